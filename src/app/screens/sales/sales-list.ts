import { inject, signal } from '@angular/core';
import { BackendClient } from '../../core/backend-client';
import { asList, asText, isSuccess } from '../../core/records';
import { Latest } from '../../core/replies';
import { SessionStore } from '../../core/session-store';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';

/** How the list stands: on its way, shown, refused by the engine, or not answered. */
export type LoadState = 'loading' | 'ready' | 'refused' | 'offline';

/**
 * The shop's list for a year, as the shop (`kind` '') and its purchase records
 * ('history') read it: asked with the session's values as last read, emptied while
 * it comes, a reply overtaken by a later load left unseen, a refusal or no answer
 * said once. Made in a screen's field, where it can inject what it needs.
 */
export class SalesList<T> {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly loads = new Latest();

  readonly rows = signal<T[]>([]);
  readonly state = signal<LoadState>('loading');
  /** The year of the rows shown, as it was asked for. */
  readonly shownYear = signal('');

  private idserver: unknown;
  private client_appname: unknown;
  private user_tel: unknown;
  private user_sid: unknown;
  private user_id: unknown;

  constructor(
    private readonly kind: '' | 'history',
    private readonly rowOf: (value: unknown) => T | null,
  ) {}

  /** Reads the session's values the requests carry. */
  readSession(): void {
    this.idserver = this.dcs.getIdServer();
    this.client_appname = this.dcs.getAppName();
    this.user_tel = this.dcs.getUserTel();
    this.user_sid = this.dcs.getSID();
    this.user_id = this.dcs.getUid();
  }

  async load(year: number | string, lang: string): Promise<void> {
    const isCurrent = this.loads.begin();
    this.state.set('loading');
    this.rows.set([]);
    try {
      const reply = await this.dataqoro.getSalesList(
        this.idserver, this.client_appname, lang, year, this.user_sid, this.user_tel, this.kind, this.user_id,
      );
      // A reply for a year no longer asked for, or a load since, stays unseen.
      if (!isCurrent()) return;
      const list = isSuccess(reply) ? asList(reply.data) : null;
      if (list) {
        this.rows.set(list.map(this.rowOf).filter((s) => s !== null));
        this.shownYear.set(asText(year));
        this.state.set('ready');
      } else {
        this.state.set('refused');
        void this.toasts.show(this.language.text('NODATA'));
      }
    } catch {
      if (!isCurrent()) return;
      this.state.set('offline');
      void this.toasts.show(this.language.text('LOADFAILED'));
    }
  }
}
