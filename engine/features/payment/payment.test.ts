import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { cardNumberValid } from '../gateway/checks';
import { chargeSen } from './charge';
import { buildServer } from '../../server';
import { DEMO, TAHFIZ, post } from '../../testing/request';

const YEAR = new Date().getFullYear();
type School = { idserver: string; client_appname: string };

let app: FastifyInstance;
// A fresh engine for every test: payments change the balances the next test reads.
beforeEach(async () => {
  await app?.close();
  app = buildServer({ dbPath: ':memory:', strict: true, appDir: '/nonexistent/app' });
});
after(() => app.close());

const codeOf = (school: School) => (school === TAHFIZ ? 'TAHFIZ' : 'DEMO');

async function billList(o: { sid?: string; stuid?: string; lang?: string; school?: School } = {}) {
  const school = o.school ?? DEMO;
  const body = {
    mobile_version: 'others-inspect_version', ...school, client_sid: o.sid ?? 'SID-M1001', client_phone: '012-300 4001',
    stuid: o.stuid ?? 'STU1001', lang: o.lang ?? 'bm', year: YEAR, controller: 'list', isstudent: '1', invoice: '',
  };
  return (await post(app, `/school/${codeOf(school)}/client_billing.php`, body)).json;
}

/** The cart lines the bill screen makes of an invoice: the items themselves, with the invoice and the quantity set. */
async function cartOf(matric: string, tid: string, o: { lang?: string } = {}) {
  const reply = await billList(o);
  const student = reply.data.find((s: any) => s.student_matric === matric);
  return student.student_bill
    .filter((e: any) => e.tid === tid)
    .flatMap((e: any) => e.item.map((i: any) => ({ ...i, inv: tid, quantity: i.qtt })));
}

const lineSum = (cart: any[]) => cart.reduce((s, l) => s + Number(l.price) * Number(l.quantity), 0);

const PAYER = { name: 'Nur Aisyah binti Ahmad', email: 'aisyah@pelajar.example', hp: '012-300 4001', addr: 'No. 12' };

/** A payment request in the app's field order. */
function serializeBody(cart: unknown, o: { amount?: unknown; modepay?: unknown; outcharge?: unknown; payer?: unknown; sid?: string; id?: string } = {}) {
  return {
    mobile_version: 'others-inspect_version', ...DEMO, payerdetail: 'payer' in o ? o.payer : PAYER, cart, typepayment: 'multi',
    client_ID: o.id ?? 'STU1001', client_sid: o.sid ?? 'SID-M1001', modepay: o.modepay ?? 'FPX',
    amount: 'amount' in o ? o.amount : Array.isArray(cart) ? lineSum(cart) : 0, app: 'FEE', outcharge: o.outcharge ?? 0,
  };
}

const serialize = async (...args: Parameters<typeof serializeBody>) =>
  (await post(app, '/school/DEMO/process_base64Convert.php', serializeBody(...args))).json;

/** The path and query of an address the engine handed out. */
const local = (address: string) => {
  const u = new URL(address, 'http://localhost');
  return u.pathname + u.search;
};

const get = (url: string) => app.inject({ method: 'GET', url: local(url) });
const form = (url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
  });

/** The hidden fields of the forms on a page, in page order, with the bank or card fields a user leaves as offered. */
function formsOf(html: string): Record<string, string>[] {
  return [...html.matchAll(/<form method="post" action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/g)].map(([, action, inner]) => {
    const fields: Record<string, string> = { action: action! };
    for (const [, name, value] of inner!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[name!] = value!;
    for (const [, name, value] of inner!.matchAll(/<input name="([^"]+)"[^>]*value="([^"]*)">/g)) fields[name!] = value!;
    const bank = /name="bank" value="(\d+)" checked/.exec(inner!);
    if (bank) fields['bank'] = bank[1]!;
    return fields;
  });
}

const unescape = (s: string) => s.replace(/&amp;/g, '&');

/**
 * Walks the gateway as a user does: the payment page at the app's address, its
 * form for `method`, then one of the three outcome buttons; answers the final address.
 */
async function payThrough(link: string, pg: '1' | '2', method: 'fpx' | 'card', outcome: 'paid' | 'pending' | 'failed') {
  const first = await get(`${link}&pg=${pg}&tmplt=3`);
  assert.equal(first.statusCode, 200, first.body);
  const chosen = formsOf(first.body).find((f) => f['method'] === method);
  assert.ok(chosen, `a ${method} form`);
  const { action, ...fields } = chosen;
  const step = await form(action!, fields);
  assert.equal(step.statusCode, 200, step.body);
  const button = formsOf(step.body).find((f) => f['outcome'] === outcome)!;
  const { action: finishAt, ...finish } = button;
  const done = await form(finishAt!, finish);
  assert.equal(done.statusCode, 303);
  return { final: unescape(done.headers.location as string), finish: { at: finishAt!, fields: finish } };
}

const signalOf = (address: string) => new URL(address, 'http://localhost').searchParams.get('signal');

describe('getBase64Serialize', () => {
  it('stores the cart as a pending payment and answers a payment page address on the engine origin, with a query part', async () => {
    const cart = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const reply = await serialize(cart);
    assert.equal(reply.status, true, reply.msg);
    assert.match(reply.data.payment_full_link, /^http:\/\/localhost(:\d+)?\/gateway\/pay\?ref=[\w-]{20,}$/);
    const page = await get(`${reply.data.payment_full_link}&pg=1&tmplt=3`);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.body, /SMS TAVI BERHAD/);
    assert.match(page.body, /Yuran PIBG/);
  });

  it('takes a part line of an item (open payment) and a sibling\'s items, and sums that are not rounded', async () => {
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const part = { ...pibg, price: 0.1, qtt: 1, quantity: 1, total: 0.1 };
    const hakim = (await cartOf('M1002', `INV${YEAR}-1002-01`)).filter((l: any) => Number(l.paid) === 0).slice(0, 2);
    // 0.1 + 0.2 is 0.30000000000000004 in the app; it still names 30 sen.
    const cart = [part, { ...hakim[1], price: 0.2, total: 0.2 }, hakim[0]];
    const reply = await serialize(cart);
    assert.equal(reply.status, true, reply.msg);
  });

  const refusals: [string, () => Promise<ReturnType<typeof serializeBody>>, RegExp][] = [
    ['an empty cart', async () => serializeBody([]), /Troli kosong/],
    ['a cart that is not a list', async () => serializeBody({ 0: 'x' }), /Troli kosong/],
    ['a line that is not a record', async () => serializeBody(['PIBG'], { amount: 100 }), /Baris 1 troli tidak sah/],
    ['an item nobody has', async () => serializeBody([{ item_id: 999999, price: 10, quantity: 1 }], { amount: 10 }), /tiada dalam bil/],
    ['an item id as words', async () => serializeBody([{ item_id: 'one', price: 10, quantity: 1 }], { amount: 10 }), /tiada dalam bil/],
    [
      'another family\'s item',
      async () => {
        const reply = await billList({ school: TAHFIZ, sid: 'SID-T2001', stuid: 'STU2001' });
        const item = reply.data[0].student_bill.at(-1).item[0];
        return serializeBody([{ ...item, quantity: 1 }], { amount: item.price });
      },
      /tiada dalam bil/,
    ],
    [
      'a line above what its item owes',
      async () => {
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
        const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
        return serializeBody([{ ...pibg, price: 1.99 }]);
      },
      /minima ialah RM 2\.00/,
    ],
    ['an unknown mode', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { modepay: 'CASH' }), /Cara bayaran tidak sah/],
    ['a payer without an e-mail', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: { ...PAYER, email: '' } }), /E-mel/],
    ['an e-mail that is not one', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: { ...PAYER, email: 'aisyah' } }), /E-mel/],
    ['a payer that is a list', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: [PAYER] }), /E-mel/],
    ['an unknown SID', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { sid: 'SID-NOBODY' }), /bukan milik pengguna yang log masuk/],
    ['an unknown student id', async () => serializeBody(await cartOf('M1001', `INV${YEAR}-1001-01`), { id: 'STU404' }), /bukan milik pengguna yang log masuk/],
  ];
  for (const [name, body, msg] of refusals) {
    it(`refuses ${name} with status false and a message, storing nothing`, async () => {
      const res = await post(app, '/school/DEMO/process_base64Convert.php', await body());
      assert.equal(res.statusCode, 200);
      assert.equal(res.json.status, false);
      assert.match(res.json.msg, msg);
      const { n } = app.engineDb.raw.prepare('SELECT count(*) AS n FROM payment').get() as { n: number };
      assert.equal(n, 0);
    });
  }

  it('refuses a body that is not JSON, as every request', async () => {
    const res = await post(app, '/school/DEMO/process_base64Convert.php', '{"cart": [');
    assert.equal(res.json.status, false);
  });

  it('accepts the payer record sent as JSON text too', async () => {
    const reply = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`), { payer: JSON.stringify(PAYER) });
    assert.equal(reply.status, true, reply.msg);
  });
});

describe('the demo gateway', () => {
  it('a paid payment lowers the invoice to nothing, records a receipt that is a real PDF, and shows on the next bill read', async () => {
    const tid = `INV${YEAR}-1001-01`;
    const { data } = await serialize(await cartOf('M1001', tid));
    const { final } = await payThrough(data.payment_full_link, '1', 'fpx', 'paid');
    assert.equal(signalOf(final), '1');
    const done = await get(final);
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Bayaran berjaya/);
    const receiptNo = /RC\d{4}-1001-P\d+/.exec(done.body)?.[0];
    assert.ok(receiptNo, 'the receipt number on the final page');

    const after = (await billList()).data[0].student_bill.find((e: any) => e.tid === tid);
    assert.equal(after.balance, '0.00');
    assert.deepEqual(after.receipt, [receiptNo]);
    assert.ok(after.item.every((i: any) => i.bal === 0 && i.paid === i.total));

    const receipt = await post(app, '/school/DEMO/client_billing.php', {
      mobile_version: 'others-inspect_version', ...DEMO, client_sid: 'SID-M1001', client_phone: '', stuid: '', lang: 'bm', year: YEAR,
      controller: 'receipt', isstudent: '1', invoice: receiptNo,
    });
    const pdf = await get(receipt.json.data[0].invoice_pdf);
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  it('a part payment lowers the item by the part only', async () => {
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const { data } = await serialize([{ ...pibg, price: 40, total: 40 }]);
    await payThrough(data.payment_full_link, '2', 'fpx', 'paid');
    const item = (await billList()).data[0].student_bill[0].item[0];
    assert.deepEqual([item.paid, item.bal], [40, 60]);
  });

  it('pays once when the last button is pressed twice or the page is opened again', async () => {
    const cart = await cartOf('M1001', `INV${YEAR}-1001-02`);
    const { data } = await serialize(cart, { modepay: 'CARD' });
    const { final, finish } = await payThrough(data.payment_full_link, '2', 'card', 'paid');
    const again = await form(finish.at, finish.fields);
    assert.equal(unescape(again.headers.location as string), final);
    const reopened = await get(`${data.payment_full_link}&pg=2&tmplt=3`);
    assert.equal(reopened.statusCode, 303);
    assert.equal(signalOf(reopened.headers.location as string), '1');
    const raw = app.engineDb.raw;
    const receipts = raw.prepare("SELECT count(*) AS n FROM bill_receipt WHERE receipt_no LIKE '%-P%'").get() as { n: number };
    assert.equal(receipts.n, 1);
    const items = (await billList()).data[0].student_bill.find((e: any) => e.tid === `INV${YEAR}-1001-02`).item;
    assert.deepEqual(items.map((i: any) => i.bal), [0, 0]);
  });

  it('a second payment of items another payment has paid since fails and charges nothing', async () => {
    const cart = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const first = (await serialize(cart)).data.payment_full_link;
    const second = (await serialize(cart, { modepay: 'CARD' })).data.payment_full_link;
    await payThrough(first, '1', 'fpx', 'paid');
    const { final } = await payThrough(second, '2', 'card', 'paid');
    assert.equal(signalOf(final), '3');
    assert.match((await get(final)).body, /Bil telah berubah/);
    const item = (await billList()).data[0].student_bill[0].item[0];
    assert.deepEqual([item.paid, item.bal], [100, 0]);
  });

  it('leaving a payment pending changes nothing and it can be paid later; a failed one cannot', async () => {
    const cart = await cartOf('M1001', `INV${YEAR}-1001-01`);
    const link = (await serialize(cart)).data.payment_full_link;
    const pending = await payThrough(link, '1', 'fpx', 'pending');
    assert.equal(signalOf(pending.final), '2');
    assert.match((await get(pending.final)).body, /Bayaran belum selesai/);
    assert.equal((await billList()).data[0].student_bill[0].balance, '180.00');
    assert.equal(signalOf((await payThrough(link, '1', 'fpx', 'paid')).final), '1');

    const other = (await serialize(await cartOf('M1001', `INV${YEAR}-1001-02`))).data.payment_full_link;
    const failed = await payThrough(other, '1', 'fpx', 'failed');
    assert.equal(signalOf(failed.final), '3');
    assert.match((await get(failed.final)).body, /Bayaran gagal/);
    const reopened = await get(`${other}&pg=1&tmplt=3`);
    assert.equal(signalOf(reopened.headers.location as string), '3');
    assert.equal((await form(failed.finish.at, { ...failed.finish.fields, outcome: 'paid' })).headers.location, reopened.headers.location);
    assert.equal((await billList()).data[0].student_bill[1].balance, '200.00');
  });

  // The school absorbs Nur Aisyah's SenangPay FPX charge, and her brother's Billplz and card charges.
  const ways: [string, 'M1001' | 'M1002', '1' | '2', string, string[], string | null, string[]][] = [
    ['Billplz', 'M1001', '1', 'FPX', ['fpx'], '1.00', []],
    ['SenangPay FPX, absorbed', 'M1001', '2', 'FPX', ['fpx'], '0.00', []],
    ['SenangPay card (2% of 180.00)', 'M1001', '2', 'CARD', ['card'], '3.60', []],
    ['SenangPay with no way chosen in the app', 'M1001', '2', '', ['fpx', 'card'], null, ['0.00', '3.60']],
    ['Billplz, absorbed', 'M1002', '1', 'FPX', ['fpx'], '0.00', []],
    ['SenangPay card, absorbed', 'M1002', '2', 'CARD', ['card'], '0.00', []],
  ];
  for (const [name, matric, pg, modepay, methods, charge, fees] of ways) {
    it(`${matric}, ${name}: the page offers ${methods.join(' and ')} with the charge of the bill account`, async () => {
      const cart =
        matric === 'M1001'
          ? await cartOf('M1001', `INV${YEAR}-1001-01`)
          : (await cartOf('M1002', `INV${YEAR}-1002-01`)).filter((l: any) => Number(l.paid) === 0).slice(0, 2);
      const { data } = await serialize(cart, { modepay, sid: matric === 'M1001' ? 'SID-M1001' : 'SID-M1002', id: `STU${matric.slice(1)}` });
      const page = await get(`${data.payment_full_link}&pg=${pg}&tmplt=3`);
      assert.deepEqual(formsOf(page.body).map((f) => f['method']), methods);
      assert.match(page.body, pg === '1' ? /<h1>Billplz/ : /<h1>SenangPay/);
      const shown = /Caj perkhidmatan<\/td><td class="amt">RM ([\d.]+)/.exec(page.body)?.[1] ?? null;
      assert.equal(shown, charge);
      // Offered both ways, each form states its own charge instead.
      assert.deepEqual([...page.body.matchAll(/<p class="fee">Caj perkhidmatan: RM ([\d.]+)<\/p>/g)].map((m) => m[1]), fees);
    });
  }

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
      assert.doesNotMatch(res.body, /<app-root/);
    });
  }

  it('refuses a card that does not pass and a bank that is not offered, and goes on no further', async () => {
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`), { modepay: 'CARD' });
    const page = await get(`${data.payment_full_link}&pg=2&tmplt=3`);
    const { action, ...fields } = formsOf(page.body)[0]!;
    for (const bad of [{ number: '4111 1111 1111 1112' }, { expiry: '01/20' }, { cvv: '12' }] as Record<string, string>[]) {
      const res = await form(action!, { ...fields, ...bad });
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /Semak butiran kad/);
    }
    const fpx = await form(action!, { ...fields, method: 'fpx', bank: '0' });
    assert.equal(fpx.statusCode, 400, 'no bank step where the card was chosen');
    const { data: d2 } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
    const fpxPage = formsOf((await get(`${d2.payment_full_link}&pg=1`)).body)[0]!;
    const { action: a2, ...f2 } = fpxPage;
    assert.equal((await form(a2!, { ...f2, bank: '9' })).statusCode, 400);
  });

  it('a final address with another signal than the payment\'s is sent to the true one', async () => {
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
    const { final } = await payThrough(data.payment_full_link, '1', 'fpx', 'pending');
    const forged = await get(final.replace('signal=2', 'signal=1'));
    assert.equal(forged.statusCode, 303);
    assert.equal(signalOf(forged.headers.location as string), '2');
  });

  it('speaks the language the bill was read in, and switches on request', async () => {
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`, { lang: 'en' }));
    const page = await get(`${data.payment_full_link}&pg=1&tmplt=3`);
    assert.match(page.body, /<html lang="en">/);
    assert.match(page.body, /Choose your bank/);
    const switched = await get(`${data.payment_full_link}&pg=1&tmplt=3&lang=bm`);
    assert.match(switched.body, /Pilih bank anda/);
    const { final } = await payThrough(data.payment_full_link, '1', 'fpx', 'paid');
    assert.match((await get(final)).body, /Payment successful/);
  });

  it('the pages run no script but the final page\'s own close button', async () => {
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
    const page = await get(`${data.payment_full_link}&pg=1`);
    assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.doesNotMatch(page.headers['content-security-policy'] as string, /script-src/);
    const { final } = await payThrough(data.payment_full_link, '1', 'fpx', 'paid');
    const done = await get(final);
    const nonce = /script-src 'nonce-([^']+)'/.exec(done.headers['content-security-policy'] as string)?.[1];
    assert.ok(nonce);
    assert.match(done.body, new RegExp(`<script nonce="${nonce.replace(/[+/]/g, '\\$&')}">`));
  });
});

describe('test mode', () => {
  it('takes back every payment made through the gateway, so a journey leaves the bills as seeded', async () => {
    const before = await billList();
    const { data } = await serialize(await cartOf('M1001', `INV${YEAR}-1001-01`));
    await payThrough(data.payment_full_link, '1', 'fpx', 'paid');
    const [pibg] = await cartOf('M1001', `INV${YEAR}-1001-02`);
    await payThrough((await serialize([{ ...pibg, price: 12.5 }])).data.payment_full_link, '1', 'fpx', 'paid');
    assert.notDeepEqual(await billList(), before);
    const undo = await app.inject({ method: 'POST', url: '/__engine/payments/undo' });
    assert.equal(undo.json().status, true);
    assert.deepEqual(await billList(), before);
  });

  it('offers no undo outside test mode', async () => {
    const lax = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app' });
    try {
      assert.equal((await lax.inject({ method: 'POST', url: '/__engine/payments/undo' })).statusCode, 404);
    } finally {
      await lax.close();
    }
  });
});

describe('the charge and the card check', () => {
  const charges: [string, 'fpx' | 'card', number, boolean, number][] = [
    ['FPX', 'fpx', 18000, false, 100],
    ['absorbed FPX', 'fpx', 18000, true, 0],
    ['card on 40.00 (2% is 0.80)', 'card', 4000, false, 100],
    ['card on 50.00 (2% is exactly 1.00)', 'card', 5000, false, 100],
    ['card on 123.45 (2% is 2.469, charged as shown, 2.47)', 'card', 12345, false, 247],
    ['absorbed card', 'card', 12345, true, 0],
  ];
  for (const [name, method, amount, absorbed, sen] of charges) {
    it(`${name}: ${sen} sen`, () => assert.equal(chargeSen(method, amount, absorbed), sen));
  }

  for (const [number, valid] of [['4111 1111 1111 1111', true], ['4111-1111-1111-1112', false], ['1234', false], ['4111 1111 1111 111a', false]] as const) {
    it(`card number ${number}: ${valid ? 'taken' : 'refused'}`, () => assert.equal(cardNumberValid(number), valid));
  }
});
