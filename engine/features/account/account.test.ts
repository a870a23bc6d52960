/*
 * Exercises the account side of the engine over HTTP: forgotten passwords, profile pictures and
 * the school portal pages, with one more pair of requests against a strict server. Requests are
 * injected into a Fastify server on an in-memory database, which the first three groups share, so
 * a picture stored by one test is still there for the next. The picture tests therefore upload
 * their own starting picture wherever they compare before and after. A refusal still comes back as
 * status 200 with `status` false in the JSON, so the tests read the body as well as the code.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { JPEG_DATA_PREFIX, PICTURE_LIMIT_BYTES } from '../../base/jpeg';
import { DEMO, loginBody, post, TAHFIZ } from '../../testing/request';

/**
 * Spread first into each body built here, because strict mode wants `mobile_version` as the first
 * key and compares the order of the rest.
 */
const V = { mobile_version: 'others-inspect_version' };

// Start-of-image, a marker, a little body, end-of-image: what the engine takes for a JPEG.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * Ten bytes that encode to 16 well-formed Base64 characters, so under the JPEG prefix they pass
 * the text checks in `jpegOf` and fail only on the first byte, 0x89 instead of 0xff.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);
const dataUrl = (bytes: Buffer, prefix = JPEG_DATA_PREFIX) => prefix + bytes.toString('base64');

/**
 * One server for every group but the last; whatever a test changes in its database must be put
 * back or be harmless to the tests that follow.
 */
let app: FastifyInstance;
before(() => {
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app' });
});
after(() => app.close());

// Bodies in the app's own field order, so the strict engine below takes them too.
const forgetBody = (school: typeof DEMO | typeof TAHFIZ, ic: unknown, mel: unknown, lang = 'bm') => ({
  ...V, ...school, client_ID: ic, client_mel: mel, lang,
});
/**
 * `uid` and `img` are unknown so that rows can send arrays, numbers or null where the engine
 * expects text.
 */
const picBody = (uid: unknown, img: unknown, school: typeof DEMO | typeof TAHFIZ = DEMO) => ({
  ...V, ...school, client_uid: uid, img,
});

// Both halves must belong to the same student: a registered e-mail with another student's IC gets
// the same message as an unknown IC, so the reply does not tell which half was wrong.
describe('forgotten password', () => {
  const MISMATCH_BM = 'No. KP dan e-mel tidak sepadan dengan rekod sekolah.';
  const rows: { name: string; ic: unknown; mel: unknown; lang?: string; status: boolean; msg?: string }[] = [
    { name: 'IC with dashes and the registered e-mail', ic: '080412-10-5522', mel: 'aisyah@pelajar.example', status: true },
    { name: 'IC without dashes, e-mail in capitals with blanks', ic: '080412105522', mel: ' AISYAH@Pelajar.example ', status: true },
    { name: 'in English', ic: '100923-10-6131', mel: 'hakim@pelajar.example', lang: 'en', status: true, msg: 'A link to reset your password has been sent to your registered email.' },
    { name: 'the right IC with a wrong e-mail', ic: '080412-10-5522', mel: 'someone@else.example', status: false, msg: MISMATCH_BM },
    { name: "the brother's e-mail with her IC", ic: '080412-10-5522', mel: 'hakim@pelajar.example', status: false, msg: MISMATCH_BM },
    { name: 'an unknown IC with a registered e-mail', ic: '010101-01-0101', mel: 'aisyah@pelajar.example', status: false, msg: MISMATCH_BM },
    { name: 'the matric number instead of the IC', ic: 'M1001', mel: 'aisyah@pelajar.example', status: false, msg: MISMATCH_BM },
    { name: 'a mismatch in English', ic: '080412-10-5522', mel: 'x@y.example', lang: 'en', status: false, msg: 'The I/C No. and email do not match the school records.' },
    { name: 'an empty IC', ic: '', mel: 'aisyah@pelajar.example', status: false },
    { name: 'blanks for an e-mail', ic: '080412-10-5522', mel: '   ', status: false },
    { name: 'an IC that is not text', ic: { ic: '080412-10-5522' }, mel: 'aisyah@pelajar.example', status: false },
  ];
  for (const row of rows) {
    it(`answers ${row.name}`, async () => {
      // A row without `lang` passes undefined, which makes `forgetBody` fall back to 'bm'; that is
      // why the mismatch rows without a language expect the Malay text.
      const { statusCode, json } = await post(app, '/school/DEMO/client_stuforgetpassword.php', forgetBody(DEMO, row.ic, row.mel, row.lang));
      assert.equal(statusCode, 200);
      assert.equal(json.status, row.status);
      assert.equal(typeof json.msg, 'string');
      assert.notEqual(json.msg, '');
      // Rows without `msg` fix only the outcome and that some text is given, leaving the wording
      // free.
      if (row.msg) assert.equal(json.msg, row.msg);
    });
  }

  // The IC and e-mail are sent in full, and the expected message is about the school's way of
  // signing in, not about a mismatch.
  it('refuses at a school that signs in without passwords', async () => {
    const { json } = await post(app, '/school/TAHFIZ/client_stuforgetpassword.php', forgetBody(TAHFIZ, '090101-14-7781', 'firdaus@pelajar.example', 'en'));
    assert.deepEqual([json.status, json.msg], [false, 'This school does not use passwords to log in.']);
  });
});

describe('profile picture', () => {
  // Returns the sign-in data afresh on each call, so `user_Image` shows what the engine holds at
  // that moment.
  const signIn = async (id = 'M1001') =>
    (await post(app, '/school/DEMO/client_stulogin.php', loginBody(DEMO, id, 'tavi1234'))).json.data;
  const upload = (img: unknown, uid: unknown = 'STU1001') => post(app, '/school/DEMO/client_stuimgupload.php', picBody(uid, img));
  // The engine answers with a full address, but `inject` needs only the path, so the origin is
  // dropped and no network is used.
  const fetchPicture = (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname });

  it('stores a JPEG, serves it at the address it answers, and the next sign-in and profile carry it', async () => {
    const { json } = await upload(dataUrl(JPEG));
    assert.equal(json.status, true);
    assert.match(json.file_path, /^http:\/\/localhost(:\d+)?\/media\/photo\/[a-f0-9]{32}\.jpg$/);

    const res = await fetchPicture(json.file_path);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    // Compares the raw bytes: the picture must come back exactly as sent, not re-encoded.
    assert.deepEqual(res.rawPayload, JPEG);

    assert.equal((await signIn()).user_Image, json.file_path);
    const profile = await post(app, '/school/DEMO/list_stu_profile.php', { ...V, ...DEMO, stuid: 'STU1001' });
    assert.equal(profile.json.data[0].sib_pic, json.file_path);
    // The brother keeps his own picture.
    assert.match((await signIn('M1002')).user_Image, /\/media\/student\/hakim\.svg$/);
  });

  it('gives every new picture a new address and forgets the one it replaced', async () => {
    const first = (await upload(dataUrl(JPEG))).json.file_path;
    // The three extra bytes make the content differ from the first upload. The result still counts
    // as a JPEG because `jpegOf` looks only at the size and the first three bytes, not at how the
    // data ends.
    const second = (await upload(dataUrl(Buffer.concat([JPEG, Buffer.from([1, 2, 3])])))).json.file_path;
    assert.notEqual(first, second);
    assert.equal((await fetchPicture(first)).statusCode, 404);
    assert.equal((await fetchPicture(second)).statusCode, 200);
  });

  it('removes the picture for the empty text: an empty address, and the next sign-in has none', async () => {
    const kept = (await upload(dataUrl(JPEG))).json.file_path;
    const { json } = await upload('');
    assert.deepEqual([json.status, json.file_path], [true, '']);
    assert.equal((await signIn()).user_Image, '');
    assert.equal((await fetchPicture(kept)).statusCode, 404);
  });

  // One byte over is the hardest case for the early check: 2,097,153 bytes encode to 2,796,204
  // characters, exactly the most that check lets through, so only the length after decoding
  // refuses it.
  const tooBig = Buffer.alloc(PICTURE_LIMIT_BYTES + 1, 0);
  JPEG.copy(tooBig);
  // Start-of-image followed by no marker.
  const notJpeg = Buffer.from([0xff, 0xd8, 0x00, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9, 0x00]);
  // 14 bytes: Base64 of them ends in "==", which an unpadded text leaves out.
  const unpadded = dataUrl(JPEG).replace(/=+$/, '');
  // Each row breaks one rule. The 14 JPEG bytes encode to 20 characters, for example, so without
  // "==" 18 remain, which is not a multiple of 4; the `<script>` text is 12 characters long and so
  // fails on its alphabet instead.
  const refused: { name: string; img: unknown; uid?: unknown; msg?: RegExp }[] = [
    { name: 'a PNG data address', img: dataUrl(PNG, 'data:image/png;base64,'), msg: /JPEG/ },
    { name: 'PNG bytes under the JPEG prefix', img: dataUrl(PNG), msg: /JPEG/ },
    { name: 'plain Base64 without the prefix', img: JPEG.toString('base64') },
    { name: 'the prefix alone', img: JPEG_DATA_PREFIX },
    { name: 'text that is not Base64', img: `${JPEG_DATA_PREFIX}/9j/<script>` },
    { name: 'a picture over the limit', img: dataUrl(tooBig), msg: /2 MB/ },
    { name: 'FF D8 without a marker after it', img: dataUrl(notJpeg), msg: /JPEG/ },
    { name: 'Base64 without its padding', img: unpadded },
    { name: 'a number for img', img: 12345 },
    { name: 'null for img', img: null },
    { name: 'an unknown student', img: dataUrl(JPEG), uid: 'STU9999' },
    { name: 'a student of the other school', img: dataUrl(JPEG), uid: 'STU2001' },
    { name: 'a student id that is not text', img: dataUrl(JPEG), uid: ['STU1001'] },
  ];
  for (const row of refused) {
    it(`refuses ${row.name} and keeps the picture it had`, async () => {
      // A fresh upload gives this row its own address to compare with, whatever earlier rows left
      // behind.
      const before = (await upload(dataUrl(JPEG))).json.file_path;
      const { statusCode, json } = await upload(row.img, row.uid ?? 'STU1001');
      assert.equal(statusCode, 200);
      assert.equal(json.status, false);
      assert.equal(json.file_path, undefined);
      if (row.msg) assert.match(json.msg, row.msg);
      // Signs in as M1001 even for rows that name another student, so a refused upload must not
      // have landed on this one either.
      assert.equal((await signIn()).user_Image, before);
    });
  }

  // The limit itself is allowed, since `jpegOf` refuses only what is larger; zeros after the JPEG
  // header make up the size.
  it('takes a picture of exactly the limit', async () => {
    const atLimit = Buffer.alloc(PICTURE_LIMIT_BYTES, 0);
    JPEG.copy(atLimit);
    const { json } = await upload(dataUrl(atLimit));
    // The reply's own message is passed along, so a failure shows why the engine refused.
    assert.equal(json.status, true, json.msg);
    assert.equal((await fetchPicture(json.file_path)).rawPayload.length, PICTURE_LIMIT_BYTES);
  });

  // In plain figures, so the limit moved in one place shows here.
  for (const [name, bytes, taken] of [['of exactly 2 MB', 2 * 1024 * 1024, true], ['a byte over 2 MB', 2 * 1024 * 1024 + 1, false]] as const) {
    it(`${taken ? 'takes' : 'refuses'} a picture ${name}`, async () => {
      const picture = Buffer.alloc(bytes, 0);
      JPEG.copy(picture);
      const { json } = await upload(dataUrl(picture));
      assert.equal(json.status, taken, json.msg);
      if (!taken) assert.match(json.msg, /2 MB/);
    });
  }

  // A school's settings that leave the picture setting out, or cannot be read, let nobody change a picture.
  for (const [name, config] of [
    ['leaves the setting out', (kirv: string) => JSON.stringify({ ...JSON.parse(kirv), ON_UPDATE_STUDENT_PICTURE: undefined })],
    ['has settings that cannot be read', () => '{not json'],
  ] as const) {
    // `JSON.stringify` drops a key whose value is undefined, so the first case stores settings
    // without the key at all, while the second stores text that does not parse.
    it(`refuses where the school ${name}`, async () => {
      const raw = app.engineDb.raw;
      const { kirv_config: kept } = raw.prepare("SELECT kirv_config FROM school WHERE code = 'DEMO'").get() as { kirv_config: string };
      // Must come before the settings change, because once it is made the school takes no uploads.
      const before = (await upload(dataUrl(JPEG))).json.file_path;
      raw.prepare("UPDATE school SET kirv_config = ? WHERE code = 'DEMO'").run(config(kept));
      try {
        const { json } = await upload(dataUrl(JPEG));
        assert.equal(json.status, false);
        assert.match(json.msg, /tidak membenarkan gambar profil ditukar/);
        // Signing in has to go on working with these settings, and still show the earlier picture.
        assert.equal((await signIn()).user_Image, before);
      } finally {
        // Runs even when an assertion fails; otherwise the later tests on this shared server would
        // meet a DEMO school with broken settings.
        raw.prepare("UPDATE school SET kirv_config = ? WHERE code = 'DEMO'").run(kept);
      }
    });
  }

  it('refuses where the school does not let students change their picture', async () => {
    const { json } = await post(app, '/school/TAHFIZ/client_stuimgupload.php', picBody('STU2001', dataUrl(JPEG), TAHFIZ));
    assert.equal(json.status, false);
    assert.match(json.msg, /tidak membenarkan gambar profil ditukar/);
    // The student still has the picture he started with, so the refusal stored nothing.
    const login = await post(app, '/school/TAHFIZ/client_stulogin.php', loginBody(TAHFIZ, 'T2001', ''));
    assert.match(login.json.data.user_Image, /firdaus\.svg$/);
  });

  it('answers an address that holds no picture with 404', async () => {
    // A well-formed name that no picture has, a path with an encoded slash leading out of the
    // folder, and a name of the wrong shape all get the same answer.
    for (const path of ['/media/photo/0123456789abcdef0123456789abcdef.jpg', '/media/photo/..%2Fdemo.sqlite', '/media/photo/x.jpg']) {
      assert.equal((await app.inject({ method: 'GET', url: path })).statusCode, 404, path);
    }
  });
});

describe('school portal pages', () => {
  // The second row writes the school code in small letters and expects the page all the same.
  const rows: { path: string; status: number; holds?: RegExp[] }[] = [
    { path: '/school/DEMO/portal', status: 200, holds: [/<toolbar>/, /Sekolah Menengah Sains Tavi/, /href="\/school\/DEMO\/portal\/jadual"/] },
    { path: '/school/demo/portal/jadual', status: 200, holds: [/<toolbar>/, /Jadual Waktu Persekolahan/] },
    { path: '/school/TAHFIZ/portal/hubungi', status: 200, holds: [/<toolbar>/, /Maahad Tahfiz Demo Tavi/, /03-8700 2000/] },
    { path: '/school/NOSUCH/portal', status: 404 },
    { path: '/school/DEMO/portal/nosuch', status: 404 },
  ];
  for (const row of rows) {
    it(`GET ${row.path} answers ${row.status}`, async () => {
      const res = await app.inject({ method: 'GET', url: row.path });
      assert.equal(res.statusCode, row.status);
      // Checked for the 404 rows too: an unknown school or page is answered with HTML, not JSON.
      assert.match(String(res.headers['content-type']), /^text\/html/);
      for (const pattern of row.holds ?? []) assert.match(res.body, pattern);
    });
  }

  it('lets the app add its inline style but runs no script', async () => {
    const res = await app.inject({ method: 'GET', url: '/school/DEMO/portal' });
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /style-src 'unsafe-inline'/);
    // `default-src 'none'` also governs scripts when a policy has no `script-src` of its own, so
    // this and the missing script tag go together.
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(res.body, /<script/);
  });

  it('is the address the directory gives as the portal', async () => {
    const { json } = await post(app, '/app_taviv3/list_schselect.php', { sch_key: 'DEMO' });
    // Follows the address from the directory's reply instead of a written-out path, so the two
    // cannot drift apart unnoticed.
    assert.equal((await app.inject({ method: 'GET', url: new URL(json.data.client_url).pathname })).statusCode, 200);
  });
});

// A strict server refuses unknown fields and fields out of order, so this group holds the body
// builders above to the protocol table.
describe('test mode takes both requests as the app sends them', () => {
  let strict: FastifyInstance;
  let warn: ReturnType<typeof mock.method>;
  before(() => {
    strict = buildServer({ dbPath: ':memory:', strict: true, appDir: '/nonexistent/app' });
    // Replaces `console.warn` for the whole process, both to count calls and to keep them out of
    // the output, hence the restore in `after`.
    warn = mock.method(console, 'warn', () => undefined);
  });
  // Clears the count so that a test sees only its own warnings.
  beforeEach(() => warn.mock.resetCalls());
  after(async () => {
    warn.mock.restore();
    await strict.close();
  });

  it('postForgetPassword and postPicProfile', async () => {
    const reset = await post(strict, '/school/DEMO/client_stuforgetpassword.php', forgetBody(DEMO, '080412-10-5522', 'aisyah@pelajar.example'));
    const picture = await post(strict, '/school/DEMO/client_stuimgupload.php', picBody('STU1001', dataUrl(JPEG)));
    assert.deepEqual([reset.json.status, picture.json.status], [true, true]);
    // Both requests must pass without a warning as well as succeed.
    assert.equal(warn.mock.callCount(), 0);
  });
});
