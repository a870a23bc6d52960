/*
 * Exercises the cart through its public calls: records go in by the add methods, come out by the
 * remove and decrease methods, and the outcome is read back as lines, item count and total. The
 * count is checked apart from the lines because the two can differ: an invoice item adds one to it
 * whatever its quantity, and a decrease that matches no line can still lower it. Other tests cover
 * which records merge into one line, sums in whole sen, and which lists are handed out live or
 * replaced. Every test builds its own cart, so nothing carries over between them.
 */
import { CartLine, CartService } from './cart.service';

/**
 * Builds an unpaid invoice line: `total` and `bal` follow the price and `paid` is 0. `extra` is
 * spread last, so it can override any of the defaults as well as add fields.
 */
const item = (item_id: unknown, price: unknown, qtt: unknown = 1, extra: Partial<CartLine> = {}): CartLine => ({
  item_id, price, qtt, item: `Item ${String(item_id)}`, uid: 'U1', code: 'C', month: 1, total: price, paid: 0, bal: price, sid: 'B1', ...extra,
});

type Step = (cart: CartService) => void;

describe('CartService', () => {
  it('starts empty: no lines, count 0, total 0, no keys, gateway options unset', () => {
    const cart = new CartService();
    expect(cart.getCart()).toEqual([]);
    expect(cart.getCartItemCount()).toBe(0);
    expect(cart.getTotalToPay()).toBe(0);
    expect(cart.getDisableButton()).toEqual([]);
    // The getters are read in the same order as the expected values. An option that was never set
    // reads as undefined, not as 0 or false.
    const options = [
      cart.getOnBillplz(), cart.getOnSenangpayFPX(), cart.getOnSenangpayCARD(),
      cart.getAbsorbBillplz(), cart.getAbsorbSenangpayFPX(), cart.getAbsorbSenangpayCARD(),
    ];
    expect(options).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  // `lines` holds pairs of item_id and quantity in cart order; lines made by `addProduct` have no
  // item_id here, hence the undefined. In the first row the count is 3, one for each item,
  // although the quantities add up to 4, while the total does use them: 100 + 50 + 2 × 15.5 = 181.
  // With `addProduct`, by contrast, a repeated tid raises both the quantity and the count to 2.
  const rows: { name: string; steps: Step[]; lines: [unknown, unknown][]; count: number; total: number }[] = [
    {
      name: 'an invoice of three items with qtt 1, 1 and 2',
      steps: [(c) => c.addProductInv({ tid: 'INV1', item: [item(1, 100), item(2, 50), item(3, '15.5', 2)] })],
      lines: [[1, 1], [2, 1], [3, 2]],
      count: 3,
      total: 181,
    },
    {
      name: 'an invoice whose items are all in the cart already',
      steps: [
        (c) => c.addProductInv({ tid: 'INV1', item: [item(1, 100), item(2, 50)] }),
        (c) => c.addProductInv({ tid: 'INV1', item: [item(1, 100), item(2, 50)] }),
      ],
      lines: [[1, 1], [2, 1]],
      count: 2,
      total: 150,
    },
    {
      name: 'an invoice with one item already in and one new',
      steps: [(c) => c.addProductInv({ tid: 'A', item: [item(1, 10)] }), (c) => c.addProductInv({ tid: 'B', item: [item(1, 10), item(2, 5)] })],
      lines: [[1, 1], [2, 1]],
      count: 2,
      total: 15,
    },
    {
      name: 'keys compared strictly: item "12" and item 12 are two lines',
      steps: [(c) => c.addProductInv({ tid: 'A', item: [item(12, 1)] }), (c) => c.addProductInv({ tid: 'A', item: [item('12', 1)] })],
      lines: [[12, 1], ['12', 1]],
      count: 2,
      total: 2,
    },
    {
      name: 'an invoice whose item list is missing or holds junk',
      steps: [(c) => c.addProductInv({ tid: 'A' }), (c) => c.addProductInv({ tid: 'B', item: [null, 'x', item(7, 3)] as never })],
      lines: [[7, 1]],
      count: 1,
      total: 3,
    },
    {
      name: 'addProduct twice with the same tid',
      steps: [(c) => c.addProduct({ tid: 'P1', price: 4 }), (c) => c.addProduct({ tid: 'P1', price: 4 })],
      lines: [[undefined, 2]],
      count: 2,
      total: 8,
    },
    {
      name: 'decreaseProduct with a tid no line has still lowers the count',
      steps: [(c) => c.addProduct({ tid: 'P1', price: 4 }), (c) => c.decreaseProduct({ tid: 'NONE' })],
      lines: [[undefined, 1]],
      count: 0,
      total: 4,
    },
    {
      name: 'decreaseProduct to zero empties the cart and its count',
      steps: [(c) => c.addProduct({ tid: 'P1', price: 4 }), (c) => c.decreaseProduct({ tid: 'P1' })],
      lines: [],
      count: 0,
      total: 0,
    },
    {
      name: 'removeProduct takes the line of the entry\'s first item',
      steps: [(c) => c.addProductInv({ tid: 'A', item: [item(1, 10), item(2, 20)] }), (c) => c.removeProduct({ tid: 'A', item: [item(2, 20), item(1, 10)] })],
      lines: [[1, 1]],
      count: 1,
      total: 10,
    },
    {
      name: 'removeProductInv of an invoice whose three lines are not next to each other',
      steps: [
        (c) => c.addProductInv({ tid: 'A', item: [item(1, 10)] }),
        (c) => c.addProductInv({ tid: 'B', item: [item(2, 20)] }),
        (c) => c.addProductInv({ tid: 'A', item: [item(3, 30)] }),
        (c) => c.addProductInv({ tid: 'C', item: [item(4, 40)] }),
        (c) => c.addProductInv({ tid: 'A', item: [item(5, 50)] }),
        (c) => c.removeProductInv({ tid: 'A' }),
      ],
      lines: [[2, 1], [4, 1]],
      count: 2,
      total: 60,
    },
    {
      name: 'removing what is not in the cart changes nothing',
      steps: [(c) => c.addProductInv({ tid: 'A', item: [item(1, 10)] }), (c) => c.removeProductInv({ tid: 'Z' }), (c) => c.removeProduct({ tid: 'A', item: [] })],
      lines: [[1, 1]],
      count: 1,
      total: 10,
    },
  ];

  it.each(rows)('$name', ({ steps, lines, count, total }) => {
    const cart = new CartService();
    // The steps share one cart and run in order, since later ones depend on the lines left by
    // earlier ones.
    for (const step of steps) step(cart);
    // Values are compared without conversion, so item 12 and item "12" stay distinct. The order
    // matters too: taking invoice A out of A, B, A, C, A must leave items 2 and 4 in their places.
    expect(cart.getCart().map((l) => [l.item_id, l.quantity])).toEqual(lines);
    expect(cart.getCartItemCount()).toBe(count);
    expect(cart.getTotalToPay()).toBe(total);
    expect(cart.getTotalToPaySales()).toBe(total);
  });

  it('holds the screen\'s own record and sets its invoice number and quantity', () => {
    const cart = new CartService();
    const record = item(9, 20, '3', { extra_field: 'kept' });
    cart.addProductInv({ tid: 'INV9', item: [record] });
    // `toBe` checks identity: the cart keeps the caller's object, so what it writes there shows up
    // in the screen's record as well.
    expect(cart.getCart()[0]).toBe(record);
    // The quantity is taken over from `qtt` as it came, here the text '3', and still multiplies:
    // 20 × 3 = 60.
    expect(record).toMatchObject({ inv: 'INV9', quantity: '3', extra_field: 'kept' });
    expect(cart.getTotalToPay()).toBe(60);
  });

  // Prices come as text or numbers. Plain addition would join '0.10' to the next value as text,
  // and 0.1 + 0.2 in floating point gives 0.30000000000000004, where the cart must give exactly 30
  // sen.
  it.each([
    ['0.10 + 0.20', [['0.10', 1], [0.2, 1]], 30],
    ['0.60 + 0.70 + 0.70', [[0.6, 1], [0.7, 1], [0.7, 1]], 200],
    ['0.20 + 16.40 + 20.00 + 13.40', [[0.2, 1], ['16.40', 1], [20, 1], ['13.40', 1]], 5000],
    ['120.30 + 64.10', [['120.30', 1], [64.1, 1]], 18440],
    ['2.35 × 3', [[2.35, 3]], 705],
  ] as const)('sums %s in whole sen, and hands the request that sum in ringgit', (_, prices, sen) => {
    const cart = new CartService();
    // Each line gets its own item id, because an id already in the cart is not added again and the
    // two 0.70 prices would count once.
    cart.addProductInv({ tid: 'A', item: prices.map(([price, qtt], i) => item(i + 1, price, qtt)) });
    expect(cart.getTotalSen()).toBe(sen);
    expect(cart.getTotalToPay()).toBe(sen / 100);
  });

  it('top-up: the same code and uid replace the price, another uid is a line of its own', () => {
    const cart = new CartService();
    cart.addProductTopup({ code: 'TOP', uid: 'S1', total: 10 });
    // Same code and uid as the line before: the price becomes 25, not 35, and the quantity stays
    // 1.
    cart.addProductTopup({ code: 'TOP', uid: 'S1', total: 25 });
    cart.addProductTopup({ code: 'TOP', uid: 'S2', total: 5 });
    expect(cart.getCart().map((l) => [l.uid, l.price, l.quantity])).toEqual([['S1', 25, 1], ['S2', 5, 1]]);
    expect(cart.getCartItemCount()).toBe(2);
  });

  it('shop items: the same record twice is one line, a fresh record matches only by the engine\'s own uid', () => {
    const cart = new CartService();
    const shirt: CartLine = { code: 'T01', price: 30, item: 'Baju' };
    cart.addProductSales(shirt, 'STU1', 'B1');
    // The first call wrote uid STU1 onto the record, so this one finds its line and raises the
    // quantity to 2.
    cart.addProductSales(shirt, 'STU1', 'B1');
    expect(shirt).toMatchObject({ quantity: 2, uid: 'STU1', sid: 'B1' });
    // This record arrives without a uid, so it gets its own line even though the student passed is
    // the same. The next one carries STU1 itself and joins the first line, giving quantities 3 and
    // 1 and a total of 4 × 30 = 120.
    cart.addProductSales({ code: 'T01', price: 30 }, 'STU1', 'B1');
    cart.addProductSales({ code: 'T01', price: 30, uid: 'STU1' }, 'STU1', 'B1');
    expect(cart.getCart().map((l) => l.quantity)).toEqual([3, 1]);
    expect(cart.getCartItemCount()).toBe(4);
    expect(cart.getTotalToPay()).toBe(120);
  });

  it.each([
    ['quantity 1 goes', 1, []],
    ['quantity 3 leaves 2', 3, [2]],
  ])('decreaseProductSales: %s', (_, times, left) => {
    const cart = new CartService();
    const pen: CartLine = { code: 'P', price: 2 };
    for (let i = 0; i < times; i++) cart.addProductSales(pen, 'STU1', 'B1');
    cart.decreaseProductSales(pen, 'STU1');
    // No line belongs to this uid, so neither quantity nor count moves, unlike `decreaseProduct`
    // with an unknown tid. Three adds therefore end at quantity 2 and count 2.
    cart.decreaseProductSales(pen, 'OTHER');
    expect(cart.getCart().map((l) => l.quantity)).toEqual(left);
    expect(cart.getCartItemCount()).toBe(times - 1);
  });

  it('removeProductSale takes the lines whose invoice is the record\'s code', () => {
    const cart = new CartService();
    cart.addProductInv({ tid: 'S-9', item: [item(1, 3), item(2, 4)] });
    // The code is matched against the invoice number the lines got from `tid`, not against their
    // own code 'C', so both lines go.
    cart.removeProductSale({ code: 'S-9' });
    expect(cart.getCart()).toEqual([]);
    expect(cart.getCartItemCount()).toBe(0);
  });

  it('emptying puts new lists in place and leaves the keys and gateway options alone', () => {
    const cart = new CartService();
    const counts: number[] = [];
    cart.cartItemCount.subscribe((n) => counts.push(n));
    cart.setOnBillplz('1');
    cart.setAbsorbSenangpayCARD(1);
    cart.addProductInv({ tid: 'A', item: [item(1, 10)] });
    cart.setDisableButtonAdd('A');
    const kept = cart.getCart();
    const fresh = cart.setCartEmpty();
    expect(fresh).not.toBe(kept);
    // The old array keeps its line, so a screen still holding it must fetch the cart again to see
    // it empty.
    expect(kept.length).toBe(1);
    expect(cart.getCart()).toBe(fresh);
    expect(fresh).toEqual([]);
    // The leading 0 is the current count, delivered on subscribing; then come the add and the
    // emptying.
    expect(counts).toEqual([0, 1, 0]);
    expect(cart.getDisableButton()).toEqual(['A']);
    expect([cart.getOnBillplz(), cart.getAbsorbSenangpayCARD()]).toEqual(['1', 1]);
  });

  it('hands out its lists themselves: a kept list sees later changes until it is replaced', () => {
    const cart = new CartService();
    const lines = cart.getCart();
    const keys = cart.getDisableButton();
    cart.addProductInv({ tid: 'A', item: [item(1, 10), item(2, 10)] });
    cart.removeProduct({ item: [item(1, 10)] });
    cart.setDisableButtonAdd('A');
    cart.setDisableButtonAdd(7);
    expect(lines.map((l) => l.item_id)).toEqual([2]);
    expect(keys).toEqual(['A', 7]);
    // The argument is a position in the list, not a key: 0 drops 'A'.
    cart.setDisableButtonRem(0);
    expect(keys).toEqual([7]);
    // An index of -1, as a failed `indexOf` gives, must leave the list alone; a bare `splice(-1,
    // 1)` would drop the last key.
    cart.setDisableButtonRem(-1);
    expect(keys).toEqual([7]);
    cart.setDisableButtonReset();
    // Reset puts a new list in place, so the one held from before still has its 7.
    expect(keys).toEqual([7]);
    expect(cart.getDisableButton()).toEqual([]);
  });

  it('stores each gateway option as it was given', () => {
    const cart = new CartService();
    cart.setOnBillplz('1');
    cart.setOnSenangpayFPX(0);
    cart.setOnSenangpayCARD('0');
    cart.setAbsorbBillplz(1);
    cart.setAbsorbSenangpayFPX('1');
    cart.setAbsorbSenangpayCARD(null);
    // Text, numbers and null come back with their types unchanged, so '1' and 1 remain different
    // values to whoever reads them.
    expect([
      cart.getOnBillplz(), cart.getOnSenangpayFPX(), cart.getOnSenangpayCARD(),
      cart.getAbsorbBillplz(), cart.getAbsorbSenangpayFPX(), cart.getAbsorbSenangpayCARD(),
    ]).toEqual(['1', 0, '0', 1, '1', null]);
  });
});
