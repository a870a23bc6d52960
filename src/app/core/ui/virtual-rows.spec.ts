/*
 * Checks how a long list is drawn through a window of rows, and the pure functions behind it. Two
 * host components render the directives: one without an `ion-content`, where the spacers are
 * measured, and one inside it, where drawing goes on in steps after the first pass. The table
 * tests feed row heights, list changes and step numbers straight to the functions, with no
 * rendering. Rows are written as "row 0", "row 1" and so on, so text and order can be checked
 * together.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { VirtualRow, VirtualRows, WINDOW_FROM, firstOfRun, grewAtEnd, rowSize, stepReach } from './virtual-rows';

@Component({
  imports: [VirtualRows, VirtualRow],
  template: `
    <div [appVirtualRows]="rows()" [rowEstimate]="50" #list="virtualRows">
      @if (list.before()) {
        <div class="spacer before" [style.height.px]="list.before()"></div>
      }
      @for (shown of list.shown(); track shown.index) {
        <p class="row" [appVirtualRow]="shown.index">{{ shown.row }}</p>
      }
      @if (list.after()) {
        <div class="spacer after" [style.height.px]="list.after()"></div>
      }
    </div>
  `,
})
class Host {
  readonly rows = signal<string[]>([]);
}

/**
 * Runs a single change detection pass, so callers see what is drawn synchronously, before any
 * later step. The row estimate in the host is 50 pixels, which the height sums below rely on.
 */
function draw(count: number): HTMLElement {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.rows.set(Array.from({ length: count }, (_, i) => `row ${i}`));
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('VirtualRows', () => {
  it('draws a short list whole, as a plain list, with nothing around it', () => {
    // One row under the threshold is the longest list that must still be drawn whole.
    const host = draw(WINDOW_FROM - 1);
    const rows = [...host.querySelectorAll('.row')];
    expect(rows.map((r) => r.textContent)).toEqual(Array.from({ length: WINDOW_FROM - 1 }, (_, i) => `row ${i}`));
    expect(host.querySelectorAll('.spacer')).toHaveLength(0);
  });

  it('draws only the head of a long list before it can see the screen, and keeps room for the rest', () => {
    const host = draw(100_000);
    const rows = host.querySelectorAll('.row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(WINDOW_FROM);
    expect(rows[0]!.textContent).toBe('row 0');
    expect(rows[0]!.getAttribute('data-index')).toBe('0');
    const after = host.querySelector<HTMLElement>('.spacer.after')!;
    // The spacer stands for each undrawn row at the estimate: with 20 rows drawn it would be
    // 99,980 × 50 = 4,999,000 pixels. This keeps the scroll length right although few rows exist.
    expect(parseFloat(after.style.height)).toBe((100_000 - rows.length) * 50);
  });

  it('keeps a list too tall for the browser to lay out to the rows it can hold', () => {
    // At 50 pixels each, a million rows would need 50,000,000 pixels. The spacer and the drawn
    // rows together must stay under 33,000,000, yet above 20,000,000 so that the list is not cut
    // far shorter than it has to be.
    const host = draw(1_000_000);
    const drawn = host.querySelectorAll('.row').length;
    const after = parseFloat(host.querySelector<HTMLElement>('.spacer.after')!.style.height);
    expect(after + drawn * 50).toBeLessThan(33_000_000);
    expect(after + drawn * 50).toBeGreaterThan(20_000_000);
  });

  // A watched size wins over the element's own height, even when it is zero: 84 drawn with 0
  // watched gives the estimate of 50, not 84. A zero from either source counts as not measured.
  it.each([
    ['a row drawn at its own height', 84, undefined, 84],
    ['a row whose component has not drawn itself yet', 0, undefined, 50],
    ['a row the resize watch reports', 0, 120, 120],
    ['a row the resize watch reports as gone to nothing', 84, 0, 50],
  ])('%s: its height or the estimate', (_, drawn, watched, expected) => {
    const element = document.createElement('div');
    // An element outside the document has no layout and would measure zero, so the height is
    // supplied by hand.
    element.getBoundingClientRect = () => ({ height: drawn }) as DOMRect;
    const entry = watched === undefined ? undefined : ({ borderBoxSize: [{ blockSize: watched, inlineSize: 390 }] } as unknown as ResizeObserverEntry);
    expect(rowSize(element, entry, 50)).toBe(expected);
  });

  // Shared objects, because rows are compared by identity: `{ n: 1 }` made anew equals `a` in
  // content but counts as another row, so measured heights are not carried over to it.
  const a = { n: 1 };
  const b = { n: 2 };
  const c = { n: 3 };
  it.each([
    ['the next page added after the rows shown', [a, b], [a, b, c], true],
    ['the same list again', [a, b], [a, b], true],
    ['a first list', [], [a, b], false],
    ['a refresh: equal rows, new objects', [a, b], [{ n: 1 }, { n: 2 }, c], false],
    ['a shorter list', [a, b, c], [a, b], false],
    ['a row put in front', [a, b], [c, a, b], false],
  ])('%s: whether the measured heights stay', (_, earlier, next, kept) => {
    expect(grewAtEnd(earlier, next)).toBe(kept);
  });
});

describe('drawing a list in steps', () => {
  // The reach is the running total of steps that double: with a first step of 2, the steps add 2,
  // 4 and 8 rows, giving 2, 6 and 14. An infinite stage means no limit.
  it.each([
    ['the first step', 0, 2, 2],
    ['each step doubles the one before', 1, 2, 6],
    ['', 2, 2, 14],
    ['drawn in full', Infinity, 2, Infinity],
  ])('%s: rows drawn after step %s of %s', (_, stage, first, reach) => {
    expect(stepReach(stage, first)).toBe(reach);
  });

  // Both ends are included, so `run(10, 20)` holds 11 rows.
  const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i }));
  const indexes = (rows: readonly { index: number }[]) => rows.map((r) => r.index);
  // The arguments are the rows in the window, the index at the top of the screen, and how many may
  // be drawn. Rows from the top downwards come first, and what is left of the reach goes to those
  // just above: with top 18 and reach 5, rows 18 to 20 take three and 16 and 17 fill the rest. A
  // top beyond the last row counts back from the end, giving 3 and 4.
  it.each([
    ['all of them once the steps reach them', run(10, 20), 12, 50, run(10, 20)],
    ['from the top of the screen down, not the margin above it', run(10, 20), 12, 3, run(12, 14)],
    ['rows above the screen once those below are drawn', run(10, 20), 18, 5, run(16, 20)],
    ['the first rows at the top of the list', run(0, 8), 0, 2, run(0, 1)],
    ['from the first row when the screen stands past them all', run(0, 4), 9, 2, run(3, 4)],
  ])('draws %s', (_, rows, top, reach, drawn) => {
    expect(indexes(firstOfRun(rows, top, reach))).toEqual(indexes(drawn));
  });

  // The schema lets the template hold `ion-content` as a plain unknown element, without the Ionic
  // component. No spacers are needed, as the list used here stays under the window threshold.
  @Component({
    imports: [VirtualRows, VirtualRow],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    template: `
      <ion-content>
        <div [appVirtualRows]="rows()" [rowEstimate]="50" #list="virtualRows">
          @for (shown of list.shown(); track shown.index) {
            <p class="row" [appVirtualRow]="shown.index">{{ shown.row }}</p>
          }
        </div>
      </ion-content>
    `,
  })
  class InScreen {
    readonly rows = signal<string[]>([]);
  }

  // Later steps come in tasks of their own, so each round lets the timers run and then renders
  // what they changed. Twenty rounds is a fixed bound: a list needing more would be returned
  // unfinished and fail the comparison.
  async function settled(fixture: ComponentFixture<InScreen>): Promise<string[]> {
    for (let i = 0; i < 20; i++) {
      await new Promise((done) => setTimeout(done));
      fixture.detectChanges();
    }
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.row')].map((r) => r.textContent ?? '');
  }

  it('draws a short list on a screen a few rows first, and in the end whole and in order', async () => {
    const fixture = TestBed.createComponent(InScreen);
    const rows = Array.from({ length: WINDOW_FROM - 1 }, (_, i) => `row ${i}`);
    fixture.componentInstance.rows.set(rows);
    fixture.detectChanges();
    // Read before any timer has run, so this counts the first step alone.
    const first = (fixture.nativeElement as HTMLElement).querySelectorAll('.row');
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(10);
    expect(await settled(fixture)).toEqual(rows);

    // Another list (a refresh) starts again from its first rows, and ends whole too.
    const again = rows.map((r) => `${r} again`);
    // Each text differs from the one it replaces, so the new list cannot pass for the old one with
    // rows added at the end.
    fixture.componentInstance.rows.set(again);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.row').length).toBeLessThan(10);
    expect(await settled(fixture)).toEqual(again);
  });
});
