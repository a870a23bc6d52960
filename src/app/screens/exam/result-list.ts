import { Injector, computed, inject, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { safeAddress } from '../../core/address-guard';
import { SystemBrowser } from '../../core/platform/system-browser';
import { Latest, NEXT_PAGE_DELAY_MS, PagedList, completeOf, onPull, settleThen, wait } from '../../core/replies';
import { KeepFile, fetchedFile } from '../../core/ui/keep-file';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';
import { ResultPage, fillScreen } from './exam-choices';

/** What a result screen tells its list. */
export interface ResultListSetup<T, Extra> {
  /** Asks for one page of the chosen sitting and reads it. */
  ask(page: number): Promise<ResultPage<T, Extra>>;
  /** The list's scroll area, to see whether a short list fills the screen. */
  content(): IonContent | undefined;
  /** A first page arrived: the screen keeps what it carries beside the list. */
  firstPage?(extra: Extra, items: readonly T[]): void;
  /** Everything shown went (another year or sitting, a refusal): so goes what the screen keeps beside it. */
  cleared?(): void;
  /** The engine refused the sitting; its words have been shown. */
  refused?(): void;
}

/**
 * The results of one examination or assessment, page by page, with the slip
 * they came with: a new sitting replaces what was shown, a reply for a sitting
 * no longer shown is dropped, the page counter rises only with a page that
 * arrived, and every failure says so.
 */
export class ResultList<T, Extra extends { slip: string }> {
  private readonly toasts = inject(Toasts);
  private readonly language = inject(Language);
  private readonly browser = inject(SystemBrowser);
  private readonly injector = inject(Injector);
  private readonly keep = inject(KeepFile);
  /** A share of the slip is out: its button waits. */
  readonly sharing = this.keep.offering.busy;

  private readonly list: PagedList<T>;
  /** The first page's state: placeholders while 'loading', a retry offer when 'failed'. */
  readonly state;
  readonly loadingMore;
  /** What is shown, or undefined before a list arrived (an empty list still shows the slip card). */
  readonly shown;
  readonly linkSlip = signal('');
  readonly page = signal(0);
  readonly totalPage = signal(0);
  readonly totalData = signal(0);
  readonly moreToCome;

  // Each new list (another sitting, a reload) supersedes what is still out for the last one.
  private readonly selection = new Latest();
  private isCurrent: () => boolean = () => false;

  constructor(private readonly setup: ResultListSetup<T, Extra>) {
    this.list = new PagedList<T>((page) => setup.ask(page));
    this.state = this.list.state;
    this.loadingMore = this.list.loadingMore;
    this.shown = computed(() => (this.list.state() === 'ready' ? this.list.items() : undefined));
    this.moreToCome = computed(() => this.shown() !== undefined && this.page() < this.totalPage() && !this.list.ended());
  }

  /** Loads the first page (again); what is shown stays until it arrives. */
  async load(): Promise<void> {
    const isCurrent = (this.isCurrent = this.selection.begin());
    const wasShown = this.shown() !== undefined;
    const outcome = (await this.list.reload()) as ResultPage<T, Extra>;
    if (!isCurrent()) return;
    if (outcome.ok) {
      this.takeCounters(outcome);
      this.linkSlip.set(outcome.extra.slip);
      this.setup.firstPage?.(outcome.extra, outcome.items);
    } else if (outcome.refused) {
      void this.say(outcome.message ?? '');
      // Another sitting's results beside the refusal would read as this one's.
      this.clear();
      this.setup.refused?.();
    } else if (wasShown) {
      void this.toast('LOADFAILED');
    }
  }

  /** Empties the list and drops every reply still out for it. */
  clear(): void {
    this.selection.drop();
    this.list.clear();
    this.linkSlip.set('');
    this.page.set(0);
    this.totalPage.set(0);
    this.totalData.set(0);
    this.setup.cleared?.();
  }

  /** Pull to refresh: the first page again; the indicator goes with the reply, or after its hold if none comes. */
  refresh(event: Event): Promise<void> {
    return onPull(event, () => this.load());
  }

  /** The scroll reached the end: the next page, once, and the spinner ends with its reply. */
  infinite(event: Event): Promise<void> {
    return settleThen(this.nextPage(), () => completeOf(event));
  }

  /** Opens the slip in the system browser view, if its address is one to open. */
  openSlip(): Promise<void> {
    return this.openWeb(this.linkSlip());
  }

  /** The slip as a file to save or send, named by the sitting. */
  async shareSlip(name: string): Promise<void> {
    const title = this.language.text('RESULTSLIP');
    await this.keep.offer(() => fetchedFile(this.linkSlip(), `${title}-${name}`, `${title} ${name}`.trim()));
  }

  /** Opens an address from a reply in the system browser view; one the address guard refuses opens nothing. */
  async openWeb(url: string): Promise<void> {
    const address = safeAddress(url);
    if (!address) {
      void this.toast('NODATA');
      return;
    }
    await this.browser.open(address).catch(() => void this.toast('LOADFAILED'));
  }

  /** A request the user made came to nothing: the engine's words, or the app's when it did not go through. */
  failed(message: string | null): void {
    void (message === null ? this.toast('LOADFAILED') : this.say(message));
  }

  private async nextPage(delay = NEXT_PAGE_DELAY_MS): Promise<void> {
    const isCurrent = this.isCurrent;
    await wait(delay);
    if (!isCurrent()) return;
    const outcome = (await this.list.next()) as ResultPage<T, Extra> | null;
    if (!outcome || !isCurrent()) return;
    if (outcome.ok) this.takeCounters(outcome);
    else if (!outcome.refused) void this.toast('LOADFAILED');
  }

  private takeCounters(outcome: Extract<ResultPage<T, Extra>, { ok: true }>): void {
    this.page.set(this.list.currentPage());
    this.totalPage.set(outcome.totalpage);
    this.totalData.set(outcome.totalrecord);
    fillScreen(this.injector, this.setup.content(), () => {
      if (this.moreToCome() && !this.loadingMore()) void this.nextPage(0);
    });
  }

  /** A toast of the app's own text under `key`. */
  private toast(key: string): Promise<void> {
    return this.say(this.language.text(key));
  }

  /** A toast of the engine's words as they came, or of `NODATA` when it gave none. */
  private say(message: string): Promise<void> {
    return this.toasts.show(message || this.language.text('NODATA'), { duration: 2000 });
  }
}
