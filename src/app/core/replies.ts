import { signal } from '@angular/core';
import { failedBehindKept } from './backend-client';

/**
 * Tags requests so that only the answer to what is shown gets applied: each
 * `begin()` supersedes every earlier one. A screen begins a request when the
 * user changes what is shown (student, year, side, month, category, a reload)
 * and applies a reply only while its check still says true.
 */
export class Latest {
  private current = 0;

  /** Starts a request; the returned check stays true until a later one starts or `drop()` is called. */
  begin(): () => boolean {
    const mine = ++this.current;
    return () => mine === this.current;
  }

  /** Supersedes every request out (the screen was left or its subject cleared). */
  drop(): void {
    this.current++;
  }
}

/**
 * One send at a time for a form or an action: a second tap while one is out
 * does nothing, and `busy` ends on every outcome, a throw included.
 */
export class OneAtATime {
  readonly busy = signal(false);

  /** Runs `work` unless one is already out; resolves to its result, or undefined when refused. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy()) return undefined;
    this.busy.set(true);
    try {
      return await work();
    } finally {
      this.busy.set(false);
    }
  }
}

/** What a page request came to, as the screen reads its reply. */
export type PageOutcome<T> =
  | {
      ok: true;
      items: readonly T[];
      /** no page follows this one */
      last: boolean;
      /**
       * The page the reply says it is, for an engine that numbers its pages its
       * own way (a first request for page 0 answered as page 1): the next page
       * asked is the one after it. Left out, the counter rises by one.
       */
      page?: number;
    }
  | { ok: false; /** the engine's own words, when it gave some */ message?: string };

/** Where a list stands: its first page not asked yet, on its way, shown, or failed. */
export type ListState = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * A list read page by page, with the faults every list screen meets handled
 * once: a next page goes out one at a time and the page counter rises only
 * when a page arrived; a reload supersedes every page still out; a refused
 * reload keeps what was shown (the caller says so to the user); every outcome
 * ends the waiting state.
 *
 * `fetch(page)` asks for one page (pages count from `firstPage`) and reads the
 * reply; it may throw for a transport failure, which counts as a failed page.
 */
export class PagedList<T> {
  readonly items = signal<readonly T[]>([]);
  /** The first page's state: placeholders while 'loading', a retry offer when 'failed'. */
  readonly state = signal<ListState>('idle');
  /** A next page is out (the scroll's spinner). */
  readonly loadingMore = signal(false);
  /** No page follows the last one that arrived. */
  readonly ended = signal(false);
  /** The last page that arrived, or `firstPage - 1` before any. */
  private page: number;
  private readonly latest = new Latest();

  constructor(
    private readonly fetch: (page: number) => Promise<PageOutcome<T>>,
    private readonly firstPage = 1,
  ) {
    this.page = firstPage - 1;
  }

  /** The page counter: the last page that arrived. */
  currentPage(): number {
    return this.page;
  }

  /**
   * Reads the list again from its first page (the screen shows again, a pull to
   * refresh, another year). What was shown stays until the new first page
   * arrives; a refused or failed reload keeps it, and leaves the state 'failed'
   * only when there was nothing to keep.
   */
  async reload(): Promise<PageOutcome<T>> {
    const isCurrent = this.latest.begin();
    this.loadingMore.set(false);
    if (this.state() !== 'ready') this.state.set('loading');
    const outcome = await this.ask(this.firstPage);
    if (!isCurrent()) return outcome;
    if (outcome.ok) {
      this.items.set([...outcome.items]);
      this.page = this.pageOf(outcome, this.firstPage - 1);
      this.ended.set(outcome.last);
      this.state.set('ready');
    } else if (this.state() !== 'ready') {
      this.state.set('failed');
    }
    return outcome;
  }

  /** Empties the list and supersedes every request out (another student, the screen cleared). */
  clear(): void {
    this.latest.drop();
    this.items.set([]);
    this.page = this.firstPage - 1;
    this.ended.set(false);
    this.loadingMore.set(false);
    this.state.set('idle');
  }

  /**
   * Asks for the page after the last that arrived, unless one is out, the list
   * has ended, or its first page is not shown. Resolves to the outcome, or null
   * when nothing was asked or there is nothing to tell: with no network, over
   * kept records, a page that cannot come leaves them shown and says nothing,
   * as the screen's "as of" notice already says why no more come.
   */
  async next(): Promise<PageOutcome<T> | null> {
    if (this.loadingMore() || this.ended() || this.state() !== 'ready') return null;
    const isCurrent = this.latest.begin();
    this.loadingMore.set(true);
    const outcome = await this.ask(this.page + 1, true);
    if (!isCurrent()) return outcome;
    this.loadingMore.set(false);
    if (outcome?.ok) {
      this.items.update((shown) => [...shown, ...outcome.items]);
      this.page = this.pageOf(outcome, this.page);
      this.ended.set(outcome.last || outcome.items.length === 0);
    }
    return outcome;
  }

  /** The page that arrived: the reply's own number when it moves forward, else the one after `before`. */
  private pageOf(outcome: PageOutcome<T> & { ok: true }, before: number): number {
    const said = outcome.page;
    // A reply that names an earlier page (or none that is whole) would have the list ask the same page for ever.
    return typeof said === 'number' && Number.isInteger(said) && said > before ? said : before + 1;
  }

  private async ask(page: number): Promise<PageOutcome<T>>;
  private async ask(page: number, quietBehindKept: true): Promise<PageOutcome<T> | null>;
  private async ask(page: number, quietBehindKept = false): Promise<PageOutcome<T> | null> {
    try {
      return await this.fetch(page);
    } catch (error) {
      return quietBehindKept && failedBehindKept(error) ? null : { ok: false };
    }
  }
}

/**
 * Ends an Ionic refresher or infinite scroll once `work` has settled, whatever
 * its outcome: a spinner is never left running.
 */
export async function settleThen(work: Promise<unknown>, complete: () => unknown): Promise<void> {
  try {
    await work;
  } catch {
    // The work reports its own failure; the spinner ends regardless.
  } finally {
    complete();
  }
}

/**
 * The pause between a list's end coming into view and its next page being asked
 * for: the scroll's spinner shows that more is coming, and a fling past the end
 * does not fire a request per frame.
 */
export const NEXT_PAGE_DELAY_MS = 1000;

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Ends the Ionic refresher or infinite scroll that sent the event. */
export function completeOf(event: Event): void {
  const target = event.target as { complete?: () => unknown } | null;
  void target?.complete?.();
}

/**
 * An infinite scroll reached the end of its list: `more` after the next-page
 * pause, the scroll's spinner ending with it whatever its outcome.
 */
export function atListEnd(event: Event, more: () => Promise<unknown>): Promise<void> {
  return settleThen(wait(NEXT_PAGE_DELAY_MS).then(more), () => completeOf(event));
}

/** A pull to refresh: `reload`, the indicator going with its outcome or after its hold. */
export function onPull(event: Event, reload: () => Promise<unknown>): Promise<void> {
  return settleRefresh(reload(), () => completeOf(event));
}

/** The longest a pull-to-refresh holds its indicator: past it the list's own placeholders say it is still loading. */
export const REFRESH_HOLD_MS = 2000;

/**
 * Ends a pull-to-refresh once its reload has settled, and at the latest after
 * `holdMs` whatever the reply (a reply that never comes must not keep the
 * indicator spinning).
 */
export function settleRefresh(work: Promise<unknown>, complete: () => unknown, holdMs = REFRESH_HOLD_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const held = new Promise<void>((resolve) => (timer = setTimeout(resolve, holdMs)));
  return settleThen(Promise.race([work, held]), () => {
    clearTimeout(timer);
    complete();
  });
}
