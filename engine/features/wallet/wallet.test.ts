/*
 * Checks the wallet in two ways: by posting requests to one server with an in-memory database, and
 * by running the demo movement generator directly with chosen clocks. The request tests read the
 * history that is in place once the server is built, so their months are counted back from the
 * real current date. Replies are compared with each other, lists against sums and sums against the
 * balance, rather than with fixed amounts. The generator tests need no server, except the last,
 * which seeds the shared database a second time and expects no change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, TAHFIZ, post } from '../../testing/request';
import { demoMovements, seedWallets, stamp } from './seed';

let app: FastifyInstance;
before(() => {
  // Test mode: the bodies below must also have the exact shape the app sends.
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', strict: true });
});
after(() => app.close());

/** A wallet request in the app's field order. */
function wallet(stuid: unknown, controller: unknown, monthsearch: unknown, lang = 'bm', school: { idserver: string; client_appname: string } = DEMO) {
  const body = { mobile_version: 'others-inspect_version', ...school, stuid, controller, lang, monthsearch };
  // The path is chosen by object identity: only the `DEMO` object itself goes to the DEMO address,
  // and an equal copy would be sent to TAHFIZ.
  return post(app, `/school/${school === DEMO ? 'DEMO' : 'TAHFIZ'}/client_wallet.php`, body).then((r) => r.json);
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM" of the month `back` months before the current one. */
function monthBack(back: number): string {
  const now = new Date();
  // Day 1 keeps the subtraction inside the wanted month: three months back from 31 May would be 31
  // February, which rolls over into March. A negative month index runs into the year before, so
  // January less one gives December.
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}
/**
 * Rounding is needed because decimal amounts are not exact in floating point: 4.35 * 100 gives
 * 434.99999999999994, which must count as 435.
 */
const sen = (text: string) => Math.round(Number(text) * 100);

describe('getWallet', () => {
  for (const stuid of ['STU1001', 'STU1002']) {
    it(`${stuid}: both sides have records in each of the last four whole months and the current one, all inside their month`, async () => {
      // The seed holds five whole months before the current one, so four months back is still
      // covered even if the month turns between seeding and this test.
      for (let back = 0; back <= 4; back++) {
        const month = monthBack(back);
        for (const side of ['kredit', 'debit']) {
          const reply = await wallet(stuid, side, month);
          // In its first hours the current month may hold nothing yet.
          if (back === 0 && reply.status === false) continue;
          assert.equal(reply.status, true, `${month} ${side}: ${reply.msg}`);
          assert.ok(reply.data.length > 0);
          for (const r of reply.data) {
            assert.ok(r.ts.startsWith(month + '-'), `${r.ts} in ${month}`);
            assert.match(r.ts, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
            // With a T in place of the space and no zone, the text is parsed as local time, which
            // is how `stamp` wrote it.
            assert.ok(new Date(r.ts.replace(' ', 'T')).getTime() <= Date.now());
            // The two sides name their fields differently: a top-up has `terminal` and `price`, a
            // purchase `item` and `total`.
            const [heading, amount] = side === 'kredit' ? [r.terminal, r.price] : [r.item, r.total];
            assert.equal(typeof heading, 'string');
            assert.match(amount, /^\d+\.\d\d$/);
          }
          const times = reply.data.map((r: { ts: string }) => r.ts);
          // The stamps are zero-padded from year to second, so sorting them as text sorts them by
          // time. Rows with the same second may come in either order, as only the times are
          // compared.
          assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
        }
      }
    });

    it(`${stuid}: the balance is every credit less every debit, and the sums are the chosen month's`, async () => {
      let credits = 0;
      let debits = 0;
      // Thirteen months reach well past the six seeded ones, so the totals take in the whole
      // history. Seeding more than thirteen would leave movements out of them and break the
      // balance check below.
      for (let back = 0; back <= 12; back++) {
        const month = monthBack(back);
        const sums: Record<string, number> = { kredit: 0, debit: 0 };
        for (const side of ['kredit', 'debit']) {
          const reply = await wallet(stuid, side, month);
          // A month without records answers with a false status and adds nothing, so its sum stays
          // 0 and must match the zero sums of `balancecheck`.
          if (reply.status) for (const r of reply.data) sums[side]! += sen(side === 'kredit' ? r.price : r.total);
        }
        credits += sums['kredit']!;
        debits += sums['debit']!;
        const balance = await wallet(stuid, 'balancecheck', month);
        assert.equal(balance.status, true);
        assert.equal(sen(balance.data.credit), sums['kredit'], `credit of ${month}`);
        assert.equal(sen(balance.data.debit), sums['debit'], `debit of ${month}`);
      }
      const { data } = await wallet(stuid, 'balancecheck', monthBack(0));
      // The balance runs over the whole history while `credit` and `debit` cover one month, hence
      // the totals gathered over all the months.
      assert.equal(sen(data.balance), credits - debits);
      assert.ok(credits - debits >= 0);
      assert.match(data.balance, /^\d+\.\d\d$/);
      assert.match(data.qrcode, /^data:image\/svg\+xml;base64,/);
      assert.match(Buffer.from(data.qrcode.split(',')[1], 'base64').toString(), /^<svg /);
    });
  }

  it('the two students have cards of their own', async () => {
    const [a, b] = await Promise.all(['STU1001', 'STU1002'].map((s) => wallet(s, 'balancecheck', monthBack(1))));
    assert.notEqual(a.data.qrcode, b.data.qrcode);
    assert.notDeepEqual(a.data, b.data);
  });

  it('names the terminals and items in the language asked for', async () => {
    const [bm, en] = await Promise.all(['bm', 'en'].map((lang) => wallet('STU1001', 'kredit', monthBack(1), lang)));
    assert.equal(bm.data.length, en.data.length);
    // The top-up that opens each month always takes the first label, so a whole past month is sure
    // to have it, whatever the random picks were.
    assert.ok(bm.data.some((r: { terminal: string }) => r.terminal === 'Tambah Nilai Dalam Talian (FPX)'));
    assert.ok(en.data.some((r: { terminal: string }) => r.terminal === 'Online Top-up (FPX)'));
  });

  it('answers a month without records as a refusal with a message, and the sums of that month as zero', async () => {
    // This month is well formed but lies long before the seeded history, so it tests an empty
    // result and not a malformed month.
    const list = await wallet('STU1001', 'debit', '2001-02', 'en');
    assert.equal(list.status, false);
    assert.deepEqual(list.data, []);
    assert.equal(list.msg, 'No records for this month');
    const balance = await wallet('STU1001', 'balancecheck', '2001-02');
    assert.equal(balance.status, true);
    assert.deepEqual([balance.data.debit, balance.data.credit], ['0.00', '0.00']);
  });

  // Rows that are not about the month use last month, which has records for the card holders, so
  // an empty month cannot be what refuses them.
  const refusals: { name: string; stuid: unknown; controller: unknown; month: unknown; school?: typeof DEMO | typeof TAHFIZ }[] = [
    { name: 'a month with one digit', stuid: 'STU1001', controller: 'kredit', month: '2024-3' },
    { name: 'month 13', stuid: 'STU1001', controller: 'kredit', month: '2024-13' },
    { name: 'month 00', stuid: 'STU1001', controller: 'balancecheck', month: '2024-00' },
    { name: 'a month without its dash', stuid: 'STU1001', controller: 'debit', month: '202403' },
    { name: 'a month sent as a number', stuid: 'STU1001', controller: 'debit', month: 202403 },
    { name: 'a whole date', stuid: 'STU1001', controller: 'debit', month: '2024-03-01' },
    { name: 'no month', stuid: 'STU1001', controller: 'balancecheck', month: undefined },
    { name: 'an unknown controller', stuid: 'STU1001', controller: 'credit', month: monthBack(1) },
    { name: 'a controller that is not text', stuid: 'STU1001', controller: ['kredit'], month: monthBack(1) },
    { name: 'an unknown student', stuid: 'STU9999', controller: 'balancecheck', month: monthBack(1) },
    { name: 'a student id that is a record', stuid: { id: 'STU1001' }, controller: 'balancecheck', month: monthBack(1) },
    { name: 'text that tries to widen the query', stuid: "STU1001' OR '1'='1", controller: 'kredit', month: monthBack(1) },
    { name: 'a student of the school without a card', stuid: 'STU2001', controller: 'balancecheck', month: monthBack(1), school: TAHFIZ },
    { name: 'a card holder asked for at another school', stuid: 'STU1001', controller: 'balancecheck', month: monthBack(1), school: TAHFIZ },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name} with a message`, async () => {
      // A row without `school` passes undefined, which makes the default parameter choose `DEMO`.
      const reply = await wallet(row.stuid, row.controller, row.month, 'bm', row.school);
      assert.equal(reply.status, false);
      assert.equal(typeof reply.msg, 'string');
      assert.ok(reply.msg.length > 0);
    });
  }
});

describe('the demo wallet history', () => {
  // Months count from 0 here, so 2 is March, 4 is May and 1 is February.
  const cases: [string, Date][] = [
    ['mid-month', new Date(2024, 2, 14, 11, 30)],
    ['a minute into the month', new Date(2024, 4, 1, 0, 1)],
    ['the last evening of a leap February', new Date(2024, 1, 29, 21, 0)],
  ];
  for (const [name, now] of cases) {
    it(`${name}: nothing after now, six months back at most, and the balance never below zero`, () => {
      const moves = demoMovements(1001, 0.8, now);
      // For March 2024 the month index is 2 - 5 = -3, which is 1 October 2023: the current month
      // and five before it.
      const oldest = new Date(now.getFullYear(), now.getMonth() - 5, 1);
      let balance = 0;
      for (const m of moves) {
        assert.ok(m.at <= now, stamp(m.at));
        assert.ok(m.at >= oldest, stamp(m.at));
        balance += m.side === 'kredit' ? m.sen : -m.sen;
        // Checked after every movement, since a dip below zero could be hidden by a later top-up.
        assert.ok(balance >= 0, `below zero at ${stamp(m.at)}`);
      }
      // Five whole months give about 210 buying chances, and at 0.8 some 170 planned purchases;
      // the bound leaves room for those dropped because the balance was too low.
      assert.ok(moves.filter((m) => m.side === 'debit').length > 100);
    });
  }

  // The wallet opens on the current month: on its first day, before any planned movement, it still has some of each side.
  const monthStarts: [string, Date][] = [
    ['a minute into a month', new Date(2024, 4, 1, 0, 1)],
    ['New Year, early morning', new Date(2027, 0, 1, 0, 25)],
    ['a Saturday morning on the first', new Date(2025, 2, 1, 6, 0)],
    ['mid-month', new Date(2024, 2, 14, 11, 30)],
  ];
  for (const [name, now] of monthStarts) {
    it(`${name}: the month so far holds movements of both sides, in time order`, () => {
      // At 00:01 on 1 May nothing of the month has happened, so two top-ups and three purchases
      // are brought forward and spread evenly over that one minute, 10 seconds apart.
      const moves = demoMovements(1001, 0.8, now);
      const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
      const thisMonth = moves.filter((m) => m.at >= monthStart);
      // One is enough to ask for: only two top-ups are planned in a month, and a purchase brought
      // forward is still dropped when the balance cannot pay for it.
      assert.ok(thisMonth.filter((m) => m.side === 'kredit').length >= 1, 'a top-up');
      assert.ok(thisMonth.filter((m) => m.side === 'debit').length >= 1, 'a purchase');
      for (let i = 1; i < moves.length; i++) assert.ok(moves[i - 1]!.at <= moves[i]!.at, stamp(moves[i]!.at));
    });
  }

  it('is given once: preparing the tables again adds nothing', () => {
    const raw = app.engineDb.raw;
    const count = () => (raw.prepare('SELECT count(*) AS n FROM wallet_movement').get() as { n: number }).n;
    const before = count();
    // The server has already filled the wallet table, so this call must return at its row count.
    // Going further would insert the same card numbers again, which the UNIQUE constraint rejects.
    seedWallets(raw, new Date());
    assert.equal(count(), before);
  });
});
