import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { KeptValues } from './kept-values';
import { PushData, PushNotifications } from './platform/push-notifications';
import { asText } from './records';
import { link } from './screen-map';
import { SessionStore } from './session-store';

/** How long a sign-in waits for an id the phone is still making; it goes without one after that. */
export const SIGN_IN_WAITS_MS = 3000;

/**
 * The device's push id, asked for at the app's first start, before the first
 * sign-in, so that sign-in carries it, and sent with every sign-in after; and
 * the screen a tapped notification names.
 */
@Injectable({ providedIn: 'root' })
export class Push {
  private readonly push = inject(PushNotifications);
  private readonly kept = inject(KeptValues);
  private readonly dcs = inject(SessionStore);
  private readonly router = inject(Router);
  private asking: Promise<string> | null = null;

  /**
   * At start, on a phone that was never asked (no id kept, not even the empty one of a
   * refusal): asks the phone's question once, and keeps what came of it.
   */
  async atStart(): Promise<void> {
    if (!this.push.supported() || this.asking) return;
    const kept = await this.kept.read('fbid').catch(() => null);
    if (kept !== null || this.asking) return;
    void this.ask();
  }

  /**
   * The id a sign-in sends: `known` (what was kept), or the one the start's question is
   * bringing, waited for a moment at most. The empty text in a browser or where refused.
   */
  async forSignIn(known: string): Promise<string> {
    if (known || !this.asking) return known;
    const late = new Promise<string>((resolve) => setTimeout(() => resolve(known), SIGN_IN_WAITS_MS));
    return Promise.race([this.asking, late]);
  }

  /** After a sign-in: asks once per run of the phone's question, keeps the id for the next sign-in. */
  afterSignIn(): Promise<string> {
    if (!this.push.supported()) return Promise.resolve('');
    return this.ask();
  }

  private ask(): Promise<string> {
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
