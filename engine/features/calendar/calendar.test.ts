/*
 * Checks the calendar request through a server with an in-memory database, and the seeding date
 * rule by calling `seedDay` directly. One server is built before the tests and shared by them,
 * which works because they only read events. The expected months are worked out from today's date,
 * as the seeded events are placed around the present month.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, TAHFIZ, post } from '../../testing/request';
import { seedDay } from './seed';

let app: FastifyInstance;
before(() => {
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', strict: true });
});
after(() => app.close());

/**
 * The path is chosen by identity, so a copy of `DEMO` would be sent to the TAHFIZ address. `month`
 * and `year` are `unknown` so that bad values can be sent.
 */
function calendar(month: unknown, year: unknown, school: { idserver: string; client_appname: string } = DEMO) {
  const body = { mobile_version: 'others-inspect_version', ...school, client_sid: 'SID-M1001', month, year };
  return post(app, `/school/${school === DEMO ? 'DEMO' : 'TAHFIZ'}/client_events.php`, body).then((r) => r.json);
}

/**
 * Day 1 exists in every month, and `Date` carries a month overflow into the year: December 2024
 * with delta 1 gives month 1 of 2025.
 */
function monthFromNow(delta: number): { month: number; year: number } {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() + delta, 1);
  return { month: d.getMonth() + 1, year: d.getFullYear() };
}

describe('getCalendar', () => {
  it('gives the events of each of four months around this one, in day order, all inside their month', async () => {
    for (const delta of [-1, 0, 1, 2]) {
      const { month, year } = monthFromNow(delta);
      const reply = await calendar(month, year);
      assert.equal(reply.status, 1);
      assert.ok(reply.data.length > 0, `${year}-${month}`);
      const prefix = `${year}-${String(month).padStart(2, '0')}-`;
      for (const e of reply.data) {
        assert.ok(e.content_dt.startsWith(prefix), e.content_dt);
        assert.equal(typeof e.content_msg, 'string');
      }
      const days = reply.data.map((e: { content_dt: string }) => e.content_dt);
      // Zero-padded yyyy-MM-dd texts sort in date order, so a plain text sort is enough.
      assert.deepEqual(days, [...days].sort());
    }
  });

  it('has a day of this month with several events', async () => {
    const { month, year } = monthFromNow(0);
    const reply = await calendar(month, year);
    const counts = new Map<string, number>();
    for (const e of reply.data) counts.set(e.content_dt, (counts.get(e.content_dt) ?? 0) + 1);
    // The seed gives DEMO three events on the 19th.
    assert.ok(Math.max(...counts.values()) >= 3);
  });

  it('takes the month and year as texts too, and keeps each school to its own events', async () => {
    const { month, year } = monthFromNow(0);
    const asText = await calendar(String(month), String(year));
    const asNumber = await calendar(month, year);
    assert.deepEqual(asText.data, asNumber.data);
    const tahfiz = await calendar(month, year, TAHFIZ);
    assert.ok(tahfiz.data.every((e: { content_msg: string }) => !asNumber.data.some((d: { content_msg: string }) => d.content_msg === e.content_msg)));
  });

  it('a month without events is an empty list, not a refusal', async () => {
    const reply = await calendar(6, 1990);
    assert.deepEqual([reply.status, reply.data], [1, []]);
  });

  // 0 and 13 fall outside 1 to 12; the other three hold something besides digits.
  for (const [month, year] of [[0, 2024], [13, 2024], ['3; DROP TABLE school_event', 2024], [3, 'soon'], [1.5, 2024]] as const) {
    it(`refuses month ${JSON.stringify(month)} of ${JSON.stringify(year)} with status 0`, async () => {
      const reply = await calendar(month, year);
      assert.equal(reply.status, 0);
      assert.ok(reply.msg);
    });
  }

  it('places a seeded 31st on the last day of a shorter month', () => {
    // February 2025 has 28 days, so 31 is clamped to 28.
    assert.equal(seedDay(new Date(2025, 1, 10), 0, 31), '2025-02-28');
    assert.equal(seedDay(new Date(2024, 11, 10), 1, 5), '2025-01-05');
  });
});
