/*
 * Checks the bill's button rules and cart functions on small hand-built bills, with no screen
 * rendered. The builders make unpaid records that a case overrides, and `student` passes them
 * through `studentOf`, as the functions expect a read student. The cases follow an add in order:
 * which buttons an entry offers, what `invoiceAdd` puts in or refuses, and which keys are marked.
 * Only the last case needs a real `CartService`, since marking and unmarking change its key list.
 */
import { CartService } from '../../core/cart.service';
import { BillButtons, invoiceAdd, keysOf, markKey, removedKeys, unmarkKeys } from './bill.cart';
import { BillEntry, BillItem, BillStudent, OrderEntry, studentOf } from './bill.rules';

type Rec = Record<string, unknown>;
/**
 * Nothing is derived from `paid`: a settled item has to override both `paid` and `bal`, or it
 * still counts as owing.
 */
const item = (item_id: unknown, price: unknown, o: Rec = {}): BillItem => ({ item_id, price, qtt: 1, total: price, paid: 0, bal: price, month: 1, ...o });
/**
 * The balance is the sum of the items' `bal`, so items of 30 and 20 give 50 and a settled one
 * gives 0.
 */
const entry = (tid: string, items: BillItem[], o: Rec = {}): BillEntry => ({
  tid, balance: items.reduce((s, i) => s + Number(i.bal), 0), receipt: [], item: items, ...o,
});
const student = (bill: BillEntry[], o: Rec = {}) =>
  studentOf({ on_online_payment: 1, on_payment_byinvoice: '1', student_bill: bill, yearfilter: [], ...o }) as BillStudent;
/**
 * `order(1, 0, 0)` is three order entries with only the top one picked; `tidinx` is the position.
 */
const order = (...picks: (0 | 1)[]): OrderEntry[] => picks.map((pickbtn, i) => ({ tidinx: i, pickbtn }));

describe('the bill\'s cart buttons', () => {
  const unpaid = () => entry('A', [item(1, 30)]);
  const settled = () => entry('A', [item(1, 30, { paid: 30, bal: 0 })]);
  it.each([
    // what,                                   open, mode, online, keys, entry,     add,   addOP, remove, box
    ['closed payment, unpaid',                 '0', '1', 1, [],    unpaid,    true,  false, false,  false],
    ['open payment, unpaid: amount box',       '1', '1', 1, [],    unpaid,    false, true,  false,  true],
    ['in the cart: remove instead',            '0', '1', 1, ['A'], unpaid,    false, false, true,   false],
    ['online payment off',                     '0', '1', 0, [],    unpaid,    false, false, false,  false],
    ['settled: nothing to add',                '1', '1', 1, [],    settled,   false, false, false,  false],
    ['paying by item: no invoice buttons',     '1', '0', 1, [],    unpaid,    false, false, false,  false],
  ] as const)('%s', (_, open, mode, online, keys, make, add, addOP, remove, box) => {
    const e = make();
    const s = student([e], { on_payment_byinvoice: mode, on_online_payment: online });
    const b = new BillButtons(open, keys);
    expect([b.addInvoice(s, e), b.addInvoiceWithAmount(s, e), b.removeInvoice(s, e), b.amountBox(s, e)]).toEqual([add, addOP, remove, box]);
  });

  it('an invoice header stands for the entries sharing its number: a settled first entry still offers the add', () => {
    // The first entry owes 0 and the second 20 under the same number, so the group still owes. The
    // lookup goes by object identity, hence the entry is taken from `s.student_bill`.
    const first = entry('A', [item(1, 30, { paid: 30, bal: 0 })]);
    const s = student([first, entry('A', [item(2, 20)])]);
    expect(new BillButtons('0', []).addInvoice(s, s.student_bill[0]!)).toBe(true);
  });

  it.each([
    ['unpaid, not in the cart', item(1, 30), [], true, false],
    ['in the cart', item(1, 30), [1], false, true],
    ['part paid still open', item(1, 30, { paid: 10, bal: 20 }), [], true, false],
    ['settled', item(1, 30, { paid: 30, bal: 0 }), [], false, false],
  ] as const)('paying by item, an item %s', (_, it, keys, add, remove) => {
    const s = student([entry('A', [it])], { on_payment_byinvoice: '0' });
    const b = new BillButtons('0', keys);
    expect([b.addItem(s, it), b.removeItem(s, it)]).toEqual([add, remove]);
  });
});

describe('what an add puts into the cart', () => {
  // Entries 0 and 1 share the number A, so an add from either has to reach items 1, 2 and 3 but
  // not item 4 of B.
  const bill = () => [entry('A', [item(1, 30), item(2, 20)]), entry('A', [item(3, 10)]), entry('B', [item(4, 5)])];

  it.each([
    ['by invoice: the header takes every entry of its number', '1', 0, [1, 2, 3]],
    ['by invoice from the second entry of the number', '1', 1, [1, 2, 3]],
    ['by item: the entry\'s first item alone', '0', 0, [1]],
  ] as const)('%s', (_, mode, e, ids) => {
    const s = student(bill(), { on_payment_byinvoice: mode });
    const add = invoiceAdd(s, s.student_bill[e]!, e, 0, 0, 0, order(0, 0, 0));
    // A refusal makes the left side `false`, which fails against the list of ids; the check also
    // narrows the union so `lines` can be read.
    expect(add.refused === null && add.lines.map((l) => l.item_id)).toEqual(ids);
  });

  // Amounts are in sen: 9999 in the cart against arrears of 10000 is one sen short and refused,
  // 10000 is enough.
  it.each([
    ['arrears not yet in the cart', 10000, 9999, order(0, 0, 0), 2, 'NOSKIPOPAY'],
    ['the entry above still waits', 0, 0, order(1, 0, 0), 2, 'PICKTOPFIRST'],
    ['the arrears in the cart, the top entry', 10000, 10000, order(0, 0, 0), 0, null],
    ['the one above settled', 0, 0, order(1, 1, 0), 2, null],
  ] as const)('under the no-skip rule: %s', (_, arrears, cart, otbil, e, refused) => {
    const s = student(bill());
    expect(invoiceAdd(s, s.student_bill[e]!, e, 1, arrears, cart, otbil).refused).toBe(refused);
  });

  it('under the no-skip rule an invoice add settles the order entries of every entry of its number', () => {
    const s = student(bill());
    const otbil = order(0, 0, 0);
    const add = invoiceAdd(s, s.student_bill[0]!, 0, 1, 0, 0, otbil);
    // The group starts at 0 and has two entries, so the order entries 0 and 1 are picked and B's
    // stays out.
    expect(add.refused === null && add.picked).toEqual([otbil[0], otbil[1]]);
  });

  it('a part-paid item goes in at its balance, a settled one not at all', () => {
    const s = student([entry('A', [item(1, 30, { paid: 10, bal: 20 }), item(2, 5, { paid: 5, bal: 0 })])]);
    const add = invoiceAdd(s, s.student_bill[0]!, 0, 0, 0, 0, order(0));
    expect(add.refused === null && add.lines.map((l) => [l.item_id, l.price])).toEqual([[1, 20]]);
  });
});

describe('the keys an add marks', () => {
  it.each([
    ['by invoice: the invoice number', true, ['A']],
    ['by item: each item id', false, [1, 2]],
  ] as const)('%s', (_, byInvoice, keys) => {
    const e = entry('A', [item(1, 30), item(2, 20)]);
    // Adding and removing must name the same keys, otherwise a removed entry would go on showing
    // as in the cart.
    expect(keysOf(byInvoice, e.item, 'A')).toEqual(keys);
    expect(removedKeys(byInvoice, e)).toEqual(keys);
  });

  it('marks a key once, not while the arrears wait, and unmarks by position', () => {
    const cart = new CartService();
    // 5000 of 10000 sen leaves the arrears waiting, so nothing is marked; the next call meets them
    // and marks A, and the third finds A there already.
    markKey(cart, 'A', 1, 10000, 5000);
    markKey(cart, 'A', 1, 10000, 10000);
    markKey(cart, 'A', 0, 0, 0);
    markKey(cart, 'B', 0, 0, 0);
    expect(cart.getDisableButton()).toEqual(['A', 'B']);
    // C is not in the list and is passed over; B stays, though its position moves from 1 to 0.
    unmarkKeys(cart, ['A', 'C']);
    expect(cart.getDisableButton()).toEqual(['B']);
  });
});
