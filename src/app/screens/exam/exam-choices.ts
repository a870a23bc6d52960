import { Injector, afterNextRender, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { Latest, NEXT_PAGE_DELAY_MS, PageOutcome, wait } from '../../core/replies';
import { Reply, asList, asNumber, asRecord, asText, isOne, isSuccess } from '../../core/records';

export { NEXT_PAGE_DELAY_MS } from '../../core/replies';

/**
 * Runs `more` when, a moment after the page just shown is drawn, the list does
 * not fill the screen: the infinite scroll asks for a page only on a scroll, and
 * a list shorter than the screen cannot be scrolled, so its next page would never
 * come. The moment is the next-page wait, which also lets the cards settle.
 */
export function fillScreen(injector: Injector, content: IonContent | undefined, more: () => void): void {
  afterNextRender(
    async () => {
      await wait(NEXT_PAGE_DELAY_MS);
      const area = await content?.getScrollElement().catch(() => null);
      // Nothing laid out (no layout engine at work) says nothing about the screen.
      if (!area || area.scrollHeight === 0) return;
      if (area.scrollHeight <= area.clientHeight + 1) more();
    },
    { injector },
  );
}

/** One option of a select: the value as the engine sent it, and the text shown. */
export interface Choice {
  value: unknown;
  label: string;
}

/** Where a read the user waits on stands. */
export type ReadState = 'idle' | 'loading' | 'ready' | 'failed';

/** The year options of a `getYearExam` reply, or null when it is no list. */
export function yearChoices(data: unknown): Choice[] | null {
  const list = asList(data);
  if (!list) return null;
  return list
    .map((r) => asRecord(r)?.['year'])
    .filter((year) => asText(year) !== '')
    .map((year) => ({ value: year, label: asText(year) }));
}

/** The examination (or assessment) options of a names reply, or null when it is no list. */
export function examChoices(data: unknown): Choice[] | null {
  const list = asList(data);
  if (!list) return null;
  return list
    .map((r) => asRecord(r))
    .filter((r) => r !== null && asText(r['examtype']) !== '')
    .map((r) => ({ value: r!['examtype'], label: asText(r!['examname']) || asText(r!['examtype']) }));
}

/** A page outcome with what the paging fields of its reply said. */
export type ResultPage<T, Extra> =
  | { ok: true; items: readonly T[]; last: boolean; currentpage: number; totalpage: number; totalrecord: number; extra: Extra }
  | { ok: false; /** the engine refused (rather than the request failing) */ refused?: boolean; message?: string };

const count = asNumber;

/**
 * Reads one page of a result list. The first page counts as given for any true
 * `status`; a later page only when `status` equals 1 loosely, as the engine's
 * paging has always been read. `read` turns `data` into the page's records and
 * whatever else the screen keeps from it, or null when `data` is not what it should be.
 */
export function readResultPage<T, Extra>(
  reply: Reply,
  page: number,
  read: (data: unknown) => { items: T[]; extra: Extra } | null,
): ResultPage<T, Extra> & PageOutcome<T> {
  const given = page <= 1 ? isSuccess(reply) : isOne(reply.status);
  const body = given ? read(reply.data) : null;
  if (!body) return { ok: false, refused: true, message: asText(reply.msg) };
  const currentpage = count(reply.currentpage) || page;
  const totalpage = count(reply.totalpage);
  return {
    ok: true,
    items: body.items,
    extra: body.extra,
    currentpage,
    totalpage,
    totalrecord: count(reply.totalrecord),
    // Counters that are missing or unreadable end the list rather than ask for pages forever.
    last: !(page < totalpage),
  };
}

/** What the choice of year and examination needs from its screen. */
export interface ChoiceRequests {
  years(): Promise<Reply>;
  names(examtype: unknown, year: unknown): Promise<Reply>;
  /**
   * A request the user made came to nothing: refused, with the engine's words
   * (perhaps empty), or `null` when it did not go through.
   */
  failed(message: string | null): void;
}

/**
 * The year select and the examination select of the exam and assessment
 * screens: the years load once, a year's examinations load when it is chosen,
 * and only the answer for the year on show is ever applied.
 */
export class ExamChoices {
  readonly entries2 = signal<Choice[]>([]);
  readonly year = signal<unknown>(undefined);
  readonly entries3 = signal<Choice[]>([]);
  readonly examtype = signal<unknown>(undefined);
  readonly yearsState = signal<ReadState>('idle');
  readonly namesState = signal<ReadState>('idle');
  /** Counts the times a year's examinations arrived: the examination select opens by itself each time. */
  readonly namesArrived = signal(0);
  private readonly latestNames = new Latest();

  constructor(private readonly requests: ChoiceRequests) {}

  async loadYears(): Promise<void> {
    this.yearsState.set('loading');
    let options: Choice[] | null = null;
    try {
      const reply = await this.requests.years();
      options = isSuccess(reply) ? yearChoices(reply.data) : null;
    } catch {
      // Said below, with a way to try again.
    }
    if (options) {
      this.entries2.set(options);
      this.yearsState.set('ready');
    } else {
      this.yearsState.set('failed');
    }
  }

  /**
   * A year was chosen: the examination chosen for another year, and all that
   * was shown for it, no longer apply; the caller clears what it shows.
   */
  async chooseYear(year: unknown, opens = true): Promise<void> {
    this.year.set(year);
    this.examtype.set(undefined);
    this.entries3.set([]);
    await this.loadNames(opens);
  }

  /**
   * Loads the examinations of the chosen year (again, after a failure). `opens`: the
   * examination select opens by itself when they arrive, as it does for a year the user picked.
   */
  async loadNames(opens = true): Promise<void> {
    const isCurrent = this.latestNames.begin();
    this.namesState.set('loading');
    let reply: Reply | null = null;
    try {
      reply = await this.requests.names(this.examtype(), this.year());
    } catch {
      reply = null;
    }
    if (!isCurrent()) return;
    if (!reply) {
      this.namesState.set('failed');
      this.requests.failed(null);
      return;
    }
    const options = isSuccess(reply) ? examChoices(reply.data) : null;
    this.entries3.set(options ?? []);
    this.namesState.set('ready');
    // A year the engine holds nothing for says so, rather than leave an empty select.
    if (options?.length) {
      if (opens) this.namesArrived.update((n) => n + 1);
    }
    else this.requests.failed(asText(reply.msg));
  }

  chooseExam(examtype: unknown): void {
    this.examtype.set(examtype);
  }
}
