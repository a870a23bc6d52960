/*
 * Sends carts to the engine over its HTTP routes and checks both the reply and what reached the
 * database. Two tables drive most of it: carts that must be refused, each with the message
 * expected, and carts under the no-skip rule with the verdict expected. The later groups pay
 * through the gateway and undo it, and check the charge as a plain function. Carts are read from
 * the engine's own bill list and then altered, so they depend on the seeded bills and their
 * amounts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildServer } from '../../server';
import { TAHFIZ, post } from '../../testing/request';
import { chargeSen } from './charge';
import { app, billList, cartOf, freshEngineEachTest, get, payThrough, PAYER, serialize, serializeBody, setAccount, YEAR } from '../../testing/payments';

// The tests rely on a clean start: the refusals expect the whole payment table to be empty, and
// several tests change accounts without putting them back.
freshEngineEachTest();

describe('getBase64Serialize', () => {
  it('stores the cart as a pending payment and answers a payment page address on the engine origin, with a query part', async () => {
    const cart = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const reply = await serialize(cart);
    assert.equal(reply.status, true, reply.msg);
    // The reference is matched by its alphabet and a least length of 20, which the handler's 24
    // characters meet.
    assert.match(reply.data.payment_full_link, /^http:\/\/localhost(:\d+)?\/gateway\/pay\?ref=[\w-]{20,}$/);
    // More parameters are added with `&`, which works only because the link already has a query
    // part.
    const page = await get(`${reply.data.payment_full_link}&pg=1&tmplt=3`);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.body, /SMS TAVI BERHAD/);
    assert.match(page.body, /Yuran PIBG/);
  });

  it('takes a part line of an item (open payment) and a sibling\'s items, and sums that are not rounded', async () => {
    // Both in one branch: the demo school takes one branch's bills per payment.
    setAccount('STU1002', { branch_id: 'KL01' });
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const part = { ...pibg, price: 0.1, qtt: 1, quantity: 1, total: 0.1 };
    // Only items with nothing paid yet are kept, so each still owes its full price.
    const hakim = (await cartOf('M1002', `INV${YEAR}-1002-01`)).filter((l: any) => Number(l.paid) === 0).slice(0, 2);
    // 0.1 + 0.2 is 0.30000000000000004 in the app; it still names 30 sen.
    const cart = [part, { ...hakim[1], price: 0.2, total: 0.2 }, hakim[0]];
    const reply = await serialize(cart);
    assert.equal(reply.status, true, reply.msg);
  });

  // Each entry is a name, a builder for the body and the message expected. The builders are
  // functions because the table is made while the tests are being registered; the engine must be
  // asked for bills, or have an account changed, only once the test itself runs.
  const refusals: [string, () => Promise<ReturnType<typeof serializeBody>>, RegExp][] = [
    ['an empty cart', async () => serializeBody([]), /Troli kosong/],
    ['a cart that is not a list', async () => serializeBody({ 0: 'x' }), /Troli kosong/],
    ['a line that is not a record', async () => serializeBody(['PIBG'], { amount: 100 }), /Baris 1 troli tidak sah/],
    ['an item nobody has', async () => serializeBody([{ item_id: 999999, price: 10, quantity: 1 }], { amount: 10 }), /tiada dalam bil/],
    ['an item id as words', async () => serializeBody([{ item_id: 'one', price: 10, quantity: 1 }], { amount: 10 }), /tiada dalam bil/],
    [
      'another family\'s item',
      async () => {
        // A real item from the other school's bill list, so the id exists and only the ownership
        // check can refuse it.
        const reply = await billList({ school: TAHFIZ, sid: 'SID-T2001', stuid: 'STU2001' });
        const item = reply.data[0].student_bill.at(-1).item[0];
        return serializeBody([{ ...item, quantity: 1 }], { amount: item.price });
      },
      /tiada dalam bil/,
    ],
    [
      'a line above what its item owes',
      async () => {
        // One sen too much: 10001 against the 10000 still owing.
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        return serializeBody([{ ...pibg, price: 100.01 }]);
      },
      /melebihi baki item \(RM 100\.00\)/,
    ],
    [
      'the same item twice, together above what it owes',
      async () => {
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        return serializeBody([{ ...pibg, price: 60 }, { ...pibg, price: 60 }]);
      },
      /Baris 2 troli: amaun melebihi baki/,
    ],
    [
      'an item already paid in full',
      async () => {
        // Nothing is owing, so whatever amount is asked for is above the balance.
        const [trip] = await cartOf('M1001', `INV${YEAR}-1001-03`);
        return serializeBody([trip]);
      },
      /melebihi baki item \(RM 0\.00\)/,
    ],
    [
      'a line of part of a sen',
      async () => {
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        return serializeBody([{ ...pibg, price: 10.005 }]);
      },
      /amaun tidak sah/,
    ],
    [
      'a line of nothing',
      async () => {
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        return serializeBody([{ ...pibg, price: 0 }, { ...pibg, item_id: pibg.item_id }], { amount: 100 });
      },
      /Baris 1 troli: amaun tidak sah/,
    ],
    [
      'a line whose invoice is not its item\'s',
      async () => {
        // The second invoice is a real one of the same student, so this tests the pairing of item
        // and invoice, not an unknown number.
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        return serializeBody([{ ...pibg, inv: `INV${YEAR}-1001-02` }]);
      },
      /invois tidak sepadan/,
    ],
    [
      'a total that is not the lines\' sum',
      async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { amount: 179 }),
      /Jumlah tidak sepadan dengan troli \(RM 180\.00\)/,
    ],
    ['a total as words', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { amount: 'semua' }), /Jumlah tidak sepadan/],
    [
      'a cart below RM 2.00',
      async () => {
        // 199 sen, the largest amount below the least payment of 200.
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        return serializeBody([{ ...pibg, price: 1.99 }]);
      },
      /minima ialah RM 2\.00/,
    ],
    ['an unknown mode', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { modepay: 'CASH' }), /Cara bayaran tidak sah/],
    [
      'a way the school has off for a student in the cart',
      async () => {
        // 'CARD' is a mode the handler knows, so the refusal has to come from the student's
        // account flag.
        setAccount('STU1001', { on_senangpaycard: '0' });
        return serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { modepay: 'CARD' });
      },
      /tidak menawarkan cara bayaran ini/,
    ],
    [
      'a charge waived where the school absorbs it for nobody in the family',
      async () => {
        // The flag is cleared on the sibling, though the cart is the first student's: one
        // absorbing account in the family is enough for chargeOf to accept a waiver, so nobody may
        // have it.
        setAccount('STU1002', { senangpaycard_absorb: 0 });
        return serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { modepay: 'CARD', outcharge: 1 });
      },
      /tidak menanggung caj/,
    ],
    [
      'bills of two branches where the school takes one branch per payment',
      async () => {
        // The branches are left as seeded here, while the test that accepts a sibling's items
        // first moves both students into one branch.
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        const [first] = (await cartOf('M1002', `INV${YEAR}-1002-01`)).filter((l: any) => Number(l.paid) === 0);
        return serializeBody([pibg, first]);
      },
      /sekolah\/cawangan yang sama/,
    ],
    ['an e-mail without a dot in its domain', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: { ...PAYER, email: 'aisyah@pelajar' } }), /E-mel/],
    ['an e-mail with a blank in it', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: { ...PAYER, email: 'aisyah @pelajar.example' } }), /E-mel/],
    ['a SID that is SQL', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { sid: "nobody' OR sid LIKE 'SID-%" }), /bukan milik pengguna yang log masuk/],
    ['an item id that is SQL', async () => serializeBody([{ item_id: '1 OR 1=1', price: 10, quantity: 1 }], { amount: 10 }), /tiada dalam bil/],
    [
      'an invoice number that is SQL',
      async () => {
        // The text is only compared with the item's invoice number and never becomes part of a
        // query, so it is just another number that does not match.
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        return serializeBody([{ ...pibg, inv: "nothing' OR '1'='1" }]);
      },
      /invois tidak sepadan/,
    ],
    ['a payer without an e-mail', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: { ...PAYER, email: '' } }), /E-mel/],
    ['an e-mail that is not one', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: { ...PAYER, email: 'aisyah' } }), /E-mel/],
    ['a payer that is a list', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: [PAYER] }), /E-mel/],
    ['an unknown SID', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { sid: 'SID-NOBODY' }), /bukan milik pengguna yang log masuk/],
    ['an unknown student id', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { id: 'STU404' }), /bukan milik pengguna yang log masuk/],
  ];
  // One test for each entry, so a failure names the case.
  for (const [name, body, msg] of refusals) {
    it(`refuses ${name} with status false and a message, storing nothing`, async () => {
      const res = await post(app, '/school/DEMO/process_base64Convert.php', await body());
      // A refusal is still an HTTP 200; the app learns of it from `status` in the body.
      assert.equal(res.statusCode, 200);
      assert.equal(res.json.status, false);
      assert.match(res.json.msg, msg);
      // Counts the whole table rather than one reference, because a refusal returns no reference
      // to look for.
      const { n } = app.engineDb.raw.prepare('SELECT count(*) AS n FROM payment').get() as { n: number };
      assert.equal(n, 0);
    });
  }

  it('refuses a body that is not JSON, as every request', async () => {
    // Sent as raw text cut off in the middle of the list, so it fails while being parsed, before
    // the handler can look at a cart.
    const res = await post(app, '/school/DEMO/process_base64Convert.php', '{"cart": [');
    assert.equal(res.json.status, false);
  });

  it('accepts a cart of exactly RM 2.00, the least payment', async () => {
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
    // 60 + 70 + 70 is exactly 200 sen, and the handler refuses only what is below that. Three
    // lines of one item also show that repeats are fine while their sum stays within the balance.
    const reply = await serialize([{ ...pibg, price: 0.6 }, { ...pibg, price: 0.7 }, { ...pibg, price: 0.7 }]);
    assert.equal(reply.status, true, reply.msg);
  });

  // Ahmad Firdaus pays under the no-skip rule: last year's hostel fees (ASR 120, ELK 30) come
  // before this year's, and this year's invoices from the top down; only the last thing paid may be in part.
  const noSkip: [string, (bill: (year: number, tid: string) => Promise<any[]>) => Promise<any[]>, boolean][] = [
    ['last year\'s arrears in full, then the first invoice of this year', async (b) => [...(await b(YEAR - 1, '2001-02')), ...(await b(YEAR, '2001-01'))], true],
    ['part of the first arrear only', async (b) => [{ ...(await b(YEAR - 1, '2001-02'))[0], price: 50 }], true],
    ['this year\'s first invoice with the arrears left out', async (b) => b(YEAR, '2001-01'), false],
    ['the arrears in part, then this year', async (b) => {
      // Only half of ASR's 120 is paid while ELK and this year's invoice follow it. The part
      // payment is therefore not the last thing paid, and the cart is refused.
      const [asr, elk] = await b(YEAR - 1, '2001-02');
      return [{ ...asr, price: 60 }, elk, ...(await b(YEAR, '2001-01'))];
    }, false],
    ['the arrears, then this year\'s second invoice before its first', async (b) => [...(await b(YEAR - 1, '2001-02')), ...(await b(YEAR, '2001-02'))], false],
  ];
  for (const [name, cartFor, accepted] of noSkip) {
    it(`under the no-skip rule ${accepted ? 'takes' : 'refuses'} ${name}`, async () => {
      // Builds the invoice number from year and serial, so `b(YEAR - 1, '2001-02')` reads last
      // year's second invoice.
      const b = (year: number, serial: string) => cartOf('T2001', `INV${year}-${serial}`, { school: TAHFIZ, year });
      const reply = await serialize(await cartFor(b), { school: TAHFIZ, sid: 'SID-T2001', id: 'STU2001' });
      assert.equal(reply.status, accepted, reply.msg);
      // The refusal has to name the invoice to settle first, not just say no.
      if (!accepted) assert.match(reply.msg, /mesti dijelaskan dahulu: INV\d{4}-2001-0\d/);
    });
  }

  it('accepts the payer record sent as JSON text too', async () => {
    // The same record as in the other tests, sent as a string, so payerOf has to parse it before
    // the e-mail can be read.
    const reply = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: JSON.stringify(PAYER) });
    assert.equal(reply.status, true, reply.msg);
  });
});

describe('test mode', () => {
  it('takes back every payment made through the gateway, so a journey leaves the bills as seeded', async () => {
    // Taken before the first payment, as the state the undo has to bring back.
    const before = await billList();
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
    await payThrough(data.payment_full_link, '1', 'fpx', 'paid');
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-02`);
    // A part payment on a second invoice, so the undo has to reverse more than one payment and
    // more than full ones.
    await payThrough((await serialize([{ ...pibg, price: 12.5 }])).data.payment_full_link, '1', 'fpx', 'paid');
    // Proves that the payments did change the bills; without it the last comparison would pass
    // even if nothing had been paid.
    assert.notDeepEqual(await billList(), before);
    const undo = await app.inject({ method: 'POST', url: '/__engine/payments/undo' });
    assert.equal(undo.json().status, true);
    assert.deepEqual(await billList(), before);
  });

  it('offers no undo outside test mode', async () => {
    // A second server with an in-memory database, apart from the shared `app` and built without
    // asking for test mode.
    const lax = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app' });
    try {
      assert.equal((await lax.inject({ method: 'POST', url: '/__engine/payments/undo' })).statusCode, 404);
    } finally {
      // Closed in `finally`, so a failed assertion does not leave the server open.
      await lax.close();
    }
  });
});

describe('the charge', () => {
  // Name, method, amount in sen, whether it is absorbed, and the charge expected. The card rows
  // sit around the floor of 100 sen: 4000 gives 80 and is raised to 100, 5000 gives exactly 100,
  // and 12345 gives 246.9, rounded to 247.
  const charges: [string, 'fpx' | 'card', number, boolean, number][] = [
    ['FPX', 'fpx', 18000, false, 100],
    ['absorbed FPX', 'fpx', 18000, true, 0],
    ['card on 40.00 (2% is 0.80)', 'card', 4000, false, 100],
    ['card on 50.00 (2% is exactly 1.00)', 'card', 5000, false, 100],
    ['card on 123.45 (2% is 2.469, charged as shown, 2.47)', 'card', 12345, false, 247],
    ['absorbed card', 'card', 12345, true, 0],
  ];
  for (const [name, method, amount, absorbed, sen] of charges) {
    // Calls chargeSen directly, without a payment or the database, so only the arithmetic is
    // tested and not how absorption is decided.
    it(`${name}: ${sen} sen`, () => assert.equal(chargeSen(method, amount, absorbed), sen));
  }
});
