import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { KeptValues } from './kept-values';
import { PushData, PushNotifications } from './platform/push-notifications';
import { asText } from './records';
import { link } from './screen-map';
import { SessionStore } from './session-store';

/**
 * The device's push id, asked for after the first successful sign-in and sent
 * with every sign-in after it; and the screen a tapped notification names.
 */
@Injectable({ providedIn: 'root' })
export class Push {
  private readonly push = inject(PushNotifications);
  private readonly kept = inject(KeptValues);
  private readonly dcs = inject(SessionStore);
  private readonly router = inject(Router);
  private asking: Promise<string> | null = null;

  /** After a sign-in: asks once per run of the phone's question, keeps the id for the next sign-in. */
  afterSignIn(): Promise<string> {
    if (!this.push.supported()) return Promise.resolve('');
    this.asking ??= this.push.register().then((id) => {
      this.dcs.setFirebaseId(id);
      this.kept.keep('fbid', id);
      return id;
    });
    return this.asking;
  }

  /** Tapped notifications open their screen; the signed-in guard does the usual start first. */
  listen(): void {
    this.push.onTap((data) => {
      const target = targetOf(data, asText(this.dcs.getUid()), asText(this.dcs.getSID()));
      if (target) void this.router.navigate(target).catch(() => undefined);
    });
  }
}

/** The screen a notification names, or null for one the app does not know. */
export function targetOf(data: PushData, stuid: string, sid: string): string[] | null {
  const id = asText(data['id']);
  switch (asText(data['screen'])) {
    case 'news':
      return id ? link('newsdetail', id) : link('news');
    case 'bill':
      return link('bill');
    case 'outing':
      return id
        ? link('outingdetail', asText(data['stuid']) || stuid, id, asText(data['sid']) || sid, asText(data['qrcode']))
        : link('outing', asText(data['stuid']) || stuid, asText(data['sid']) || sid);
    default:
      return null;
  }
}
