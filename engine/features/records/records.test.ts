/*
 * Posts to the record endpoints of a server built on an in-memory database and checks the replies
 * the app would get. One server is started before the tests and shared by them all; they only
 * read, so their order does not matter. Nothing is inserted here, so the assertions rest on the
 * records the server starts with for M1001, M1002 and T2001. Small helpers build the request
 * bodies, with the right sid unless a test passes another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, TAHFIZ, post } from '../../testing/request';

let app: FastifyInstance;
before(() => {
  // Test mode: the bodies below must also have the exact shape the app sends.
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', strict: true });
});
after(() => app.close());

type School = typeof DEMO | typeof TAHFIZ;
const codeOf = (school: School) => (school === DEMO ? 'DEMO' : 'TAHFIZ');
/**
 * The matric's leading letters are dropped for the id but kept for the sid: M1001 gives STU1001
 * and SID-M1001.
 */
const student = (n: string) => ({ stuid: `STU${n.replace(/^\D+/, '')}`, sid: `SID-${n}` });

/**
 * A sid of undefined falls back to the student's own, which the table of refusals below relies on.
 */
function discipline(matric: string, controller: unknown, sid = student(matric).sid) {
  const body = { mobile_version: 'others-inspect_version', ...DEMO, client_sid: sid, client_ic: '080412-10-5522', stuid: student(matric).stuid, controller };
  return post(app, '/school/DEMO/client_meritdemerit.php', body).then((r) => r.json);
}
/**
 * The two endpoints take the same body, so only the path differs. The school's own fields are
 * spread in, and its code also goes into the path.
 */
function hafazanOrReading(path: string, school: School, matric: string, controller: unknown, lang = 'bm', sid = student(matric).sid) {
  const body = { mobile_version: 'others-inspect_version', ...school, client_sid: sid, client_ic: '', stuid: student(matric).stuid, controller, lang };
  return post(app, `/school/${codeOf(school)}${path}`, body).then((r) => r.json);
}
/**
 * Left-out lang and sid are passed on as undefined, so the defaults of the shared helper apply.
 */
const hafazan = (school: School, matric: string, side: unknown, lang?: string, sid?: string) => hafazanOrReading('/client_hafazan.php', school, matric, side, lang, sid);
const reading = (school: School, matric: string, lang?: string, sid?: string) => hafazanOrReading('/client_reading.php', school, matric, 'list', lang, sid);

/**
 * Turns "05/03/2024" back into "2024-03-05", which sorts as text in day order.
 */
const toDay = (shown: string) => shown.split('/').reverse().join('-');

describe('getDiscipline', () => {
  it('merits and demerits of M1001, newest first, dated over the last two years, with and without notes', async () => {
    for (const side of ['merit', 'demerit']) {
      const reply = await discipline('M1001', side);
      assert.equal(reply.status, true, reply.msg);
      assert.ok(reply.data.length >= 3);
      const days = reply.data.map((r: { content_dt: string }) => toDay(r.content_dt));
      for (const r of reply.data) {
        assert.match(r.content_dt, /^\d\d\/\d\d\/\d{4}$/);
        assert.equal(typeof r.content_val, 'number');
        assert.ok(r.content_val > 0);
        for (const f of ['content_tit', 'content_des', 'content_msg', 'content_rep']) assert.equal(typeof r[f], 'string');
      }
      // Sorted upwards and then reversed, the days must equal what was sent; records sharing a day
      // do not disturb this, as their strings are equal.
      assert.deepEqual(days, [...days].sort().reverse());
      const oldest = new Date(days.at(-1) + 'T00:00');
      // 864e5 is a day in milliseconds, so the limit is 732 days, which leaves room for leap
      // years. The second half refuses a date in the future.
      assert.ok(Date.now() - oldest.getTime() < 2 * 366 * 864e5 && oldest.getTime() <= Date.now());
    }
    const merits = (await discipline('M1001', 'merit')).data;
    // At least one merit must have an empty note and another a filled one, so both forms of the
    // row are known to be present.
    assert.ok(merits.some((r: { content_des: string }) => r.content_des === ''));
    assert.ok(merits.some((r: { content_des: string }) => r.content_des !== ''));
    assert.ok(merits.some((r: { content_rep: string }) => r.content_rep !== ''));
  });

  it('a side with no record is refused, so the app shows its notice', async () => {
    const reply = await discipline('M1002', 'demerit');
    assert.equal(reply.status, false);
    assert.deepEqual(reply.data, []);
    // The same student has merits, so the refusal above is about the empty side and not about the
    // student.
    assert.equal((await discipline('M1002', 'merit')).status, true);
  });

  // Each case breaks one thing only: the first sends a bad side with the right sid, the second a
  // good side with the sid of M1002.
  for (const [name, controller, sid] of [
    ['an unknown side', 'points', undefined],
    ['another student\'s sid', 'merit', 'SID-M1002'],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const reply = await discipline('M1001', controller, sid);
      assert.equal(reply.status, false);
    });
  }
});

describe('getHafazan', () => {
  it('the surah side: a share of the bar, done when every ayat is read, a repeat count only while not done', async () => {
    for (const [school, matric] of [[DEMO, 'M1001'], [DEMO, 'M1002'], [TAHFIZ, 'T2001']] as const) {
      const reply = await hafazan(school, matric, 'surah');
      assert.equal(reply.status, true, `${matric}: ${reply.msg}`);
      for (const r of reply.data) {
        assert.equal(typeof r.surah, 'string');
        assert.ok(r.percent >= 0 && r.percent <= 1);
        assert.equal(r.done, r.read >= r.total ? 1 : 0);
        // Rounding to two decimals moves the share by at most 0.005, so 0.01 is enough slack. A
        // row with a total of 0 would fail here, as 0 / 0 is NaN.
        assert.ok(Math.abs(r.percent - r.read / r.total) < 0.01);
        if (r.done) assert.equal(r.repeatreading, '');
      }
    }
    const rows = (await hafazan(DEMO, 'M1001', 'surah')).data;
    // These three make sure the seeded rows cover the cases: done, not done with a repeat count,
    // and not done without one. Otherwise the loop above could pass without meeting them.
    assert.ok(rows.some((r: { done: number }) => r.done === 1));
    assert.ok(rows.some((r: { done: number; repeatreading: string }) => r.done === 0 && r.repeatreading !== ''));
    assert.ok(rows.some((r: { done: number; repeatreading: string }) => r.done === 0 && r.repeatreading === ''));
  });

  it("the juz side: the juzu' in the request's language, its page range, and the page reached inside it", async () => {
    const bm = (await hafazan(DEMO, 'M1001', 'juz', 'bm')).data;
    const en = (await hafazan(DEMO, 'M1001', 'juz', 'en')).data;
    // Juzu' 30 comes before 29 because the query sorts them downwards; the checks by index below
    // depend on it.
    assert.deepEqual(bm.map((r: { juz: string }) => r.juz), ['Juzuk 30', 'Juzuk 29']);
    assert.deepEqual(en.map((r: { juz: string }) => r.juz), ['Juz 30', 'Juz 29']);
    assert.deepEqual([bm[0].cate, en[0].cate], ['Hafazan', 'Memorisation']);
    // Page 604 is the last of juzu' 30, so the share is (604 - 582 + 1) / 23 = 1 and the entry is
    // done.
    assert.deepEqual([bm[0].spage, bm[0].epage, bm[0].cpage, bm[0].done, bm[0].percent], [582, 604, 604, 1, 1]);
    assert.deepEqual([bm[1].spage, bm[1].epage, bm[1].done], [562, 581, 0]);
    for (const r of [...bm, ...(await hafazan(TAHFIZ, 'T2001', 'juz')).data]) {
      // One page before the start is allowed: it stands for nothing read yet and gives a share of
      // 0.
      assert.ok(r.cpage >= r.spage - 1 && r.cpage <= r.epage, `${r.juz}: ${r.cpage} in ${r.spage}-${r.epage}`);
    }
  });

  it("refuses an unknown side and another student's sid", async () => {
    assert.equal((await hafazan(DEMO, 'M1001', 'ayat')).status, false);
    // The language is given only to reach the sid, which is the last argument.
    assert.equal((await hafazan(DEMO, 'M1001', 'surah', 'bm', 'SID-M1002')).status, false);
  });
});

describe('getReading', () => {
  it('groups in a fixed order, named in the language asked, each book with its pages as numbers', async () => {
    const bm = await reading(DEMO, 'M1001', 'bm');
    const en = await reading(DEMO, 'M1001', 'en');
    assert.equal(bm.status, true);
    // The handler drops empty groups, so seeing all four also proves that M1001 has a book in
    // each.
    assert.deepEqual(bm.data.map((g: { bookgroup: string }) => g.bookgroup), ['Al-Quran', 'Bahasa Melayu', 'Bahasa Inggeris', 'Bacaan Umum']);
    assert.deepEqual(en.data.map((g: { bookgroup: string }) => g.bookgroup), ['Al-Quran', 'Malay', 'English', 'General Reading']);
    const books = bm.data.flatMap((g: { booklist: unknown[] }) => g.booklist);
    for (const b of books) {
      assert.equal(typeof b.bookcurrpage, 'number');
      assert.equal(typeof b.booktotalpage, 'number');
    }
    // Every chip the screen draws: finished, under way (9 of 10 among them), and none for 0 of 0.
    const pages = books.map((b: { bookcurrpage: number; booktotalpage: number }) => `${b.bookcurrpage}/${b.booktotalpage}`);
    assert.ok(pages.includes('9/10'));
    assert.ok(pages.includes('0/0'));
    // The total must be above 0, or the 0/0 book would count as a finished one.
    assert.ok(books.some((b: { bookcurrpage: number; booktotalpage: number }) => b.bookcurrpage === b.booktotalpage && b.booktotalpage > 0));
  });

  it('the tahfiz student has a list too; a wrong sid is refused', async () => {
    // Status alone is enough here, since a student without books would be refused.
    assert.equal((await reading(TAHFIZ, 'T2001')).status, true);
    assert.equal((await reading(DEMO, 'M1001', 'bm', 'SID-X')).status, false);
  });
});
