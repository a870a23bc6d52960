/*
 * Runs the bill requests through a real server over an in-memory database and checks the list,
 * memo and document replies. One server is built before the suites, shared by them and closed at
 * the end. Requests are shaped by `billBody` and mostly sent through `list`, which hands back the
 * parsed JSON; the document tests then take an address out of such a reply and fetch it from the
 * same server. The expected names and amounts are those of the seeded demo families, with years
 * counted from the current one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, post, TAHFIZ } from '../../testing/request';

/**
 * Read once at load, while the server reads its own clock on each list request, so a run that
 * crosses New Year would compare two different years.
 */
const YEAR = new Date().getFullYear();
const PATH = { DEMO: '/school/DEMO/client_billing.php', TAHFIZ: '/school/TAHFIZ/client_billing.php' } as const;

/** A bill body in the app's field order. */
function billBody(
  school: { idserver: string; client_appname: string },
  o: { sid?: string; stuid?: string; lang?: string; year?: unknown; controller?: string; invoice?: string } = {},
) {
  // The defaults describe one DEMO student, so a request for the other school has to pass its own
  // ids. `??` keeps an empty string that a caller passes, which the document cases need to send a
  // blank `stuid`.
  return {
    mobile_version: 'others-inspect_version',
    idserver: school.idserver,
    client_appname: school.client_appname,
    client_sid: o.sid ?? 'SID-M1001',
    client_phone: '012-300 4001',
    stuid: o.stuid ?? 'STU1001',
    lang: o.lang ?? 'bm',
    year: o.year ?? YEAR,
    controller: o.controller ?? 'list',
    isstudent: '1',
    invoice: o.invoice ?? '',
  };
}

/**
 * Filled in by `before`, so the helpers below may use it only while a test is running, not while
 * the suites are being declared.
 */
let app: FastifyInstance;
before(() => {
  // Test mode: every body here must have the exact shape the app sends.
  app = buildServer({ dbPath: ':memory:', strict: true, appDir: '/nonexistent/app' });
});
// Returning the promise makes the runner wait until the server has closed.
after(() => app.close());

/**
 * The school key picks both the address and the identity fields, so the two agree. Despite the
 * name it sends any controller given in `o`; "list" is only the default.
 */
const list = async (school: 'DEMO' | 'TAHFIZ', o: Parameters<typeof billBody>[1] = {}) =>
  (await post(app, PATH[school], billBody(school === 'DEMO' ? DEMO : TAHFIZ, o))).json;

/**
 * Entry totals arrive as text such as '0.00' and item amounts as numbers; this brings both to one
 * type.
 */
const num = (v: unknown) => Number(v);
/**
 * An absent student gives undefined, and the test then fails at its next property read.
 */
const studentOf = (reply: any, matric: string) => reply.data.find((s: any) => s.student_matric === matric);

/**
 * The reply holds an absolute address, but only its path and query are injected. The query must go
 * along, because it carries the language and the signature.
 */
async function fetchPdf(address: string) {
  const url = new URL(address);
  return app.inject({ method: 'GET', url: url.pathname + url.search });
}

describe('getBill list', () => {
  it('a parent sees both children, each with their own pay mode, branch and gateway flags', async () => {
    const reply = await list('DEMO');
    assert.equal(reply.status, true);
    assert.deepEqual(reply.data.map((s: any) => s.student_matric), ['M1001', 'M1002']);
    const [aisyah, hakim] = reply.data;
    assert.equal(aisyah.on_payment_byinvoice, '1');
    assert.equal(hakim.on_payment_byinvoice, '0');
    assert.notEqual(aisyah.student_branchid, hakim.student_branchid);
    assert.equal(aisyah.on_payment_byschool, '1');
    assert.equal(aisyah.payment_appcode, 'SCH01');
    assert.deepEqual([hakim.on_senangpayfpx, hakim.billplz_absorb], ['0', 1]);
    assert.match(aisyah.student_imageprofile, /^http:\/\/.+\/media\/student\//);
    // Next year is in the list even without invoices, because the handler adds the current year
    // and the one after it to the years found.
    assert.deepEqual(reply.sysyear, [YEAR - 2, YEAR - 1, YEAR, YEAR + 1]);

    // Signing in as the brother shows the same family.
    const same = await list('DEMO', { stuid: 'STU1002', sid: 'SID-M1002' });
    // The order stays the same whichever child signs in, as the family is sorted by matric number
    // and not by who asked.
    assert.deepEqual(same.data.map((s: any) => s.student_matric), ['M1001', 'M1002']);
  });

  it('keeps every entry\'s figures consistent: total and balance are the sums of their items', async () => {
    for (const school of ['DEMO', 'TAHFIZ'] as const) {
      for (const year of [YEAR - 2, YEAR - 1, YEAR]) {
        const reply = await list(school, school === 'TAHFIZ' ? { year, stuid: 'STU2001', sid: 'SID-T2001' } : { year });
        for (const s of reply.data) {
          let owed = 0;
          for (const e of s.student_bill) {
            // Sums the raw floating-point amounts; comparing at two decimals afterwards keeps
            // rounding noise from failing the test.
            const sum = (f: string) => e.item.reduce((t: number, i: any) => t + num(i[f]), 0);
            assert.equal(num(e.total).toFixed(2), sum('total').toFixed(2), `${e.tid} total`);
            assert.equal(num(e.balance).toFixed(2), sum('bal').toFixed(2), `${e.tid} balance`);
            for (const i of e.item) {
              assert.equal((i.price * i.qtt).toFixed(2), num(i.total).toFixed(2));
              assert.equal((i.total - i.paid).toFixed(2), num(i.bal).toFixed(2));
            }
            // Collects the balances over all entries of the year. Each item sits in exactly one
            // entry in both pay modes, so nothing is counted twice.
            owed += sum('bal');
          }
          // Only years with invoices have an entry here, so a missing one counts as 0 and must
          // match an empty bill.
          const yearEntry = s.yearfilter.find((y: any) => y.year === year);
          assert.equal((yearEntry?.outstanding ?? 0).toFixed(2), owed.toFixed(2), `${s.student_matric} ${year}`);
        }
      }
    }
  });

  it('pays by invoice with one entry per invoice, by item with one entry per item under its invoice number', async () => {
    const reply = await list('DEMO');
    const aisyah = studentOf(reply, 'M1001');
    const hakim = studentOf(reply, 'M1002');
    assert.deepEqual(aisyah.student_bill.map((e: any) => e.item.length), [3, 2, 1]);
    assert.equal(hakim.student_bill.length, 12);
    // Twelve entries share one invoice number: they are the items of a single invoice, split up
    // because this student pays by item.
    assert.ok(hakim.student_bill.every((e: any) => e.item.length === 1 && e.tid === hakim.student_bill[0].tid));
    // The entry of three items priced 100, 50 and 30.
    assert.deepEqual(aisyah.student_bill[0].item.map((i: any) => i.price), [100, 50, 30]);
    // An item of quantity 4.
    assert.deepEqual(aisyah.student_bill[1].item.map((i: any) => i.qtt), [4, 1]);
  });

  it('has a settled invoice awaiting its receipt and settled items with receipts, and a part-paid month', async () => {
    const reply = await list('DEMO');
    const aisyah = studentOf(reply, 'M1001');
    const trip = aisyah.student_bill[2];
    // A zero balance with no receipt is a valid state: the balance comes from the item's paid
    // amount, the receipts from their own lines.
    assert.deepEqual([trip.balance, trip.receipt], ['0.00', []]);
    const hakim = studentOf(reply, 'M1002');
    const months = hakim.student_bill.map((e: any) => [e.item[0].month, e.item[0].paid, e.receipt.length > 0]);
    // Months 1 to 3 have 40 paid, month 4 has 15 and already a receipt, and month 5 has nothing
    // paid and so none.
    assert.deepEqual(months.slice(0, 5), [[1, 40, true], [2, 40, true], [3, 40, true], [4, 15, true], [5, 0, false]]);
  });

  it('sums what earlier years owe, and the year before shows in the year entries', async () => {
    const demo = await list('DEMO');
    // Hakim's November and December of last year.
    assert.equal(demo.overalltotaloutstading, 80);
    const tahfiz = await list('TAHFIZ', { stuid: 'STU2001', sid: 'SID-T2001' });
    const firdaus = tahfiz.data[0];
    assert.equal(firdaus.on_noskip_payment, 1);
    assert.equal(tahfiz.overalltotaloutstading, 150);
    // The settled year stays in the list with 0, since a year is listed for having invoices and
    // not for owing.
    assert.deepEqual(firdaus.yearfilter, [
      { year: YEAR - 2, outstanding: 0 },
      { year: YEAR - 1, outstanding: 150 },
      { year: YEAR, outstanding: 595.5 },
    ]);
    assert.equal(firdaus.student_bill.length, 3);
    const later = await list('TAHFIZ', { stuid: 'STU2001', sid: 'SID-T2001', year: YEAR + 1 });
    assert.deepEqual(later.data[0].student_bill, []);
    // Asking for next year turns this year into an earlier one: 0 + 150 + 595.5 = 745.5, although
    // the bill itself is empty.
    assert.equal(later.overalltotaloutstading, 745.5);
  });

  it('names items in the language asked for', async () => {
    const bm = studentOf(await list('DEMO', { lang: 'bm' }), 'M1001').student_bill[0].item[0].item;
    const en = studentOf(await list('DEMO', { lang: 'en' }), 'M1001').student_bill[0].item[0].item;
    assert.deepEqual([bm, en], ['Yuran PIBG', 'Parent-Teacher Association Fee']);
  });

  // Where the student is the bad part, `sid` is replaced together with `stuid`. The list falls
  // back to the SID, so the default one would still find a family and the request would succeed.
  const refusals: { name: string; o: Parameters<typeof billBody>[1] }[] = [
    { name: 'an unknown student', o: { stuid: 'STU9999', sid: 'SID-NONE' } },
    { name: 'a year that is not one', o: { year: 'last' } },
    { name: 'a year given as an object', o: { year: { y: YEAR } as never } },
    { name: 'an unknown controller', o: { controller: 'drop table' } },
    { name: 'a student id that is SQL', o: { stuid: "nobody' OR sid LIKE 'SID-%", sid: "nobody' OR sid LIKE 'SID-%" } },
    { name: 'a student id that is always true in SQL', o: { stuid: "nothing' OR '1'='1", sid: "nothing' OR '1'='1" } },
  ];
  // Registers one test per row, so a failure names the request that was let through.
  for (const row of refusals) {
    it(`refuses ${row.name} with status false and a message`, async () => {
      const reply = await list('DEMO', row.o);
      assert.equal(reply.status, false);
      assert.equal(typeof reply.msg, 'string');
      assert.ok(reply.msg.length > 0);
    });
  }

  it('answers a student of the other school as unknown', async () => {
    // Both ids exist, but in the other school; the lookups are given the school's code, so they
    // find nobody.
    const reply = await list('DEMO', { stuid: 'STU2001', sid: 'SID-T2001' });
    assert.equal(reply.status, false);
  });
});

describe('getBill memo', () => {
  it('answers the school\'s memo with its markup in the language asked for', async () => {
    // The bill screen sends "0" for the SID with this request.
    const bm = await list('DEMO', { controller: 'onlinepaymentmemo', sid: '0', lang: 'bm', stuid: 'STU1001' });
    const en = await list('TAHFIZ', { controller: 'onlinepaymentmemo', sid: '0', lang: 'en', stuid: 'STU2001' });
    // The tags must arrive as stored, not escaped.
    assert.match(bm.data.content, /<b>Makluman Bayaran<\/b>/);
    assert.match(en.data.content, /<i>settled first<\/i>/);
  });
});

describe('getBill documents', () => {
  it('a statement, an invoice and a receipt are PDF files in the language of the request', async () => {
    // The default SID belongs to STU1001, so the statement case fetches a sibling's document. A
    // receipt number travels in the `invoice` field, and its address comes back as `invoice_pdf`.
    const cases = [
      { controller: 'statement', stuid: 'STU1002', invoice: '', field: 'statement_pdf', words: ['Statement of Account', 'Penyata Akaun'] },
      { controller: 'invoice', stuid: '', invoice: `INV${YEAR}-1001-01`, field: 'invoice_pdf', words: ['Invoice', 'Invois'] },
      { controller: 'receipt', stuid: '', invoice: `RC${YEAR - 1}-1001-A`, field: 'invoice_pdf', words: ['Official Receipt', 'Resit Rasmi'] },
    ];
    for (const c of cases) {
      for (const [lang, word] of [['en', c.words[0]!], ['bm', c.words[1]!]] as const) {
        const reply = await list('DEMO', { controller: c.controller, stuid: c.stuid, invoice: c.invoice, lang });
        assert.equal(reply.status, true, `${c.controller} ${lang}`);
        const address = reply.data[0][c.field];
        // The language, family, expiry and signature must follow in this order, and the language
        // must be the one requested.
        assert.match(address, new RegExp(`^http://[^/]+/school/DEMO/documents/${c.controller}/.+\\.pdf\\?lang=${lang}&fam=p\\d+&exp=\\d+&sig=`));
        const res = await fetchPdf(address);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], 'application/pdf');
        // A PDF file begins with these five characters, so this checks the content and not just
        // the header.
        assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
        // The title goes into the document's info dictionary as text.
        assert.ok(res.rawPayload.toString('latin1').includes(word), `${c.controller} ${lang} title`);
      }
    }
  });

  it('a statement of a year without invoices has no address and says why', async () => {
    const reply = await list('DEMO', { controller: 'statement', stuid: 'STU1001', year: YEAR + 1, lang: 'en' });
    // Having no invoices is an answer, not a refusal: the status stays true and the empty address
    // tells the app there is nothing to open.
    assert.equal(reply.status, true);
    assert.equal(reply.data[0].statement_pdf, '');
    assert.match(reply.msg, new RegExp(String(YEAR + 1)));
  });

  it('refuses documents of another family or of nothing', async () => {
    // Covers real documents of another family, numbers that do not exist, an empty number and text
    // that would match rows if it were read as SQL.
    const rows = [
      { controller: 'statement', stuid: 'STU2001', invoice: '' },
      { controller: 'invoice', stuid: '', invoice: 'INV-NOPE' },
      { controller: 'receipt', stuid: '', invoice: `RC${YEAR - 1}-2001-A` },
      { controller: 'receipt', stuid: '', invoice: '' },
      { controller: 'invoice', stuid: '', invoice: "nothing' OR '1'='1" },
      { controller: 'invoice', stuid: '', invoice: "INV%' OR tid LIKE 'INV%" },
    ];
    for (const row of rows) {
      const reply = await list('DEMO', row);
      assert.equal(reply.status, false, JSON.stringify(row));
    }
    // The same rule from the other side: this invoice exists, but it belongs to a DEMO family.
    const other = await post(app, PATH.TAHFIZ, billBody(TAHFIZ, { sid: 'SID-T2001', stuid: '', controller: 'invoice', invoice: `INV${YEAR}-1001-01` }));
    assert.equal(other.json.status, false);
  });

  it('serves nothing at an address whose signature, language or name was changed', async () => {
    const reply = await list('DEMO', { controller: 'invoice', stuid: '', invoice: `INV${YEAR}-1001-02` });
    const good = new URL(reply.data[0].invoice_pdf);
    // Each variant spoils one thing: the signature, the language, the document, the school, or the
    // whole query. The third names another invoice of the same family, so the signature has to
    // cover the document name too.
    const bad = [
      good.pathname + good.search.replace(/sig=[^&]+/, 'sig=AAAA'),
      good.pathname + good.search.replace('lang=bm', 'lang=en'),
      good.pathname.replace('1001-02', '1001-01') + good.search,
      good.pathname.replace('/DEMO/', '/TAHFIZ/') + good.search,
      good.pathname,
    ];
    for (const url of bad) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
    }
    // The untouched address still opens, which shows that the 404s came from the changes.
    assert.equal((await app.inject({ method: 'GET', url: good.pathname + good.search })).statusCode, 200);
  });
});
