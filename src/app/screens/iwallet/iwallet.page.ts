import { formatNumber } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { cartOutline, checkboxOutline, chevronDownCircleOutline, walletOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { StudentProfile, asList, asRecord, asText, isSuccess, shownText } from '../../core/records';
import { onPull } from '../../core/replies';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { clockText, dayText, monthName } from '../../core/ui/dates';
import { Language } from '../../core/ui/language';
import { EmptyNoticeComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { Toasts } from '../../core/ui/toasts';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';
import { eventValue } from '../../core/ui/ion-events';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { PullContentComponent } from '../../core/ui/pull-content.component';
import { OutingStudentComponent } from '../outing/outing-student.component';

export type Side = 'kredit' | 'debit';

/** The month choices: the value sent, and the short name shown in the language. */
export function monthChoices(lang: string): (readonly [value: string, label: string])[] {
  return Array.from({ length: 12 }, (_, m) => [String(m + 1).padStart(2, '0'), monthName(m, lang)] as const);
}

const QR_PLACEHOLDER = 'assets/icon/qorolineqr.jpg';
/** How long the pull indicator stays, whatever the replies. */

/** One movement as the timeline draws it. */
export interface MovementRow {
  heading: string;
  /** The moment the record names, or null when its `ts` is not a date this screen can read. */
  at: Date | null;
  /** Whether `ts` carried a time of day. */
  timed: boolean;
  /** `ts` as it came, shown when it is not a readable date. */
  rawTs: string;
  amount: string;
}

/**
 * A record's "yyyy-MM-dd HH:mm:ss" (or ISO) time as a local date. Parsed here
 * rather than by the date pipe, which takes the space form only where the
 * browser happens to, and throws on anything it cannot read.
 */
export function movementDate(value: unknown): { at: Date; timed: boolean } | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0));
  const at = new Date(year!, month! - 1, day!, hour, minute, second);
  // A 31st of February rolls into March; such a text is no date.
  if (at.getMonth() !== month! - 1 || at.getDate() !== day || hour! > 23 || minute! > 59 || second! > 59) return null;
  return { at, timed: m[4] !== undefined };
}

/** An amount with two decimals when it is a number; anything else as it came. */
export function amountText(value: unknown): string {
  const text = asText(value).trim();
  const n = typeof value === 'number' ? value : text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? formatNumber(n, 'en-US', '1.2-2') : text;
}

function movementRow(record: Record<string, unknown>, side: Side): MovementRow {
  const when = movementDate(record['ts']);
  return {
    heading: shownText(side === 'debit' ? record['item'] : record['terminal']),
    at: when?.at ?? null,
    timed: when?.timed ?? false,
    rawTs: shownText(record['ts']),
    amount: amountText(side === 'debit' ? record['total'] : record['price']),
  };
}

@Component({
  selector: 'app-iwallet',
  templateUrl: './iwallet.page.html',
  styleUrl: './iwallet.page.scss',
  imports: [
    PullContentComponent, AsOfNoticeComponent, OutingStudentComponent,
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle,
    IonContent, IonRefresher, IonIcon, IonCard, IonSelect,
    IonSelectOption, IonButton, IonSkeletonText, LoadFailedComponent, EmptyNoticeComponent, VirtualRows, VirtualRow,
  ],
})
export class IwalletPage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly route = inject(ActivatedRoute);

  protected readonly pictures = { ...LOCAL_PICTURES, qr: QR_PLACEHOLDER };
  protected readonly months = monthChoices(this.language.current());
  protected readonly day = (at: Date) => dayText(at, this.lang);
  protected readonly clock = (at: Date) => clockText(at, this.lang);

  readonly entries = signal<StudentProfile[] | undefined>(undefined);
  readonly qrcodelink = signal('');
  readonly balance = signal<string>('0');
  readonly debit = signal<string>('0');
  readonly credit = signal<string>('0');
  /** Where the balance, debit and credit stand: placeholders until they arrive, never a zero that was not sent. */
  readonly figures = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly monthselect = signal('');
  readonly yearselect = signal('');
  readonly yearArr = signal<string[]>([]);
  readonly dateset = signal('');
  readonly checkside = signal<Side>('kredit');
  readonly side = signal<Side | undefined>(undefined);
  readonly entries2 = signal<Record<string, unknown>[]>([]);
  readonly nodata = signal(false);
  /** The movements did not get through: the screen says so and offers to ask again. */
  readonly loadFailed = signal(false);

  /** The movements of `entries2` as the timeline shows them. */
  readonly rows = computed(() => {
    const side = this.side() ?? 'kredit';
    return this.entries2().map((r) => movementRow(r, side));
  });

  readonly stuid: string;
  readonly sid: string;
  readonly lang: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;
  private readonly userIC: unknown;

  // Replies may come back in any order; only the latest request of each kind may
  // fill the screen, or a slow reply for last month would stand under this month's title.
  private balanceRequest = 0;
  private sideRequest = 0;

  /** Settles when the profile, balance and first side replies are in (or have failed). */
  readonly created: Promise<void>;

  constructor() {
    const now = new Date();
    addIcons({ cartOutline, checkboxOutline, chevronDownCircleOutline, walletOutline });
    const year = now.getFullYear();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    this.monthselect.set(month);
    this.yearselect.set(String(year));
    this.yearArr.set([0, 1, 2, 3, 4].map((back) => String(year - back)));
    this.dateset.set(`${year}-${month}`);
    const params = this.route.snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.sid = readParam(params, 'sid') ?? '';
    this.lang = this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.userIC = this.dcs.getUserIC();
    this.created = Promise.all([this.getStuProfile(), this.switchside('kredit')]).then(() => undefined);
  }

  async getStuProfile(): Promise<void> {
    try {
      const reply = await this.dataqoro.getStuProfile(this.idserver, this.appname, this.sid, this.userIC, this.stuid);
      const list = isSuccess(reply) ? asList(reply.data) : null;
      this.entries.set((list ?? []).map((r) => asRecord<StudentProfile>(r)).filter((r) => r !== null));
    } catch {
      // No profile row is drawn; the wallet itself still loads.
    }
  }

  async getWalletUser(): Promise<void> {
    const request = ++this.balanceRequest;
    this.nodata.set(false);
    this.figures.set('loading');
    try {
      const reply = await this.dataqoro.getWallet(this.idserver, this.appname, this.stuid, 'balancecheck', this.lang, this.dateset());
      if (request !== this.balanceRequest) return;
      const data = isSuccess(reply) ? asRecord(reply.data) : null;
      if (!data) {
        this.nodata.set(true);
        this.figures.set('failed');
        return;
      }
      this.qrcodelink.set(asText(data['qrcode']));
      // Shown as the engine writes them; a figure missing from the reply keeps the one on screen.
      for (const [field, target] of [['balance', this.balance], ['debit', this.debit], ['credit', this.credit]] as const) {
        const value = data[field];
        if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) target.set(asText(value));
      }
      this.figures.set('ready');
    } catch {
      if (request === this.balanceRequest) this.figures.set('failed');
    }
  }

  async switchside(side: Side): Promise<void> {
    this.checkside.set(side);
    const balance = this.getWalletUser();
    const request = ++this.sideRequest;
    this.side.set(side);
    this.entries2.set([]);
    this.nodata.set(false);
    this.loadFailed.set(false);
    try {
      const reply = await this.dataqoro.getWallet(this.idserver, this.appname, this.stuid, side, this.lang, this.dateset());
      if (request !== this.sideRequest) return;
      const list = isSuccess(reply) ? asList(reply.data) : null;
      if (list) {
        const records = list.map((r) => asRecord(r)).filter((r) => r !== null);
        this.entries2.set(records);
        // An empty month shows the notice too, rather than a blank space under the buttons.
        if (records.length === 0) this.nodata.set(true);
      } else {
        void this.toasts.show(this.language.text('NODATA'), { duration: 2000 });
        this.nodata.set(true);
      }
    } catch {
      if (request === this.sideRequest) this.loadFailed.set(true);
    } finally {
      await balance;
    }
  }

  /** Either select changed: the month sent becomes the chosen year and month. */
  changemonth(): Promise<void> {
    this.dateset.set(`${this.yearselect()}-${this.monthselect()}`);
    return this.switchside(this.checkside());
  }

  chooseMonth(value: unknown): Promise<void> | void {
    const month = asText(value);
    if (!month || month === this.monthselect()) return;
    this.monthselect.set(month);
    return this.changemonth();
  }

  chooseYear(value: unknown): Promise<void> | void {
    const year = asText(value);
    if (!year || year === this.yearselect()) return;
    this.yearselect.set(year);
    return this.changemonth();
  }

  refreshPage(): Promise<void> {
    return this.switchside(this.side() ?? this.checkside());
  }

  doRefresh(event: Event): Promise<void> {
    return onPull(event, () => this.refreshPage());
  }

  protected valueOf(event: Event): unknown {
    return eventValue(event);
  }
}
