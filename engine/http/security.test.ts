// The engine tried as a hostile client would: each request below is refused,
// and nothing in the database changes. The demo school has one family; a
// second (one student, M1003) is added here so one family can try the other's ids.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SIGN_IN_REFUSED } from '../base/envelope';
import { documentAddress } from '../base/signed-links';
import { slipAddress } from '../features/results/slips';
import { hashPassword } from '../features/school/passwords';
import { buildServer } from '../server';
import { DOOR_REQUESTS_PER_MINUTE } from './dispatch';
import { cookieOf, DEMO, loginBody, postRaw, TAHFIZ, type Posted } from '../testing/request';

/**
 * Every invoice number, month and date in the bodies below is built from this year, so the suite
 * is tied to no fixed one. It comes from the real clock, not from the `now` a suite may move.
 */
const YEAR = new Date().getFullYear();
const V = { mobile_version: 'others-inspect_version' };
const JPEG = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64');

/**
 * Writes to the engine's own database, so it has to run after `buildServer` and before M1003 signs
 * in. The parent row goes in first because the student row stores its id, and that link is what
 * makes the student a family apart from the demo one.
 */
function addOtherFamily(app: FastifyInstance): void {
  const raw = app.engineDb.raw;
  const parent = Number(
    raw.prepare(`INSERT INTO parent (school_code, name, tel, email) VALUES ('DEMO', 'Rahman bin Ali', '012-1', 'r@x.example')`).run()
      .lastInsertRowid,
  );
  // `ic` and `ic_digits` hold the same number, with and without dashes, and must agree: a body's
  // identity-card number is compared with `ic_digits` alone. The password is stored hashed, so the
  // plain word given here is the one M1003 signs in with.
  raw
    .prepare(
      `INSERT INTO student (school_code, user_id, sid, matric, ic, ic_digits, name, class_name, tel, email, address,
        system_config, landing, access, picture, password_hash, parent_id)
       VALUES ('DEMO', 'STU1003', 'SID-M1003', 'M1003', '090505-10-1234', '090505101234', 'Siti binti Rahman', '4 Amanah',
        '012-1', 's@x.example', 'Kajang', 'FEES', 'home', 'STUDENT', '', ?, ?)`,
    )
    .run(hashPassword('lain5678'), parent);
}

/** Every table's rows, to tell that a refused request changed nothing. */
function snapshot(app: FastifyInstance): string {
  const raw = app.engineDb.raw;
  // The table names are read from the database itself, so a table added later is compared without
  // a change here. Their order is fixed by name because two snapshots are compared as plain
  // strings; a change in a single column of a single row makes them differ.
  const tables = raw.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[];
  return JSON.stringify(tables.map((t) => [t.name, raw.prepare(`SELECT * FROM "${t.name}"`).all()]));
}

/**
 * Sends no cookie, so the engine is told of no earlier binding. A refused sign-in sets none
 * either, and `cookie` is then undefined; callers that expect success unwrap it with `!`, while
 * the attempt tests compare it with undefined.
 */
async function signIn(app: FastifyInstance, code: string, school: typeof DEMO | typeof TAHFIZ, id: string, pass?: string) {
  const res = await postRaw(app, `/school/${code}/client_stulogin.php`, loginBody(school, id, pass));
  return { res, cookie: cookieOf(res) };
}

/**
 * The SID is empty unless given, and an empty field names nobody, so a test picks which field
 * carries the id: `profile('STU1001')` tries `stuid`, `profile('', 'SID-M1001')` tries
 * `client_sid` alone.
 */
const profile = (stuid: string, sid = '') => ({ ...V, ...DEMO, client_sid: sid, client_ic: '', stuid });
const wallet = (stuid: string) => ({ ...V, ...DEMO, stuid, controller: 'balancecheck', lang: 'bm', monthsearch: `${YEAR}-01` });
const picture = (uid: string) => ({ ...V, ...DEMO, client_uid: uid, img: JPEG });
/**
 * Names the student twice, by SID and by user id. Each field is checked by itself, so both must
 * belong to the signed-in family for the bills to be read.
 */
const bills = (sid: string, stuid: string) => ({
  ...V, ...DEMO, client_sid: sid, client_phone: '', stuid, lang: 'bm', year: String(YEAR), controller: 'list', isstudent: '1', invoice: '',
});
/**
 * `uid` and `client_sid` are separate arguments so that a test can make them disagree. The dates
 * fall in March of next year, which lies ahead on whatever day the suite runs.
 */
const outing = (uid: string, sid: string) => ({
  ...V, ...DEMO, client_sid: sid, client_ic: '', uid, outing_name: 'Siti', outing_picker: 'Rahman bin Ali', pickercontact: '012-300 4001',
  catecode: 'CUTI', reasoncode: 'BALIK', outing_requestdate: `${YEAR + 1}-03-01`, outing_estimatecamedate: `${YEAR + 1}-03-02`,
  comimagefile1: '', language: 'bm', outing_des: '',
});
/**
 * The later keys replace those spread from `bills`, so their order matters. `stuid` is left empty,
 * which leaves the SID as the only field naming a student.
 */
const invoice = (sid: string, tid: string) => ({ ...bills(sid, ''), controller: 'invoice', invoice: tid });
/**
 * `id` and `sid` can name students of two families, as two rows below do, one each way round. The
 * cart stays the same in both, so the refusal turns on the naming fields.
 */
const payment = (id: string, sid: string) => ({
  ...V, ...DEMO,
  payerdetail: { name: 'Ahmad', email: 'a@x.example', phone: '0123' },
  cart: [{ tid: `INV${YEAR}-1001-01`, item_id: 1, amount: 10 }],
  typepayment: 'multi', client_ID: id, client_sid: sid, modepay: 'FPX', amount: 10, app: 'FEE', outcharge: '0',
});

describe('hostile requests', () => {
  let app: FastifyInstance;
  // The engine reads this variable through the closure given to `buildServer`, so adding to it
  // moves the engine's time at once. It stands still otherwise, and it is shared: once the
  // lifetime test has moved it, it stays about twelve hours ahead for the tests that follow.
  let now = Date.now();
  let family: string; // M1001's sign-in: Aisyah and her brother Hakim
  let other: string; // M1003's, of another parent

  before(async () => {
    // The order counts: the second family must be in the database before its student can sign in.
    // The database lives in memory, so each server built this way starts from its own fresh rows.
    app = buildServer({ dbPath: ':memory:', now: () => now });
    addOtherFamily(app);
    family = (await signIn(app, 'DEMO', DEMO, 'M1001', 'tavi1234')).cookie!;
    other = (await signIn(app, 'DEMO', DEMO, 'M1003', 'lain5678')).cookie!;
  });
  after(() => app.close());

  // The refusal rows must use this very object and not a regex with the same text: the check on
  // `signin` compares `row.msg` with it by identity to decide whether `false` or undefined is
  // expected.
  const SIGN_IN_AGAIN = /log masuk semula/;
  const NOT_YOURS = /bukan milik pengguna yang log masuk/;

  // `send` is a function because this table is built while the suite is being declared, before the
  // `before` hook has signed anybody in. The cookies are read only when a row runs, which also
  // lets a later test replace them.
  const rows: { name: string; send: () => Promise<Posted>; msg: RegExp }[] = [
    { name: 'a profile read without a sign-in', send: () => postRaw(app, '/school/DEMO/list_stu_profile.php', profile('STU1001')), msg: SIGN_IN_AGAIN },
    { name: 'a wallet read without a sign-in', send: () => postRaw(app, '/school/DEMO/client_wallet.php', wallet('STU1001')), msg: SIGN_IN_AGAIN },
    { name: 'a picture change without a sign-in', send: () => postRaw(app, '/school/DEMO/client_stuimgupload.php', picture('STU1001')), msg: SIGN_IN_AGAIN },
    { name: 'a made-up cookie', send: () => postRaw(app, '/school/DEMO/list_stu_profile.php', profile('STU1001'), { cookie: 'tavi_signin=guess' }), msg: SIGN_IN_AGAIN },
    { name: "another family's profile", send: () => postRaw(app, '/school/DEMO/list_stu_profile.php', profile('STU1001'), { cookie: other }), msg: NOT_YOURS },
    { name: "another family's profile by SID", send: () => postRaw(app, '/school/DEMO/list_stu_profile.php', profile('', 'SID-M1001'), { cookie: other }), msg: NOT_YOURS },
    { name: "another family's wallet", send: () => postRaw(app, '/school/DEMO/client_wallet.php', wallet('STU1002'), { cookie: other }), msg: NOT_YOURS },
    { name: "another family's picture changed", send: () => postRaw(app, '/school/DEMO/client_stuimgupload.php', picture('STU1001'), { cookie: other }), msg: NOT_YOURS },
    { name: "another family's picture removed", send: () => postRaw(app, '/school/DEMO/client_stuimgupload.php', { ...picture('STU1001'), img: '' }, { cookie: other }), msg: NOT_YOURS },
    {
      name: "another family's student named by uid alone, beside an own SID",
      // The SID belongs to the signed-in family and passes its check, but `uid` names STU1001, who
      // is not among that family's students, so the request is refused for that field. One good
      // name in a body does not vouch for another.
      send: () => postRaw(app, '/school/DEMO/client_submitouting.php', outing('STU1001', 'SID-M1003'), { cookie: other }),
      msg: NOT_YOURS,
    },
    { name: "another family's bills", send: () => postRaw(app, '/school/DEMO/client_billing.php', bills('SID-M1001', 'STU1001'), { cookie: other }), msg: NOT_YOURS },
    { name: "another family's invoice address", send: () => postRaw(app, '/school/DEMO/client_billing.php', invoice('SID-M1001', `INV${YEAR}-1001-01`), { cookie: other }), msg: NOT_YOURS },
    { name: 'a payment of own SID for another family\'s student', send: () => postRaw(app, '/school/DEMO/process_base64Convert.php', payment('STU1001', 'SID-M1003'), { cookie: other }), msg: NOT_YOURS },
    { name: 'a payment of another family\'s SID for own student', send: () => postRaw(app, '/school/DEMO/process_base64Convert.php', payment('STU1003', 'SID-M1001'), { cookie: other }), msg: NOT_YOURS },
    { name: 'an id that is a list', send: () => postRaw(app, '/school/DEMO/client_wallet.php', { ...wallet('x'), stuid: ['STU1001'] }, { cookie: family }), msg: NOT_YOURS },
    { name: 'an id with another spelling', send: () => postRaw(app, '/school/DEMO/client_wallet.php', wallet('stu1003'), { cookie: family }), msg: NOT_YOURS },
    {
      name: "one school's sign-in at another school",
      // The second school's fields are spread last and replace the demo school's, so the body fits
      // the address. The cookie is a good one, yet it counts for nothing here: the answer is to
      // sign in again, not that the student is somebody else's.
      send: () => postRaw(app, '/school/TAHFIZ/list_stu_profile.php', { ...profile('STU2001'), ...TAHFIZ }, { cookie: family }),
      msg: SIGN_IN_AGAIN,
    },
    { name: 'a body over the small limit', send: () => postRaw(app, '/school/DEMO/list_stu_profile.php', { ...profile('STU1001'), client_ic: 'x'.repeat(70_000) }, { cookie: family }), msg: /terlalu besar/ },
    { name: 'a picture over its limit', send: () => postRaw(app, '/school/DEMO/client_stuimgupload.php', { ...picture('STU1001'), img: JPEG + 'A'.repeat(3_000_000) }, { cookie: family }), msg: /terlalu besar/ },
    { name: 'a deeply nested body', send: () => postRaw(app, '/school/DEMO/list_stu_profile.php', `{"stuid":${'['.repeat(20_000)}${']'.repeat(20_000)}}`, { cookie: family }), msg: /bersarang/ },
    { name: 'a body of countless values', send: () => postRaw(app, '/school/DEMO/list_stu_profile.php', `{"stuid":"STU1001","x":[${'0,'.repeat(25_000)}0]}`, { cookie: family }), msg: /terlalu banyak medan/ },
  ];

  for (const row of rows) {
    it(`refuses ${row.name}, changing nothing`, async () => {
      const before = snapshot(app);
      const { statusCode, json } = await row.send();
      // A refusal inside the engine is still HTTP 200, with `status` false in the envelope telling
      // the app of it. A foreign origin is the exception, answered with 403.
      assert.equal(statusCode, 200);
      assert.equal(json.status, false);
      assert.match(json.msg, row.msg);
      // Only a missing or ended sign-in says so beside the envelope.
      assert.equal(json.signin, row.msg === SIGN_IN_AGAIN ? false : undefined);
      assert.equal(snapshot(app), before);
    });
  }

  // How deep a body may nest, in plain figures: the record is the first level, so five brackets inside it make six.
  const nested = (levels: number) => JSON.stringify(profile('STU1001')).replace(/}$/, `,"x":${'['.repeat(levels - 1)}0${']'.repeat(levels - 1)}}`);
  // Both sides of the limit are tried. With 6 the record holds five lists and is read; with 7 it
  // holds six and is refused. The body otherwise names an own student under a good sign-in, so
  // depth alone decides.
  for (const [levels, refused] of [[6, false], [7, true]] as const) {
    it(`${refused ? 'refuses' : 'reads'} a body nested ${levels} deep`, async () => {
      const { json } = await postRaw(app, '/school/DEMO/list_stu_profile.php', nested(levels), { cookie: family });
      if (refused) assert.match(json.msg, /bersarang/);
      else assert.equal(json.status, true, json.msg);
    });
  }

  it('answers the signed-in family for either of its students', async () => {
    for (const stuid of ['STU1001', 'STU1002']) {
      const { json } = await postRaw(app, '/school/DEMO/client_wallet.php', wallet(stuid), { cookie: family });
      assert.equal(json.status, true, stuid);
    }
    // `stuid` is the family's own, so the refusal can come only from `client_ic`. In the other
    // profile bodies that field is empty and is passed over.
    const { json } = await postRaw(app, '/school/DEMO/list_stu_profile.php', { ...profile('STU1002'), client_ic: '100923101 31' }, { cookie: family });
    assert.equal(json.status, false, 'an identity-card number of nobody in the family');
  });

  it('sets an HTTP-only, strict same-site cookie for the school, with a lifetime and no Expires', async () => {
    const { res } = await signIn(app, 'DEMO', DEMO, 'M1002', 'tavi1234');
    const set = String(res.headers['set-cookie']);
    assert.match(set, /^tavi_signin=[\w-]{40,};/);
    // The path keeps the browser from sending the cookie to another school's addresses. 43200
    // seconds are twelve hours, the same lifetime the engine itself holds to in the test that
    // moves the clock.
    for (const part of ['Path=/school/DEMO', 'HttpOnly', 'SameSite=Strict', 'Max-Age=43200']) assert.ok(set.includes(part), part);
    assert.ok(!/Expires=/i.test(set));
    assert.ok(!/Secure/.test(set), 'plain HTTP here');
  });

  it('keeps only the hash of a token', async () => {
    // The cookie is `name=value`, and the token has only word characters and hyphens, so splitting
    // at `=` gives it whole. The snapshot covers every table, so the token would be found in
    // whichever column it was stored.
    const token = family.split('=')[1]!;
    assert.ok(!snapshot(app).includes(token));
  });

  it('ends an earlier binding when the same client signs in again', async () => {
    const first = (await signIn(app, 'DEMO', DEMO, 'M1002', 'tavi1234')).cookie!;
    // The earlier cookie goes along with the new sign-in, which is how the engine learns which
    // binding to end. Afterwards the first cookie must fail and the second work, for the same
    // student and the same request.
    const again = await postRaw(app, '/school/DEMO/client_stulogin.php', loginBody(DEMO, 'M1002', 'tavi1234'), { cookie: first });
    const second = cookieOf(again)!;
    assert.equal((await postRaw(app, '/school/DEMO/client_wallet.php', wallet('STU1002'), { cookie: first })).json.status, false);
    assert.equal((await postRaw(app, '/school/DEMO/client_wallet.php', wallet('STU1002'), { cookie: second })).json.status, true);
  });

  it('ends a binding when its lifetime does', async () => {
    const cookie = (await signIn(app, 'DEMO', DEMO, 'M1002', 'tavi1234')).cookie!;
    // One second short of twelve hours the cookie still works; two seconds more put it one second
    // past, and it is refused. The request in between also shows that use does not lengthen a
    // binding, for a renewed one would still be alive here.
    now += 12 * 60 * 60_000 - 1000;
    assert.equal((await postRaw(app, '/school/DEMO/client_wallet.php', wallet('STU1002'), { cookie })).json.status, true);
    now += 2000;
    const late = await postRaw(app, '/school/DEMO/client_wallet.php', wallet('STU1002'), { cookie });
    assert.match(late.json.msg, SIGN_IN_AGAIN);
    assert.equal(late.json.signin, false);
    // The two sign-ins of this suite's start have ended too.
    family = (await signIn(app, 'DEMO', DEMO, 'M1001', 'tavi1234')).cookie!;
    other = (await signIn(app, 'DEMO', DEMO, 'M1003', 'lain5678')).cookie!;
  });

  describe('document addresses', () => {
    // Only the path and query are passed on, as the request is injected without a network. With no
    // `cookie` it stands for a browser that was merely handed the address.
    const fetchDoc = (url: string, cookie?: string) =>
      app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search, headers: cookie ? { cookie } : {} });
    // Asks for a new address at each call, so the rows that alter one start from an address that
    // would have opened.
    const address = async () =>
      (await postRaw(app, '/school/DEMO/client_billing.php', invoice('SID-M1001', `INV${YEAR}-1001-01`), { cookie: family })).json.data[0]
        .invoice_pdf as string;

    it('name the family they were made for and an expiry', async () => {
      const url = new URL(await address());
      assert.match(url.search, /[?&]fam=p\d+&exp=\d+&sig=/);
      // `exp` is in seconds, hence the factor of 1000. It is measured against the real clock and
      // not `now`, which is hours ahead by this point. An address lasts fifteen minutes, and the
      // lower bound leaves up to a minute for a slow run.
      const minutes = (Number(url.searchParams.get('exp')) * 1000 - Date.now()) / 60_000;
      assert.ok(minutes > 14 && minutes <= 15, `${minutes} minutes`);
      assert.equal((await fetchDoc(url.href)).statusCode, 200, 'opened without a sign-in, as a phone browser does');
      assert.equal((await fetchDoc(url.href, family)).statusCode, 200);
    });

    // Addresses and cookies are functions here too, since neither exists while the table is being
    // declared. A row without `cookie` is fetched with no sign-in at all.
    const refused: { name: string; url: () => Promise<string>; cookie?: () => string }[] = [
      { name: 'borrowed by another family', url: address, cookie: () => other },
      {
        name: 'run out',
        // The time given lies sixteen minutes back, a minute more than an address lasts. Nothing
        // in the address has been altered, so age alone is the reason it is not found.
        url: async () => documentAddress('http://localhost:8100', 'DEMO', 'invoice', `INV${YEAR}-1001-01`, 'bm', 'p1', Date.now() - 16 * 60_000),
      },
      { name: 'moved to another family', url: async () => (await address()).replace(/fam=p\d+/, 'fam=p2') },
      { name: 'made longer', url: async () => (await address()).replace(/exp=\d+/, 'exp=99999999999') },
      {
        name: 'signed for a family the document is not of',
        // Unlike the row that swaps `fam` in a finished address, this one is signed for `p2` from
        // the start. The signature fits, so the engine must also check that the invoice belongs to
        // the family named.
        url: async () => documentAddress('http://localhost:8100', 'DEMO', 'invoice', `INV${YEAR}-1001-01`, 'bm', 'p2'),
      },
    ];
    for (const row of refused) {
      it(`are not found when ${row.name}`, async () => {
        // The answer is 404 and not a refusal envelope, so an address that is not honoured looks
        // the same as one that does not exist.
        assert.equal((await fetchDoc(await row.url(), row.cookie?.())).statusCode, 404);
      });
    }

    it("of a teacher's homework file are not served under another family's sign-in", async () => {
      const list = { ...V, ...DEMO, client_sid: 'SID-M1001', stuid: 'STU1001', controller: 'list', lang: 'bm', year: YEAR, currentpage: 1 };
      const rows = (await postRaw(app, '/school/DEMO/client_homework.php', list, { cookie: family })).json.data as { attached: { attchurl: string }[] }[];
      // The attachments of all homework rows are gathered into one list and the first is taken.
      // The demo school must therefore keep at least one homework with a file for this student, or
      // the test stops here with a TypeError.
      const file = rows.flatMap((r) => r.attached)[0]!.attchurl;
      assert.equal((await fetchDoc(file, family)).statusCode, 200);
      assert.equal((await fetchDoc(file)).statusCode, 200, 'opened without a sign-in, as a phone browser does');
      // The same address opens with no cookie but not with another family's. A sign-in is not
      // needed, but one that is sent has to agree with the family in the address.
      assert.equal((await fetchDoc(file, other)).statusCode, 404);
    });

    it("of a result slip are refused for a student outside the family they were signed for, the signature good", async () => {
      const exams = { ...V, ...DEMO, stuid: 'STU1001', examtype: 'PPT', year: String(YEAR), currentpage: 1 };
      const own = new URL((await postRaw(app, '/school/DEMO/list_exam.php', exams, { cookie: family })).json.slip_url as string);
      // The sitting's number is taken from a slip address the engine made, so the addresses built
      // below point at a sitting that exists and differ from a good one only in the student.
      const sitting = Number(/\/slips\/(\d+)\//.exec(own.pathname)![1]);
      const fam = own.searchParams.get('fam')!;
      // Signed as the engine signs, for the reading family, but naming another family's student.
      const forged = slipAddress('http://localhost:8100', 'DEMO', sitting, 'STU1003', fam);
      assert.equal((await fetchDoc(forged)).statusCode, 404);
      assert.equal((await fetchDoc(forged, family)).statusCode, 404);
      // Built in the same way as the refused address, with only the student changed. That it opens
      // shows the 404s above come from whose slip it is and not from how the address was put
      // together.
      assert.equal((await fetchDoc(slipAddress('http://localhost:8100', 'DEMO', sitting, 'STU1002', fam))).statusCode, 200, 'a brother\'s slip is the family\'s');
    });

    it('of a result slip are the family\'s too', async () => {
      const exams = { ...V, ...DEMO, stuid: 'STU1001', examtype: 'PPT', year: String(YEAR), currentpage: 1 };
      const slip = (await postRaw(app, '/school/DEMO/list_exam.php', exams, { cookie: family })).json.slip_url as string;
      assert.match(slip, /[?&]fam=p\d+&exp=\d+&sig=/);
      assert.equal((await fetchDoc(slip, family)).statusCode, 200);
      assert.equal((await fetchDoc(slip, other)).statusCode, 404);
    });
  });

  describe('origins', () => {
    it('refuses a request from a foreign origin before it is read, with no cross-origin permission', async () => {
      const before = snapshot(app);
      // The cookie and the student are both the family's own, so the origin is the only thing that
      // can be refused.
      const res = await postRaw(app, '/school/DEMO/client_stuimgupload.php', picture('STU1001'), { cookie: family, origin: 'https://evil.example' });
      assert.equal(res.statusCode, 403);
      assert.equal(res.json.status, false);
      assert.equal(res.headers['access-control-allow-origin'], undefined);
      assert.equal(snapshot(app), before);
      // The origin hook runs ahead of the OPTIONS handler, so a preflight from elsewhere gets the
      // 403 as well. Without the permission header a browser does not go on to send the real
      // request.
      const pre = await app.inject({ method: 'OPTIONS', url: '/school/DEMO/client_wallet.php', headers: { origin: 'https://evil.example' } });
      assert.equal(pre.headers['access-control-allow-origin'], undefined);
    });

    // The first is the engine's own public origin, the others those of the phone shells. The reply
    // repeats the origin it was asked from, not a wildcard, and an exact match is needed for that.
    for (const origin of ['http://localhost:8100', 'capacitor://localhost', 'https://localhost']) {
      it(`answers the app's own origin ${origin}, naming it`, async () => {
        const res = await postRaw(app, '/app_taviv3/list_schselect.php', { sch_key: 'DEMO' }, { origin });
        assert.equal(res.json.status, true);
        assert.equal(res.headers['access-control-allow-origin'], origin);
      });
    }

    // Three answers that carry an address are tried: the school's engine address, a user's picture
    // and an invoice. Each comes from a different operation, and one that used the request's Host
    // would fail its own check.
    it('builds addresses on the public origin, not on a forged Host', async () => {
      const school = await postRaw(app, '/app_taviv3/list_schselect.php', { sch_key: 'DEMO' }, { host: 'evil.example' });
      assert.equal(school.json.data.client_appengine, 'http://localhost:8100/school/DEMO');
      const user = await postRaw(app, '/school/DEMO/client_stulogin.php', loginBody(DEMO, 'M1001', 'tavi1234'), { host: 'evil.example' });
      assert.match(user.json.data.user_Image, /^http:\/\/localhost:8100\//);
      const inv = await postRaw(app, '/school/DEMO/client_billing.php', invoice('SID-M1001', `INV${YEAR}-1001-01`), { cookie: family, host: 'evil.example' });
      assert.match(inv.json.data[0].invoice_pdf, /^http:\/\/localhost:8100\//);
    });
  });
});

describe('a student with no parent', () => {
  // Two students of the demo school, each a family of one: no parent row names them.
  let app: FastifyInstance;
  let alone: string;
  before(async () => {
    app = buildServer({ dbPath: ':memory:' });
    // One statement serves both students; `parent_id` is written as NULL in it. Two are needed: if
    // students without a parent were matched on that shared lack, each would pass for the other's
    // sibling.
    const insert = app.engineDb.raw.prepare(
      `INSERT INTO student (school_code, user_id, sid, matric, ic, ic_digits, name, class_name, tel, email, address,
        system_config, landing, access, picture, password_hash, parent_id)
       VALUES ('DEMO', ?, ?, ?, ?, ?, ?, '4 Amanah', '012-1', 'x@x.example', 'Kajang', 'FEES', 'home', 'STUDENT', '', ?, NULL)`,
    );
    insert.run('STU1004', 'SID-M1004', 'M1004', '090606-10-1111', '090606101111', 'Farah binti Yusof', hashPassword('sendiri1'));
    insert.run('STU1005', 'SID-M1005', 'M1005', '090707-10-2222', '090707102222', 'Imran bin Salleh', hashPassword('sendiri2'));
    alone = (await signIn(app, 'DEMO', DEMO, 'M1004', 'sendiri1')).cookie!;
  });
  after(() => app.close());

  // Shows that the sign-in works and that a student without a parent still has a family, namely of
  // one. Without it the refusals below could come from a family that is empty.
  it('reads its own records', async () => {
    const { json } = await postRaw(app, '/school/DEMO/list_stu_profile.php', profile('STU1004', 'SID-M1004'), { cookie: alone });
    assert.equal(json.status, true, json.msg);
  });

  for (const [name, body] of [
    ['the wallet of another student with no parent', wallet('STU1005')],
    ['the profile of another student with no parent, by SID', profile('', 'SID-M1005')],
    ['the wallet of a student with a parent', wallet('STU1001')],
  ] as const) {
    it(`is refused ${name}`, async () => {
      // Of the bodies in this table only the wallet's has a `controller`, so its presence picks
      // the address. A new row of another kind that carries one would be sent to the wallet.
      const path = 'controller' in body ? '/school/DEMO/client_wallet.php' : '/school/DEMO/list_stu_profile.php';
      const { json } = await postRaw(app, path, body, { cookie: alone });
      assert.equal(json.status, false);
      assert.match(json.msg, /bukan milik pengguna yang log masuk/);
    });
  }
});

describe('sign-in attempts', () => {
  // A function and not a shared server, so each test begins with no failures counted. The limits
  // are small to keep bursts short: three failures for an id, six for an address.
  const limited = () => buildServer({ dbPath: ':memory:', signInAttempts: { perId: 3, perAddress: 6, windowMs: 60_000 } });

  it('after a burst of wrong passwords for an id, refuses the right one as it refuses a wrong one, and binds nothing', async () => {
    const app = limited();
    for (let i = 0; i < 3; i++) assert.equal((await signIn(app, 'DEMO', DEMO, 'M1001', `wrong${i}`)).res.json.msg, SIGN_IN_REFUSED);
    // Taken after the burst, so the comparison covers only the two tries with the right password.
    // A sign-in that was accepted would have stored a binding and shown up as a difference.
    const before = snapshot(app);
    // The IC names the same student as the matric.
    for (const id of ['M1001', '080412-10-5522']) {
      const { res, cookie } = await signIn(app, 'DEMO', DEMO, id, 'tavi1234');
      assert.deepEqual([res.json.status, res.json.msg, cookie], [false, SIGN_IN_REFUSED, undefined], id);
    }
    assert.equal(snapshot(app), before);
    // Three failures and two held tries make five from this address at most, still below its limit
    // of six. So it was the id's limit that held M1001, and another id gets in.
    assert.equal((await signIn(app, 'DEMO', DEMO, 'M1002', 'tavi1234')).res.json.status, true, 'another id is not held');
    await app.close();
  });

  // The engine as it runs, with no limits of a test's own: five failures hold an id.
  for (const [wrong, held] of [[4, false], [5, true]] as const) {
    it(`after ${wrong} wrong passwords for an id, ${held ? 'refuses' : 'takes'} the right one`, async () => {
      const app = buildServer({ dbPath: ':memory:' });
      for (let i = 0; i < wrong; i++) assert.equal((await signIn(app, 'DEMO', DEMO, 'M1001', `wrong${i}`)).res.json.status, false);
      const { res, cookie } = await signIn(app, 'DEMO', DEMO, 'M1001', 'tavi1234');
      assert.equal(res.json.status, !held, res.json.msg);
      assert.equal(cookie === undefined, held);
      await app.close();
    });
  }

  it('after a burst from one address over many ids, refuses every id from it', async () => {
    const app = limited();
    // Six ids fail once each, so none comes near its own limit of three, while the address reaches
    // its six. M1002 is then refused with the right password though nobody had tried that id
    // before.
    for (let i = 0; i < 6; i++) await signIn(app, 'DEMO', DEMO, `X${i}`, 'guess');
    const { res, cookie } = await signIn(app, 'DEMO', DEMO, 'M1002', 'tavi1234');
    assert.deepEqual([res.json.status, res.json.msg, cookie], [false, SIGN_IN_REFUSED, undefined]);
    await app.close();
  });

  it('counts failures only: signing in again and again is no burst, and a success clears the id', async () => {
    const app = limited();
    for (let i = 0; i < 8; i++) {
      // Rounds 1, 3, 5 and 7 begin with a failure, four in all. Were the count not cleared by a
      // success, the third, in round 5, would hold the id and that round's sign-in would fail.
      // Four also stays under the address's limit of six.
      if (i % 2) await signIn(app, 'DEMO', DEMO, 'M1001', 'wrong');
      assert.equal((await signIn(app, 'DEMO', DEMO, 'M1001', 'tavi1234')).res.json.status, true, `round ${i}`);
    }
    await app.close();
  });

  it('takes only so many requests a minute at the doors open without a sign-in', async () => {
    const app = buildServer({ dbPath: ':memory:' });
    const forgot = { ...V, ...DEMO, client_ID: '080412-10-5522', client_mel: 'aisyah@pelajar.example', lang: 'en' };
    const replies = [];
    // The `<=` sends one request more than allowed. The reply at index `DOOR_REQUESTS_PER_MINUTE -
    // 1` is the last one taken, and the one after it, the last in the list, is refused, in English
    // because the body asks for `en`.
    for (let i = 0; i <= DOOR_REQUESTS_PER_MINUTE; i++) {
      replies.push((await postRaw(app, '/school/DEMO/client_stuforgetpassword.php', forgot)).json);
    }
    assert.equal(replies[DOOR_REQUESTS_PER_MINUTE - 1].status, true);
    assert.deepEqual([replies.at(-1).status, replies.at(-1).msg], [false, 'Too many requests. Try again in a while.']);
    await app.close();
  });
});

describe('test mode', () => {
  it('has no test-mode addresses outside test mode', async () => {
    // Built with nothing but a database path, so this also checks that test mode is off unless
    // asked for. The addresses are not registered then, which is why they give 404 and not a
    // refusal.
    const app = buildServer({ dbPath: ':memory:' });
    for (const [method, url] of [['GET', '/__engine/requests'], ['POST', '/__engine/reset'], ['POST', '/__engine/payments/undo']] as const) {
      assert.equal((await app.inject({ method, url })).statusCode, 404, url);
    }
    await app.close();
  });
});
