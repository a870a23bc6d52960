/*
 * Drives the shop's list, its purchase history and its payments through HTTP requests to an
 * in-memory engine, and checks the dating of the demo purchases by calling it directly. A payment
 * test reads the shop list to build cart lines, posts the cart for a payment link, and walks that
 * link through the gateway pages to a chosen outcome. It then reads the purchase history back
 * through the same endpoint that gave the list. The shared `app` is replaced before each test, so
 * the helpers act on whichever engine is current.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, post } from '../../testing/request';
import { localStamp } from './queries';
import { purchaseStamps } from './seed';

/**
 * The demo shop is dated relative to the current year, so the expected year comes from the clock
 * and is not written out.
 */
const YEAR = new Date().getFullYear();

let app: FastifyInstance;
// A fresh engine for every test: a payment adds to the records the next test reads.
beforeEach(async () => {
  // Before the first test there is no engine yet, hence the optional call; later it closes the one
  // the previous test used.
  await app?.close();
  // An in-memory database lasts only as long as its connection, so the payments of one test cannot
  // reach the next.
  app = buildServer({ dbPath: ':memory:', strict: true, appDir: '/nonexistent/app' });
});
// The hook above closes an engine only when another test follows, so the last one is closed here.
after(() => app.close());

/** A shop request in the app's field order. */
async function sales(controller: string, year: unknown, o: { lang?: string; sid?: string } = {}) {
  // `stuid` stays STU1001 whatever `sid` is given, so the unknown-student case changes the session
  // id alone.
  const body = {
    mobile_version: 'others-inspect_version', ...DEMO, client_sid: o.sid ?? 'SID-M1001', client_phone: '012-300 4001',
    stuid: 'STU1001', isstudent: '1', lang: o.lang ?? 'bm', year, controller,
  };
  return (await post(app, '/school/DEMO/client_possales.php', body)).json;
}

// Replies are read field by field, as the app does.
type Rec = any;
/**
 * The reply holds one record per student of the family; a matric that is absent gives undefined,
 * and the next field read then throws.
 */
const byMatric = (reply: Rec, matric: string) => reply.data.find((s: Rec) => s.student_matric === matric);
/**
 * Flattens the categories in reply order, so index 0 is the first item of the first category.
 */
const itemsOf = (student: Rec) => student.student_bill.flatMap((c: Rec) => c.categoryitem);

/** A shop line as the app's cart makes it: the item record with the student, the branch and the units. */
async function line(matric: string, code: string, quantity: number, o: Rec = {}) {
  // The item is looked up within this student's own shop, because BK01 is sold by both branches
  // and a search over the whole reply could take the other branch's.
  const student = byMatric(await sales('', YEAR), matric);
  const item = itemsOf(student).find((i: Rec) => i.code === code);
  // The overrides come last so that they replace valid fields. The refusal tests rely on this to
  // spoil one field of a line that is otherwise good.
  return { ...item, uid: student.student_clientid, sid: student.student_branchid, quantity, ...o };
}

/**
 * Unless an amount is given, it is the sum of the cart as sent. A line with a wrong price
 * therefore comes with a total that agrees with it, and the amount does not give it away.
 */
async function serialize(cart: Rec[], amount?: number) {
  const body = {
    mobile_version: 'others-inspect_version', ...DEMO,
    payerdetail: { name: 'Ahmad bin Ismail', email: 'ahmad@keluarga.example', hp: '012-300 4001', addr: 'No. 12' },
    cart, typepayment: 'multi', client_ID: 'STU1001', client_sid: 'SID-M1001', modepay: 'FPX',
    amount: amount ?? cart.reduce((s, l) => s + Number(l.price) * Number(l.quantity), 0), app: 'FEE', outcharge: 0,
  };
  return (await post(app, '/school/DEMO/process_base64Convert.php', body)).json;
}

/**
 * Payment links are full addresses, while `inject` is given a path here, so the origin is dropped
 * and the query kept. The base address only matters for a link that is already relative.
 */
const local = (address: string) => {
  const u = new URL(address, 'http://localhost');
  return u.pathname + u.search;
};
/**
 * Relies on the pages writing type, name and value in exactly this order. Values are taken as they
 * stand in the HTML, with no entities decoded.
 */
const hiddenOf = (html: string) => Object.fromEntries([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]));
const formPost = (url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

/** Billplz FPX through to one of its outcomes, as a user taps through the pages. */
async function payThrough(link: string, outcome: 'paid' | 'failed' | 'pending') {
  // The link must already carry a query string, as these parameters are appended with an
  // ampersand.
  const first = await app.inject({ url: local(`${link}&pg=1&tmplt=3`) });
  assert.equal(first.statusCode, 200, first.body);
  // The state of the payment travels in the page's hidden fields, so they are posted back together
  // with the chosen bank.
  const step = await formPost('/gateway/pay/step', { ...hiddenOf(first.body), bank: '0' });
  assert.equal(step.statusCode, 200, step.body);
  // The page after the bank has a separate form for each outcome, all posting to the same address.
  // The lazy match keeps the forms apart, and the hidden `outcome` field tells which one to send.
  const finish = [...step.body.matchAll(/<form method="post" action="\/gateway\/pay\/finish">([\s\S]*?)<\/form>/g)]
    .map((m) => hiddenOf(m[1]!))
    .find((f) => f['outcome'] === outcome)!;
  // The redirect is not followed; its Location header is what the caller checks for the result.
  const done = await formPost('/gateway/pay/finish', finish);
  assert.equal(done.statusCode, 303);
  return { first: first.body, final: done.headers.location as string };
}

describe('getSalesList', () => {
  it("lists each student's shop of the year, with the same item code in both branches", async () => {
    const reply = await sales('', YEAR);
    assert.equal(reply.status, true, reply.msg);
    const [aisyah, hakim] = [byMatric(reply, 'M1001'), byMatric(reply, 'M1002')];
    assert.notEqual(aisyah.student_clientid, hakim.student_clientid);
    assert.notEqual(aisyah.student_branchid, hakim.student_branchid);
    assert.deepEqual(aisyah.student_bill.map((c: Rec) => c.categoryname), ['Buku dan Alat Tulis', 'Pakaian Seragam']);
    const codes = (s: Rec) => itemsOf(s).map((i: Rec) => i.code);
    assert.ok(codes(aisyah).includes('BK01') && codes(hakim).includes('BK01'));
    for (const item of [...itemsOf(aisyah), ...itemsOf(hakim)]) {
      assert.equal(typeof item.price, 'number');
      assert.equal(typeof item.item, 'string');
    }
    // These are stored as 10 and 20 sen and must come back as exactly 0.1 and 0.2, with no
    // floating-point residue.
    assert.deepEqual(itemsOf(aisyah).filter((i: Rec) => i.price < 1).map((i: Rec) => i.price), [0.1, 0.2]);
    // Only the presence of the fields is required here, whatever their values.
    for (const field of ['on_billplz', 'on_senangpayfpx', 'on_senangpaycard', 'billplz_absorb', 'senangpayfpx_absorb', 'senangpaycard_absorb', 'on_payment_byschool']) {
      assert.ok(field in aisyah, field);
    }
    assert.match(aisyah.student_imageprofile, /^http:\/\/.+\/media\/student\//);
  });

  it("names the items in the language asked, and last year's shop is last year's", async () => {
    const en = byMatric(await sales('', YEAR, { lang: 'en' }), 'M1001');
    assert.equal(itemsOf(en)[0].item, 'Exercise Book');
    const last = await sales('', YEAR - 1);
    assert.deepEqual(itemsOf(byMatric(last, 'M1001')).map((i: Rec) => [i.code, i.price]), [['BK01', 2.3], ['BK03', 7]]);
    // Hakim's branch had no shop last year: the student is still listed, with an empty bill, and
    // the request is not refused.
    assert.deepEqual(byMatric(last, 'M1002').student_bill, []);
  });

  it('gives the purchase records of a year, newest first, paid and failed, and none for a student who bought nothing', async () => {
    const reply = await sales('history', YEAR);
    assert.equal(reply.status, true, reply.msg);
    const aisyah = byMatric(reply, 'M1001').buying_history;
    // Sorting here leaves order out of this comparison; newest first is checked separately below.
    // Exact dates are not compared either, since early in the year the demo purchases are moved to
    // before now.
    const rows = aisyah.map((p: Rec) => [p.buying_item, p.buying_price, p.buying_quantity, p.buying_status]).sort();
    assert.deepEqual(rows, [['Baju Sukan', 35, 1, 1], ['Buku Latihan', 2.5, 3, 1], ['Kamus Dwibahasa', 45.9, 1, 0]]);
    for (const p of aisyah) assert.match(p.buying_ts, new RegExp(`^${YEAR}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`));
    const times = aisyah.map((p: Rec) => p.buying_ts);
    // The stamps have a fixed width from year down to second, so sorting them as text sorts them
    // by time.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.deepEqual(byMatric(reply, 'M1002').buying_history, []);
    // The year goes as text here and as a number above; both forms must be accepted.
    const last = byMatric(await sales('history', String(YEAR - 1), { lang: 'en' }), 'M1002').buying_history;
    assert.deepEqual(last.map((p: Rec) => [p.buying_item, p.buying_status]), [['Sports House Jersey', 0], ['Exercise Book', 1]]);
  });

  for (const [name, controller, year, sid] of [
    ['a year of letters', 'history', 'abcd', undefined],
    ['a year of five digits', '', '20245', undefined],
    ['an unknown controller', 'all', YEAR, undefined],
    ['an unknown student', '', YEAR, 'SID-NOBODY'],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const reply = await sales(controller, year, sid ? { sid } : {});
      assert.equal(reply.status, false);
      assert.notEqual(reply.msg, '');
    });
  }
});

describe('shop payments', () => {
  it('pays shop items through the gateway and records them as paid purchases of today', async () => {
    // In sen this is 2 × 250 + 10 + 2 × 20 = 550, the RM 5.50 expected on the gateway's first
    // page.
    const cart = [await line('M1001', 'BK01', 2), await line('M1001', 'BK04', 1), await line('M1001', 'BK05', 2)];
    const reply = await serialize(cart);
    assert.equal(reply.status, true, reply.msg);
    const { first, final } = await payThrough(reply.data.payment_full_link, 'paid');
    assert.match(first, /Buku Latihan/);
    assert.match(first, /RM 5\.50/);
    assert.match(final, /signal=1/);
    const history = await sales('history', YEAR);
    // Bought today: after every purchase the demo records.
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const newest = (matric: string) => byMatric(history, matric).buying_history.filter((p: Rec) => p.buying_ts.startsWith(today));
    // A demo purchase can fall on today's date too, so the checks look for matching rows and not
    // an exact list. Quantity 2 tells this Buku Latihan from the demo one, which has 3.
    const aisyah = newest('M1001').filter((p: Rec) => p.buying_status === 1).map((p: Rec) => [p.buying_item, p.buying_price, p.buying_quantity]);
    assert.ok(aisyah.some((p: unknown[]) => p[0] === 'Buku Latihan' && p[2] === 2));
    assert.ok(aisyah.some((p: unknown[]) => p[0] === 'Pelekat Nama' && p[1] === 0.1));
    assert.ok(aisyah.some((p: unknown[]) => p[0] === 'Sampul Buku' && p[2] === 2));
    // The purchase belongs to the student on the cart line, so the sibling in the same reply gains
    // nothing.
    assert.deepEqual(newest('M1002'), []);
  });

  it("refuses one cart for two students whose schools are each paid on their own", async () => {
    const reply = await serialize([await line('M1001', 'BK01', 1), await line('M1002', 'BK01', 1)]);
    assert.equal(reply.status, false);
    assert.match(reply.msg, /cawangan/);
  });

  it('keeps a failed payment as failed purchases, and a payment left pending as none', async () => {
    const failed = await serialize([await line('M1002', 'SK01', 1)]);
    await payThrough(failed.data.payment_full_link, 'failed');
    const left = await serialize([await line('M1002', 'BK06', 1)]);
    await payThrough(left.data.payment_full_link, 'pending');
    const history = byMatric(await sales('history', YEAR), 'M1002').buying_history;
    // Hakim has no demo purchases this year, so the whole history can be compared: the failed
    // jersey is there and the pending notebook is not.
    assert.deepEqual(history.map((p: Rec) => [p.buying_item, p.buying_status]), [['Jersi Rumah Sukan', 0]]);
  });

  it('pays a shop item and a bill item in one cart', async () => {
    const bill = await post(app, '/school/DEMO/client_billing.php', {
      mobile_version: 'others-inspect_version', ...DEMO, client_sid: 'SID-M1001', client_phone: '012-300 4001',
      stuid: 'STU1001', lang: 'bm', year: YEAR, controller: 'list', isstudent: '1', invoice: '',
    });
    const entry = byMatric(bill.json, 'M1001').student_bill.find((e: Rec) => Number(e.balance) > 0);
    // A bill line is priced at what is still owed on the item, and settled items are left out
    // because they would add lines of zero.
    const billLines = entry.item.filter((i: Rec) => i.bal > 0).map((i: Rec) => ({ ...i, inv: entry.tid, quantity: i.qtt, price: i.bal }));
    const reply = await serialize([...billLines, await line('M1001', 'BK03', 1)]);
    assert.equal(reply.status, true, reply.msg);
    const { final } = await payThrough(reply.data.payment_full_link, 'paid');
    assert.match(final, /signal=1/);
  });

  // Each change spoils one field of a valid line of two BK01. A price of 2.505 lies between 250
  // and 251 sen, SK01 is sold only in the other branch, and PJY02 does sell BK01 at the same
  // price, so there only the mismatch with the student's branch is wrong.
  for (const [name, change] of [
    ['a price the shop does not ask', { price: 1.5 }],
    ['a price finer than a sen', { price: 2.505 }],
    ['no units', { quantity: 0 }],
    ['part of a unit', { quantity: 1.5 }],
    ['an item the branch does not sell', { code: 'SK01' }],
    ['a student of another family', { uid: 'STU2001' }],
    ['another branch', { sid: 'PJY02' }],
  ] as const) {
    it(`refuses a shop line with ${name}`, async () => {
      const reply = await serialize([await line('M1001', 'BK01', 2, change)]);
      assert.equal(reply.status, false);
      assert.match(reply.msg, /1/);
    });
  }

  it('takes back what online payments bought when test mode undoes the payments', async () => {
    const reply = await serialize([await line('M1001', 'BK03', 1)]);
    await payThrough(reply.data.payment_full_link, 'paid');
    const count = async () => byMatric(await sales('history', YEAR), 'M1001').buying_history.length;
    // Counted after the payment: three demo records and the new one make 4, and the undo must
    // leave the 3 demo ones.
    const before = await count();
    assert.equal((await app.inject({ method: 'POST', url: '/__engine/payments/undo' })).statusCode, 200);
    assert.equal(await count(), before - 1);
  });
});

describe('the demo purchase records', () => {
  // Aisyah's three purchases of this year, in the order they were made; the records list them newest first.
  const thisYear = [0, 1, 2];
  // At 00:25 on New Year all three lie ahead, and the 25 minutes are cut in four: 00:06:15,
  // 00:12:30 and 00:18:45. On 20 January the first keeps its own date and the other two are spread
  // between it and now. In June all keep their planned dates.
  const cases: [string, Date][] = [
    ['New Year, early morning', new Date(2027, 0, 1, 0, 25)],
    ['between two of them', new Date(2026, 0, 20, 9, 0)],
    ['after all of them', new Date(2025, 5, 15, 12, 0)],
  ];
  for (const [name, now] of cases) {
    it(`${name}: this year's are in this year, in their order, none after now`, () => {
      const stamps = purchaseStamps(now);
      for (const s of stamps) assert.ok(s <= localStamp(now), s);
      const mine = thisYear.map((i) => stamps[i]!);
      for (const s of mine) assert.ok(s.startsWith(`${now.getFullYear()}-`), s);
      assert.deepEqual([...mine].sort(), mine);
      // Sorting alone would let two equal stamps pass, so they must also be distinct.
      assert.equal(new Set(mine).size, mine.length);
    });
  }
});
