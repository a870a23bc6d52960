// The reads of examinations and assessments, every one parameterised.
import type Database from 'better-sqlite3';

/**
 * These words are stored in the kind column and also compared in the handlers to pick messages.
 */
export type SittingKind = 'exam' | 'assessment';

export interface SittingRow {
  id: number;
  school_code: string;
  kind: SittingKind;
  year: number;
  code: string;
  name: string;
  /**
   * SQLite has no boolean type, so the flag arrives as a number.
   */
  published: 0 | 1;
}

export interface ExamMarkRow {
  subject: string;
  subject_group: string;
  points: number;
  grade: string;
}

/**
 * One assessed item. Rows sharing a group_no belong to the same card, and remark_html may contain
 * tags such as b and i.
 */
export interface AssessmentMarkRow {
  group_no: number;
  category: string;
  section: string;
  description: string;
  remark_html: string;
  grade: string;
}

/** The years a school holds sittings in, newest first. */
export function yearsOf(raw: Database.Database, school: string): number[] {
  // DISTINCT is needed because a year holds several sittings, of both kinds.
  return (raw.prepare('SELECT DISTINCT year FROM result_sitting WHERE school_code = ? ORDER BY year DESC').all(school) as { year: number }[]).map(
    (r) => r.year,
  );
}

/** A year's sittings of one kind, in the order the year runs. */
export function sittingsOf(raw: Database.Database, school: string, kind: SittingKind, year: number): SittingRow[] {
  return raw
    .prepare('SELECT * FROM result_sitting WHERE school_code = ? AND kind = ? AND year = ? ORDER BY position')
    .all(school, kind, year) as SittingRow[];
}

/**
 * Returns undefined when no sitting matches. It also finds unpublished ones, so the caller has to
 * check published itself.
 */
export function sitting(raw: Database.Database, school: string, kind: SittingKind, year: number, code: string): SittingRow | undefined {
  return raw
    .prepare('SELECT * FROM result_sitting WHERE school_code = ? AND kind = ? AND year = ? AND code = ?')
    .get(school, kind, year, code) as SittingRow | undefined;
}

export function sittingById(raw: Database.Database, school: string, id: number): SittingRow | undefined {
  // The id alone would find the row, but asking for the school as well makes another school's id
  // come back as undefined.
  return raw.prepare('SELECT * FROM result_sitting WHERE school_code = ? AND id = ?').get(school, id) as SittingRow | undefined;
}

/** A student's marks in an examination, in the report's subject order. */
export function examMarks(raw: Database.Database, sittingId: number, userId: string): ExamMarkRow[] {
  return raw
    .prepare('SELECT subject, subject_group, points, grade FROM exam_mark WHERE sitting_id = ? AND user_id = ? ORDER BY position')
    .all(sittingId, userId) as ExamMarkRow[];
}

/** A student's assessed items, card by card. */
export function assessmentMarks(raw: Database.Database, sittingId: number, userId: string): AssessmentMarkRow[] {
  // The sort by group_no and then position is a requirement of groupsOf, which relies on the items
  // of a section standing next to each other.
  return raw
    .prepare(
      `SELECT group_no, category, section, description, remark_html, grade FROM assessment_mark
       WHERE sitting_id = ? AND user_id = ? ORDER BY group_no, position`,
    )
    .all(sittingId, userId) as AssessmentMarkRow[];
}

export function assessmentComment(raw: Database.Database, sittingId: number, userId: string): string {
  const row = raw.prepare('SELECT comment FROM assessment_comment WHERE sitting_id = ? AND user_id = ?').get(sittingId, userId) as
    | { comment: string }
    | undefined;
  // A student without a comment gets an empty string, so callers need not handle a missing row.
  return row?.comment ?? '';
}

/**
 * A card: exam holds the category, and each entry of exam_data is a section with its items. The
 * field names are part of the reply, as getListAssessment sends these objects unchanged.
 */
export interface Group {
  exam: string;
  exam_data: { exam_sub_name: string; exam_sub_data: { description: string; remark: string; grade: string }[] }[];
}

/** A student's items as the cards the app draws: one per group, its sections in order. */
export function groupsOf(raw: Database.Database, sittingId: number, userId: string): Group[] {
  // Keyed by group number because the category is not unique: several cards are called Akademik. A
  // Map keeps insertion order, so the cards come out in the order of the sorted rows.
  const groups = new Map<number, Group>();
  for (const m of assessmentMarks(raw, sittingId, userId)) {
    let group = groups.get(m.group_no);
    if (!group) groups.set(m.group_no, (group = { exam: m.category, exam_data: [] }));
    // Only the last section is compared, which is enough because the rows are sorted. Two items
    // under Bahasa Melayu in group 0 share one section, while the next subject in group 1 opens a
    // new card. A section name that returned after another one would start a second section of the
    // same name.
    let section = group.exam_data.at(-1);
    // The first test is on the section object, not its name, so an empty heading is matched like
    // other names and the conduct items stay together.
    if (!section || section.exam_sub_name !== m.section) group.exam_data.push((section = { exam_sub_name: m.section, exam_sub_data: [] }));
    section.exam_sub_data.push({ description: m.description, remark: m.remark_html, grade: m.grade });
  }
  return [...groups.values()];
}
