/*
 * Exercises the results feature through a complete server with an in-memory database, using the
 * same kind of request bodies the app posts. Small helpers build each body and return the parsed
 * JSON, and the tests then follow a user's path: years, sittings of a year, one page of results,
 * and the slip address found in that reply. One server is shared by all the tests, which only read
 * from it, so they do not depend on each other's order. The expected values come from the seeded
 * demo records, so a change to the demo subjects or sittings can break assertions here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, TAHFIZ, post } from '../../testing/request';
import { gradeOf } from './demo-data';
import { EXAM_PAGE_SIZE, GROUP_PAGE_SIZE } from './handlers';
import { plainText } from './slips';

/**
 * Assigned in the before hook, so it is still undefined while the describe bodies run; use it only
 * inside a test or a function that a test calls.
 */
let app: FastifyInstance;
before(() => {
  // Test mode: the bodies below must also have the exact shape the app sends.
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', strict: true });
});
// Closes the server once the tests are done, so that nothing it holds open keeps the process
// alive.
after(() => app.close());

/**
 * Worked out from the clock because the demo data has a year under way and a finished one, and
 * they differ in what is published.
 */
const THIS_YEAR = String(new Date().getFullYear());
const LAST_YEAR = String(new Date().getFullYear() - 1);
type School = { idserver: string; client_appname: string };
/**
 * Compares by identity, so pass the imported DEMO or TAHFIZ object itself; a copy of DEMO would be
 * taken for TAHFIZ.
 */
const codeOf = (school: School) => (school === DEMO ? 'DEMO' : 'TAHFIZ');
/**
 * Spread first into the bodies below, which keeps the fields in the app's order.
 */
const v = { mobile_version: 'others-inspect_version' };

// Each body in the app's field order; an unset value is left out, as the app leaves it.
const years = (stuid: string, school: School = DEMO) =>
  post(app, `/school/${codeOf(school)}/list_exam_component.php`, { ...v, ...school, controller: 'getyear', stuid }).then((r) => r.json);
/**
 * The year is typed unknown so that a test can send a number, a malformed text or nothing at all.
 */
const names = (kind: 'exam' | 'assessment', year: unknown, stuid = 'STU1001', school: School = DEMO) =>
  post(app, `/school/${codeOf(school)}/list_${kind}_component.php`, {
    ...v, ...school, controller: kind === 'exam' ? 'getexamname' : 'getassessmentname', year, stuid,
  }).then((r) => r.json);
/**
 * Works for both kinds because only the path differs; the body has the same fields.
 */
const list = (kind: 'exam' | 'assessment', examtype: unknown, year: unknown, currentpage: unknown, stuid = 'STU1001', school: School = DEMO) =>
  post(app, `/school/${codeOf(school)}/list_${kind}.php`, { ...v, ...school, stuid, examtype, year, currentpage }).then((r) => r.json);

/** Fetches an address a reply handed out, on the test server. */
const fetchAddress = (address: string) => app.inject({ method: 'GET', url: address.replace(/^https?:\/\/[^/]+/, '') });

describe('getYearExam and the names of a year', () => {
  for (const [stuid, school] of [['STU1001', DEMO], ['STU1002', DEMO], ['STU2001', TAHFIZ]] as const) {
    it(`${stuid}: this year and last, newest first, each with its examinations and assessments`, async () => {
      // Compares the whole list, so an extra year or the wrong order fails as well.
      assert.deepEqual((await years(stuid, school)).data, [{ year: THIS_YEAR }, { year: LAST_YEAR }]);
      // One year goes out as text and the other as a number, since both forms have to be accepted.
      for (const year of [THIS_YEAR, Number(LAST_YEAR)]) {
        const exams = await names('exam', year, stuid, school);
        // PAT is expected in both years, although this year's results are not out: the list of
        // names does not hide unpublished sittings.
        assert.deepEqual(exams.data.map((e: { examtype: string }) => e.examtype), ['UJ1', 'PPT', 'PAT']);
        assert.equal(exams.data[2].examname, 'Peperiksaan Akhir Tahun');
        const terms = await names('assessment', year, stuid, school);
        assert.deepEqual(terms.data.map((e: { examtype: string }) => e.examtype), ['PBD1', 'PBD2']);
      }
    });
  }

  // Each call is wrapped in a function because this table is built before the server exists;
  // calling directly here would post to an undefined app.
  for (const [what, call, msg] of [
    // Refused before the handler: no student the sign-in may name.
    ['an unknown student', () => years('STU9999'), 'Maklumat ini bukan milik pengguna yang log masuk.'],
    ["another school's student", () => years('STU2001', DEMO), 'Maklumat ini bukan milik pengguna yang log masuk.'],
    ['no year', () => names('exam', undefined), 'Sila pilih tahun'],
    ['a year that is no year', () => names('assessment', '20x6'), 'Sila pilih tahun'],
    ['a year with nothing in it', () => names('exam', '1999'), 'Tiada peperiksaan bagi tahun 1999'],
  ] as const) {
    it(`refuses ${what}`, async () => {
      const reply = await call();
      assert.equal(reply.status, false);
      // The exact message matters, as it shows which check refused the request.
      assert.equal(reply.msg, msg);
    });
  }
});

describe('getListExam', () => {
  it('gives the results page by page with the paging fields and the slip at the top level', async () => {
    const first = await list('exam', 'PPT', LAST_YEAR, 1);
    assert.equal(first.status, true);
    // The ten subjects of a fifth-form class at six a page give two pages.
    assert.deepEqual([first.currentpage, first.totalrecord, first.totalpage], [1, 10, 2]);
    assert.equal(first.data.length, EXAM_PAGE_SIZE);
    // The page is sent as text this time, and the reply must still give it back as a number.
    const second = await list('exam', 'PPT', LAST_YEAR, '2');
    assert.deepEqual([second.currentpage, second.data.length], [2, 10 - EXAM_PAGE_SIZE]);
    const subjects = [...first.data, ...second.data].map((r: { subname: string }) => r.subname);
    // Together the two pages must cover the ten subjects, so an overlap between the slices would
    // show up here.
    assert.equal(new Set(subjects).size, 10, 'no subject twice');
    for (const r of [...first.data, ...second.data]) {
      assert.equal(typeof r.subgrp, 'string');
      assert.match(r.subpoint, /^\d{1,3}$/);
      // Recomputes the grade from the mark in the reply, so the stored grade cannot drift from the
      // school's bands.
      assert.equal(r.subgrade, gradeOf(Number(r.subpoint)));
    }
    // The comparison includes the expiry and the signature, so both pages have to hand out an
    // identical address.
    assert.equal(first.slip_url, second.slip_url);
    assert.match(first.slip_url, /^http:\/\/localhost(:\d+)?\/school\/DEMO\/slips\/\d+\/STU1001\.pdf\?fam=p\d+&exp=\d+&sig=/);
    // Page 3 is the first one past the end, the nearest case to the limit in paged.
    const refused = await list('exam', 'PPT', LAST_YEAR, 3);
    assert.deepEqual([refused.status, refused.msg], [false, 'Tiada lagi rekod']);
  });

  it("this year's final examination is not out yet, and says so", async () => {
    // demoSittings leaves PAT unpublished for the current year, and the refusal names both the
    // sitting and the year.
    const reply = await list('exam', 'PAT', THIS_YEAR, 1);
    assert.deepEqual([reply.status, reply.msg], [false, `Keputusan Peperiksaan Akhir Tahun ${THIS_YEAR} belum diterbitkan.`]);
  });

  it('a sitting the student missed is an empty list, with a slip that says so', async () => {
    // This student has no marks in UJ1. Page 1 of nothing must succeed with zero totals, which
    // rests on the minimum of one page in paged.
    const reply = await list('exam', 'UJ1', THIS_YEAR, 1, 'STU1002');
    assert.deepEqual([reply.status, reply.data, reply.totalrecord, reply.totalpage], [true, [], 0, 0]);
    // The address given with an empty list has to open like any other.
    const slip = await fetchAddress(reply.slip_url);
    assert.equal(slip.statusCode, 200);
  });

  // Apart from the value under test, each row is valid, so the expected message can only come from
  // that one check. PBD1 exists, but as an assessment, and so is not found among the examinations.
  for (const [what, examtype, year, page, msg] of [
    ['no examination', undefined, THIS_YEAR, 1, 'Sila pilih peperiksaan'],
    ['an assessment code', 'PBD1', THIS_YEAR, 1, 'Sila pilih peperiksaan'],
    ['no year', 'PPT', undefined, 1, 'Sila pilih tahun'],
    ['page 0', 'PPT', THIS_YEAR, 0, 'Halaman tidak sah'],
    ['a page that is no number', 'PPT', THIS_YEAR, '1 OR 1=1', 'Halaman tidak sah'],
  ] as const) {
    it(`refuses ${what}`, async () => {
      const reply = await list('exam', examtype, year, page);
      assert.deepEqual([reply.status, reply.msg], [false, msg]);
    });
  }
});

describe('getListAssessment', () => {
  it('gives the groups, the comment and the slip as three elements, the groups page by page', async () => {
    const first = await list('assessment', 'PBD1', THIS_YEAR, 1);
    assert.equal(first.status, true);
    assert.equal(first.data.length, 3);
    // Unpacked by position, since the three elements have different shapes and the app reads them
    // in this order.
    const [groups, { comment }, { slip_url }] = first.data;
    // The demo items form seven cards: five subjects, one for co-curricular activities and one for
    // conduct. Page 1 therefore holds four and page 2 three.
    assert.equal(groups.length, GROUP_PAGE_SIZE);
    assert.match(comment, /^Nur Aisyah /);
    assert.match(slip_url, /\/school\/DEMO\/slips\/\d+\/STU1001\.pdf\?fam=p\d+&exp=\d+&sig=/);
    const second = await list('assessment', 'PBD1', THIS_YEAR, 2);
    const all = [...groups, ...second.data[0]];
    // The total counts cards, not assessed items, so both pages joined must add up to it.
    assert.equal(all.length, first.totalrecord);
    assert.equal(first.totalpage, Math.ceil(all.length / GROUP_PAGE_SIZE));
    // Several cards share the academic category; the conduct card's one section has no heading.
    const categories = all.map((g: { exam: string }) => g.exam);
    // Would fail if cards were merged by category instead of by group number.
    assert.ok(categories.filter((c: string) => c === 'Akademik').length > 1);
    assert.deepEqual([...new Set(categories)], ['Akademik', 'Kokurikulum', 'Sahsiah']);
    const conduct = all.find((g: { exam: string }) => g.exam === 'Sahsiah');
    // The three conduct traits must fall under a single section with an empty heading, not one
    // section each.
    assert.deepEqual(conduct.exam_data.map((s: { exam_sub_name: string }) => s.exam_sub_name), ['']);
    const items = all.flatMap((g: { exam_data: { exam_sub_data: { remark: string; grade: string }[] }[] }) => g.exam_data.flatMap((s) => s.exam_sub_data));
    // The markup has to reach the app unchanged; it is only the slips that need plain words.
    assert.ok(items.some((i: { remark: string }) => /<b>|<i>/.test(i.remark)), 'some remarks carry markup');
    // Subjects and activities are graded TP1 to TP6, conduct traits A to C.
    for (const i of items) assert.match(i.grade, /^(TP[1-6]|[ABC])$/);
  });

  it("this year's second term is not out yet; last year's is", async () => {
    // Only the status is checked here; the wording of the refusal is covered by the examination
    // test above.
    assert.equal((await list('assessment', 'PBD2', THIS_YEAR, 1)).status, false);
    assert.equal((await list('assessment', 'PBD2', LAST_YEAR, 1, 'STU2001', TAHFIZ)).status, true);
  });
});

describe('result slips', () => {
  it('are PDF files behind the signed address the reply named, and nothing else', async () => {
    const exam = await list('exam', 'PPT', THIS_YEAR, 1);
    const assessment = await list('assessment', 'PBD1', LAST_YEAR, 1, 'STU1002');
    // The slip address sits at the top level of an examination reply but in the third element of
    // an assessment's data.
    for (const address of [exam.slip_url, assessment.data[2].slip_url]) {
      const slip = await fetchAddress(address);
      assert.equal(slip.statusCode, 200);
      assert.equal(slip.headers['content-type'], 'application/pdf');
      // A PDF file starts with these five characters, so this looks at the content itself and not
      // just the header.
      assert.equal(slip.rawPayload.subarray(0, 5).toString(), '%PDF-');
    }
    // Names another student but keeps the first one's signature, which must then no longer match.
    const other = exam.slip_url.replace('STU1001', 'STU1002');
    const unsigned = exam.slip_url.replace(/\?.*$/, '');
    // Swaps the first character of the signature for a different one: an A becomes B and anything
    // else becomes A, so the result is certain to differ from the original.
    const tampered = exam.slip_url.replace(/sig=./, (s: string) => (s.endsWith('A') ? 'sig=B' : 'sig=A'));
    // A refused address answers 404, the same as a slip that does not exist. The address is passed
    // as the message so that a failure shows which variant got through.
    for (const address of [other, unsigned, tampered]) assert.equal((await fetchAddress(address)).statusCode, 404, address);
  });
});

describe('plainText', () => {
  // The cases cover a tag that simply disappears, a line break that must leave a space so the
  // words do not run together, and entities that turn back into characters. In the last one the
  // decoded < has to survive and not be taken for the start of a tag.
  for (const [html, words] of [
    ['<b>Cemerlang</b>: baik', 'Cemerlang: baik'],
    ['satu<br>dua', 'satu dua'],
    ['A &amp; B &lt;3', 'A & B <3'],
  ] as const) {
    // JSON.stringify puts quotes around both texts in the test's name, which makes stray spaces
    // visible.
    it(`${JSON.stringify(html)} prints as ${JSON.stringify(words)}`, () => assert.equal(plainText(html), words));
  }
});
