/*
 * Drives a whole engine through HTTP-style requests: the school directory, sign-in, student
 * profile, banners, unusable bodies and the push id. The tests share one server and one in-memory
 * database, so what one test writes is there for the next. Expected names, ids and titles come
 * from the seeded demo schools. Refusals are expected as HTTP 200 with a false `status` in the
 * JSON, so most tests check both levels.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { FEATURES } from '..';
import { DEMO, loginBody, post, TAHFIZ } from '../../testing/request';
import { pushDeviceOf } from './queries';

/**
 * Fields that must be present as text in a sign-in answer. Further fields do not fail the test,
 * unlike with the school list below.
 */
const USER_DETAIL_FIELDS = [
  'user_SID', 'user_ID', 'user_Name', 'user_Image', 'user_IC', 'user_NoMatric', 'user_Class', 'user_Tel',
  'user_Email', 'user_Address', 'user_serverid', 'user_landing', 'system_access', 'system_engine', 'system_config',
  'kirv_config', 'user_Portalpass', 'sch_SID', 'sch_addr', 'sch_tel',
];

/**
 * The exact set of fields in a directory answer: one missing or one extra fails the comparison.
 */
const SCHOOL_DETAIL_FIELDS = [
  'idserver', 'client_appname', 'client_appengine', 'client_sysengine', 'customer', 'logo', 'client_url',
  'coordinate', 'kirv_config',
];

/**
 * Assigned only when the `before` hook runs, while the loops below register their tests earlier.
 * Read it inside test bodies, not while a table is being built.
 */
let app: FastifyInstance;
before(() => {
  // `:memory:` gives SQLite a database that vanishes with its connection, so each run starts from
  // fresh seed data.
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app' });
});
after(() => app.close());

describe('directory service', () => {
  // A row without `customer` expects a refusal. The second row shows that the code is trimmed and
  // compared without regard to case.
  const rows: { name: string; body: unknown; customer?: string }[] = [
    { name: 'the code as given', body: { sch_key: 'DEMO' }, customer: 'Sekolah Menengah Sains Tavi' },
    { name: 'lower case with blanks around it', body: { sch_key: '  tahfiz ' }, customer: 'Maahad Tahfiz Demo Tavi' },
    { name: 'an unknown code', body: { sch_key: 'NOSUCH' } },
    { name: 'an empty code', body: { sch_key: '' } },
    { name: 'no sch_key at all', body: { code: 'DEMO' } },
    { name: 'a code that is not text', body: { sch_key: { code: 'DEMO' } } },
    { name: 'a body that is not JSON', body: 'sch_key=DEMO' },
  ];
  for (const row of rows) {
    it(`answers ${row.name}`, async () => {
      const { statusCode, json } = await post(app, '/app_taviv3/list_schselect.php', row.body);
      // Checked for refused rows as well: the outcome is told by `status` in the JSON, not by the
      // HTTP code.
      assert.equal(statusCode, 200);
      if (row.customer) {
        assert.equal(json.status, true);
        assert.equal(json.data.customer, row.customer);
        // Both sides are sorted, so the order of the fields in the answer does not matter.
        assert.deepEqual(Object.keys(json.data).sort(), [...SCHOOL_DETAIL_FIELDS].sort());
      } else {
        assert.equal(json.status, false);
        assert.equal(typeof json.msg, 'string');
      }
    });
  }

  it('builds every address on the engine\'s public address whatever Host says, and the engine address leads to the engine', async () => {
    const { json } = await post(app, '/app_taviv3/list_schselect.php', { sch_key: 'DEMO' }, { host: '192.168.1.7:9000' });
    assert.equal(json.data.client_appengine, 'http://localhost:8100/school/DEMO');
    assert.equal(json.data.client_url, 'http://localhost:8100/school/DEMO/portal');
    assert.match(json.data.logo, /^http:\/\/localhost:8100\/media\//);

    // Follows the directory answer as a client would: its path `/school/DEMO` plus the script name
    // is the sign-in address, and its own data fills the sign-in body.
    const enginePath = new URL(json.data.client_appengine).pathname;
    const login = await post(app, `${enginePath}/client_stulogin.php`, loginBody(json.data, 'M1001', 'tavi1234'));
    assert.equal(login.json.status, true);
  });

  it('sends kirv_config as JSON text holding the school settings', async () => {
    const demo = (await post(app, '/app_taviv3/list_schselect.php', { sch_key: 'DEMO' })).json.data;
    const tahfiz = (await post(app, '/app_taviv3/list_schselect.php', { sch_key: 'TAHFIZ' })).json.data;
    // Checked before parsing, because the field has to arrive as text and not as a nested object.
    assert.equal(typeof demo.kirv_config, 'string');
    const d = JSON.parse(demo.kirv_config);
    const t = JSON.parse(tahfiz.kirv_config);
    assert.equal(d.APPSTUDENT_PASSWORD, '1');
    // The settings hold text, also for amounts: the strict comparison would refuse the number 50.
    assert.equal(d.MINIMUM_OPENPAYMENT, '50.00');
    assert.equal(t.APPSTUDENT_PASSWORD, '0');
    assert.equal(t.ON_UPDATE_STUDENT_PICTURE, '0');
  });
});

describe('sign-in', () => {
  // A row without `user` expects a refusal. Matric numbers are matched after trimming and in
  // either case, identity-card numbers with or without dashes. The last row uses an id that
  // exists, but in the other school, so it checks that the lookup stays within the school of the
  // path.
  const rows: { name: string; path: string; body: unknown; user?: string }[] = [
    { name: 'matric number', path: '/school/DEMO', body: loginBody(DEMO, 'M1001', 'tavi1234'), user: 'STU1001' },
    { name: 'matric in lower case with blanks', path: '/school/DEMO', body: loginBody(DEMO, ' m1002 ', 'tavi1234'), user: 'STU1002' },
    { name: 'IC with dashes', path: '/school/DEMO', body: loginBody(DEMO, '100923-10-6131', 'tavi1234'), user: 'STU1002' },
    { name: 'IC without dashes', path: '/school/DEMO', body: loginBody(DEMO, '080412105522', 'tavi1234'), user: 'STU1001' },
    { name: 'path code in lower case', path: '/school/demo', body: loginBody(DEMO, 'M1001', 'tavi1234'), user: 'STU1001' },
    { name: 'no-password school, empty password', path: '/school/TAHFIZ', body: loginBody(TAHFIZ, 'T2001', ''), user: 'STU2001' },
    { name: 'no-password school, any password', path: '/school/TAHFIZ', body: loginBody(TAHFIZ, '090101-14-7781', 'xyz'), user: 'STU2001' },
    { name: 'no-password school, password left out', path: '/school/TAHFIZ', body: loginBody(TAHFIZ, 'T2001'), user: 'STU2001' },
    { name: 'wrong password', path: '/school/DEMO', body: loginBody(DEMO, 'M1001', 'tavi12345') },
    { name: 'empty password where one is required', path: '/school/DEMO', body: loginBody(DEMO, 'M1001', '') },
    { name: 'password left out where one is required', path: '/school/DEMO', body: loginBody(DEMO, 'M1001') },
    { name: 'unknown id', path: '/school/DEMO', body: loginBody(DEMO, 'M9999', 'tavi1234') },
    { name: 'empty id', path: '/school/DEMO', body: loginBody(DEMO, '', 'tavi1234') },
    { name: 'a student of the other school', path: '/school/TAHFIZ', body: loginBody(TAHFIZ, 'M1001', 'tavi1234') },
  ];
  for (const row of rows) {
    it(`${row.user ? 'accepts' : 'refuses'} ${row.name}`, async () => {
      // The school comes from the path as well as from the body, which is why each row carries
      // both.
      const { statusCode, json } = await post(app, `${row.path}/client_stulogin.php`, row.body);
      assert.equal(statusCode, 200);
      if (row.user) {
        assert.equal(json.status, true);
        assert.equal(json.data.user_ID, row.user);
      } else {
        // One neutral message: nothing tells which of id and password was wrong.
        assert.deepEqual([json.status, json.msg], [false, 'ID atau kata laluan tidak sah']);
      }
    });
  }

  it('returns the whole user record, its picture on the engine', async () => {
    const { json } = await post(app, '/school/DEMO/client_stulogin.php', loginBody(DEMO, 'M1001', 'tavi1234'));
    // The field name is the assertion message, so a failure says which field is missing or not
    // text.
    for (const field of USER_DETAIL_FIELDS) assert.equal(typeof json.data[field], 'string', field);
    assert.equal(json.data.user_SID, 'SID-M1001');
    assert.equal(json.data.user_Name, 'Nur Aisyah binti Ahmad');
    assert.equal(json.data.user_IC, '080412-10-5522');
    assert.equal(json.data.user_Class, '5 Bestari');
    assert.equal(json.data.user_serverid, 'SCH01');
    assert.equal(json.data.system_config, 'HOMEWORK|EXAM|DISCIPLINE|STUDENTWALLET|QURANIC|READING|VIDEO|OUTING|FEES|SALES');
    assert.equal(JSON.parse(json.data.kirv_config).ON_OPEN_PAYMENT, '1');
    assert.ok(json.data.user_Portalpass.length > 0);

    // `inject` hands the request to Fastify without a network port, so only the path of the
    // absolute picture address is needed.
    const picture = await app.inject({ method: 'GET', url: new URL(json.data.user_Image).pathname });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
    assert.match(picture.body, /^<svg /);
  });

  // TAHFIZ normally lets a student in whatever the password. With unreadable settings the same
  // three attempts must fail, so the fallback is to require a password.
  it('asks a school whose settings do not parse for a password', async () => {
    const raw = app.engineDb.raw;
    const kept = (raw.prepare(`SELECT kirv_config FROM school WHERE code = 'TAHFIZ'`).get() as { kirv_config: string }).kirv_config;
    // Cut-off JSON, written straight to the database of the running server. Sign-in has to read
    // the new value; settings remembered from an earlier test would let the student in.
    raw.prepare(`UPDATE school SET kirv_config = '{"APPSTUDENT_PASSWORD": "0",' WHERE code = 'TAHFIZ'`).run();
    try {
      // `undefined` stands for a body without a password, which the table above also tests apart
      // from an empty one.
      for (const password of [undefined, '', 'xyz']) {
        const { json } = await post(app, '/school/TAHFIZ/client_stulogin.php', loginBody(TAHFIZ, 'T2001', password));
        assert.deepEqual([json.status, json.msg], [false, 'ID atau kata laluan tidak sah'], String(password));
      }
    } finally {
      // Runs even when an assertion fails, so later tests do not meet the broken settings in the
      // shared database.
      raw.prepare(`UPDATE school SET kirv_config = ? WHERE code = 'TAHFIZ'`).run(kept);
    }
  });

  // The id and password are right in each row; only the school does not fit. The second and third
  // rows replace one field of an otherwise matching body.
  const wrongSchool: { name: string; path: string; body: unknown }[] = [
    { name: 'unknown school code in the path', path: '/school/NOSUCH', body: loginBody(DEMO, 'M1001', 'tavi1234') },
    { name: 'idserver of another school', path: '/school/DEMO', body: loginBody({ ...DEMO, idserver: 'SCH02' }, 'M1001', 'tavi1234') },
    { name: 'appname of another school', path: '/school/DEMO', body: loginBody({ ...DEMO, client_appname: 'tahfiz' }, 'M1001', 'tavi1234') },
  ];
  for (const row of wrongSchool) {
    it(`refuses ${row.name}`, async () => {
      const { statusCode, json } = await post(app, `${row.path}/client_stulogin.php`, row.body);
      assert.equal(statusCode, 200);
      assert.equal(json.status, false);
      // The message must not mention the password, since the mismatch lies in the school details
      // and not in what the student typed.
      assert.doesNotMatch(json.msg, /kata laluan/);
    });
  }
});

describe('bodies the engine cannot use', () => {
  // Payloads are ready-made text, so broken JSON can be sent too. The rows go from text that does
  // not parse, through valid JSON that is not an object, to objects lacking a needed field. The
  // last row shows that an identity-card number alone does not name a student for the profile.
  const rows: { name: string; path: string; payload: string }[] = [
    { name: 'not JSON', path: '/school/DEMO/client_stulogin.php', payload: 'idserver=SCH01&client_ID=M1001' },
    { name: 'cut-off JSON', path: '/school/DEMO/client_stulogin.php', payload: '{"idserver":"SCH01",' },
    { name: 'an empty body', path: '/school/DEMO/client_stulogin.php', payload: '' },
    { name: 'a JSON list', path: '/school/DEMO/client_bannerslider.php', payload: '[{"idserver":"SCH01"}]' },
    { name: 'a JSON text', path: '/school/DEMO/list_stu_profile.php', payload: '"SCH01"' },
    { name: 'JSON null', path: '/app_taviv3/list_schselect.php', payload: 'null' },
    { name: 'a sign-in without client_ID', path: '/school/DEMO/client_stulogin.php', payload: JSON.stringify({ idserver: 'SCH01', client_pass: 'x', client_appname: 'demo' }) },
    { name: 'a banner request without idserver', path: '/school/DEMO/client_bannerslider.php', payload: JSON.stringify({ client_appname: 'demo', lang: 'bm' }) },
    { name: 'a profile request naming no student', path: '/school/DEMO/list_stu_profile.php', payload: JSON.stringify({ ...DEMO, client_ic: '080412-10-5522' }) },
  ];
  for (const row of rows) {
    it(`answers ${row.name} with status false and HTTP 200`, async () => {
      const { statusCode, json } = await post(app, row.path, row.payload);
      // A parsing failure must not surface as an HTTP 400 either.
      assert.equal(statusCode, 200);
      assert.equal(json.status, false);
      assert.equal(typeof json.msg, 'string');
    });
  }

  it('takes the body as JSON whatever content type it comes with', async () => {
    // Fastify by itself answers 415 to a content type it has no parser for, so this fails if the
    // engine stops taking JSON under the other two types.
    for (const type of ['application/json', 'application/x-www-form-urlencoded', 'application/octet-stream']) {
      const { json } = await post(app, '/app_taviv3/list_schselect.php', { sch_key: 'DEMO' }, { 'content-type': type });
      assert.equal(json.status, true, type);
    }
  });

  it('answers an operation not served yet with status false, not an HTTP error', async () => {
    // An engine without the feature that answers the shop.
    const lacking = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', features: FEATURES.filter((f) => !f.handlers?.getSalesList) });
    // The second server has its own in-memory database and is closed in `finally`, so a failed
    // assertion does not leave it open.
    try {
      // The body is a complete purchase-history request, so the missing handler is what causes the
      // refusal.
      const { statusCode, json } = await post(lacking, '/school/DEMO/client_possales.php', {
        mobile_version: '', ...DEMO, client_sid: 'SID-M1001', stuid: 'STU1001', isstudent: '1', lang: 'bm', year: '2025', controller: 'history',
      });
      assert.equal(statusCode, 200);
      assert.equal(json.status, false);
    } finally {
      await lacking.close();
    }
  });
});

describe('student profile', () => {
  // `name` is the test title; `name_` and `class_` are the values expected in the answer. The
  // second row leaves out `stuid`, so the session id has to be enough.
  const rows: { name: string; body: Record<string, string>; name_: string; class_: string }[] = [
    { name: 'by stuid', body: { stuid: 'STU1002' }, name_: 'Muhammad Hakim bin Ahmad', class_: '3 Cemerlang' },
    { name: 'by client_sid alone', body: { client_sid: 'SID-M1001' }, name_: 'Nur Aisyah binti Ahmad', class_: '5 Bestari' },
  ];
  for (const row of rows) {
    it(`gives the student's own record ${row.name}`, async () => {
      const { json } = await post(app, '/school/DEMO/list_stu_profile.php', { mobile_version: '', ...DEMO, ...row.body });
      assert.equal(json.status, true);
      // The two DEMO students are siblings in the seed, so a length of one shows that the profile
      // does not list the family.
      assert.equal(json.data.length, 1);
      assert.equal(json.data[0].sib_name, row.name_);
      assert.equal(json.data[0].sib_class, row.class_);
      assert.match(json.data[0].sib_pic, /^http:\/\/.+\/media\/student\/.+\.svg$/);
    });
  }

  it('does not give a student of another school', async () => {
    // STU2001 exists, but in TAHFIZ. Asking for it through DEMO must find nothing.
    const { json } = await post(app, '/school/DEMO/list_stu_profile.php', { mobile_version: '', ...DEMO, stuid: 'STU2001' });
    assert.equal(json.status, false);
  });
});

describe('banners', () => {
  // `school` fills the body and `code` the path, so callers must pass a matching pair; the session
  // id is chosen from the code.
  const banner = (school: typeof DEMO | typeof TAHFIZ, code: string, lang: string) =>
    post(app, `/school/${code}/client_bannerslider.php`, {
      mobile_version: '', ...school, client_sid: code === 'DEMO' ? 'SID-M1001' : 'SID-T2001', isadmin: '0', lang,
    });

  it('the science school sends three whole slides with status true', async () => {
    const { json } = await banner(DEMO, 'DEMO', 'bm');
    assert.equal(json.status, true);
    assert.equal(json.data.length, 3);
    // Each slide needs a first file here, unlike in the tahfiz school, where that place may be
    // empty.
    for (const b of json.data) assert.match(b.content_file1, /^http:\/\/.+\.svg$/);
    assert.ok(json.data.some((b: { content_file2: string }) => b.content_file2 !== ''));
    // The banner seeded first has position 1 and must lead the list.
    assert.equal(json.data[0].content_tit, 'Hari Sukan Tahunan');
  });

  it('the tahfiz school sends status 0 with records whose files make the slides', async () => {
    const { json } = await banner(TAHFIZ, 'TAHFIZ', 'bm');
    // The comparison is strict, so the number 0 is required and `false` would fail. The records
    // are sent all the same.
    assert.equal(json.status, 0);
    const files = json.data.map((b: { content_file1: string; content_file2: string; content_file3: string }) => [b.content_file1 !== '', b.content_file2 !== '', b.content_file3 !== '']);
    // Empty places keep their position. The seed has `khatam`, nothing, `mosque` for the first
    // banner and only `camp`, in the middle, for the second.
    assert.deepEqual(files, [[true, false, true], [false, true, false]]);
    // A place without a picture is an empty string, not null or a missing field.
    assert.equal(json.data[0].content_file2, '');
  });

  // The Malay title of DEMO is checked with its slides above, so three rows cover both languages
  // in both schools.
  const titles: { code: string; school: typeof DEMO | typeof TAHFIZ; lang: string; first: string }[] = [
    { code: 'DEMO', school: DEMO, lang: 'en', first: 'Annual Sports Day' },
    { code: 'TAHFIZ', school: TAHFIZ, lang: 'en', first: 'Quran Completion Ceremony' },
    { code: 'TAHFIZ', school: TAHFIZ, lang: 'bm', first: 'Majlis Khatam Al-Quran' },
  ];
  for (const row of titles) {
    it(`titles of ${row.code} follow lang "${row.lang}"`, async () => {
      assert.equal((await banner(row.school, row.code, row.lang)).json.data[0].content_tit, row.first);
    });
  }

  it('every banner file is a picture the engine serves', async () => {
    for (const [school, code] of [[DEMO, 'DEMO'], [TAHFIZ, 'TAHFIZ']] as const) {
      for (const b of (await banner(school, code, 'bm')).json.data) {
        // Drops the empty places before the addresses are parsed, since `new URL('')` throws.
        for (const url of [b.content_file1, b.content_file2, b.content_file3].filter(Boolean)) {
          const res = await app.inject({ method: 'GET', url: new URL(url).pathname });
          assert.equal(res.statusCode, 200, url);
          assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
        }
      }
    }
  });
});

describe('the push id sent at sign-in', () => {
  // The push id is set after the spread, so it wins over any value `loginBody` may supply.
  const signInWith = (id: string, pass: string, device: string) =>
    post(app, '/school/DEMO/client_stulogin.php', { ...loginBody(DEMO, id, pass), mobile_firebase_id: device });
  // Reads the database directly. It turns a user id such as STU1001 into the numeric row id that
  // the push table is keyed by, and looks in DEMO only.
  const deviceOf = (userId: string) => {
    const student = app.engineDb.studentByUserId('DEMO', userId)!;
    return pushDeviceOf(app.engineDb, student.id);
  };

  // The order of the steps matters: phone-A is stored, the empty id must leave it there, then
  // phone-B replaces it.
  it('is kept per student, and an empty one leaves the last one as it was', async () => {
    assert.equal((await signInWith('M1001', 'tavi1234', 'phone-A')).json.status, true);
    assert.equal(deviceOf('STU1001'), 'phone-A');
    await signInWith('M1001', 'tavi1234', '');
    assert.equal(deviceOf('STU1001'), 'phone-A');
    await signInWith('M1001', 'tavi1234', 'phone-B');
    assert.equal(deviceOf('STU1001'), 'phone-B');
    // Holds only while no earlier test signs this student in with a push id.
    assert.equal(deviceOf('STU1002'), undefined);
  });

  it('is not kept for a refused sign-in', async () => {
    assert.equal((await signInWith('M1002', 'wrong', 'phone-C')).json.status, false);
    // The student had no id before, so undefined proves that phone-C was not stored.
    assert.equal(deviceOf('STU1002'), undefined);
  });
});
