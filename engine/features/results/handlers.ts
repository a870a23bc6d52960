// The examination and assessment operations: the years, a year's sittings, and a
// student's results of one sitting page by page with the address of its slip.
import type { SchoolRow, StudentRow } from '../../base/db';
import { fail, say, text, type Envelope, type Lang } from '../../base/envelope';
import type { Handler, OpContext } from '../../base/feature';
import { assessmentComment, examMarks, groupsOf, sitting, sittingsOf, yearsOf, type SittingKind, type SittingRow } from './queries';
import { slipAddress } from './slips';

/** Subjects on one page of an examination's results. */
export const EXAM_PAGE_SIZE = 6;
/** Cards (groups) on one page of an assessment. */
export const GROUP_PAGE_SIZE = 4;

/**
 * Exactly four digits, so 20x6 and 126 are refused before Number sees them.
 */
const YEAR = /^\d{4}$/;
/**
 * Accepts 1 to 999999 without a sign or leading zero. Page 0 has to be refused here, because paged
 * would turn it into a negative slice start.
 */
const PAGE = /^[1-9]\d{0,5}$/;

/**
 * Either a value or the reply to send in its place. The failing arm does not depend on T, so
 * chosen can pass on a failure from studentOf or yearOf unchanged.
 */
type Found<T> = { ok: true; value: T } | { ok: false; reply: Envelope };

/**
 * Looks the student up within the request's own school, so a user id that exists only in another
 * school counts as unknown. A missing or blank stuid is refused without a query.
 */
function studentOf({ db, school, body, lang }: OpContext): Found<StudentRow> {
  const stuid = text(body['stuid'])?.trim() ?? '';
  const student = stuid === '' ? undefined : db.studentByUserId(school.code, stuid);
  return student ? { ok: true, value: student } : { ok: false, reply: fail(say(lang, 'Pelajar tidak dikenali', 'Unknown student')) };
}

/**
 * Checks the form of the year only. A well-formed year without sittings, such as 1999, passes here
 * and is refused by the caller.
 */
function yearOf(body: OpContext['body'], lang: Lang): Found<number> {
  const year = text(body['year'])?.trim() ?? '';
  return YEAR.test(year) ? { ok: true, value: Number(year) } : { ok: false, reply: fail(say(lang, 'Sila pilih tahun', 'Please choose a year')) };
}

/**
 * The student must be known, but the years are those of the whole school, from examinations and
 * assessments alike, not just the years this student has marks in.
 */
export const getYearExam: Handler = (ctx) => {
  const student = studentOf(ctx);
  if (!student.ok) return student.reply;
  const years = yearsOf(ctx.db.raw, ctx.school.code);
  if (years.length === 0) return fail(say(ctx.lang, 'Tiada rekod peperiksaan', 'No examination records'));
  return { status: true, data: years.map((year) => ({ year: String(year) })), msg: '' };
};

/** A year's examinations or assessments as select options. */
function names(kind: SittingKind): Handler {
  // The kind is fixed when the handler is built and decides both the rows read and the wording of
  // the refusal.
  return (ctx) => {
    const student = studentOf(ctx);
    if (!student.ok) return student.reply;
    const year = yearOf(ctx.body, ctx.lang);
    if (!year.ok) return year.reply;
    const rows = sittingsOf(ctx.db.raw, ctx.school.code, kind, year.value);
    if (rows.length === 0) {
      return kind === 'exam'
        ? fail(say(ctx.lang, `Tiada peperiksaan bagi tahun ${year.value}`, `No examinations in ${year.value}`))
        : fail(say(ctx.lang, `Tiada pentaksiran bagi tahun ${year.value}`, `No assessments in ${year.value}`));
    }
    // Unpublished sittings are listed too; they are refused only when their results are asked for.
    // The code given as examtype is what the app sends back to name the sitting.
    return { status: true, data: rows.map((r) => ({ examtype: r.code, examname: r.name })), msg: '' };
  };
}

export const getNameExam = names('exam');
export const getNameAssessment = names('assessment');

/**
 * What both list handlers need once a request has passed the checks in chosen.
 */
interface Chosen {
  student: StudentRow;
  sitting: SittingRow;
  page: number;
}

/** The student, the published sitting and the page a list request names, or the refusal the app shows. */
function chosen(ctx: OpContext, kind: SittingKind): Found<Chosen> {
  // The checks run in a fixed order: student, year, sitting, publication, page. The first to fail
  // decides the message, so a request with no year and page 0 is told to choose a year.
  const { db, school, body, lang } = ctx;
  const student = studentOf(ctx);
  if (!student.ok) return student;
  const year = yearOf(body, lang);
  if (!year.ok) return year;
  const code = text(body['examtype'])?.trim() ?? '';
  // The kind is part of the lookup, so an assessment code such as PBD1 sent to the examination
  // list finds nothing and gets the same message as a missing code.
  const found = code === '' ? undefined : sitting(db.raw, school.code, kind, year.value, code);
  if (!found) {
    const msg = kind === 'exam' ? say(lang, 'Sila pilih peperiksaan', 'Please choose an examination') : say(lang, 'Sila pilih pentaksiran', 'Please choose an assessment');
    return { ok: false, reply: fail(msg) };
  }
  // The column holds 0 or 1, and 0 counts as false here.
  if (!found.published) {
    return { ok: false, reply: fail(say(lang, `Keputusan ${found.name} ${found.year} belum diterbitkan.`, `The results of ${found.name} ${found.year} are not out yet.`)) };
  }
  const page = text(body['currentpage'])?.trim() ?? '';
  if (!PAGE.test(page)) return { ok: false, reply: fail(say(lang, 'Halaman tidak sah', 'Invalid page')) };
  return { ok: true, value: { student: student.value, sitting: found, page: Number(page) } };
}

/** One page of `all`, with the paging fields of the reply; a page past the last is refused. */
function paged<T>(all: readonly T[], page: number, size: number, lang: Lang): Found<{ rows: T[]; counters: Record<string, number> }> {
  // Ten marks at six a page make two pages: page 2 slices from 6 to 12 and returns the last four.
  const totalpage = Math.ceil(all.length / size);
  // An empty list has 0 pages, yet page 1 of it is still answered, with no rows. Without the
  // Math.max, a student with no marks would get an error instead of an empty list.
  if (page > Math.max(totalpage, 1)) return { ok: false, reply: fail(say(lang, 'Tiada lagi rekod', 'No more records')) };
  return {
    ok: true,
    value: { rows: all.slice((page - 1) * size, page * size), counters: { currentpage: page, totalrecord: all.length, totalpage } },
  };
}

/**
 * The slip covers the whole sitting for one student, so the page number plays no part in its
 * address.
 */
const slipOf = (ctx: OpContext, school: SchoolRow, c: Chosen) => slipAddress(ctx.origin, school.code, c.sitting.id, c.student.user_id, ctx.family?.key ?? '');

export const getListExam: Handler = (ctx) => {
  const c = chosen(ctx, 'exam');
  if (!c.ok) return c.reply;
  const marks = examMarks(ctx.db.raw, c.value.sitting.id, c.value.student.user_id);
  const page = paged(marks, c.value.page, EXAM_PAGE_SIZE, ctx.lang);
  if (!page.ok) return page.reply;
  // Points are sent as text while the paging counters stay numbers. The counters and the slip sit
  // beside data here, not inside it.
  return {
    status: true,
    data: page.value.rows.map((m) => ({ subname: m.subject, subgrp: m.subject_group, subpoint: String(m.points), subgrade: m.grade })),
    msg: '',
    ...page.value.counters,
    slip_url: slipOf(ctx, ctx.school, c.value),
  };
};

export const getListAssessment: Handler = (ctx) => {
  const c = chosen(ctx, 'assessment');
  if (!c.ok) return c.reply;
  const { sitting: s, student } = c.value;
  // A page is counted in whole cards, so a card's sections are not split between two pages.
  const page = paged(groupsOf(ctx.db.raw, s.id, student.user_id), c.value.page, GROUP_PAGE_SIZE, ctx.lang);
  if (!page.ok) return page.reply;
  // The data is a list of three unlike elements in a fixed order: the cards, the comment, the
  // slip. The last two are repeated on every page, whichever cards it holds.
  return {
    status: true,
    data: [page.value.rows, { comment: assessmentComment(ctx.db.raw, s.id, student.user_id) }, { slip_url: slipOf(ctx, ctx.school, c.value) }],
    msg: '',
    ...page.value.counters,
  };
};
