/*
 * Reads posts for the handler, always within one school, as rows in the table's own column names.
 * Both languages come back, and the handler picks one.
 */
import type Database from 'better-sqlite3';

export interface NewsRow {
  id: number;
  school_code: string;
  posted_on: string;
  posted_at: string;
  title_bm: string;
  title_en: string;
  msg_bm: string;
  msg_en: string;
  /**
   * May be lower than the number of files filled in below; an empty `file` text marks an unused
   * slot.
   */
  bilfile: number;
  file1: string;
  type1: string;
  file2: string;
  type2: string;
  file3: string;
  type3: string;
}

/** One page of a school's posts, newest first. */
export function newsPage(raw: Database.Database, schoolCode: string, page: number, size: number): { rows: NewsRow[]; total: number } {
  // Counted apart from the rows, so the total is right even when the page lies past the end and
  // has none. Page 2 at size 5 skips (2 - 1) * 5 = 5 rows. The id settles the order of posts with
  // the same date, so they cannot change pages between requests.
  const { total } = raw.prepare('SELECT count(*) AS total FROM news_post WHERE school_code = ?').get(schoolCode) as { total: number };
  const rows = raw
    .prepare('SELECT * FROM news_post WHERE school_code = ? ORDER BY posted_on DESC, id DESC LIMIT ? OFFSET ?')
    .all(schoolCode, size, (page - 1) * size) as NewsRow[];
  return { rows, total };
}

export function newsPost(raw: Database.Database, schoolCode: string, id: number): NewsRow | undefined {
  return raw.prepare('SELECT * FROM news_post WHERE school_code = ? AND id = ?').get(schoolCode, id) as NewsRow | undefined;
}
