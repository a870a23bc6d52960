// The outing feature's reads. Every value from a request goes in as a parameter.
import type Database from 'better-sqlite3';

/**
 * A row of `outing` joined with the names of its category and reason.
 */
export interface OutingRow {
  id: number;
  student_id: number;
  status: number;
  picker: string;
  picker_tel: string;
  plate1: string;
  plate2: string;
  category_code: string;
  reason_code: string;
  date_out: string;
  date_in: string;
  description: string;
  pass_token: string;
  /**
   * The four names are null when the school has no category or reason under the stored code, so a
   * caller needs something to fall back on.
   */
  category_bm: string | null;
  category_en: string | null;
  reason_bm: string | null;
  reason_en: string | null;
}

export interface Choice {
  code: string;
  name_bm: string;
  name_en: string;
}

/** Requests of a student shown page by page. */
export const PAGE_SIZE = 5;

/**
 * Ends after the joins so that each query can add its own WHERE. The student is joined because
 * codes are unique only within a school, and the LEFT joins keep a request whose code has no row.
 */
const OUTING_COLUMNS = `o.*, c.name_bm AS category_bm, c.name_en AS category_en, r.name_bm AS reason_bm, r.name_en AS reason_en
  FROM outing o
  JOIN student s ON s.id = o.student_id
  LEFT JOIN outing_category c ON c.school_code = s.school_code AND c.code = o.category_code
  LEFT JOIN outing_reason r ON r.school_code = s.school_code AND r.code = o.reason_code`;

/** One page of a student's requests, newest first, and how many there are. */
export function outingPage(raw: Database.Database, studentId: number, page: number): { rows: OutingRow[]; total: number } {
  // Counted separately, because the page query sees five rows at most; the total is right even for
  // a page past the end.
  const { total } = raw.prepare('SELECT count(*) AS total FROM outing WHERE student_id = ?').get(studentId) as { total: number };
  // Pages count from 1: page 2 skips five rows, so of seven requests it returns two.
  const rows = raw
    .prepare(`SELECT ${OUTING_COLUMNS} WHERE o.student_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(studentId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OutingRow[];
  return { rows, total };
}

/** A request of one student; none when the id names another student's. */
export function outingOf(raw: Database.Database, studentId: number, outingId: number): OutingRow | undefined {
  // An id that does not exist and one of another student both give undefined, so a caller cannot
  // tell them apart.
  return raw.prepare(`SELECT ${OUTING_COLUMNS} WHERE o.id = ? AND o.student_id = ?`).get(outingId, studentId) as OutingRow | undefined;
}

/** The student's requests still standing (not rejected) whose days meet the days given. */
export function overlapping(raw: Database.Database, studentId: number, from: string, to: string): number {
  // Both ends count: 8 to 10 March meets 10 to 12 March, as 8 <= 12 and 10 >= 10. Comparing text
  // works only because yyyy-MM-dd sorts like the dates themselves.
  const { n } = raw
    .prepare('SELECT count(*) AS n FROM outing WHERE student_id = ? AND status <> 2 AND date_out <= ? AND date_in >= ?')
    .get(studentId, to, from) as { n: number };
  return n;
}

export function categories(raw: Database.Database, schoolCode: string): Choice[] {
  return raw
    .prepare('SELECT code, name_bm, name_en FROM outing_category WHERE school_code = ? ORDER BY position')
    .all(schoolCode) as Choice[];
}

/**
 * At most one row can match, as school and code are unique together.
 */
export function category(raw: Database.Database, schoolCode: string, code: string): Choice | undefined {
  return raw
    .prepare('SELECT code, name_bm, name_en FROM outing_category WHERE school_code = ? AND code = ?')
    .get(schoolCode, code) as Choice | undefined;
}

/**
 * An unknown category gives an empty array, not an error.
 */
export function reasons(raw: Database.Database, schoolCode: string, categoryCode: string): Choice[] {
  return raw
    .prepare('SELECT code, name_bm, name_en FROM outing_reason WHERE school_code = ? AND category_code = ? ORDER BY position')
    .all(schoolCode, categoryCode) as Choice[];
}

/** The tokens of an outing's pictures, in order. */
export function fileTokens(raw: Database.Database, outingId: number): string[] {
  // An outing without pictures gives an empty array.
  return (raw.prepare('SELECT token FROM outing_file WHERE outing_id = ? ORDER BY position').all(outingId) as { token: string }[]).map(
    (r) => r.token,
  );
}

export function fileByToken(raw: Database.Database, token: string): { mime: string; bytes: Buffer } | undefined {
  return raw.prepare('SELECT mime, bytes FROM outing_file WHERE token = ?').get(token) as { mime: string; bytes: Buffer } | undefined;
}

/**
 * The school is read through the student, since `outing` has no column for it and the pass text
 * needs it.
 */
export function outingByPass(raw: Database.Database, token: string): { id: number; school_code: string } | undefined {
  return raw
    .prepare('SELECT o.id, s.school_code FROM outing o JOIN student s ON s.id = o.student_id WHERE o.pass_token = ?')
    .get(token) as { id: number; school_code: string } | undefined;
}
