/*
 * Drives the homework list and the hand-in over the engine's own HTTP route, against a server
 * whose seeded database lives in memory. Tests mostly read the list first, pick a homework by its
 * state, send a hand-in and read the list again, so what is checked is what a later reader gets
 * and not the reply alone. Stored files are then fetched at the addresses the list gave. One
 * server lasts for the whole run, so a stored hand-in is still there for the tests after it. The
 * last group holds the engine's limits against the app's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as app from '../../../src/app/screens/homeworksubmit/hand-in-limits';
import { buildServer } from '../../server';
import { DEMO, post } from '../../testing/request';
import { HOMEWORK_PAGE_SIZE } from './handlers';
import { HANDIN_BODY_LIMIT, HANDIN_FILE_LIMIT, HANDIN_TOTAL_LIMIT } from './limits';
import { HOMEWORK_PER_CLASS } from './seed';

/**
 * Built once and shared, so the order of tests matters: two storing tests and three size edges
 * each use up a homework that is open and not yet sent. The seed must give STU1001 at least five
 * of them, or a later find returns undefined and the test breaks on target.xid.
 */
let server: FastifyInstance;
before(() => {
  // Test mode: the bodies below must also have the exact shape the app sends.
  server = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', strict: true });
});
after(() => server.close());

const YEAR = new Date().getFullYear();
/**
 * Hides the global URL class in this module, which is why addresses are parsed with globalThis.URL
 * below.
 */
const URL = '/school/DEMO/client_homework.php';

/** A list request in the app's field order. */
function list(page: unknown = 1, { stuid = 'STU1001', sid = 'SID-M1001', lang = 'bm', year = YEAR as unknown } = {}) {
  // The default student and SID belong together; a test that overrides just one of them sends a
  // mismatched pair.
  const body = { mobile_version: 'others-inspect_version', ...DEMO, client_sid: sid, stuid, controller: 'list', lang, year, currentpage: page };
  return post(server, URL, body).then((r) => r.json);
}

/** A hand-in in the app's field order: three extensions, then three contents. */
function submit(homeworkId: string, exts: string[], codes: string[], { stuid = 'STU1001', sid = 'SID-M1001', lang = 'en' } = {}) {
  const body: Record<string, unknown> = {
    mobile_version: 'others-inspect_version', ...DEMO, client_sid: sid, stuid, controller: 'submithomework', lang, homework_id: homeworkId,
  };
  // Keys keep the order they are added in, so the extensions must all be set before the first
  // content. Two files give homeworkfile1ext, homeworkfile2ext, homeworkfile1, homeworkfile2; a
  // place past the end of the arrays is absent from the body, not sent as ''.
  exts.forEach((e, i) => (body[`homeworkfile${i + 1}ext`] = e));
  codes.forEach((c, i) => (body[`homeworkfile${i + 1}`] = c));
  return post(server, URL, body).then((r) => r.json);
}

/**
 * Takes the page count from the reply, so it stops after one request when all records fit on a
 * page or the count is 0.
 */
async function everything(options?: Parameters<typeof list>[1]) {
  const all = [];
  for (let page = 1; ; page++) {
    const reply = await list(page, options);
    all.push(...reply.data);
    if (page >= reply.totalpage) return all;
  }
}

/**
 * Reads the list afresh; gives undefined when the xid is not on STU1001's list for this year.
 */
async function record(xid: string) {
  return (await everything()).find((r: { xid: string }) => r.xid === xid);
}

/** GETs an address the list handed out, on the engine under test. */
async function fetchFile(address: string) {
  // Inject needs no host, so the origin is dropped. The query has to stay, as it carries the seal
  // the file route checks.
  const { pathname, search } = new globalThis.URL(address);
  return server.inject({ method: 'GET', url: pathname + search });
}

const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('getHomeWork', () => {
  it("pages through the class's homework of the year, newest first", async () => {
    const first = await list(1);
    assert.equal(first.status, true);
    assert.equal(first.totalrecord, HOMEWORK_PER_CLASS);
    assert.equal(first.totalpage, Math.ceil(HOMEWORK_PER_CLASS / HOMEWORK_PAGE_SIZE));
    assert.equal(first.data.length, HOMEWORK_PAGE_SIZE);
    const all = await everything();
    assert.equal(all.length, HOMEWORK_PER_CLASS);
    assert.equal(new Set(all.map((r: { xid: string }) => r.xid)).size, all.length);
    const dates = all.map((r: { dt: string }) => r.dt);
    // Sorting as text is sorting by time here, because the dates are written year first.
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const d of dates) assert.ok(d.startsWith(`${YEAR}-`), d);
    const past = await list(1, { year: YEAR - 1 });
    assert.ok(past.totalrecord > 0, "last year's homework is there for that year");
  });

  it('carries new, sent and checked homework, teacher links and files, and earlier hand-ins', async () => {
    const all = await everything();
    // A checked homework counts as checked whether or not it has a hand-in time, so sta is looked
    // at before submitdt.
    const states = new Set(all.map((r: { sta: string; submitdt: string | null }) => (r.sta === '1' ? 'checked' : r.submitdt ? 'sent' : 'new')));
    assert.deepEqual([...states].sort(), ['checked', 'new', 'sent']);
    assert.ok(all.some((r: { sta: string; mark: string }) => r.sta === '1' && r.mark !== ''));
    assert.ok(all.some((r: { linkurl: unknown[] }) => r.linkurl.length > 1));
    const withFile = all.find((r: { attached: unknown[] }) => r.attached.length > 0);
    const file = await fetchFile(withFile.attached[0].attchurl);
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'application/pdf');
    assert.ok(file.body.startsWith('%PDF-'));
    const twoFiles = all.find((r: { submit_document: unknown[] }) => r.submit_document.length === 2);
    assert.deepEqual(twoFiles.submit_document.map((d: { document_name: string }) => d.document_name), ['jawapan-1.pdf', 'jawapan-2.png']);
  });

  it('speaks the request language', async () => {
    const [bm, en] = await Promise.all([list(1, { lang: 'bm' }), list(1, { lang: 'en' })]);
    assert.notDeepEqual(bm.data.map((r: { sub_hwork: string }) => r.sub_hwork), en.data.map((r: { sub_hwork: string }) => r.sub_hwork));
  });

  it('answers a page past the last with no records', async () => {
    const reply = await list(99);
    assert.equal(reply.status, true);
    assert.deepEqual(reply.data, []);
  });

  for (const [name, options] of [
    ['a SID of another student', { sid: 'SID-M1002' }],
    ['an unknown student', { stuid: 'STU9999' }],
    ['a year that is no year', { year: 'last' }],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const reply = await list(1, options);
      assert.equal(reply.status, false);
      assert.ok(reply.msg);
    });
  }
});

describe('submitHomeWork', () => {
  it('stores up to three files with their extensions and shows them, sent, on the next list read', async () => {
    const target = (await everything()).find((r: { sta: string; submitdt: string | null }) => r.sta === '0' && !r.submitdt);
    const reply = await submit(target.xid, ['pdf', 'JPG', 'docx'], [b64('one'), b64('two'), b64('three')]);
    assert.equal(reply.status, true, reply.msg);
    const after = await record(target.xid);
    assert.equal(after.sta, '0');
    assert.match(after.submitdt, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const docs = after.submit_document;
    // The names are built from place and extension, and the case sent is kept: JPG stays JPG.
    assert.deepEqual(docs.map((d: { document_name: string }) => d.document_name), ['jawapan-1.pdf', 'jawapan-2.JPG', 'jawapan-3.docx']);
    const bodies = await Promise.all(docs.map((d: { document_url: string }) => fetchFile(d.document_url)));
    assert.deepEqual(bodies.map((b) => b.body), ['one', 'two', 'three']);
    // A document nobody checked could be a page; it is served as a download that cannot run.
    assert.equal(bodies[2]!.headers['content-type'], 'application/octet-stream');
    assert.match(String(bodies[2]!.headers['content-disposition']), /^attachment/);
    assert.match(String(bodies[0]!.headers['content-security-policy']), /sandbox/);
  });

  it('keeps the earlier file of a place sent with its extension and no content, and empties a place sent with neither', async () => {
    const target = (await everything()).find((r: { sta: string; submitdt: string | null }) => r.sta === '0' && !r.submitdt);
    assert.equal((await submit(target.xid, ['pdf', 'png', 'txt'], [b64('first'), b64('second'), b64('third')])).status, true);
    // Place 1 has an extension without content, so 'first' must survive; place 2 has neither and
    // loses 'second'; place 3 has both and is replaced. The emptied place stays in the list with
    // an empty name, so the third file is still at index 2.
    const reply = await submit(target.xid, ['pdf', '', 'txt'], ['', '', b64('third, again')]);
    assert.equal(reply.status, true, reply.msg);
    const docs = (await record(target.xid)).submit_document;
    assert.deepEqual(docs.map((d: { document_name: string }) => d.document_name), ['jawapan-1.pdf', '', 'jawapan-3.txt']);
    assert.equal((await fetchFile(docs[0].document_url)).body, 'first');
    assert.equal((await fetchFile(docs[2].document_url)).body, 'third, again');
  });

  it('takes every kind of file the app lets a student pick', async () => {
    const target = (await everything()).find((r: { sta: string }) => r.sta === '0');
    const kinds = app.HANDIN_KINDS.flatMap((k) => [k, k.toUpperCase()]);
    for (let i = 0; i < kinds.length; i += 3) {
      // Pads a short last group to three places: one kind left gives [k, '', ''], and a full group
      // loses the padding again in the slice. The padded places get no content either.
      const exts = [...kinds.slice(i, i + 3), '', ''].slice(0, 3);
      const reply = await submit(target.xid, exts, exts.map((e) => (e ? b64(e) : '')));
      assert.equal(reply.status, true, `${exts.join(', ')}: ${reply.msg}`);
    }
  });

  // The expected words are English because submit asks in 'en', unlike list. In 'QUJD=' the first
  // four characters are already a whole group of three bytes, so the fifth makes the text no valid
  // Base64.
  for (const [name, exts, codes, words] of [
    ['contents that are not Base64', ['pdf', '', ''], ['not base64!', '', ''], /not Base64/],
    ['Base64 cut short', ['pdf', '', ''], ['QUJD=', '', ''], /not Base64/],
    ['an extension that is no extension', ['../x', '', ''], [b64('a'), '', ''], /extension/],
    ['an extension with a path after it', ['pdf/../x', '', ''], [b64('a'), '', ''], /extension/],
    ['an extension with markup after it', ['pdf<script>', '', ''], [b64('a'), '', ''], /extension/],
    ['no new file', ['pdf', 'png', ''], ['', '', ''], /No new file/],
    ['a file over its limit', ['pdf', '', ''], [Buffer.alloc(HANDIN_FILE_LIMIT + 1).toString('base64'), '', ''], /5 MB/],
  ] as const) {
    it(`refuses ${name} with a message, storing nothing`, async () => {
      const target = (await everything()).find((r: { sta: string; submitdt: string | null }) => r.sta === '0' && !r.submitdt);
      const reply = await submit(target.xid, [...exts], [...codes]);
      assert.equal(reply.status, false);
      assert.match(reply.msg, words);
      assert.equal((await record(target.xid)).submitdt, null);
    });
  }

  // The edges in plain figures, so a limit changed in one place shows here. A file of 5 MB is
  // Base64 with one "=" of padding, one byte less with "=="; the padding stands for no byte.
  const MB = 1024 * 1024;
  const file = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');
  // The length of the Base64 text cannot tell the first three cases apart: 5,242,879, 5,242,880
  // and 5,242,881 bytes each take 1,747,627 groups, or 6,990,508 characters, and differ in padding
  // alone. The last case adds up to one byte over: 5 MB, 5 MB less one, and 2.
  const edges: [string, number[], RegExp | null][] = [
    ['one file of exactly 5 MB', [5 * MB], null],
    ['one file a byte under 5 MB', [5 * MB - 1], null],
    ['one file a byte over 5 MB', [5 * MB + 1], /File 1 is over the 5 MB limit/],
    ['two files of exactly 10 MB together', [5 * MB, 5 * MB], null],
    ['three files a byte over 10 MB together, each within its own limit', [5 * MB, 5 * MB - 1, 2], /over the 10 MB limit together/],
  ];
  for (const [name, sizes, refused] of edges) {
    it(`${refused ? 'refuses' : 'takes'} ${name}`, async () => {
      const codes = sizes.map(file);
      // A case that stores needs an unsent homework, so that no earlier file shows up among its
      // documents. A refused one may reuse a sent homework, as it compares the hand-in time with
      // the one before.
      const target = (await everything()).find((r: { sta: string; submitdt: string | null }) => r.sta === '0' && (refused !== null || !r.submitdt));
      const reply = await submit(target.xid, sizes.map(() => 'bin'), codes);
      if (refused) {
        assert.equal(reply.status, false);
        assert.match(reply.msg, refused);
        assert.equal((await record(target.xid)).submitdt, target.submitdt);
        return;
      }
      assert.equal(reply.status, true, reply.msg);
      const docs = (await record(target.xid)).submit_document;
      const stored = await Promise.all(docs.map((d: { document_url: string }) => fetchFile(d.document_url)));
      assert.deepEqual(stored.map((s) => s.rawPayload.length), sizes);
    });
  }

  it('refuses a body over the hand-in limit with a message naming it', async () => {
    const target = (await everything()).find((r: { sta: string }) => r.sta === '0');
    // The body limit is 14,046,552, so each text is 4,682,192 characters and the three come to 24
    // over it. Each decodes to 3,511,644 bytes, within the 5 MB for one file, so it is the 10 MB
    // total that must be named. The route's own limit lies higher, which lets the handler answer.
    const big = 'A'.repeat(Math.ceil(HANDIN_BODY_LIMIT / 3) + 8);
    const reply = await submit(target.xid, ['pdf', 'pdf', 'pdf'], [big, big, big]);
    assert.equal(reply.status, false);
    assert.match(reply.msg, /10 MB/);
  });

  it('refuses checked homework, homework of another class and another student\'s SID', async () => {
    const all = await everything();
    const checked = all.find((r: { sta: string }) => r.sta === '1');
    const open = all.find((r: { sta: string }) => r.sta === '0');
    const otherClass = (await everything({ stuid: 'STU1002', sid: 'SID-M1002' }))[0];
    // The first two use a matching student and SID, so the homework itself is the ground for
    // refusal; in the third the homework is fine and the SID is not.
    for (const reply of [
      await submit(checked.xid, ['pdf', '', ''], [b64('x'), '', '']),
      await submit(otherClass.xid, ['pdf', '', ''], [b64('x'), '', '']),
      await submit(open.xid, ['pdf', '', ''], [b64('x'), '', ''], { sid: 'SID-M1002' }),
    ]) {
      assert.equal(reply.status, false);
      assert.ok(reply.msg);
    }
  });

  it('serves a stored file only at the address the list signed', async () => {
    const withDoc = (await everything()).find((r: { submit_document: unknown[] }) => r.submit_document.length > 0);
    const address = new globalThis.URL(withDoc.submit_document[0].document_url);
    address.searchParams.set('sig', 'x'.repeat(32));
    assert.equal((await fetchFile(address.toString())).statusCode, 404);
    // Moves to the neighbouring id, such as /12/ to /13/, while keeping the old signature. The
    // seal is checked against the id in the path, so it does not carry over.
    const guessed = address.pathname.replace(/\/(\d+)\//, (_, id) => `/${Number(id) + 1}/`);
    assert.equal((await fetchFile(`http://e${guessed}?sig=${withDoc.submit_document[0].document_url.split('sig=')[1]}`)).statusCode, 404);
  });
});

describe('hand-in limits', () => {
  it('are the same figures the app checks before reading a file', () => {
    assert.equal(HANDIN_FILE_LIMIT, app.HANDIN_FILE_LIMIT);
    assert.equal(HANDIN_TOTAL_LIMIT, app.HANDIN_TOTAL_LIMIT);
    // Base64 turns three bytes into four characters; with a smaller body limit a hand-in of the
    // full 10 MB could not arrive.
    assert.ok(HANDIN_BODY_LIMIT >= (HANDIN_TOTAL_LIMIT * 4) / 3);
  });
});
