/*
 * Reads a student's discipline, memorisation and reading rows for the record handlers. The queries
 * take the school code and user id together and check no sid, so the caller must have matched the
 * student first. Rows come back in display order, and a student without records gives an empty
 * list. The page ranges and book groups kept here are what the handlers use to turn rows into
 * shares and headings.
 */
import type { EngineDb } from '../../base/db';

export interface DisciplineRow {
  /**
   * Stored as yyyy-MM-dd, so sorting it as text is sorting it by day.
   */
  on_date: string;
  points: number;
  act: string;
  act_note: string;
  detail: string;
  detail_note: string;
}

/** One side of a student's discipline record, newest first. */
export function disciplineOf(db: EngineDb, schoolCode: string, userId: string, side: 'merit' | 'demerit'): DisciplineRow[] {
  // The id settles the order of records on the same day, the later one first.
  return db.raw
    .prepare(
      `SELECT on_date, points, act, act_note, detail, detail_note FROM discipline_record
       WHERE school_code = ? AND user_id = ? AND side = ? ORDER BY on_date DESC, id DESC`,
    )
    .all(schoolCode, userId, side) as DisciplineRow[];
}

export interface SurahRow {
  surah: string;
  cate: 'hafazan' | 'murajaah';
  ayat_read: number;
  ayat_total: number;
  repeat_count: number;
}

export function surahsOf(db: EngineDb, schoolCode: string, userId: string): SurahRow[] {
  return db.raw
    .prepare(
      `SELECT surah, cate, ayat_read, ayat_total, repeat_count FROM hafazan_surah
       WHERE school_code = ? AND user_id = ? ORDER BY position, id`,
    )
    .all(schoolCode, userId) as SurahRow[];
}

export interface JuzRow {
  juz: number;
  cate: 'hafazan' | 'murajaah';
  /**
   * A page number in the whole mushaf, not a count of pages within the juzu'.
   */
  current_page: number;
  repeat_count: number;
}

export function juzOf(db: EngineDb, schoolCode: string, userId: string): JuzRow[] {
  return db.raw
    .prepare(
      `SELECT juz, cate, current_page, repeat_count FROM hafazan_juz
       WHERE school_code = ? AND user_id = ? ORDER BY juz DESC, id`,
    )
    .all(schoolCode, userId) as JuzRow[];
}

/** The first and last page of a juzu' in the 604-page mushaf most schools use. */
export function juzPages(juz: number): [number, number] {
  // The middle juzu' take 20 pages each: 29 runs from 562 to 581. The first also takes page 1,
  // giving 1 to 21, and the last runs on to 604, giving 582 to 604.
  return [juz === 1 ? 1 : 20 * (juz - 1) + 2, juz === 30 ? 604 : 20 * juz + 1];
}

/**
 * The order here is the order of the groups in the reply, and the codes are the ones BookRow
 * allows.
 */
export const BOOK_GROUPS = [
  { code: 'quran', bm: 'Al-Quran', en: 'Al-Quran' },
  { code: 'malay', bm: 'Bahasa Melayu', en: 'Malay' },
  { code: 'english', bm: 'Bahasa Inggeris', en: 'English' },
  { code: 'general', bm: 'Bacaan Umum', en: 'General Reading' },
] as const;

export interface BookRow {
  book_group: (typeof BOOK_GROUPS)[number]['code'];
  title: string;
  current_page: number;
  total_pages: number;
}

export function readingOf(db: EngineDb, schoolCode: string, userId: string): BookRow[] {
  return db.raw
    .prepare(
      `SELECT book_group, title, current_page, total_pages FROM reading_book
       WHERE school_code = ? AND user_id = ? ORDER BY position, id`,
    )
    .all(schoolCode, userId) as BookRow[];
}
