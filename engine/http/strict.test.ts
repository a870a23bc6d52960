/*
 * Posts protocol requests to two in-memory engines, one in test mode and one without it, and
 * checks what test mode refuses, accepts and logs. Tables of request bodies drive the first group
 * of tests, and the second reads the strict engine's request log back through its own address.
 * Both engines and the silenced `console.warn` are created once and shared, so requests from
 * earlier tests stay in the strict engine's log until it is reset or they are pushed out. Only the
 * recorded warnings are cleared between tests.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { DEMO, loginBody, post } from '../testing/request';

/**
 * Spread first wherever a valid body is built: object keys keep insertion order, and test mode
 * refuses a body whose first field is not mobile_version.
 */
const V = { mobile_version: 'android-2.4.1' };
/**
 * Anchored to the start of `msg`, so it tells a test-mode refusal from a failure with another
 * cause. The accepted rows use it the other way round.
 */
const REFUSED = /^Test mode refused/;

let strict: FastifyInstance;
let lax: FastifyInstance;
before(() => {
  // Each ':memory:' database belongs to one engine, so a sign-in on one leaves no trace in the
  // other. The app directory does not exist, so no built web app is needed.
  strict = buildServer({ dbPath: ':memory:', strict: true, appDir: '/nonexistent/app' });
  lax = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app' });
});
after(async () => {
  await strict.close();
  await lax.close();
});

let warn: ReturnType<typeof mock.method>;
before(() => {
  warn = mock.method(console, 'warn', () => undefined);
});
// Without this the counts would add up over the tests: the second refused row would see 2 warnings
// where it expects 1.
afterEach(() => warn.mock.resetCalls());
after(() => warn.mock.restore());

describe('test mode holds bodies to the protocol', () => {
  // `names` must match the reply's message, so a row passes only if the refusal points at its own
  // slip. The first row is also used by index in the out-of-order test below, so it has to stay
  // first.
  const refused: { name: string; path: string; body: Record<string, unknown>; names: RegExp }[] = [
    {
      name: 'fields out of order',
      path: '/school/DEMO/client_stulogin.php',
      body: { ...V, idserver: 'SCH01', client_pass: 'tavi1234', client_ID: 'M1001', client_appname: 'demo' },
      names: /client_ID/,
    },
    {
      name: 'an unknown field',
      path: '/school/DEMO/client_bannerslider.php',
      body: { ...V, ...DEMO, client_sid: 'SID-M1001', isadmin: '0', lang: 'bm', language: 'bm' },
      names: /unknown field 'language'/,
    },
    {
      name: 'a body not beginning with mobile_version',
      path: '/school/DEMO/client_bannerslider.php',
      body: { ...DEMO, mobile_version: '', client_sid: 'SID-M1001', isadmin: '0', lang: 'bm' },
      names: /mobile_version/,
    },
    {
      name: 'no mobile_version at all',
      path: '/school/DEMO/list_stu_profile.php',
      body: { ...DEMO, stuid: 'STU1001' },
      names: /mobile_version/,
    },
    {
      name: 'a missing field the operation needs',
      path: '/school/DEMO/client_stulogin.php',
      body: { ...V, idserver: 'SCH01', client_pass: 'tavi1234', client_appname: 'demo' },
      names: /missing field 'client_ID'/,
    },
    {
      name: 'a fixed value sent as text instead of a number',
      path: '/school/DEMO/client_submitextend.php',
      body: { ...V, ...DEMO, uid: 'STU1001', outing_estimatecamedate: '2025-05-02', outing_id: '7', outing_status: '4' },
      names: /outing_status/,
    },
    {
      name: 'the bill request with the constant moved',
      path: '/school/DEMO/client_billing.php',
      body: { ...V, ...DEMO, client_sid: 'S', client_phone: '', stuid: 'STU1001', lang: 'bm', year: '2025', isstudent: '1', controller: 'list', invoice: '' },
      names: /controller/,
    },
    {
      name: 'a directory request with an extra field',
      path: '/app_taviv3/list_schselect.php',
      body: { sch_key: 'DEMO', lang: 'bm' },
      names: /unknown field 'lang'/,
    },
    {
      name: 'a directory request carrying mobile_version',
      path: '/app_taviv3/list_schselect.php',
      body: { ...V, sch_key: 'DEMO' },
      names: /unknown field 'mobile_version'/,
    },
  ];
  for (const row of refused) {
    it(`refuses ${row.name}, naming the slip`, async () => {
      const { statusCode, json } = await post(strict, row.path, row.body);
      // A refusal still travels as HTTP 200; only `status` and `msg` in the JSON tell it from an
      // answer.
      assert.equal(statusCode, 200);
      assert.equal(json.status, false);
      assert.match(json.msg, REFUSED);
      assert.match(json.msg, row.names);
      assert.equal(warn.mock.callCount(), 1);
    });
  }

  // Leaving out client_ID fails in both modes; outside test mode the message has another opening
  // and no warning is written.
  it('refuses a missing field the operation needs outside test mode too, naming it', async () => {
    const { json } = await post(lax, '/school/DEMO/client_stulogin.php', { ...V, idserver: 'SCH01', client_pass: 'tavi1234', client_appname: 'demo' });
    assert.equal(json.status, false);
    assert.match(json.msg, /^Permintaan tidak lengkap: .*missing field 'client_ID'/);
    assert.equal(warn.mock.callCount(), 0);
  });

  // The accepted table holds a sign-in with these same fields and values in protocol order, and
  // the strict engine serves it. So the order alone causes the refusal here.
  it('lets the same out-of-order sign-in through outside test mode', async () => {
    const body = refused[0]!.body;
    assert.equal((await post(lax, '/school/DEMO/client_stulogin.php', body)).json.status, true);
    assert.equal((await post(strict, '/school/DEMO/client_stulogin.php', body)).json.status, false);
  });

  // `served` marks rows that must succeed outright. The others only have to get past the shape
  // check, whatever the operation then answers. The homework and exam pairs send different field
  // sets to one path, each with its own controller value.
  const accepted: { name: string; path: string; body: Record<string, unknown>; served?: boolean }[] = [
    { name: 'a directory request', path: '/app_taviv3/list_schselect.php', body: { sch_key: 'demo' }, served: true },
    { name: 'a sign-in with its optional fields left out', path: '/school/DEMO/client_stulogin.php', body: { ...V, idserver: 'SCH01', client_ID: 'M1001', client_pass: 'tavi1234', client_appname: 'demo' }, served: true },
    { name: 'a sign-in with an empty version tag', path: '/school/DEMO/client_stulogin.php', body: { ...loginBody(DEMO, 'M1001', 'tavi1234'), mobile_version: '' }, served: true },
    { name: 'a profile request without client_ic', path: '/school/DEMO/list_stu_profile.php', body: { ...V, ...DEMO, client_sid: 'SID-M1001', stuid: 'STU1001' }, served: true },
    { name: 'a homework list', path: '/school/DEMO/client_homework.php', body: { ...V, ...DEMO, client_sid: 'S', stuid: 'STU1001', controller: 'list', lang: 'bm', year: '2025', currentpage: 1 } },
    { name: 'a homework hand-in on the same endpoint', path: '/school/DEMO/client_homework.php', body: { ...V, ...DEMO, client_sid: 'S', stuid: 'STU1001', controller: 'submithomework', lang: 'bm', homework_id: '3', homeworkfile1ext: 'pdf', homeworkfile1: 'QUJD' } },
    { name: 'the exam years', path: '/school/DEMO/list_exam_component.php', body: { ...V, ...DEMO, controller: 'getyear', stuid: 'STU1001' } },
    { name: 'the exam names on the same endpoint', path: '/school/DEMO/list_exam_component.php', body: { ...V, ...DEMO, controller: 'getexamname', examtype: 'PEP', year: '2025', stuid: 'STU1001' } },
    { name: 'an extension with outing_status the number 4', path: '/school/DEMO/client_submitextend.php', body: { ...V, ...DEMO, client_sid: 'S', client_ic: 'I', uid: 'STU1001', outing_estimatecamedate: '2025-05-02', outing_des: '', comimagefile1: '', language: 'bm', outing_id: '7', outing_status: 4 } },
  ];
  for (const row of accepted) {
    it(`accepts ${row.name}`, async () => {
      const { json } = await post(strict, row.path, row.body);
      // The engine's message is passed along so that a failure shows its reason. `doesNotMatch`
      // also fails when `msg` is not a string, so an unserved row still needs a message.
      if (row.served) assert.equal(json.status, true, json.msg);
      else assert.doesNotMatch(json.msg, REFUSED);
      assert.equal(warn.mock.callCount(), 0);
    });
  }

  it('never puts the password into a warning', async () => {
    await post(strict, '/school/DEMO/client_stulogin.php', { client_pass: 'sulit-987', ...loginBody(DEMO, 'M1001') });
    // Makes sure there is a warning to search; with none, the joined text would be empty and the
    // next check would pass without proving anything.
    assert.equal(warn.mock.callCount(), 1);
    assert.doesNotMatch(warn.mock.calls.map((c) => c.arguments.join(' ')).join('\n'), /sulit-987/);
  });
});

describe('the request log of test mode', () => {
  const requests = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/__engine/requests' })).json();

  it('keeps path and body of each request, the password masked', async () => {
    // The strict engine has already logged the requests of earlier tests, and the exact list below
    // needs an empty start. The reset itself does not appear in that list.
    await post(strict, '/__engine/reset', '');
    await post(strict, '/app_taviv3/list_schselect.php', { sch_key: 'DEMO' });
    await post(strict, '/school/DEMO/client_stulogin.php', loginBody(DEMO, 'M1001', 'tavi1234'));
    // Not valid JSON, so there is no parsed client_pass field to mask. The search through the
    // whole log at the end covers this entry too.
    await post(strict, '/school/DEMO/client_stulogin.php', '{"client_pass": "tavi1234", broken');
    const log = await requests(strict);
    assert.deepEqual(log.map((r: { path: string }) => r.path), [
      '/app_taviv3/list_schselect.php',
      '/school/DEMO/client_stulogin.php',
      '/school/DEMO/client_stulogin.php',
    ]);
    assert.deepEqual(log[0].body, { sch_key: 'DEMO' });
    // Only names and their order are compared, so the password given here does not matter; masking
    // must not drop or move a field.
    assert.deepEqual(Object.keys(log[1].body), Object.keys(loginBody(DEMO, 'M1001', 'x')));
    assert.equal(log[1].body.client_pass, '***');
    assert.doesNotMatch(JSON.stringify(log), /tavi1234/);
  });

  it('keeps only the last 200 and forgets them on reset', async () => {
    // Sends K0 to K204, 205 requests one after another. The oldest five, K0 to K4, fall out,
    // leaving K5 first and K204 last. Entries from earlier tests are pushed out as well, so no
    // reset is needed beforehand.
    for (let i = 0; i < 205; i++) await post(strict, '/app_taviv3/list_schselect.php', { sch_key: `K${i}` });
    const log = await requests(strict);
    assert.equal(log.length, 200);
    assert.deepEqual(log[0].body, { sch_key: 'K5' });
    assert.deepEqual(log[199].body, { sch_key: 'K204' });

    await post(strict, '/__engine/reset', '');
    assert.deepEqual(await requests(strict), []);
  });

  it('does not exist outside test mode', async () => {
    assert.equal((await lax.inject({ method: 'GET', url: '/__engine/requests' })).statusCode, 404);
    assert.equal((await lax.inject({ method: 'POST', url: '/__engine/reset' })).statusCode, 404);
  });
});
