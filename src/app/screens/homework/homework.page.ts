import { Component, DestroyRef, ElementRef, afterEveryRender, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { safeAddress } from '../../core/address-guard';
import { BackendClient } from '../../core/backend-client';
import { asList, asRecord, asText, isSuccess } from '../../core/records';
import { PageOutcome, PagedList, atListEnd, onPull } from '../../core/replies';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { SystemBrowser } from '../../core/platform/system-browser';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { HomeworkRecord, HomeworkState, Opening, canHandIn, homeworkDate, homeworkState, openings } from './homework.rules';
import { PullContentComponent } from '../../core/ui/pull-content.component';

const EMPTY_BOX = 'assets/icon/emptybox_placeholder.png';
const STUDENT_PLACEHOLDER = 'assets/icon/student_placeholder.png';
export { NEXT_PAGE_DELAY_MS } from '../../core/replies';
/** From this many entries on, only the boxes near the screen are drawn; a shorter list is drawn whole. */
export const WINDOW_FROM = 60;
/** How far above and below the screen boxes are drawn ahead, in pixels. */
const OVERSCAN_PX = 1000;
/** How coarsely the height of a long list follows its boxes' measured heights. */
const HEIGHT_STEP_PX = 8192;
/** A box's height until it has been drawn and measured. */
const FIRST_GUESS_PX = 250;

/** The boxes that are drawn, each with its place down the list when the list is drawn in part. */
interface ListWindow {
  items: readonly { row: HomeworkRow; index: number; top: number | null }[];
  /** The height of the whole list when drawn in part; null when every box is drawn. */
  height: number | null;
}

/** The words every box shows, looked up once for the whole list rather than in each box. */
const BOX_WORDS = ['HOMEWORKPAGE', 'HOMEWORKWAIT', 'HOMEWORKSEND', 'HOMEWORKCHECK', 'HOMEWORKMARK', 'URL', 'OPENURL', 'ATTACH', 'DOWNLOAD', 'SUBMIT', 'HOMEWORK', 'HOMEWORKSUBMITED'] as const;
type BoxWord = (typeof BOX_WORDS)[number];

/** One homework as its box shows it, worked out once per record. */
export interface HomeworkRow {
  record: HomeworkRecord;
  type: string;
  heading: string;
  dt: string;
  page: string;
  des: string;
  state: HomeworkState | null;
  links: Opening[];
  files: Opening[];
  documents: Opening[];
  canHandIn: boolean;
}

function toRow(record: HomeworkRecord): HomeworkRow {
  return {
    record,
    type: asText(record['type']),
    heading: `${asText(record['sub_hwork'])} - ${asText(record['sname_hwork'])}`,
    dt: homeworkDate(record['dt']),
    page: asText(record['ms_hwork']),
    des: asText(record['des_hwork']),
    state: homeworkState(record),
    links: openings(record['linkurl'], 'url'),
    files: openings(record['attached'], 'attchurl', 'attchname'),
    // The engine keeps each place of a hand-in at its position; a free place comes as an entry with no name.
    documents: openings(record['submit_document'], 'document_url', 'document_name').filter((d) => d.name !== ''),
    canHandIn: canHandIn(record),
  };
}

/** A whole number from the reply, or null. */
function count(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : null;
}

@Component({
  selector: 'app-homework',
  templateUrl: './homework.page.html',
  styleUrl: './homework.page.scss',
  imports: [
    PullContentComponent, AsOfNoticeComponent,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher,
    IonInfiniteScroll, IonInfiniteScrollContent, IonSkeletonText,
  ],
})
export class HomeworkPage implements ViewWillEnter {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly go = inject(Navigator);
  private readonly browser = inject(SystemBrowser);
  private readonly route = inject(ActivatedRoute);

  protected readonly pictures = { emptyBox: EMPTY_BOX, student: STUDENT_PLACEHOLDER };
  private readonly words = toSignal(inject(TranslateService).stream([...BOX_WORDS]), { initialValue: {} as Record<string, string> });

  private readonly list = new PagedList<HomeworkRecord>((page) => this.fetchPage(page));
  readonly entries2 = this.list.items;
  readonly totalPage = signal(0);
  readonly totalData = signal(0);
  /** The first page is on its way and nothing is shown yet. */
  readonly onloading = computed(() => this.list.state() === 'loading');
  /** The list is empty, or the engine refused it with nothing to show. */
  readonly nodata = signal(false);
  /** The first page could not be had; the screen says why and offers to try again. */
  readonly failed = signal<'refused' | 'transport' | null>(null);
  /** A next page could not be had; the end of the list offers to try again. */
  readonly moreFailed = signal(false);
  readonly loadingMore = this.list.loadingMore;
  /** Whether the end of the list asks for more. */
  readonly hasMore = computed(() => this.list.state() === 'ready' && !this.list.ended() && !this.moreFailed());

  private readonly rowCache = new WeakMap<HomeworkRecord, HomeworkRow>();
  /** Each box's content; a record keeps its row, so a new page leaves the shown boxes alone. */
  readonly rows = computed(() =>
    this.entries2().map((record) => {
      let row = this.rowCache.get(record);
      if (!row) this.rowCache.set(record, (row = toRow(record)));
      return row;
    }),
  );

  /** Drawn heights of the boxes, by record; a new page or a refresh keeps what was measured. */
  private readonly heights = new WeakMap<HomeworkRecord, number>();
  private measured = { total: 0, count: 0 };
  private readonly heightsChanged = signal(0);
  /** Where the screen stands over the list: its top relative to the list's, and its height. */
  private readonly view = signal({ top: 0, height: 0 });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller: HTMLElement | null = null;

  /** A long list scrolls smoothly only if its boxes off screen are not there at all. */
  readonly windowed = computed(() => this.rows().length >= WINDOW_FROM);

  readonly shown = computed<ListWindow>(() => {
    const rows = this.rows();
    if (!this.windowed()) return { items: rows.map((row, index) => ({ row, index, top: null })), height: null };
    this.heightsChanged();
    const { top, height } = this.view();
    const guess = this.measured.count ? this.measured.total / this.measured.count : FIRST_GUESS_PX;
    const from = top - OVERSCAN_PX;
    const to = top + (height || 900) + OVERSCAN_PX;
    const items: { row: HomeworkRow; index: number; top: number }[] = [];
    let y = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const h = this.heights.get(row.record) ?? guess;
      // Each box stands at its own place, so drawing or dropping one moves none of the others.
      if (y + h > from && y < to) items.push({ row, index: i, top: y });
      y += h;
    }
    // The list's height changes in large steps until its end is near: a height that changed at every
    // measured box would have the browser repaint the whole screen each time.
    const nearEnd = items.at(-1)?.index === rows.length - 1;
    return { items, height: nearEnd ? y : Math.ceil(y / HEIGHT_STEP_PX) * HEIGHT_STEP_PX };
  });

  readonly stuid: string;
  readonly sid: string;
  readonly year = new Date().getFullYear();
  readonly checkedlang: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;
  /** Why the last page request failed. */
  private lastFailure: 'refused' | 'transport' = 'transport';
  /** The screen has shown once: a later showing is a return, from a hand-in for one. */
  private shownBefore = false;

  /** Settles when the first page has come (or failed). */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ chevronDownCircleOutline });
    const params = this.route.snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    // The session's SID is the signed-in user's; the route's stands in when the session has none.
    this.sid = asText(this.dcs.getSID()) || (readParam(params, 'sid') ?? '');
    this.checkedlang = this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.created = this.getHomework();
    // Boxes newly drawn are watched for their height, which the browser reports once it has laid them out.
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.resized(entries)) : null;
    const watched = new WeakSet<Element>();
    afterEveryRender(() => {
      if (!resizes || !this.windowed()) return;
      for (const li of Array.from(this.host.querySelectorAll('.timeline > li[data-i]'))) {
        if (watched.has(li)) continue;
        watched.add(li);
        resizes.observe(li);
      }
    });
    inject(DestroyRef).onDestroy(() => resizes?.disconnect());
  }

  /** Back on the list (from a hand-in): it reads the homework afresh, so no box shows a stale state. */
  ionViewWillEnter(): void {
    if (this.shownBefore) void this.getHomework();
    this.shownBefore = true;
  }

  /** A word of the boxes in the current language. */
  protected word(key: BoxWord): string {
    const text = this.words()[key];
    return typeof text === 'string' ? text : key;
  }

  /** The list scrolled: a long list draws the boxes now near the screen. */
  onScroll(event: Event): void {
    if (!this.windowed()) return;
    const detail = (event as CustomEvent<{ scrollTop?: number }>).detail;
    this.scroller ??= (event.target as HTMLElement | null)?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? null;
    const list = this.host.querySelector<HTMLElement>('.timeline');
    const top = (detail?.scrollTop ?? 0) - (list?.offsetTop ?? 0);
    this.view.set({ top, height: this.scroller?.clientHeight ?? window.innerHeight });
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const li = entry.target as HTMLElement;
      if (!li.isConnected) continue;
      const row = this.rows()[Number(li.dataset['i'])];
      const height = entry.borderBoxSize?.[0]?.blockSize ?? li.offsetHeight;
      if (!row || height <= 0) continue;
      const before = this.heights.get(row.record);
      if (before === undefined) {
        this.measured.total += height;
        this.measured.count++;
      }
      if (before === undefined || Math.abs(before - height) > 1) {
        this.heights.set(row.record, height);
        changed = true;
      }
    }
    if (changed) this.heightsChanged.update((n) => n + 1);
  }

  /** Reads the list from its first page; what was shown stays until the new page is in. */
  async getHomework(): Promise<void> {
    this.moreFailed.set(false);
    const outcome = await this.list.reload();
    if (outcome.ok) {
      this.failed.set(null);
      this.nodata.set(this.entries2().length === 0);
      return;
    }
    const kept = this.list.state() === 'ready';
    if (this.lastFailure === 'refused') {
      void this.toasts.show(this.language.text('NODATA'), { duration: 2000 });
      if (!kept) this.nodata.set(true);
    } else if (kept) {
      void this.toasts.show(this.language.text('LOADFAILED'), { duration: 2000 });
    }
    if (!kept) this.failed.set(this.lastFailure);
  }

  refreshPage(): Promise<void> {
    return this.getHomework();
  }

  /** Pull to refresh: the indicator goes once the reload has an outcome. */
  doRefresh(event: Event): Promise<void> {
    return onPull(event, () => this.refreshPage());
  }

  /** The end of the list came into view: the next page, after a short pause; the spinner ends with the reply. */
  doInfinite(event: Event): Promise<void> {
    return atListEnd(event, () => this.loadMore());
  }

  /** Asks for the page after the last that came; a failure leaves a way to try again. */
  async loadMore(): Promise<void> {
    this.moreFailed.set(false);
    const outcome = await this.list.next();
    if (outcome && !outcome.ok) this.moreFailed.set(true);
  }

  openWeb(url: string): void {
    const address = safeAddress(url);
    if (address) void this.browser.open(address).catch(() => undefined);
  }

  openlink(url: string, _title?: string): void {
    this.openWeb(url);
  }

  downLoadFile(url: string, _name?: string, _title?: string): void {
    this.openWeb(url);
  }

  navigateToPage2(record: HomeworkRecord): void {
    this.go.forwardQuery('homeworksubmit', { stuid: this.stuid, sid: this.sid, data: record });
  }

  private async fetchPage(page: number): Promise<PageOutcome<HomeworkRecord>> {
    let reply;
    try {
      reply = await this.dataqoro.getHomeWork(
        this.idserver, this.appname, this.sid, page, this.stuid, 'list', this.checkedlang, this.year,
      );
    } catch (error) {
      this.lastFailure = 'transport';
      throw error;
    }
    const data = isSuccess(reply) ? asList(reply.data) : null;
    if (!data) {
      this.lastFailure = 'refused';
      return { ok: false };
    }
    const items = data.map((r) => asRecord(r)).filter((r) => r !== null);
    const current = count(reply.currentpage) ?? page;
    const total = count(reply.totalpage);
    this.totalPage.set(total ?? current);
    this.totalData.set(count(reply.totalrecord) ?? items.length);
    // Without a page count there is no telling that more follow: the list ends here.
    return { ok: true, items, last: total === null || current >= total };
  }
}
