/*
 * Checks the lesson list and the signed lesson pages through requests to one in-memory engine,
 * then the demo recordings and the period parser as plain functions with fixed dates. The request
 * tests read the real clock, so their months are counted back from today, and those needing
 * lessons step around December, which has none. Replies are flattened from subject groups to
 * lessons, and shown dates are turned back to ISO form before they are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, TAHFIZ, post } from '../../testing/request';
import { periodOf } from './handlers';
import { demoLessons } from './seed';

let app: FastifyInstance;
// One engine serves the whole file, since these tests only read the lessons.
before(() => {
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', strict: true });
});
after(() => app.close());

/**
 * The school decides both the body fields and the path, so the two always agree.
 */
function videos(stuid: string, year?: unknown, school: typeof DEMO | typeof TAHFIZ = DEMO) {
  // The app leaves `year` out altogether until a month is picked.
  const body = { mobile_version: 'others-inspect_version', ...school, ...(year === undefined ? {} : { year }), stuid };
  return post(app, `/school/${school === DEMO ? 'DEMO' : 'TAHFIZ'}/client_video.php`, body).then((r) => r.json);
}

const pad = (n: number) => String(n).padStart(2, '0');
function monthBack(back: number): string {
  const now = new Date();
  // A month below zero rolls into the year before, and day 1 exists in every month, so counting
  // back from the 31st cannot skip one.
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}
type Group = { subject: string; list_rec: { title_rec: string; time_rec: string; date_rec: string; url_rec: string }[] };
const lessons = (data: Group[]) => data.flatMap((g) => g.list_rec);
/**
 * Turns 05/03/2025 into 2025-03-05, so a year or month can be checked as a prefix.
 */
const day = (shown: string) => shown.split('/').reverse().join('-');

describe('getVideoClass', () => {
  it('with no year: the lessons of this year so far, by subject, each with its time, day and page', async () => {
    const reply = await videos('STU1001');
    const year = String(new Date().getFullYear());
    assert.equal(reply.status, true);
    const subjects = reply.data.map((g: Group) => g.subject);
    // One comparison covers two rules: a subject split over two groups would make the lists differ
    // in length, and unsorted groups would differ in order.
    assert.deepEqual(subjects, [...new Set(subjects)].sort());
    for (const l of lessons(reply.data)) {
      assert.match(l.date_rec, /^\d\d\/\d\d\/\d{4}$/);
      assert.ok(day(l.date_rec).startsWith(year + '-'), l.date_rec);
      assert.match(l.time_rec, /^\d\d:\d\d$/);
      assert.match(l.url_rec, /^http:\/\/[^/]+\/school\/DEMO\/video\/\d+\?sig=[\w-]+$/);
    }
  });

  it('a month "yyyy-MM" gives that month alone; over the last two years the months with lessons are most of them', async () => {
    let withLessons = 0;
    // The recordings span 24 months counting the current one, so 23 back is the oldest.
    for (let back = 1; back <= 23; back++) {
      const month = monthBack(back);
      const reply = await videos('STU1002', month);
      // December is refused for having no lessons. Any 23 months in a row hold at most two
      // Decembers, which leaves at least 21, so the bound of 18 has some slack.
      if (reply.status === false) continue;
      withLessons++;
      for (const l of lessons(reply.data)) assert.ok(day(l.date_rec).startsWith(month + '-'), `${l.date_rec} in ${month}`);
    }
    assert.ok(withLessons >= 18, `${withLessons} months with lessons`);
  });

  it('the two classes see their own lessons', async () => {
    const month = monthBack(2) === `${new Date().getFullYear() - 1}-12` ? monthBack(3) : monthBack(2);
    const a = lessons((await videos('STU1001', month)).data).map((l) => l.url_rec);
    const b = lessons((await videos('STU1002', month)).data).map((l) => l.url_rec);
    assert.ok(a.length > 0 && b.length > 0);
    // Each address contains the lesson's id, so no address in common means no lesson in common.
    assert.equal(a.filter((u) => b.includes(u)).length, 0);
  });

  for (const [name, year] of [['a month of another shape', '2025-3'], ['a list', ['2025']], ['a date', '2025-03-01']] as const) {
    it(`refuses ${name}`, async () => {
      assert.equal((await videos('STU1001', year)).status, false);
    });
  }

  it('refuses a month long before any recording, an unknown student, and a school with no recordings', async () => {
    // The month is well formed, so this refusal comes from finding no lessons and not from the
    // period check.
    assert.equal((await videos('STU1001', '2001-01')).status, false);
    assert.equal((await videos('STU9999')).status, false);
    assert.equal((await videos('STU2001', undefined, TAHFIZ)).status, false);
  });

  it('the lesson page opens from the reply\'s address only', async () => {
    const month = monthBack(1).endsWith('-12') ? monthBack(2) : monthBack(1);
    const lesson = lessons((await videos('STU1001', month)).data)[0]!;
    const path = new URL(lesson.url_rec).pathname + new URL(lesson.url_rec).search;
    const page = await app.inject({ method: 'GET', url: path });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.ok(page.body.includes(lesson.title_rec.replace(/&/g, '&amp;')));
    const unsigned = path.replace(/\?sig=.*/, '');
    // The signature covers the school code and the lesson id, so the old one must not open the
    // next lesson, nor the same id under another school.
    const other = path.replace(/\/video\/(\d+)/, (_m, id) => `/video/${Number(id) + 1}`);
    for (const url of [unsigned, other, path.replace('/DEMO/', '/TAHFIZ/'), '/school/DEMO/video/x?sig=1']) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
});

describe('the demo recordings', () => {
  // Lessons are planned from the 3rd onwards, so in the first two cases the whole month is still
  // ahead and moves to today. On 15 June the first two keep the 6th and 11th, and the third,
  // planned for the 20th, moves to the 15th.
  const cases: [string, Date][] = [
    ['New Year, early morning', new Date(2027, 0, 1, 0, 25)],
    ['the second of a month', new Date(2026, 4, 2, 9, 0)],
    ['mid-month', new Date(2025, 5, 15, 12, 0)],
  ];
  for (const [name, now] of cases) {
    it(`${name}: this month has its lessons, none dated after today`, () => {
      const list = demoLessons(3, now);
      const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      assert.ok(list.some((l) => l.date.startsWith(today.slice(0, 8))), 'a lesson this month');
      for (const l of list) assert.ok(l.date <= today, l.date);
    });
  }
  it('December has none', () => {
    // The 24 months ending here include two Decembers, the current one among them.
    assert.deepEqual(demoLessons(3, new Date(2026, 11, 20)).filter((l) => l.date.slice(5, 7) === '12'), []);
  });
});

describe('the period a year value names', () => {
  // A fixed date keeps the cases without a year at 2025, whenever the tests run.
  const now = new Date(2025, 5, 15);
  // The second date is the first day after the period, so December ends on 1 January of the next
  // year.
  for (const [value, period] of [
    [undefined, ['2025-01-01', '2026-01-01']],
    ['', ['2025-01-01', '2026-01-01']],
    ['2024', ['2024-01-01', '2025-01-01']],
    ['2024-02', ['2024-02-01', '2024-03-01']],
    ['2024-12', ['2024-12-01', '2025-01-01']],
    ['2024-00', undefined],
    ['24', undefined],
  ] as const) {
    it(`${JSON.stringify(value)}: ${JSON.stringify(period)}`, () => assert.deepEqual(periodOf(value, now), period));
  }
});
