import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chevronDownCircleOutline, chevronDownOutline, refreshOutline } from 'ionicons/icons';
import { safeAddress } from '../../core/address-guard';
import { BackendClient } from '../../core/backend-client';
import { MAX_SHOWN_MARKUP, Reply, asList, asRecord, asText, isSuccess, shownText } from '../../core/records';
import { NEXT_PAGE_DELAY_MS, PageOutcome, PagedList, onPull } from '../../core/replies';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { OutingPasses } from './outing-passes';
import { StatusLabel, canRequest, statusLabel } from './outing.rules';
import { PullContentComponent } from '../../core/ui/pull-content.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';

export { NEXT_PAGE_DELAY_MS } from '../../core/replies';

/** One request as the list shows it. */
export interface OutingRow {
  outing_id: string;
  outing_status: unknown;
  /** The pass picture's address as it came, for the detail screen to guard again. */
  outing_qrcode: unknown;
  /** The same address where it is safe to show, else null (the logo shows). */
  qr: string | null;
  outing_cout: string;
  outing_cin: string;
  outing_des: string;
  label: StatusLabel | null;
}

function rowOf(record: Record<string, unknown>): OutingRow {
  return {
    outing_id: asText(record['outing_id']),
    outing_status: record['outing_status'],
    outing_qrcode: record['outing_qrcode'],
    qr: safeAddress(record['outing_qrcode'], { relative: true }),
    outing_cout: shownText(record['outing_cout']),
    outing_cin: shownText(record['outing_cin']),
    outing_des: shownText(record['outing_des'], MAX_SHOWN_MARKUP),
    label: statusLabel(record['outing_status']),
  };
}

const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

/** A page reply as the list reads it: rows, and whether another page follows. */
export function outingPage(reply: Reply): PageOutcome<OutingRow> {
  const list = isSuccess(reply) ? asList(reply.data) : null;
  // A refusal carries the engine's words, even none; only a request that never came back has no message.
  if (!list) return { ok: false, message: asText(reply?.msg) };
  const rows = list.map((r) => asRecord(r)).filter((r) => r !== null).map(rowOf);
  const current = numberOf(reply.currentpage);
  const total = numberOf(reply.totalpage);
  // Without readable counters no further page is offered: a button that loads nothing helps nobody.
  return { ok: true, items: rows, last: !(current < total) };
}

@Component({
  selector: 'app-outing',
  templateUrl: './outing.page.html',
  styleUrl: './outing.page.scss',
  imports: [
    PullContentComponent, AsOfNoticeComponent, VirtualRows, VirtualRow,
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon,
    IonContent, IonRefresher, IonCard, IonBadge, IonSkeletonText, IonSpinner,
  ],
})
export class OutingPage implements ViewWillEnter, OnDestroy {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly go = inject(Navigator);
  private readonly passes = inject(OutingPasses);

  protected readonly pictures = LOCAL_PICTURES;

  readonly stuid: string;
  readonly user_SID: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;
  private readonly userIC: unknown;
  readonly showNew: boolean;

  /** Pages count from 1 here; the first goes out as 0, as the engine expects of a fresh list. */
  readonly list = new PagedList<OutingRow>((page) => this.fetch(page), 1);
  readonly entries2 = this.list.items;
  /** The engine refused the list: that is its answer, an empty list, not a connection that failed. */
  readonly refused = signal(false);
  readonly onloading = computed(() => !this.refused() && (this.list.state() === 'loading' || this.list.state() === 'idle'));
  readonly failed = computed(() => !this.refused() && this.list.state() === 'failed');
  readonly empty = computed(() => this.refused() || (this.list.state() === 'ready' && this.entries2().length === 0));
  readonly moreToLoad = computed(() => this.list.state() === 'ready' && !this.list.ended());
  /** The page counter, the last page that arrived. */
  readonly page = signal(0);

  /** Nothing is asked at creation: the list loads each time it is about to show. */
  readonly created = Promise.resolve();

  /** Milliseconds between the button and the next page's request. */
  nextPageDelay = NEXT_PAGE_DELAY_MS;
  private delay: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ add, chevronDownCircleOutline, chevronDownOutline, refreshOutline });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.user_SID = readParam(params, 'sid') ?? '';
    this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.userIC = this.dcs.getUserIC();
    this.showNew = canRequest(this.dcs.getSystemConfig(), this.dcs.getSystemConfigKirv());
  }

  /** Each time the list shows, it reads its first page afresh: a new or cancelled request shows at once. */
  ionViewWillEnter(): Promise<void> {
    return this.loadList();
  }

  ngOnDestroy(): void {
    this.list.clear();
    if (this.delay) clearTimeout(this.delay);
  }

  async loadList(): Promise<void> {
    this.refused.set(false);
    const outcome = await this.list.reload();
    const refused = !outcome.ok && outcome.message !== undefined;
    // The list shown before is no longer the engine's answer.
    if (refused) this.list.clear();
    this.refused.set(refused);
    this.page.set(this.list.currentPage());
    if (!outcome.ok) void this.toasts.show(this.language.text(outcome.message !== undefined ? 'NODATA' : 'LOADFAILED'));
  }

  async loadMore(): Promise<void> {
    const outcome = await this.list.next();
    this.page.set(this.list.currentPage());
    if (outcome && !outcome.ok) void this.toasts.show(this.language.text('LOADFAILED'));
  }

  doRefresh(event: Event): Promise<void> {
    return onPull(event, () => this.loadList());
  }

  addNew(): void {
    this.go.forward('outingadd', this.stuid, this.user_SID);
  }

  openDetail(row: OutingRow): void {
    this.go.forward('outingdetail', this.stuid, row.outing_id, this.user_SID, asText(row.outing_qrcode));
  }

  private async fetch(page: number): Promise<PageOutcome<OutingRow>> {
    if (page > 1) await new Promise<void>((resolve) => (this.delay = setTimeout(resolve, this.nextPageDelay)));
    const reply = await this.dataqoro.getOuting(this.idserver, this.appname, this.user_SID, this.userIC, this.stuid, page === 1 ? 0 : page);
    const outcome = outingPage(reply);
    if (outcome.ok) {
      void this.passes.keep(outcome.items.map((r) => ({ address: r.outing_qrcode, status: r.outing_status, dateIn: r.outing_cin }))).catch(() => undefined);
    }
    return outcome;
  }
}
