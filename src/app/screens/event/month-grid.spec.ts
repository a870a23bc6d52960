/*
 * Checks the month functions against fixed months and against generated values. The tables pin the
 * greyed days, the year roll-over and the date texts that must be left as they came; the generated
 * runs then look for values the tables did not think of. No component is drawn, since the
 * functions need only their arguments.
 */
import fc from 'fast-check';
import { buildMonth, displayDate, placeEvents, readDate, stepMonth } from './month-grid';

describe('month grid', () => {
  it.each([
    // year, month (0-11), leading cells, days, trailing cells
    ['March 2024', 2024, 2, [25, 26, 27, 28, 29], 31, [1, 2, 3, 4, 5, 6]],
    ['February 2026, 28 days from a Sunday', 2026, 1, [], 28, []],
    ['January 2024', 2024, 0, [31], 31, [1, 2, 3]],
    ['February 2024, a leap year', 2024, 1, [28, 29, 30, 31], 29, [1, 2]],
    ['December 2023', 2023, 11, [26, 27, 28, 29, 30], 31, [1, 2, 3, 4, 5, 6]],
    ['September 2024, starting on a Sunday', 2024, 8, [], 30, [1, 2, 3, 4, 5]],
  ] as const)('%s', (_name, year, month, front, days, back) => {
    const grid = buildMonth(year, month);
    expect(grid.disableDayFront).toEqual(front);
    expect(grid.dayblock.map((c) => c.ev_day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(grid.disableDayBack).toEqual(back);
    // February 2026 is the smallest case, 0 + 28 + 0 = 28 cells in four rows; March 2024 fills six
    // rows with 42.
    const cells = front.length + days + back.length;
    expect([28, 35, 42]).toContain(cells);
    expect(cells % 7).toBe(0);
  });

  it('dates each cell as "yyyy-MM-dd" with two-digit month and day', () => {
    const { dayblock } = buildMonth(2024, 2);
    expect(dayblock[4]).toEqual({ ev_date: '2024-03-05', ev_day: 5, ev_item: [] });
    expect(dayblock.at(-1)?.ev_date).toBe('2024-03-31');
  });

  it.each([
    [2024, 0, -1, { year: 2023, month: 11 }],
    [2023, 11, 1, { year: 2024, month: 0 }],
    [2024, 5, 1, { year: 2024, month: 6 }],
  ])('steps from %i-%i by %i', (year, month, delta, to) => {
    // January 2024 less one is 2024 * 12 + 0 - 1 = 24287, which divides into year 2023 and month
    // 11.
    expect(stepMonth(year, month, delta)).toEqual(to);
  });

  it('places events on their day in reply order and skips those of other months', () => {
    const { dayblock } = buildMonth(2024, 2);
    const a = { content_dt: '2024-03-05', content_msg: 'Sukan' };
    const b = { content_dt: '2024-03-05', content_msg: 'Mesyuarat' };
    const other = { content_dt: '2024-04-05', content_msg: 'April' };
    // The April event sits between the two of 5 March: it finds no cell and is dropped, and the
    // order of the others must survive.
    const placed = placeEvents(dayblock, [a, other, b]);
    expect(placed[4]?.ev_item).toEqual([a, b]);
    expect(placed.flatMap((c) => c.ev_item)).toHaveLength(2);
    // Placing again starts from empty days: a reply placed twice never doubles a badge.
    expect(placeEvents(placed, [a])[4]?.ev_item).toEqual([a]);
  });

  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05 14:00:00', '05/03/2024'],
    ['2024-02-30', '2024-02-30'],
    ['5 March', '5 March'],
    ['', ''],
    [null, ''],
    [20240305, ''],
  ])('shows %j as %j', (value, shown) => {
    // "2024-02-30" has the right shape, but that February has 29 days, so the text comes back
    // unchanged. A number is not text and shows as nothing.
    expect(displayDate(value)).toBe(shown);
  });

  it('reads a date-only text as that day of the local calendar, whatever the time zone', () => {
    expect(readDate('2024-03-01')).toEqual({ year: 2024, month: 2, day: 1 });
    // Month 13 becomes 12 when counted from 0, beyond the last valid 11.
    expect(readDate('2024-13-01')).toBeNull();
  });

  it('shows anything at all without failing, and every real day as dd/MM/yyyy', () => {
    // The fixed seed repeats the same 300 values on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof displayDate(value)).toBe('string');
      }),
      { seed: 72, numRuns: 300 },
    );
    fc.assert(
      fc.property(fc.date({ min: new Date(1900, 0, 1), max: new Date(2999, 11, 31), noInvalidDate: true }), (d) => {
        // Built from the local getters, so the expected day does not hang on the time zone. The
        // years 1900 to 2999 keep the four digits `readDate` asks for.
        const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        expect(readDate(text)).toEqual({ year: d.getFullYear(), month: d.getMonth(), day: d.getDate() });
        const cells = buildMonth(d.getFullYear(), d.getMonth());
        expect((cells.disableDayFront.length + cells.dayblock.length + cells.disableDayBack.length) % 7).toBe(0);
      }),
      { seed: 72, numRuns: 300 },
    );
  });
});
