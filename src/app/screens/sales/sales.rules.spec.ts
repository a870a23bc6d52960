/*
 * Replays shop taps on a CartService and checks what the rules leave in it: lines, unit count, lit
 * keys and total in sen. Steps go through run, which hands them to addItem or takeItem in order
 * and returns the cart for reading. A line belongs to one item code and one client id together, so
 * several tables tap the same code for students A and B and look for mix-ups. The other tests call
 * the rules that need no taps, such as reading a student row or judging a price. Each run builds
 * its own cart, so no state passes between cases.
 */
import { CartService } from '../../core/cart.service';
import {
  ShopItem, ShopStudent, addItem, canBuy, cartTotalSen, lineOf, opensOverOtherCart, shopKey, shopStudentOf, takeItem, unitsOf,
} from './sales.rules';

/**
 * Overrides are spread last, so a case can replace a default, as the school-paid ones do. The
 * branch id is built from the client id (C1 gives B-C1), which lets a line's sid be traced to its
 * student.
 */
const student = (clientid: string, o: Partial<ShopStudent> = {}): ShopStudent => ({
  student_clientid: clientid, student_branchid: `B-${clientid}`, student_bill: [], on_payment_byschool: 0, ...o,
});
/**
 * Each call builds a new object, so two taps on item('P1') hand over equal but separate records.
 * The line has to be found by code and student, not by object identity.
 */
const item = (code: unknown, price: unknown = 2.5, o: Partial<ShopItem> = {}): ShopItem => ({ item: `Item ${String(code)}`, code, price, ...o });

type Step = ['+' | '-', ShopItem, ShopStudent];

/** Runs taps on a fresh cart and reads back what the screen draws from it. */
function run(steps: Step[]) {
  const cart = new CartService();
  // Both functions take the same arguments, so the sign alone picks one. canBuy is not consulted
  // here: a "+" reaches the cart whatever its price.
  for (const [tap, it, st] of steps) (tap === '+' ? addItem : takeItem)(cart, it, st);
  return cart;
}

const A = student('C1');
const B = student('C2');

describe('shop cart rules', () => {
  // In the engine uid case the record says C2 but is tapped for C1. lineOf finds no P1 line of C1,
  // and addItem overwrites the copied uid with C1, so the result is two lines of 1 rather than 2
  // units for C2.
  it.each<[string, Step[], Record<string, number>, number]>([
    ['two "+" of one item make one line of 2', [['+', item('P1'), A], ['+', item('P1'), A]], { 'P1/C1': 2 }, 2],
    ['a record read again after a reload still finds its line', [['+', item('P1'), A], ['+', item('P1'), A], ['+', item('P1', 2.5, { uid: 'engine-9' }), A]], { 'P1/C1': 3 }, 3],
    ['the same code for two students makes a line each', [['+', item('P1'), A], ['+', item('P1'), B]], { 'P1/C1': 1, 'P1/C2': 1 }, 2],
    ['an engine uid naming the other student does not reach that student\'s line', [['+', item('P1'), B], ['+', item('P1', 2.5, { uid: 'C2' }), A]], { 'P1/C1': 1, 'P1/C2': 1 }, 2],
    ['one "-" takes one unit, not two', [['+', item('P1'), A], ['+', item('P1'), A], ['-', item('P1'), A]], { 'P1/C1': 1 }, 1],
    ['the last "-" removes the line', [['+', item('P1'), A], ['-', item('P1'), A]], {}, 0],
    ['"-" of one student leaves the other\'s line', [['+', item('P1'), A], ['+', item('P1'), B], ['-', item('P1'), A]], { 'P1/C2': 1 }, 1],
    ['"-" with nothing in the cart changes nothing', [['+', item('P1'), B], ['-', item('P1'), A], ['-', item('P1'), A]], { 'P1/C2': 1 }, 1],
  ])('%s', (_name, steps, lines, count) => {
    const cart = run(steps);
    const held = Object.fromEntries(cart.getCart().map((l) => [`${String(l.code)}/${String(l.uid)}`, Number(l.quantity)]));
    expect(held).toEqual(lines);
    expect(cart.getCartItemCount()).toBe(count);
  });

  // takeItem looks for the line again after the decrease and drops the key only if none is left: 2
  // units less 1 keep it, 1 less 1 lose it.
  it.each<[string, Step[], string[]]>([
    ['"+" lights the student\'s key once', [['+', item('P1'), A], ['+', item('P1'), A]], [shopKey('P1', 'C1')]],
    ['the key goes with the student\'s last unit, the other student\'s stays', [['+', item('P1'), A], ['+', item('P1'), B], ['-', item('P1'), A]], [shopKey('P1', 'C2')]],
    ['a unit left keeps the key', [['+', item('P1'), A], ['+', item('P1'), A], ['-', item('P1'), A]], [shopKey('P1', 'C1')]],
  ])('%s', (_name, steps, keys) => {
    expect(run(steps).getDisableButton()).toEqual(keys);
  });

  it('keeps keys of codes and ids that would join into the same text apart', () => {
    // Joined plainly, both pairs would read 1234; as JSON lists their parts stay separate.
    expect(shopKey('12', '34')).not.toBe(shopKey('123', '4'));
    const cart = run([['+', item('12'), student('34')]]);
    expect(cart.getDisableButton()).not.toContain(shopKey('123', '4'));
  });

  it('gives each new line the student and branch, and leaves the screen\'s record untouched', () => {
    const record = item('P1', '4.20');
    const cart = run([['+', record, A]]);
    expect(cart.getCart()[0]).toMatchObject({ code: 'P1', price: '4.20', item: 'Item P1', uid: 'C1', sid: 'B-C1', quantity: 1 });
    // addItem spreads the record into a new line, so uid, sid and quantity must not turn up on the
    // record itself.
    expect(record).toEqual(item('P1', '4.20'));
  });

  // Each line is turned into whole sen before summing: 10 + 20 is exactly 30, while 0.1 + 0.2 as
  // floats is slightly above 0.3. In the last row 2 × 750 + 123450 = 124950, across both students'
  // lines.
  it.each<[string, Step[], number]>([
    ['0.10 + 0.20 is 30 sen, not a hair more', [['+', item('A', 0.1), A], ['+', item('B', 0.2), A]], 30],
    ['text prices count as numbers', [['+', item('A', '4.20'), A], ['+', item('A', '4.20'), A]], 840],
    ['7.5 twice and 1,234.50 once', [['+', item('A', 7.5), A], ['+', item('A', 7.5), A], ['+', item('B', 1234.5), B]], 124950],
  ])('total: %s', (_name, steps, sen) => {
    expect(cartTotalSen(run(steps).getCart())).toBe(sen);
  });

  it('counts units per student', () => {
    const cart = run([['+', item('P1'), A], ['+', item('P1'), A], ['+', item('P1'), B]]);
    expect([unitsOf(cart.getCart(), 'P1', 'C1'), unitsOf(cart.getCart(), 'P1', 'C2'), unitsOf(cart.getCart(), 'P2', 'C1')]).toEqual([2, 1, 0]);
    expect(lineOf(cart.getCart(), 'P1', 'C3')).toBeUndefined();
  });

  it.each<[string, unknown, Step[], boolean]>([
    ['school-paid, cart holds another student', 1, [['+', item('P1'), B]], true],
    ['school-paid as text, cart holds another student', '1', [['+', item('P1'), B]], true],
    ['school-paid, cart holds only this student', 1, [['+', item('P1'), A]], false],
    ['school-paid, empty cart', 1, [], false],
    ['not school-paid', 0, [['+', item('P1'), B]], false],
  ])('the header asks before emptying: %s', (_name, byschool, steps, asks) => {
    expect(opensOverOtherCart(run(steps).getCart(), student('C1', { on_payment_byschool: byschool }))).toBe(asks);
  });

  // Entries that are not records are dropped at both levels: 7 goes from the categories, 'junk'
  // and null from the items, leaving one of each. A student_bill that is no list becomes an empty
  // one.
  it.each([
    ['a record', { student_clientid: 'C1', student_bill: [{ categoryname: 'Buku', categoryitem: [item('P1'), 'junk', null] }, 7] }, 1, 1],
    ['no categories', { student_clientid: 'C1', student_bill: 'none' }, 0, 0],
  ])('reads %s of the reply safely', (_name, row, categories, items) => {
    const s = shopStudentOf(row)!;
    expect(s.student_bill).toHaveLength(categories);
    expect(s.student_bill.flatMap((c) => c.categoryitem)).toHaveLength(items);
  });

  // The price must come to more than 0 sen, so 0.01 (1 sen) is the smallest accepted here. An
  // empty code is refused even at 2.50.
  it.each<[string, ShopItem, boolean]>([
    ['priced 0.01', item('P1', 0.01), true],
    ['priced as text', item('P1', '2.50'), true],
    ['priced 0', item('P1', 0), false],
    ['priced "0.00"', item('P1', '0.00'), false],
    ['priced below nothing', item('P1', -1), false],
    ['priced in words', item('P1', 'free'), false],
    ['without a code', item('', 2.5), false],
  ])('an item %s can be added: %s', (_name, it, buyable) => {
    expect(canBuy(it)).toBe(buyable);
  });

  // The list arrives as one value, because table rows are spread into arguments only when all of
  // them are arrays.
  it.each([null, 'text', [1, 2], 5])('is no student row: %j', (value) => {
    expect(shopStudentOf(value)).toBeNull();
  });
});
