/*
 * Drives outing requests through the engine's HTTP routes: listing them, reading and cancelling
 * one, making a new one and asking to extend an approved one. Small helpers build each body with
 * valid defaults, so a test states just the field it is about. Every test gets a new server with a
 * newly seeded database in memory, so none depends on what another stored. Tests find their outing
 * by its status in the list, act on it, and then read the list or the detail again to see what was
 * kept. Expected messages are Malay unless a test asks for English.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, TAHFIZ, post } from '../../testing/request';
import { dayText } from './rules';

const V = { mobile_version: 'others-inspect_version' };
/**
 * The picture extend sends unless told otherwise; request sends none, since a picture is optional
 * there.
 */
const JPEG = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]).toString('base64');
/**
 * Field names follow the list's body, where the student is stuid; the two submitting routes call
 * the same value uid.
 */
const M1001 = { client_sid: 'SID-M1001', client_ic: '080412-10-5522', stuid: 'STU1001' };

let app: FastifyInstance;
const fresh = () => {
  // There is no server yet on the first call, hence the optional call. Closing is not awaited,
  // because the new server has a database of its own and shares nothing with the old one.
  void app?.close();
  // Test mode: every body below must also have the exact shape the app sends.
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', strict: true });
};
before(fresh);
after(() => app.close());

type School = { idserver: string; client_appname: string };
/**
 * Compares by identity, so pass the DEMO or TAHFIZ constant itself; a copy of TAHFIZ would be sent
 * to DEMO's address.
 */
const codeOf = (school: School) => (school === TAHFIZ ? 'TAHFIZ' : 'DEMO');

/**
 * The page is typed unknown because the tests send both 0 and 1 for the first page. The SID and
 * the stuid in who must belong to the same student, or the list is refused.
 */
function list(page: unknown, who: { client_sid: string; client_ic: string; stuid: string } = M1001, school: School = DEMO) {
  return post(app, `/school/${codeOf(school)}/list_historyouting.php`, { ...V, ...school, ...who, currentpage: page }).then((r) => r.json);
}

/**
 * One route does four jobs, chosen by controller: listcate, listreason, detail and delrequest. The
 * body names no student, so whose outing may be read or cancelled follows from the SID alone.
 * Fields a job has no use for are still sent, as ''.
 */
function form(controller: string, catecode: unknown, outing_id: unknown, client_sid = 'SID-M1001', school: School = DEMO) {
  // getOutingForm carries no language, so the engine answers in Malay.
  const body = { ...V, ...school, client_sid, controller, catecode, outing_id };
  return post(app, `/school/${codeOf(school)}/client_formouting.php`, body).then((r) => r.json);
}

/**
 * Overrides for one request; a field left out takes a valid default. Most are unknown so that a
 * test can send a value of the wrong kind. The name hides the global Request type in this module.
 */
interface Request {
  outing_picker?: unknown;
  pickercontact?: unknown;
  outing_plateno1?: unknown;
  catecode?: unknown;
  reasoncode?: unknown;
  outing_requestdate?: unknown;
  outing_estimatecamedate?: unknown;
  comimagefile1?: unknown;
  language?: string;
  outing_des?: unknown;
}

function request(r: Request = {}, who: { client_sid: string; uid: string; client_ic?: string } = { client_sid: 'SID-M1001', uid: 'STU1001' }, school: School = DEMO) {
  // The defaults fill in for undefined and null but not for '', so a test can send a blank on
  // purpose. The plate is the exception: without an override its key is left out of the body
  // altogether. The default days, 40 to 42 from now, are clear of the seeded outings, so an
  // unchanged request is accepted.
  const body = {
    ...V, ...school, client_sid: who.client_sid, client_ic: who.client_ic ?? '080412-10-5522', uid: who.uid, outing_name: 'Nur Aisyah binti Ahmad',
    outing_picker: r.outing_picker ?? 'Ahmad bin Ismail', pickercontact: r.pickercontact ?? '012-300 4001',
    ...('outing_plateno1' in r ? { outing_plateno1: r.outing_plateno1 } : {}),
    catecode: r.catecode ?? 'CUTI', reasoncode: r.reasoncode ?? 'BALIK',
    outing_requestdate: r.outing_requestdate ?? dayText(new Date(), 40), outing_estimatecamedate: r.outing_estimatecamedate ?? dayText(new Date(), 42),
    comimagefile1: r.comimagefile1 ?? '', language: r.language ?? 'bm', outing_des: r.outing_des ?? '',
  };
  return post(app, `/school/${codeOf(school)}/client_submitouting.php`, body).then((res) => res.json);
}

function extend(outing_id: unknown, e: { date?: unknown; reason?: unknown; picture?: unknown; language?: string } = {}, who = { client_sid: 'SID-M1001', uid: 'STU1001' }, school: School = DEMO) {
  // The default date, five days from now, has to be later than the date in of the seeded approved
  // outing, or the plain call would be refused. The status sent is 4 whatever state the outing is
  // in; the engine decides by the state it has stored.
  const body = {
    ...V, ...school, client_sid: who.client_sid, client_ic: '', uid: who.uid, outing_estimatecamedate: e.date ?? dayText(new Date(), 5),
    outing_des: e.reason ?? 'Demam', comimagefile1: e.picture ?? JPEG, language: e.language ?? 'bm', outing_id, outing_status: 4,
  };
  return post(app, `/school/${codeOf(school)}/client_submitextend.php`, body).then((res) => res.json);
}

type Row = { outing_id: string; outing_status: string; outing_cout: string; outing_cin: string; outing_qrcode: string; outing_des: string };
/**
 * Asks for five pages without looking at the page count, which works because a page past the last
 * comes back empty. At five a page it sees at most 25 outings; a seed with more would need a
 * higher bound here.
 */
async function allRows(who = M1001, school: School = DEMO): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; page <= 5; page++) rows.push(...(await list(page, who, school)).data);
  return rows;
}
/**
 * Gives the first match in list order, so the newest outing of that status. The `!` only quiets
 * the compiler: with no such outing the result is undefined and the test fails where it first
 * reads a field.
 */
const byStatus = async (status: string, who = M1001, school: School = DEMO) => (await allRows(who, school)).find((r) => r.outing_status === status)!;

describe('getOuting', () => {
  beforeEach(fresh);

  it('pages five at a time, newest first; 0 and 1 both ask for the first page', async () => {
    const first = await list(0);
    // Seven records at five a page make two pages, with two records on the second. Page 0 is
    // reported back as page 1.
    assert.deepEqual([first.status, first.currentpage, first.totalpage, first.totalrecord], [true, 1, 2, 7]);
    assert.equal(first.data.length, 5);
    assert.deepEqual((await list(1)).data, first.data);
    const second = await list(2);
    assert.deepEqual([second.currentpage, second.data.length], [2, 2]);
    // The ids arrive as text and are made numbers first, since as text '10' would sort before '9'.
    const ids = [...first.data, ...second.data].map((r: Row) => Number(r.outing_id));
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
    assert.deepEqual((await list(3)).data, []);
  });

  it('shows every status from 0 to 4 on the first page', async () => {
    const statuses = (await list(0)).data.map((r: Row) => r.outing_status).sort();
    // The page holds five rows, so this also shows that each status appears exactly once.
    assert.deepEqual(statuses, ['0', '1', '2', '3', '4'].sort());
  });

  it('hands out the pass as a QR picture of its own address', async () => {
    const row = (await list(0)).data[0] as Row;
    const path = new URL(row.outing_qrcode).pathname;
    assert.match(path, /^\/media\/outing-pass\/[a-f0-9]{32}\.png$/);
    // Only the path of the address is used, as inject needs no host.
    const res = await app.inject({ method: 'GET', url: path });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual([...res.rawPayload.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // An address of the right form that belongs to no outing is answered with 404, not with a
    // picture.
    assert.equal((await app.inject({ method: 'GET', url: '/media/outing-pass/' + '0'.repeat(32) + '.png' })).statusCode, 404);
  });

  it('writes out markup a student typed instead of passing it on', async () => {
    const row = (await allRows()).find((r) => r.outing_des.includes('klinik gigi'))!;
    // The angle bracket and the ampersand are written as entities, while the surrounding paragraph
    // tag is the engine's own.
    assert.equal(row.outing_des, '<p>Temujanji klinik gigi (rawatan &lt; 1 jam) &amp; terus pulang ke rumah.</p>');
  });

  it('refuses a student the signed-in user is not', async () => {
    // Both ids exist, but the SID is that of STU1002, so it is the pair that must be refused.
    const reply = await list(0, { client_sid: 'SID-M1002', client_ic: '', stuid: 'STU1001' });
    assert.equal(reply.status, false);
    assert.ok(reply.msg);
  });

  it('gives each student and school its own requests', async () => {
    const hakim = await list(0, { client_sid: 'SID-M1002', client_ic: '', stuid: 'STU1002' });
    assert.equal(hakim.totalrecord, 3);
    const firdaus = await list(0, { client_sid: 'SID-T2001', client_ic: '', stuid: 'STU2001' }, TAHFIZ);
    assert.equal(firdaus.totalrecord, 5);
  });

  it("gives the school without outing requests in the app a student with a request in every state", async () => {
    const firdaus = await list(0, { client_sid: 'SID-T2001', client_ic: '', stuid: 'STU2001' }, TAHFIZ);
    assert.deepEqual(firdaus.data.map((r: Row) => String(r.outing_status)).sort(), ['0', '1', '2', '3', '4']);
  });
});

describe('getOutingForm', () => {
  beforeEach(fresh);

  it('lists the categories and the reasons of one', async () => {
    const cates = await form('listcate', '', '');
    assert.deepEqual(cates.data.map((c: { catecode: string }) => c.catecode), ['CUTI', 'KESIHATAN', 'KECEMASAN']);
    assert.equal(cates.data[0].prm, 'Cuti Hujung Minggu');
    const reasons = await form('listreason', 'KECEMASAN', '');
    assert.deepEqual(reasons.data, [{ reasoncode: 'SAKIT', prm: 'Sakit' }, { reasoncode: 'KEMATIAN', prm: 'Kematian ahli keluarga' }]);
    // An unknown category is a failure with status false, not a success with an empty list.
    assert.equal((await form('listreason', 'NONE', '')).status, false);
    // The quotes must be taken as part of the code, which then matches no category. Were the text
    // pasted into the query, it would change the condition.
    assert.equal((await form('listreason', "CUTI' OR '1'='1", '')).status, false);
  });

  it('gives a request\'s detail with its pictures served back', async () => {
    const row = await byStatus('4');
    const reply = await form('detail', '', row.outing_id);
    assert.equal(reply.status, true);
    const d = reply.data[0];
    assert.equal(d.outing_status, '4');
    assert.equal(d.outing_picker, 'Ahmad bin Ismail');
    assert.equal(d.outing_reason, 'Rawatan susulan hospital');
    assert.equal(d.outing_cate, 'Temujanji Kesihatan');
    assert.match(d.outing_des, /<br>Dijemput oleh bapa/);
    // The extension asked for is added to the description in the detail, with its date and reason.
    assert.match(d.outing_des, /Lanjutan dipohon hingga \d{4}-\d\d-\d\d: Menunggu keputusan ujian darah\./);
    assert.equal(d.outing_file2.length, 1);
    // outing_file1 is a single address, the request's own picture; outing_file2 is an array,
    // filled here by the extension and empty for a new request.
    for (const address of [d.outing_file1, ...d.outing_file2]) {
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/svg+xml');
      // An SVG can carry script, so the header matters when the address is opened as a page.
      assert.match(String(res.headers['content-security-policy']), /sandbox/);
    }
  });

  it('gives no detail of another student\'s request', async () => {
    const row = await byStatus('1');
    // The id is a real one from the first student's list; only the SID differs, so the refusal
    // comes from who owns the outing.
    const reply = await form('detail', '', row.outing_id, 'SID-M1002');
    assert.equal(reply.status, false);
  });

  it('cancels a new request, which then leaves the list, and refuses to cancel a decided one', async () => {
    const request0 = await byStatus('0');
    const approved = await byStatus('1');
    const refused = await form('delrequest', '', approved.outing_id);
    assert.equal(refused.status, false);
    assert.match(refused.msg, /tidak boleh dibatalkan/);
    const done = await form('delrequest', '', request0.outing_id);
    assert.equal(done.status, true);
    // A cancelled outing is gone from the list, and the second attempt below is refused as well.
    assert.ok(!(await allRows()).some((r) => r.outing_id === request0.outing_id));
    assert.equal((await form('delrequest', '', request0.outing_id)).status, false);
  });
});

describe('postOuting', () => {
  beforeEach(fresh);

  it('stores a request, which heads the list at once with the picture in its detail', async () => {
    const reply = await request({ outing_plateno1: 'WXY 4001', comimagefile1: JPEG, outing_des: 'Kenduri\n<b>abang</b>' });
    assert.equal(reply.status, true, reply.msg);
    const first = (await list(0)).data[0] as Row;
    assert.equal(first.outing_id, reply.data[0].outing_id);
    assert.equal(first.outing_status, '0');
    assert.equal(first.outing_cout, dayText(new Date(), 40));
    // Typed markup must be escaped before the newline becomes a line break; the other way round,
    // the engine's own <br> would be shown as text.
    assert.equal(first.outing_des, '<p>Kenduri<br>&lt;b&gt;abang&lt;/b&gt;</p>');
    const d = (await form('detail', '', first.outing_id)).data[0];
    // The reason comes back in words, 'Balik kampung' for the code BALIK, and outing_file2 is
    // empty because no extension was asked for.
    assert.deepEqual([d.outing_plateno1, d.outing_reason, d.outing_file2], ['WXY 4001', 'Balik kampung', []]);
    const picture = await app.inject({ method: 'GET', url: new URL(d.outing_file1).pathname });
    assert.equal(picture.headers['content-type'], 'image/jpeg');
  });

  it('takes a request without a plate or a picture, and the same day out and in', async () => {
    // Equal dates are the lower edge: a date in must not be before the date out, but may be the
    // same day.
    const day = dayText(new Date(), 50);
    const reply = await request({ outing_requestdate: day, outing_estimatecamedate: day });
    assert.equal(reply.status, true, reply.msg);
  });

  const today = dayText(new Date());
  // Each case leaves the other fields valid, and matching the message shows that the intended
  // check refused it. Day 40 to day 71 is 31 days, one over the limit. SAKIT is a real reason, but
  // of KECEMASAN and not of CUTI. Days 8 to 12 meet an outing from the seed.
  for (const [name, r, msg] of [
    ['a date in before the date out', { outing_requestdate: dayText(new Date(), 40), outing_estimatecamedate: dayText(new Date(), 39) }, /sebelum tarikh keluar/],
    ['a date out in the past', { outing_requestdate: dayText(new Date(), -1), outing_estimatecamedate: today }, /sudah berlalu/],
    ['a day that does not exist', { outing_requestdate: '2031-02-30' }, /Tarikh tidak sah/],
    ['a date with a time', { outing_requestdate: `${dayText(new Date(), 40)} 08:00` }, /Tarikh tidak sah/],
    ['days overlapping a standing request', { outing_requestdate: dayText(new Date(), 8), outing_estimatecamedate: dayText(new Date(), 12) }, /bertindih/],
    ['an outing longer than thirty days', { outing_requestdate: dayText(new Date(), 40), outing_estimatecamedate: dayText(new Date(), 71) }, /30 hari/],
    ['a reason of another category', { catecode: 'CUTI', reasoncode: 'SAKIT' }, /tidak sepadan/],
    ['an unknown category', { catecode: 'LAIN' }, /Kategori tidak dikenali/],
    ['no one to pick up', { outing_picker: '  ' }, /Nama penjemput/],
    ['a phone number that is none', { pickercontact: 'call me' }, /telefon/],
    ['a picture that is no JPEG', { comimagefile1: 'data:image/png;base64,iVBORw0KGgo=' }, /JPEG/],
    ['a detail far too long', { outing_des: 'x'.repeat(1001) }, /terlalu panjang/],
  ] as const) {
    it(`refuses ${name} with a message`, async () => {
      // The count before and after shows that a refused request leaves no row behind.
      const before = (await list(0)).totalrecord;
      const reply = await request(r);
      assert.equal(reply.status, false);
      assert.match(reply.msg, msg);
      assert.equal((await list(0)).totalrecord, before);
    });
  }

  // A standing request from day 40 to day 42; days that meet it on one day overlap it.
  for (const [name, out, back, overlaps] of [
    ['going out on the day it comes back', 42, 44, true],
    ['coming back on the day it goes out', 38, 40, true],
    ['inside it', 41, 41, true],
    ['going out the day after it comes back', 43, 44, false],
    ['coming back the day before it goes out', 37, 39, false],
  ] as const) {
    // Both ends count as days away, so two outings clash when each starts no later than the other
    // ends. With 40 to 42 standing, 42 to 44 clashes because both hold day 42, while 43 to 44
    // starts after it has ended and is taken.
    it(`${overlaps ? 'refuses' : 'takes'} a request ${name}`, async () => {
      assert.equal((await request()).status, true);
      const reply = await request({ outing_requestdate: dayText(new Date(), out), outing_estimatecamedate: dayText(new Date(), back) });
      assert.equal(reply.status, !overlaps, reply.msg);
      if (overlaps) assert.match(reply.msg, /bertindih/);
    });
  }

  it('answers in English when the request is in English', async () => {
    // The same mistake as in the table above, where the answer is in Malay; only the language
    // field differs.
    const reply = await request({ catecode: 'LAIN', language: 'en' });
    assert.equal(reply.msg, 'Unknown category');
  });

  it('refuses a request for a student the signed-in user is not', async () => {
    const reply = await request({}, { client_sid: 'SID-M1002', uid: 'STU1001' });
    assert.equal(reply.status, false);
  });

  it('refuses where the school takes no requests through the app', async () => {
    // The codes are the school's own and the student, SID and IC are given to match, which leaves
    // the school's setting as the ground for refusal.
    const reply = await request({ catecode: 'T-CUTI', reasoncode: 'T-BALIK' }, { client_sid: 'SID-T2001', uid: 'STU2001', client_ic: '090101-14-7781' }, TAHFIZ);
    assert.equal(reply.status, false);
    assert.match(reply.msg, /tidak menerima/);
  });
});

describe('postOutExt', () => {
  beforeEach(fresh);

  it('asks to extend an approved outing: the list and detail show status 4 at once', async () => {
    const approved = await byStatus('1');
    const reply = await extend(approved.outing_id, { date: dayText(new Date(), 6) });
    assert.equal(reply.status, true, reply.msg);
    const row = (await allRows()).find((r) => r.outing_id === approved.outing_id)!;
    assert.equal(row.outing_status, '4');
    const d = (await form('detail', '', approved.outing_id)).data[0];
    assert.equal(d.outing_status, '4');
    // Asking moves the status from 1 to 4 but leaves the date in alone; the date asked for appears
    // in the description only.
    assert.equal(d.outing_cin, approved.outing_cin, 'the date in stands until the school approves');
    assert.match(d.outing_des, new RegExp(`Lanjutan dipohon hingga ${dayText(new Date(), 6)}: Demam`));
    assert.ok(d.outing_file1.startsWith('http'));
    // The second date is later than the first, so it is the pending extension that stands in the
    // way and not the date.
    const again = await extend(approved.outing_id, { date: dayText(new Date(), 7) });
    assert.equal(again.status, false);
    assert.match(again.msg, /telah pun dipohon/);
  });

  it('takes the outing id as a number too', async () => {
    const approved = await byStatus('1');
    assert.equal((await extend(Number(approved.outing_id))).status, true);
  });

  // The changes are functions because the first case needs the outing's present date in, known
  // only once the list has been read. Yesterday is also before that date, yet it must be answered
  // as past, so that check has to come first. A reason of one space counts as none.
  for (const [name, e, msg] of [
    ['a new date on the present date in', (cin: string) => ({ date: cin }), /selepas tarikh masuk asal/],
    ['a new date before the present date in', () => ({ date: dayText(new Date(), 1) }), /selepas tarikh masuk asal/],
    ['a new date in the past', () => ({ date: dayText(new Date(), -1) }), /sudah berlalu/],
    ['no reason', () => ({ reason: ' ' }), /sebab/i],
    ['no picture', () => ({ picture: '' }), /Lampirkan bukti/],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const approved = await byStatus('1');
      const reply = await extend(approved.outing_id, e(approved.outing_cin));
      assert.equal(reply.status, false);
      assert.match(reply.msg, msg);
      // Still status 1, so a refused extension has not marked the outing as asked for.
      assert.equal((await allRows()).find((r) => r.outing_id === approved.outing_id)!.outing_status, '1');
    });
  }

  // Each refused for its own reason: the engine's last guard alone would call every one "already asked".
  const NOT_APPROVED = /Hanya keluar yang diluluskan boleh dilanjutkan/;
  // Day 20 is far enough ahead that the new date is not the reason for refusal. Status 4 has its
  // own message because that outing was approved and already has an extension pending.
  for (const [status, msg] of [['0', NOT_APPROVED], ['2', NOT_APPROVED], ['3', NOT_APPROVED], ['4', /telah pun dipohon/]] as const) {
    it(`refuses to extend an outing of status ${status}`, async () => {
      const row = await byStatus(status);
      const reply = await extend(row.outing_id, { date: dayText(new Date(), 20) });
      assert.equal(reply.status, false);
      assert.match(reply.msg, msg);
    });
  }

  it('refuses where the school does not let students extend', async () => {
    const who = { client_sid: 'SID-T2001', client_ic: '', stuid: 'STU2001' };
    // The list wants the student as stuid and extend wants uid, so the same student is written out
    // twice. The outing is approved and is the student's own, which leaves the school's rule to
    // refuse it.
    const approved = await byStatus('1', who, TAHFIZ);
    const reply = await extend(approved.outing_id, {}, { client_sid: 'SID-T2001', uid: 'STU2001' }, TAHFIZ);
    assert.equal(reply.status, false);
    assert.match(reply.msg, /tidak membenarkan/);
  });

  it('refuses another student\'s outing', async () => {
    const approved = await byStatus('1');
    // Here SID and uid do match each other, so the sign-in is in order; the refusal has to come
    // from the outing belonging to STU1001.
    const reply = await extend(approved.outing_id, {}, { client_sid: 'SID-M1002', uid: 'STU1002' });
    assert.equal(reply.status, false);
  });
});
