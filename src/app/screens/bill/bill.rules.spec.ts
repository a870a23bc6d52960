/*
 * Checks the bill rules as plain functions, without the page or a backend. The cases follow a
 * payment: what an item owes, how a typed amount is split, which entries and years may come next,
 * and how the figures fall after an add. Most tests are tables that put the limits next to each
 * other, such as one sen below and exactly at a minimum. Inputs mix numbers and texts in ringgit
 * as the engine may send them, while sums and limits are expected in sen.
 */
import {
  BillItem, BillStudent, aboveIsDone, billListOf, memoOf, panelAfter, arrearsFirst, dueAfter, groupAt, minimumShort, nextYearOpen, owedSen, splitAmount, studentOf,
  typedSen, yearChipMove, yearFigures, yearSelectMove,
} from './bill.rules';

type Rec = Record<string, unknown>;
/**
 * An unpaid item of quantity 1 in month 1, with prices in ringgit. The overrides come last, so a
 * case names only the fields that matter to it.
 */
const item = (item_id: unknown, price: unknown, o: Rec = {}): BillItem => ({ item_id, price, qtt: 1, total: price, paid: 0, bal: price, month: 1, ...o });
const student = (o: Rec = {}) => studentOf({ student_bill: [], yearfilter: [], ...o }) as BillStudent;

describe('bill rules', () => {
  // Quantity 3 has an empty balance while `total` stays at 2.35, so 705 can only come from price
  // times quantity. A filled balance wins over the price, but is held between zero and the full
  // price: 45 counts as 30 and -5 as 0.
  it.each([
    ['unpaid', item(1, '30.00'), 3000],
    ['quantity 3', item(1, 2.35, { qtt: 3, bal: '' }), 705],
    ['part paid: its balance', item(1, 150, { paid: 100, bal: '50.00' }), 5000],
    ['settled', item(1, 30, { paid: 30, bal: 0 }), 0],
    ['a balance above the price counts the price', item(1, 30, { bal: 45 }), 3000],
    ['a negative balance owes nothing', item(1, 30, { bal: -5 }), 0],
    ['junk price', item(1, 'abc'), 0],
  ])('an item owes in sen: %s', (_, it, sen) => {
    expect(owedSen(it)).toBe(sen);
  });

  // Amounts go in as sen, but the resulting lines carry ringgit. 12000 uses up the first item's
  // 10000, leaves 2000 for the second as 20, and the third gets no line at all.
  it.each([
    ['120 of 100 + 50 + 30: the first whole, 20 of the second', 12000, [[1, 100], [2, 20]]],
    ['150.30 keeps its sen', 15030, [[1, 100], [2, 50], [3, 0.3]]],
    ['exactly the first item', 10000, [[1, 100]]],
    ['one sen', 1, [[1, 0.01]]],
  ])('splits a typed amount: %s', (_, sen, expected) => {
    const lines = splitAmount([item(1, 100), item(2, 50), item(3, 30)], sen);
    expect(lines.map((l) => [l.item_id, l.price])).toEqual(expected);
  });

  // Below the amount left an item goes whole (its record itself); at or above it, as a part line of what is left.
  it.each([
    ['exactly the first item', 10000, [[1, 'part', 100]]],
    ['exactly the first two', 15000, [[1, 'whole', 100], [2, 'part', 50]]],
    ['exactly all three', 18000, [[1, 'whole', 100], [2, 'whole', 50], [3, 'part', 30]]],
    ['a sen more than the first', 10001, [[1, 'whole', 100], [2, 'part', 0.01]]],
  ])('an amount of %s takes whole items and a part line', (_, sen, expected) => {
    // Kept in a variable because includes() compares identity: a whole item must be the same
    // record, a part line a new one. For 15000 the first item is below the amount and goes whole;
    // the 5000 left equals the second, which becomes a part line.
    const items = [item(1, 100), item(2, 50), item(3, 30)];
    const lines = splitAmount(items, sen);
    expect(lines.map((l) => [l.item_id, items.includes(l) ? 'whole' : 'part', l.price])).toEqual(expected);
  });

  // Blank or unreadable text must give null and not 0: the page takes null as paying in full, but
  // refuses 0 as too small.
  it.each([
    ['120.30', 12030], ['0.1', 10], ['1e2', 10000], ['', null], ['  ', null], ['abc', null], [undefined, null],
  ] as const)('reads the typed amount %j as %j sen', (typed, sen) => {
    expect(typedSen(typed)).toBe(sen);
  });

  // Three neighbours share number B at positions 1 to 3. Asking from the last of them must still
  // lead back to start 1, and a number that stands alone forms a group of one.
  it('finds the entries that share an invoice number around any of them', () => {
    const s = student({ student_bill: [{ tid: 'A' }, { tid: 'B' }, { tid: 'B' }, { tid: 'B' }, { tid: 'C' }] });
    expect(groupAt(s, 0)).toMatchObject({ start: 0, entries: [{ tid: 'A' }] });
    expect(groupAt(s, 1).start).toBe(1);
    expect(groupAt(s, 3)).toMatchObject({ start: 1, entries: [{ tid: 'B' }, { tid: 'B' }, { tid: 'B' }] });
  });

  // For 2026 in June, 12030 + 6410 from 2025 make 18440 of arrears, and 10 + 20 make the year's
  // 30. The items of months 3 and 6 are due, also 30, and the one of month 7 is left out.
  it('sums the year figures in sen, with floats that do not add up in ringgit', () => {
    const s = student({
      yearfilter: [{ year: 2025, outstanding: '120.30' }, { year: 2025, outstanding: 64.1 }, { year: 2026, outstanding: '0.10' }, { year: 2026, outstanding: 0.2 }],
      student_bill: [{ tid: 'A', item: [item(1, 0.1, { month: 3 }), item(2, 0.2, { month: 6 }), item(3, 5, { month: 7 })] }],
    });
    expect(yearFigures([s], 2026, 6)).toEqual({ yearBeforeOut: 18440, cart_price_year: 30, currentYearOutstanding: 30 });
  });

  // True means the add is refused. Arrears that are exactly covered pass, one sen short does not,
  // and the flag works as a number or as text.
  it.each([
    ['the arrears exactly in the cart (120.30 + 64.10)', 1, 18440, 18440, false],
    ['one sen short', 1, 18440, 18439, true],
    ['no arrears', 1, 0, 0, false],
    ['the rule off', 0, 18440, 0, false],
    ['the rule as text', '1', 100, 0, true],
  ])('the previous-year rule: %s', (_, noskip, before, cart, refused) => {
    expect(arrearsFirst(noskip, before, cart)).toBe(refused);
  });

  it.each([
    [0, [], true],
    [1, [{ tidinx: 'A', pickbtn: 1 }], true],
    [1, [{ tidinx: 'A', pickbtn: 0 }], false],
    [2, [{ tidinx: 'A', pickbtn: 1 }, { tidinx: 'B', pickbtn: 0 }], false],
  ] as const)('the order rule: entry %i after %j → %s', (e, otbil, allowed) => {
    // The spread makes a mutable copy, since `as const` turns the table's arrays into readonly
    // ones. `e` is the position asked about: the entries above it must be ticked, so position 0
    // passes with an empty list.
    expect(aboveIsDone([...otbil], e)).toBe(allowed);
  });

  // June is the current month. Only a later month leaves the due figure alone; an empty month, as
  // for an invoice add, lowers it like a due one.
  it.each([
    ['an invoice add (no month)', 13030, 13030, '', 0],
    ['an item due this month', 5000, 3000, 6, 2000],
    ['an item of a later month', 5000, 3000, 7, 5000],
  ])('the due figure after %s', (_, due, added, month, left) => {
    expect(dueAfter(due, added, month, 6)).toBe(left);
  });

  // The limit is RM 1.00 and lies on the closed side; an overpaid, negative figure counts as open.
  it.each([[99, true], [100, false], [0, true], [-1, true]])('the next year opens with %i sen due: %s', (due, open) => {
    expect(nextYearOpen(due)).toBe(open);
  });

  it.each([
    ['10.00 + 120.30 of 130.30 in the cart: nothing left', 2027, 1, 0, 0, 'load'],
    ['one sen of this year not in the cart', 2027, 1, 1, 0, 'UNSELECTITEM'],
    ['RM 1.00 still due', 2027, 1, 0, 100, 'MINFEEPAY'],
    ['RM 0.99 due, the next year', 2027, 1, 0, 99, 'load'],
    ['two years ahead', 2028, 1, 0, 0, 'AVOIDSKIPYEAR'],
    ['an earlier year', 2024, 1, 2500, 500, 'load'],
    ['the rule off', 2029, 0, 2500, 500, 'load'],
  ] as const)('the year select: %s', (_, chosen, noskip, cartPriceYear, due, move) => {
    // 2026 is the loaded year in each row. Going back to 2024 loads despite open sums, as the
    // no-skip rule only holds back later years.
    expect(yearSelectMove(chosen, 2026, noskip, { cart_price_year: cartPriceYear, currentYearOutstanding: due })).toBe(move);
  });

  // A chip looks at the sen left outside the cart; neither an earlier year nor a switched-off rule
  // is held back by them.
  it.each([
    [2027, 1, 1, 'UNSELECTITEM'], [2027, 1, 0, 'load'], [2025, 1, 500, 'load'], [2027, 0, 500, 'load'],
  ] as const)('a year chip %i (no-skip %i, %i sen left): %s', (chosen, noskip, left, move) => {
    expect(yearChipMove(chosen, 2026, noskip, left)).toBe(move);
  });

  // In the first row 20 + 1640 + 2000 + 1340 sen reach the 5000 exactly, which is enough. When the
  // cart falls short the result is the minimum itself, not the missing sen.
  it.each([
    ['0.20 + 16.40 + 20.00 + 13.40 against 50', '1', '50', 5000, null],
    ['one sen below 50.00', '1', '50.00', 4999, 5000],
    ['9.99 against 10.00', '1', '10.00', 999, 1000],
    ['open payment off', '0', '50', 100, null],
    ['no minimum set', '1', '', 100, null],
  ])('the open-payment minimum: %s', (_, open, minimum, cart, short) => {
    expect(minimumShort(open, minimum, cart)).toBe(short);
  });

  // Null stands for a reply that can't be used, unlike an empty list, which is valid. In the third
  // row the junk entry and the blank year are dropped, and the modes come from the last student.
  it.each([
    ['refused', { status: false, data: [] }, null],
    ['no list', { status: true, data: 'x' }, null],
    ['the last student\'s modes stand', {
      status: true, overalltotaloutstading: '12.30', sysyear: [2025, '', 2026],
      data: [{ on_noskip_payment: 1, on_payment_byinvoice: '0' }, 'junk', { on_noskip_payment: 0, on_payment_byinvoice: '1' }],
    }, { count: 2, preOutStand: 1230, sysyear: [2025, 2026], noskip: 0, byInvoice: '1' }],
    ['an empty list sets no modes', { status: true, data: [] }, { count: 0, preOutStand: 0, sysyear: [], noskip: undefined, byInvoice: undefined }],
  ])('reads a list reply: %s', (_, reply, expected) => {
    const list = billListOf(reply);
    // Lets a null result through unchanged, so the first two rows can expect plain null.
    expect(list && {
      count: list.students.length, preOutStand: list.preOutStand, sysyear: list.sysyear,
      noskip: list.modes.on_noskip_payment, byInvoice: list.modes.on_payment_byinvoice,
    }).toEqual(expected);
  });

  // Content that is no text or number gives null, which makes the page keep the memo it has.
  it.each([
    [{ content: '<b>Memo</b>' }, '<b>Memo</b>'], [{ content: 5 }, '5'], [{ content: null }, null], [{ content: {} }, null], ['x', null],
  ])('reads the memo of %j as %j', (data, memo) => {
    expect(memoOf({ status: true, data })).toBe(memo);
  });

  // The last row has the same client id at another position: it must move the panel, not close it,
  // so the id alone doesn't decide.
  it.each([
    ['none open: opens', { panel: '', unit: '' }, 'unit0', 'C1', { panel: 'unit0', unit: 'C1' }],
    ['the open one: closes', { panel: 'unit0', unit: 'C1' }, 'unit0', 'C1', { panel: '', unit: '' }],
    ['another student: opens in its place', { panel: 'unit0', unit: 'C1' }, 'unit1', 'C2', { panel: 'unit1', unit: 'C2' }],
    ['the same student at another place', { panel: 'unit0', unit: 'C1' }, 'unit1', 'C1', { panel: 'unit1', unit: 'C1' }],
  ])('a panel tap: %s', (_, open, panel, unit, next) => {
    expect(panelAfter(open, panel, unit)).toEqual(next);
  });
});
