/*
 * Drives demo payments over HTTP from a cart to the final page, then checks the bill, the receipts
 * and the payment rows. The usual path is `cartOf` for the lines, `serialize` for a payment link,
 * `payThrough` for the gateway steps, and `signalOf` for the result in the final address: '1'
 * paid, '2' pending, '3' failed. In the links, `pg` 1 is Billplz and 2 is SenangPay. Expected
 * amounts rest on the seeded bills, so a change to those changes the figures here. The last group
 * calls the card number and expiry checks directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO, post } from '../../testing/request';
import { app, billList, cartOf, form, formsOf, freshEngineEachTest, get, lineSum, payThrough, serialize, setAccount, signalOf, unescape, YEAR } from '../../testing/payments';
import { cardNumberValid, expiryValid } from './checks';

// The tests expect untouched seed balances and, in one case, exactly one new receipt, so no
// payment may carry over from one test to the next.
freshEngineEachTest();

describe('the demo gateway', () => {
  it('a paid payment lowers the invoice to nothing, records a receipt that is a real PDF, and shows on the next bill read', async () => {
    // This invoice holds three open items of 100, 50 and 30, RM 180.00 in all.
    const tid = `INV${YEAR}-1001-01`;
    const { data } = await serialize(await cartOf('M1001', tid));
    const { final } = await payThrough(data.payment_full_link, '1', 'fpx', 'paid');
    assert.equal(signalOf(final), '1');
    const done = await get(final);
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Bayaran berjaya/);
    // Receipts made by a payment end in P and digits, unlike the seeded ones, which end in marks
    // such as A or M1.
    const receiptNo = /RC\d{4}-1001-P\d+/.exec(done.body)?.[0];
    assert.ok(receiptNo, 'the receipt number on the final page');

    // The bill is read again after paying, so the check covers what was stored and not only what
    // the final page says.
    const after = (await billList()).data[0].student_bill.find((e: any) => e.tid === tid);
    assert.equal(after.balance, '0.00');
    assert.deepEqual(after.receipt, [receiptNo]);
    assert.ok(after.item.every((i: any) => i.bal === 0 && i.paid === i.total));

    // Asks for the receipt as the app does: the `receipt` controller takes the receipt number in
    // the `invoice` field and answers with the address of the PDF.
    const receipt = await post(app, '/school/DEMO/client_billing.php', {
      mobile_version: 'others-inspect_version', ...DEMO, client_sid: 'SID-M1001', client_phone: '', stuid: '', lang: 'bm', year: YEAR,
      controller: 'receipt', isstudent: '1', invoice: receiptNo,
    });
    const pdf = await get(receipt.json.data[0].invoice_pdf);
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // Compares the raw bytes, since a PDF begins with this signature whatever its content.
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  it('a part payment lowers the item by the part only', async () => {
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
    // Pays 40 of the 100 owed; `price` and `total` are lowered together so that the line agrees
    // with itself.
    const { data } = await serialize([{ ...pibg, price: 40, total: 40 }]);
    await payThrough(data.payment_full_link, '2', 'fpx', 'paid');
    const item = (await billList()).data[0].student_bill[0].item[0];
    assert.deepEqual([item.paid, item.bal], [40, 60]);
  });

  it('pays amounts that are not exact in binary to the sen', async () => {
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
    // 0.29 * 100 is 28.999999999999996, 0.57 * 100 is 56.99999999999999, 1.1 * 100 is 110.00000000000001.
    const parts = [0.29, 0.57, 1.1, 0.05];
    // All four parts pay the same item in one cart. Cutting off decimals instead of rounding would
    // store 28 and 56 for the first two.
    const reply = await serialize(parts.map((price) => ({ ...pibg, price, total: price, quantity: 1 })));
    assert.equal(reply.status, true, reply.msg);
    // Row order is insertion order here, which lets the amounts be compared with `parts` one by
    // one.
    const lines = app.engineDb.raw.prepare('SELECT amount_sen FROM payment_line ORDER BY rowid').all() as { amount_sen: number }[];
    assert.deepEqual(lines.map((l) => l.amount_sen), [29, 57, 110, 5]);
    await payThrough(reply.data.payment_full_link, '2', 'fpx', 'paid');
    const item = (await billList()).data[0].student_bill[0].item[0];
    // The parts add up to 201 sen, and 10000 less 201 leaves 9799.
    assert.deepEqual([item.paid, item.bal], [2.01, 97.99]);
  });

  it('pays once when the last button is pressed twice or the page is opened again', async () => {
    const cart = await cartOf('M1001', `INV${YEAR}-1001-02`);
    const { data } = await serialize(cart, { modepay: 'CARD' });
    const { final, finish } = await payThrough(data.payment_full_link, '2', 'card', 'paid');
    // Sends the very same last form again, as a second press would.
    const again = await form(finish.at, finish.fields);
    assert.equal(unescape(again.headers.location as string), final);
    // A payment that is already settled answers its own link with a redirect to the result instead
    // of a new form.
    const reopened = await get(`${data.payment_full_link}&pg=2&tmplt=3`);
    assert.equal(reopened.statusCode, 303);
    assert.equal(signalOf(reopened.headers.location as string), '1');
    const raw = app.engineDb.raw;
    // No seeded receipt has a P after a hyphen, so this counts only receipts made by payments.
    const receipts = raw.prepare("SELECT count(*) AS n FROM bill_receipt WHERE receipt_no LIKE '%-P%'").get() as { n: number };
    assert.equal(receipts.n, 1);
    const items = (await billList()).data[0].student_bill.find((e: any) => e.tid === `INV${YEAR}-1001-02`).item;
    assert.deepEqual(items.map((i: any) => i.bal), [0, 0]);
  });

  it('a second payment of items another payment has paid since fails and charges nothing', async () => {
    const cart = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const first = (await serialize(cart)).data.payment_full_link;
    // Both payments are made while the invoice is still open, so each holds the full amount. The
    // clash can only be found when the second one is finished.
    const second = (await serialize(cart, { modepay: 'CARD' })).data.payment_full_link;
    await payThrough(first, '1', 'fpx', 'paid');
    const { final } = await payThrough(second, '2', 'card', 'paid');
    assert.equal(signalOf(final), '3');
    assert.match((await get(final)).body, /Bil telah berubah/);
    const item = (await billList()).data[0].student_bill[0].item[0];
    // Still 100 paid, not 200: the failed payment left the item alone.
    assert.deepEqual([item.paid, item.bal], [100, 0]);
  });

  it('leaving a payment pending changes nothing and it can be paid later; a failed one cannot', async () => {
    const cart = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const link = (await serialize(cart)).data.payment_full_link;
    // Pending is not an end state: the balance stays at 180.00 and the same link can be paid
    // afterwards.
    const pending = await payThrough(link, '1', 'fpx', 'pending');
    assert.equal(signalOf(pending.final), '2');
    assert.match((await get(pending.final)).body, /Bayaran belum selesai/);
    assert.equal((await billList()).data[0].student_bill[0].balance, '180.00');
    assert.equal(signalOf((await payThrough(link, '1', 'fpx', 'paid')).final), '1');

    // The first invoice is now paid, so the failing case uses the second one.
    const other = (await serialize(await cartOf('M1001', `INV${YEAR}-1001-02`))).data.payment_full_link;
    const failed = await payThrough(other, '1', 'fpx', 'failed');
    assert.equal(signalOf(failed.final), '3');
    assert.match((await get(failed.final)).body, /Bayaran gagal/);
    const reopened = await get(`${other}&pg=1&tmplt=3`);
    assert.equal(signalOf(reopened.headers.location as string), '3');
    // Replays the last form with its outcome changed to paid. The redirect must equal that of the
    // reopened page, which shows that a failed payment stays failed.
    assert.equal((await form(failed.finish.at, { ...failed.finish.fields, outcome: 'paid' })).headers.location, reopened.headers.location);
    // Four months of meals at 45 plus laundry at 20 is still owed in full.
    assert.equal((await billList()).data[0].student_bill[1].balance, '200.00');
  });

  // The school absorbs Nur Aisyah's SenangPay FPX charge, and her brother's Billplz and card charges.
  // `outcharge` is what the checkout sends for the way it showed.
  const ways: [string, 'M1001' | 'M1002', '1' | '2', string, 0 | 1, string[], string | null, string[]][] = [
    ['Billplz', 'M1001', '1', 'FPX', 0, ['fpx'], '1.00', []],
    ['SenangPay FPX, absorbed', 'M1001', '2', 'FPX', 1, ['fpx'], '0.00', []],
    ['SenangPay card (2% of 180.00)', 'M1001', '2', 'CARD', 0, ['card'], '3.60', []],
    ['SenangPay with no way chosen in the app', 'M1001', '2', '', 0, ['fpx', 'card'], null, ['0.00', '3.60']],
    ['Billplz, absorbed', 'M1002', '1', 'FPX', 1, ['fpx'], '0.00', []],
    ['SenangPay card, absorbed', 'M1002', '2', 'CARD', 1, ['card'], '0.00', []],
  ];
  // Each row gives the student, gateway, chosen way and absorb flag, then the forms expected, the
  // single charge shown, and the charges stated per form. The single charge is null when two ways
  // are offered, as the two can differ: 0.00 for FPX and 3.60 for card.
  for (const [name, matric, pg, modepay, outcharge, methods, charge, fees] of ways) {
    it(`${matric}, ${name}: the page offers ${methods.join(' and ')} with the charge of the bill account`, async () => {
      // Hakim's cart is cut down to two lines with nothing paid on them. January to March are
      // settled and April is part paid, so these are May and June.
      const cart =
        matric === 'M1001'
          ? await cartOf('M1001', `INV${YEAR}-1001-01`)
          : (await cartOf('M1002', `INV${YEAR}-1002-01`)).filter((l: any) => Number(l.paid) === 0).slice(0, 2);
      const { data } = await serialize(cart, { modepay, outcharge, sid: matric === 'M1001' ? 'SID-M1001' : 'SID-M1002', id: `STU${matric.slice(1)}` });
      const page = await get(`${data.payment_full_link}&pg=${pg}&tmplt=3`);
      // The order counts as well: FPX comes before card when both are offered.
      assert.deepEqual(formsOf(page.body).map((f) => f['method']), methods);
      assert.match(page.body, pg === '1' ? /<h1>Billplz/ : /<h1>SenangPay/);
      const shown = /Caj perkhidmatan<\/td><td class="amt">RM ([\d.]+)/.exec(page.body)?.[1] ?? null;
      assert.equal(shown, charge);
      // Offered both ways, each form states its own charge instead.
      assert.deepEqual([...page.body.matchAll(/<p class="fee">Caj perkhidmatan: RM ([\d.]+)<\/p>/g)].map((m) => m[1]), fees);
    });
  }

  // Nur Aisyah and her brother in one branch, with different flags: the school absorbs her SenangPay FPX
  // charge and his Billplz and card charges. The checkout shows the charge by the flags of the student
  // whose bill was opened last, and sends whether it is absorbed as `outcharge`.
  const mixed: [string, 'fpx' | 'card', 'M1001' | 'M1002'][] = [
    ['Billplz after his bill was opened', 'fpx', 'M1002'],
    ['Billplz after hers was opened', 'fpx', 'M1001'],
    ['card after his bill was opened', 'card', 'M1002'],
    ['card after hers was opened', 'card', 'M1001'],
  ];
  for (const [name, method, lastOpened] of mixed) {
    it(`a cart of two students, ${name}: the amount shown is the amount charged`, async () => {
      // The seed puts him in another branch, so he is moved to hers before the two share a cart.
      setAccount('STU1002', { branch_id: 'KL01' });
      // Only the student whose bill was opened last supplies the flags, even though the cart holds
      // items of both.
      const flags = (await billList()).data.find((s: any) => s.student_matric === lastOpened);
      // Compared as text, so the flag may arrive as a number or a string.
      const absorbed = String(method === 'fpx' ? flags.billplz_absorb : flags.senangpaycard_absorb) === '1';
      const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
      const [first] = (await cartOf('M1002', `INV${YEAR}-1002-01`)).filter((l: any) => Number(l.paid) === 0);
      const cart = [pibg, first];
      // Her 100.00 and his first untouched month at 40.00 make 14000 sen. By card, 2% of that is
      // 280, above the minimum of 100; by FPX the charge is 100.
      const totalSen = Math.round(lineSum(cart) * 100);
      // The checkout's figure: FPX 1.00, card 2% but at least 1.00, nothing when absorbed.
      const shownSen = absorbed ? 0 : method === 'fpx' ? 100 : Math.max(Math.round(totalSen * 0.02), 100);
      const { data } = await serialize(cart, { modepay: method === 'fpx' ? 'FPX' : 'CARD', outcharge: absorbed ? 1 : 0 });
      const { final } = await payThrough(data.payment_full_link, method === 'fpx' ? '1' : '2', method, 'paid');
      assert.equal(signalOf(final), '1');
      // One payment is finished in this test, so a single row can be read without naming it.
      const paid = app.engineDb.raw.prepare(`SELECT amount_sen, charge_sen FROM payment WHERE status = 'paid'`).get() as any;
      assert.deepEqual([paid.amount_sen, paid.charge_sen], [totalSen, shownSen]);
    });
  }

  it('offers no gateway that is off for a student in the cart', async () => {
    // A gateway has to be on for every student in the cart; one who has it off is enough to have
    // the page refused with 400.
    setAccount('STU1002', { branch_id: 'KL01' });
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const [first] = (await cartOf('M1002', `INV${YEAR}-1002-01`)).filter((l: any) => Number(l.paid) === 0);
    const { data } = await serialize([pibg, first], { modepay: 'FPX' });
    // His SenangPay FPX is off; Billplz is on for both.
    assert.equal((await get(`${data.payment_full_link}&pg=2&tmplt=3`)).statusCode, 400);
    assert.equal((await get(`${data.payment_full_link}&pg=1&tmplt=3`)).statusCode, 200);
  });

  // Each address is built from the link of a real payment, though some rows ignore it. The first
  // key has a believable shape but belongs to no payment; the second could never be a key. Both
  // give 404, while a bad gateway number on a real payment gives 400.
  const badPages: [string, (link: string) => string, number][] = [
    ['an unknown payment', () => '/gateway/pay?ref=AAAAAAAAAAAAAAAAAAAAAAAA&pg=1&tmplt=3', 404],
    ['a key that is not one', () => '/gateway/pay?ref=%3Cscript%3E&pg=1', 404],
    ['an unknown gateway number', (link) => `${link}&pg=7&tmplt=3`, 400],
    ['no gateway number', (link) => link, 400],
    ['a path under the gateway that is no page', () => '/gateway/admin', 404],
  ];
  for (const [name, url, code] of badPages) {
    it(`answers ${name} with a page of its own (${code}), not the app`, async () => {
      const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
      const res = await get(url(data.payment_full_link));
      assert.equal(res.statusCode, code);
      assert.match(res.body, /<h1>/);
      // An unmatched path must not fall through to the app's own start page, which would hide the
      // error behind a normal screen.
      assert.doesNotMatch(res.body, /<app-root/);
    });
  }

  it('refuses a card that does not pass and a bank that is not offered, and goes on no further', async () => {
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`), { modepay: 'CARD' });
    const page = await get(`${data.payment_full_link}&pg=2&tmplt=3`);
    // `action` is where the form posts and is kept out of the fields that are sent.
    const { action, ...fields } = formsOf(page.body)[0]!;
    // Each case spoils one field and leaves the rest as the form gave them, so the refusal can
    // only come from that field: a wrong check digit, a month long past, a code of two digits.
    for (const bad of [{ number: '4111 1111 1111 1112' }, { expiry: '01/20' }, { cvv: '12' }] as Record<string, string>[]) {
      const res = await form(action!, { ...fields, ...bad });
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /Semak butiran kad/);
    }
    // The payment was made for card, so a bank step is refused even though the bank itself is one
    // that is offered.
    const fpx = await form(action!, { ...fields, method: 'fpx', bank: '0' });
    assert.equal(fpx.statusCode, 400, 'no bank step where the card was chosen');
    const { data: d2 } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
    const fpxPage = formsOf((await get(`${d2.payment_full_link}&pg=1`)).body)[0]!;
    const { action: a2, ...f2 } = fpxPage;
    // The demo has four banks, so '9' matches none of them.
    assert.equal((await form(a2!, { ...f2, bank: '9' })).statusCode, 400);
  });

  it('a final address with another signal than the payment\'s is sent to the true one', async () => {
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
    const { final } = await payThrough(data.payment_full_link, '1', 'fpx', 'pending');
    // The signal in the address is only a claim. The server compares it with the stored payment
    // and redirects, so editing it cannot turn a pending payment into a paid one.
    const forged = await get(final.replace('signal=2', 'signal=1'));
    assert.equal(forged.statusCode, 303);
    assert.equal(signalOf(forged.headers.location as string), '2');
  });

  it('speaks the language the bill was read in, and switches on request', async () => {
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`, { lang: 'en' }));
    const page = await get(`${data.payment_full_link}&pg=1&tmplt=3`);
    assert.match(page.body, /<html lang="en">/);
    assert.match(page.body, /Choose your bank/);
    // `lang` in the address changes that page only: the payment finished below still ends in
    // English, the language its bill was read in.
    const switched = await get(`${data.payment_full_link}&pg=1&tmplt=3&lang=bm`);
    assert.match(switched.body, /Pilih bank anda/);
    const { final } = await payThrough(data.payment_full_link, '1', 'fpx', 'paid');
    assert.match((await get(final)).body, /Payment successful/);
  });

  it('the pages run no script but the final page\'s own close button', async () => {
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
    const page = await get(`${data.payment_full_link}&pg=1`);
    assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);
    // With `default-src 'none'` and no `script-src`, the browser runs no script at all on the bank
    // page.
    assert.doesNotMatch(page.headers['content-security-policy'] as string, /script-src/);
    const { final } = await payThrough(data.payment_full_link, '1', 'fpx', 'paid');
    const done = await get(final);
    // The final page allows exactly the script that carries this nonce, so the header and the tag
    // must hold the same value.
    const nonce = /script-src 'nonce-([^']+)'/.exec(done.headers['content-security-policy'] as string)?.[1];
    assert.ok(nonce);
    // The nonce can contain + and /, and an unescaped + would act as a repeat sign in the pattern.
    assert.match(done.body, new RegExp(`<script nonce="${nonce.replace(/[+/]/g, '\\$&')}">`));
  });
});

describe('the card check', () => {
  // On 15 May 2027: a card is good to the end of the month it names.
  const now = new Date(2027, 4, 15);
  // The cases sit on either side of the limit: May 2027 still passes and April does not. 05/26 has
  // the right month but last year, so the year must count first. 13/27 and 5/27 fail on form, as
  // the month must be 01 to 12 with two digits.
  for (const [expiry, valid] of [
    ['05/27', true], ['06/27', true], ['01/28', true], ['04/27', false], ['12/26', false], ['05/26', false], ['13/27', false], ['5/27', false],
  ] as const) {
    it(`expiry ${expiry} on 15 May 2027: ${valid ? 'taken' : 'refused'}`, () => assert.equal(expiryValid(expiry, now), valid));
  }

  // Spaces and hyphens are dropped before checking. In the first number, seven doubled ones give
  // 14, the doubled 4 gives 8 and the eight other ones give 8, so the sum is 30 and it passes.
  // Ending in 2 makes it 31. The last two fail earlier, on length and on a letter.
  for (const [number, valid] of [['4111 1111 1111 1111', true], ['4111-1111-1111-1112', false], ['1234', false], ['4111 1111 1111 111a', false]] as const) {
    it(`card number ${number}: ${valid ? 'taken' : 'refused'}`, () => assert.equal(cardNumberValid(number), valid));
  }
});
