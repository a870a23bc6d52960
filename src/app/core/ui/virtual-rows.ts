import { DestroyRef, Directive, ElementRef, afterEveryRender, afterRenderEffect, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { injectVirtualizer, observeElementOffset } from '@tanstack/angular-virtual';

/** From this many rows on, only the rows near the screen are drawn; a shorter list is drawn whole, as it always was. */
export const WINDOW_FROM = 100;
/**
 * How far past each edge of the screen rows stay drawn, so a quick flick does not show
 * blank space: about this many pixels, in whole rows, at least 2 rows and at most 6.
 */
const OVERSCAN_PX = 600;
/** More rows than any phone's screen holds, with the margin on both sides. */
const MAX_DRAWN = 80;
/**
 * Past about 33.5 million pixels a browser lays nothing out: a list whose rows would
 * stand taller than this (with room for rows taller than their estimate) holds its
 * first rows up to it, and its end can still be scrolled to.
 */
const MAX_LIST_PX = 25_000_000;
/** A screen's height before the scrolling element has been laid out: a tall phone's. */
const SCREEN_PX = 900;
/**
 * A list is drawn in steps, each in a task of its own: first about this many pixels of
 * rows (in whole rows), then twice as many at each step. A row of Ionic items costs tens
 * of milliseconds to create on a slow phone: the first rows show soon and the phone
 * answers a tap between steps, and a long run of rows still takes few steps.
 */
const STEP_PX = 100;

/** Rows of `estimate` pixels that cover `px`, within `least` and `most`. */
export function rowsFor(px: number, estimate: number, least: number, most: number): number {
  return Math.min(most, Math.max(least, Math.ceil(px / Math.max(1, estimate))));
}

/** How many rows are drawn after `stage` steps of `first` rows, each step twice the one before. */
export function stepReach(stage: number, first: number): number {
  return stage === Infinity ? Infinity : first * (2 ** (stage + 1) - 1);
}

/** One row to draw: the row itself and its place in the whole list. */
export interface ShownRow<T> {
  row: T;
  index: number;
}

/**
 * A drawn row's height. An Ionic row is a box of no height until its component has
 * drawn itself; taken at its word, it would let every row of the list into view, one
 * frame after another, so it counts as the estimate until it has a height of its own.
 */
export function rowSize(element: Element, entry: ResizeObserverEntry | undefined, estimate: number): number {
  const size = entry?.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
  return size > 0 ? size : estimate;
}

/**
 * Of the rows to draw (one unbroken run, in order), the `reach` to draw first: from the
 * one at the top of the screen (`top`) down, then those above it; always unbroken too.
 */
export function firstOfRun<R extends { index: number }>(rows: readonly R[], top: number, reach: number): readonly R[] {
  if (reach >= rows.length) return rows;
  const found = rows.findIndex((row) => row.index >= top);
  const from = found === -1 ? rows.length : found;
  return rows.length - from >= reach ? rows.slice(from, from + reach) : rows.slice(rows.length - reach);
}

/** Whether `next` is `earlier` with rows added after its last (a next page), not another list. */
export function grewAtEnd<T>(earlier: readonly T[], next: readonly T[]): boolean {
  const last = earlier.length - 1;
  return last >= 0 && next.length > last && next[0] === earlier[0] && next[last] === earlier[last];
}

interface ScrollHost extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Draws a long list's rows near the screen only, inside Ionic's scrolling content,
 * with TanStack Virtual measuring each drawn row (rows wrap to uneven heights).
 * A short list is drawn whole. The host is the element that holds the rows; the
 * template draws `shown()` with `[appVirtualRow]` on each row, and the two spacers
 * `before()` and `after()` around them, so the scroll bar keeps the whole list's height.
 * What a row shows must live in the screen's own state: a row scrolled away is gone,
 * and drawn again from that state when it comes back.
 */
@Directive({
  selector: '[appVirtualRows]',
  exportAs: 'virtualRows',
  host: { '[class.virtual-rows]': 'windowed()' },
})
export class VirtualRows<T> {
  readonly rows = input.required<readonly T[]>({ alias: 'appVirtualRows' });
  /** A row's height, in pixels, until it has been drawn and measured. */
  readonly rowEstimate = input(100);
  /** The space between two rows (a flex or grid gap), in pixels. */
  readonly rowGap = input(0);
  readonly windowFrom = input(WINDOW_FROM);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly scroller = signal<HTMLElement | null>(null);
  /** Where the list's first row starts inside the scrolling content, in pixels. */
  private readonly margin = signal(0);
  private hostPaddingTop: number | null = null;
  /**
   * Inside a screen that scrolls, a list is drawn in steps from the top of the screen
   * down (`stage` counts them, see STEP_PX), whatever its length: its first rows show
   * soon, and no one task draws them all.
   */
  private steppedHere: boolean | null = null;
  /** How many steps of rows are drawn so far; `Infinity` once the list has been drawn in full. */
  private readonly stage = signal(0);
  private nextStage: ReturnType<typeof setTimeout> | null = null;
  private watchHost: ResizeObserver | null = null;
  /**
   * While a list is short, the heights of its rows as drawn and how far it is scrolled:
   * should a next page make it long, the rows above the reader keep those heights and
   * the reader their place.
   */
  private readonly keptSizes = new Map<number, number>();
  private shortOffset = 0;
  private keptOffset: number | null = null;
  private shortWatch: ResizeObserver | null = null;
  private seeking = false;
  private readonly screenHeight = signal(typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : SCREEN_PX);
  private readonly screenRows = computed(() => rowsFor(this.screenHeight(), this.rowEstimate(), 1, 12));
  private readonly stepRows = computed(() => rowsFor(STEP_PX, this.rowEstimate(), 1, 4));

  readonly windowed = computed(() => this.rows().length >= this.windowFrom());
  /** Asked once the rows are first drawn: by then a list projected into another component stands inside its screen. */
  private get stepped(): boolean {
    return (this.steppedHere ??= !!this.host.closest('ion-content'));
  }
  /** How many rows may be drawn by now. */
  private readonly reach = computed(() => (this.stepped ? stepReach(this.stage(), this.stepRows()) : Infinity));
  /** How many of the rows the list holds: all but those past what a browser can lay out. */
  readonly held = computed(() => Math.min(this.rows().length, Math.floor(MAX_LIST_PX / Math.max(1, this.rowEstimate()))));

  private readonly virtual = injectVirtualizer<HTMLElement, HTMLElement>(() => {
    const windowed = this.windowed();
    return {
      scrollElement: this.scroller() ?? undefined,
      count: windowed ? this.held() : 0,
      enabled: windowed,
      estimateSize: (index) => this.keptSizes.get(index) ?? this.rowEstimate(),
      gap: this.rowGap(),
      overscan: rowsFor(OVERSCAN_PX, this.rowEstimate(), 2, 6),
      scrollMargin: this.margin(),
      // A row is measured by the resize watch once the browser has laid it out, never by
      // asking for its layout while it is being drawn (that lays the page out twice).
      measureElement: (element, entry, instance) =>
        entry ? rowSize(element, entry, this.rowEstimate()) : (instance.itemSizeCache.get(instance.indexFromElement(element)) ?? this.rowEstimate()),
      observeElementRect: (instance, report) => this.watchScreen(instance.scrollElement, report),
      // What stands above the list (notices, cards, a switch) may change height at any time.
      observeElementOffset: (instance, report) => {
        const stop = observeElementOffset(instance, (offset, scrolling) => {
          this.measureMargin();
          report(offset, scrolling);
        });
        // Set up on a list that was short until now, TanStack would take it as read from its top, and scroll there.
        if (this.keptOffset !== null) report(this.keptOffset, false);
        this.keptOffset = null;
        return stop;
      },
    };
  });

  // However the rows measure (a row drawn inside a card not yet drawn itself has no height), a screen never takes more than this many.
  private readonly wanted = computed(() => (this.windowed() ? this.virtual.getVirtualItems().slice(0, MAX_DRAWN) : []));
  private readonly early = computed(() => this.windowed() && this.wanted().length === 0);
  /**
   * The rows to draw by now: those from the top of the screen down first, then those
   * above it, as many as the steps so far allow; always one unbroken run of rows.
   */
  private readonly items = computed(() => firstOfRun(this.wanted(), untracked(this.virtual.range)?.startIndex ?? 0, this.reach()));
  /** Whether more rows are still to come in a next step. */
  private readonly growing = computed(() => {
    const reach = this.reach();
    if (reach === Infinity) return false;
    if (!this.windowed()) return reach < this.rows().length;
    return this.early() ? reach < this.screenRows() : reach < this.wanted().length;
  });

  readonly shown = computed<ShownRow<T>[]>(() => {
    const rows = this.rows();
    if (!this.windowed()) {
      const reach = this.reach();
      return (reach < rows.length ? rows.slice(0, reach) : rows).map((row, index) => ({ row, index }));
    }
    if (this.early()) return rows.slice(0, Math.min(this.screenRows(), this.reach())).map((row, index) => ({ row, index }));
    const shown: ShownRow<T>[] = [];
    for (const item of this.items()) {
      const row = rows[item.index];
      if (row !== undefined) shown.push({ row, index: item.index });
    }
    return shown;
  });

  /** The height of the rows above the drawn ones, in pixels. */
  readonly before = computed(() => {
    if (!this.windowed() || this.early()) return 0;
    return Math.max(0, (this.items()[0]?.start ?? 0) - this.margin());
  });

  /** The height of the rows below the drawn ones, in pixels. */
  readonly after = computed(() => {
    if (!this.windowed()) return 0;
    if (this.early()) return Math.max(0, this.held() - Math.min(this.screenRows(), this.reach())) * this.rowEstimate();
    const last = this.items().at(-1);
    return Math.max(0, this.virtual.getTotalSize() - (last ? last.end - this.margin() : 0));
  });

  constructor() {
    effect(() => {
      if (this.rows().length && !untracked(this.scroller) && !this.seeking) void this.findScroller();
    });
    // A new list (another side, a refresh) is measured afresh: its rows are not the old ones.
    // A list that only grew at its end (the next page) keeps what was measured, or the rows
    // in view would move under the reader as the rows above fall back to their estimate.
    let earlier: readonly T[] = [];
    effect(() => {
      const rows = this.rows();
      if (!grewAtEnd(earlier, rows)) {
        this.keptSizes.clear();
        untracked(() => this.virtual.measure());
        // Another list is drawn in steps again, from the rows that fill the screen.
        untracked(() => this.stage.set(0));
      } else if (earlier.length < untracked(this.windowFrom) && rows.length >= untracked(this.windowFrom)) {
        // A next page made a short list long: from now on it is drawn in part, where the reader stands.
        this.keptOffset = this.shortOffset;
      }
      earlier = rows;
    });
    // Each step is drawn in a task of its own, once the one before it is on the page.
    afterEveryRender(() => {
      if (this.nextStage !== null || this.stage() === Infinity || !untracked(this.rows).length) return;
      if (!untracked(this.growing)) {
        // Drawn in full once: from now on rows come as the list scrolls, all at once.
        if (!untracked(this.early)) this.stage.set(Infinity);
        return;
      }
      this.nextStage = setTimeout(() => {
        this.nextStage = null;
        this.stage.update((n) => n + 1);
      });
    });
    // Where the list starts is read when the browser has just laid the page out (the
    // list changed size) or scrolled it, never while the page is being drawn.
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.measureMargin()) : null;
    watch?.observe(this.host);
    this.watchHost = watch;
    inject(DestroyRef).onDestroy(() => {
      watch?.disconnect();
      if (this.nextStage !== null) clearTimeout(this.nextStage);
    });
  }

  /** Reports the scrolling element's size as the browser lays it out; until then, the window's. */
  private watchScreen(element: HTMLElement | null, report: (rect: { width: number; height: number }) => void): (() => void) | undefined {
    if (!element || typeof ResizeObserver !== 'function') return undefined;
    report({ width: innerWidth, height: this.screenHeight() });
    const watch = new ResizeObserver(() => {
      const rect = { width: element.clientWidth, height: element.clientHeight };
      if (rect.height > 0) this.screenHeight.set(rect.height);
      report(rect);
    });
    watch.observe(element);
    return () => watch.disconnect();
  }

  /** Watches a drawn row's height; its element carries its index as `data-index`. */
  measure(element: HTMLElement): void {
    if (this.windowed()) {
      if (!this.early()) this.virtual.measureElement(element);
      return;
    }
    // Watched as the browser lays them out, so nothing is read while the page is being drawn.
    this.shortWatch ??=
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            for (const entry of entries) {
              const index = Number((entry.target as HTMLElement).dataset['index']);
              const size = entry.borderBoxSize?.[0]?.blockSize ?? 0;
              if (Number.isInteger(index) && size > 0 && !this.windowed()) this.keptSizes.set(index, size);
            }
          })
        : null;
    this.shortWatch?.observe(element);
  }

  private async findScroller(): Promise<void> {
    const content = this.host.closest('ion-content') as ScrollHost | null;
    if (!content) return;
    this.seeking = true;
    await content.componentOnReady?.();
    const element = await content.getScrollElement?.();
    if (!element) return;
    element.addEventListener('scroll', () => {
      if (!this.windowed()) this.shortOffset = element.scrollTop;
    }, { passive: true });
    this.scroller.set(element);
    // Watched afresh, the list is reported once more after the next layout: where it starts is read then.
    this.watchHost?.unobserve(this.host);
    this.watchHost?.observe(this.host);
  }

  private measureMargin(): void {
    const scroller = this.scroller();
    if (!scroller || !this.windowed() || !this.host.isConnected) return;
    this.hostPaddingTop ??= parseFloat(getComputedStyle(this.host).paddingTop) || 0;
    const top = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop + this.hostPaddingTop;
    if (Math.abs(top - this.margin()) > 0.5) this.margin.set(top);
  }
}

/** One drawn row of an `[appVirtualRows]` list, measured while it is drawn. */
@Directive({
  selector: '[appVirtualRow]',
  host: { '[attr.data-index]': 'index()' },
})
export class VirtualRow {
  readonly index = input.required<number>({ alias: 'appVirtualRow' });
  private readonly list = inject(VirtualRows);

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // An Ionic row is a block once its component has drawn; a block from the start, it has its text's height meanwhile.
    if (element.tagName.includes('-')) element.style.display = 'block';
    // Measured once drawn and whenever it comes to stand for another row; TanStack watches its size from then on.
    afterRenderEffect({
      read: () => {
        this.index();
        this.list.measure(element);
      },
    });
  }
}
