// Two school years of discipline records, memorisation progress and reading for the demo students.
import type Database from 'better-sqlite3';
import { juzPages } from './queries';

/**
 * One act as it will be stored in discipline_record. The two sides are the ones the table's CHECK
 * accepts.
 */
interface Act {
  side: 'merit' | 'demerit';
  /** Days before the seeding day. */
  daysBack: number;
  /**
   * Must stay above zero on both sides, since the table rejects anything else. A demerit is also
   * written as a positive number, and side alone tells the two apart.
   */
  points: number;
  act: string;
  /**
   * Left out when there is nothing to add; seedRecords then stores an empty string, because the
   * column is NOT NULL.
   */
  actNote?: string;
  detail: string;
  detailNote?: string;
}

/**
 * Keys are school code and user id joined by a slash, which seedRecords splits again, so neither
 * part may contain a slash itself. The order of acts here carries no meaning: they are stored with
 * a date and no position.
 */
const DISCIPLINE: Record<string, readonly Act[]> = {
  'DEMO/STU1001': [
    { side: 'merit', daysBack: 9, points: 5, act: 'Membantu guru', actNote: 'Majlis Hari Guru', detail: 'Menyusun kerusi dan hiasan dewan' },
    { side: 'merit', daysBack: 40, points: 10, act: 'Johan pertandingan pidato', detail: 'Peringkat daerah', detailNote: 'Disahkan oleh guru penasihat' },
    { side: 'merit', daysBack: 95, points: 3, act: 'Menjaga kebersihan kelas', detail: 'Minggu Kelas Ceria' },
    { side: 'merit', daysBack: 160, points: 8, act: 'Pengawas bertugas', actNote: 'Hari Kantin', detail: 'Mengawal barisan murid' },
    { side: 'merit', daysBack: 250, points: 15, act: 'Wakil sekolah', actNote: 'Olimpiad Sains Kebangsaan', detail: 'Pingat perak', detailNote: 'Sijil diserahkan di perhimpunan' },
    { side: 'merit', daysBack: 400, points: 5, act: 'Membantu rakan', detail: 'Kelas tambahan Matematik' },
    { side: 'merit', daysBack: 610, points: 4, act: 'Kehadiran penuh', detail: 'Penggal pertama' },
    { side: 'demerit', daysBack: 21, points: 3, act: 'Lewat ke sekolah', detail: 'Tiga kali dalam seminggu', detailNote: 'Ibu bapa telah dimaklumkan' },
    { side: 'demerit', daysBack: 200, points: 5, act: 'Tidak memakai tanda nama', actNote: 'Pemeriksaan pakaian', detail: 'Amaran pertama' },
    { side: 'demerit', daysBack: 480, points: 2, act: 'Tidak menyiapkan kerja rumah', detail: 'Sejarah, Bab 4' },
  ],
  // A record with merits only: the demerit side has nothing to show.
  'DEMO/STU1002': [
    { side: 'merit', daysBack: 14, points: 5, act: 'Ketua kelas', detail: 'Menguruskan jadual bertugas' },
    { side: 'merit', daysBack: 120, points: 6, act: 'Sukan tahunan', actNote: 'Rumah Merah', detail: 'Naib johan lari 400 meter' },
    { side: 'merit', daysBack: 330, points: 3, act: 'Gotong-royong', detail: 'Kebun sekolah' },
    { side: 'merit', daysBack: 700, points: 2, act: 'Menderma buku', detail: 'Pesta Buku Sekolah', detailNote: 'Lima naskhah' },
  ],
};

/**
 * The same two words as the CHECK on cate in both hafazan tables; a new category has to be added
 * there as well.
 */
type Cate = 'hafazan' | 'murajaah';
/**
 * The verses read out of the surah's total. The table wants read at zero or more and total above
 * zero, and an omitted repeat is stored as 0.
 */
interface Surah { surah: string; cate: Cate; read: number; total: number; repeat?: number }
/**
 * The page is one of the whole mushaf, not a count within the juzu', and it is clamped to the
 * juzu' before it is stored.
 */
interface Juz { juz: number; cate: Cate; page: number; repeat?: number }

/**
 * The place of a surah in its array becomes its stored position, so reordering these lines changes
 * the position each row gets.
 */
const SURAHS: Record<string, readonly Surah[]> = {
  'DEMO/STU1001': [
    { surah: 'Al-Fatihah', cate: 'hafazan', read: 7, total: 7 },
    { surah: 'Al-Mulk', cate: 'hafazan', read: 30, total: 30 },
    { surah: 'Yasin', cate: 'hafazan', read: 33, total: 83, repeat: 2 },
    { surah: 'Al-Kahf', cate: 'murajaah', read: 11, total: 110 },
  ],
  'DEMO/STU1002': [
    { surah: 'Al-Fatihah', cate: 'hafazan', read: 7, total: 7 },
    { surah: 'An-Naba', cate: 'hafazan', read: 18, total: 40, repeat: 1 },
  ],
  'TAHFIZ/STU2001': [
    { surah: 'Al-Baqarah', cate: 'hafazan', read: 286, total: 286 },
    { surah: 'Ali Imran', cate: 'hafazan', read: 200, total: 200 },
    { surah: 'An-Nisa', cate: 'hafazan', read: 120, total: 176, repeat: 3 },
    { surah: 'Al-Maidah', cate: 'murajaah', read: 0, total: 120 },
  ],
};

/**
 * These pages need not be exact: seedRecords moves one that falls outside its juzu' to the nearest
 * permitted value.
 */
const JUZ: Record<string, readonly Juz[]> = {
  'DEMO/STU1001': [
    { juz: 30, cate: 'hafazan', page: 604 },
    { juz: 29, cate: 'hafazan', page: 571, repeat: 1 },
  ],
  'DEMO/STU1002': [{ juz: 30, cate: 'hafazan', page: 590 }],
  'TAHFIZ/STU2001': [
    { juz: 1, cate: 'murajaah', page: 21 },
    { juz: 2, cate: 'murajaah', page: 41 },
    { juz: 3, cate: 'hafazan', page: 50 },
    { juz: 4, cate: 'hafazan', page: 62, repeat: 2 },
    { juz: 5, cate: 'hafazan', page: 81 },
  ],
};

/**
 * Has to match the book_group CHECK of reading_book, or the insert fails.
 */
type Group = 'quran' | 'malay' | 'english' | 'general';
/**
 * Both numbers may be 0, unlike a surah's total, so a book with no known length can be stored.
 */
interface Book { group: Group; title: string; page: number; pages: number }

/**
 * Covers finished books (24 of 24), half-read ones (86 of 240) and one with 0 of 0 pages, so code
 * that works out a percentage from these rows has to cope with a zero total.
 */
const BOOKS: Record<string, readonly Book[]> = {
  'DEMO/STU1001': [
    { group: 'quran', title: 'Juzuk Amma', page: 24, pages: 24 },
    { group: 'quran', title: 'Surah Yasin', page: 9, pages: 10 },
    { group: 'malay', title: 'Hikayat Hang Tuah', page: 120, pages: 120 },
    { group: 'malay', title: 'Sejarah Melayu', page: 0, pages: 0 },
    { group: 'english', title: 'Treasure Island', page: 86, pages: 240 },
    { group: 'general', title: 'Ensiklopedia Sains Remaja', page: 15, pages: 180 },
  ],
  'DEMO/STU1002': [
    { group: 'quran', title: 'Iqra 6', page: 30, pages: 30 },
    { group: 'english', title: 'The Jungle Book', page: 12, pages: 210 },
  ],
  'TAHFIZ/STU2001': [
    { group: 'quran', title: 'Mushaf Rasm Uthmani', page: 81, pages: 604 },
    { group: 'quran', title: 'Tajwid Asas', page: 64, pages: 64 },
    { group: 'general', title: 'Sirah Nabawiyyah', page: 140, pages: 320 },
  ],
};

/**
 * Gives months and days two digits, so 3 becomes 03. Without it the text dates would not sort in
 * calendar order.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts. toISOString would convert to UTC first and could give the
 * neighbouring day. getMonth counts from 0, hence the 1 added.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The records of the demo students who are in the school list, the first time the tables are empty. */
export function seedRecords(raw: Database.Database, now: Date): void {
  // Adds the row counts in a single query, so one row in a counted table is enough to stop the
  // seeding. This is what keeps a restart from inserting the demo rows twice.
  const { n } = raw.prepare('SELECT (SELECT count(*) FROM discipline_record) + (SELECT count(*) FROM hafazan_surah) + (SELECT count(*) FROM reading_book) AS n').get() as { n: number };
  if (n > 0) return;
  // Prepared once and run for each key below; get returns undefined when the school has no such
  // student.
  const known = raw.prepare('SELECT 1 FROM student WHERE school_code = ? AND user_id = ?');
  // The set merges the keys of the lists, so a student named in several of them, such as
  // DEMO/STU1001, is still handled once.
  const students = new Set([...Object.keys(DISCIPLINE), ...Object.keys(SURAHS), ...Object.keys(BOOKS)]);
  const insertAct = raw.prepare(
    `INSERT INTO discipline_record (school_code, user_id, side, on_date, points, act, act_note, detail, detail_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSurah = raw.prepare(
    'INSERT INTO hafazan_surah (school_code, user_id, position, surah, cate, ayat_read, ayat_total, repeat_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertJuz = raw.prepare('INSERT INTO hafazan_juz (school_code, user_id, juz, cate, current_page, repeat_count) VALUES (?, ?, ?, ?, ?, ?)');
  const insertBook = raw.prepare(
    'INSERT INTO reading_book (school_code, user_id, book_group, position, title, current_page, total_pages) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const key of students) {
    const [school, userId] = key.split('/') as [string, string];
    // Records are written only for students already in the student table, so the students have to
    // be stored before this runs. A missing one is skipped and the rest still get their rows.
    if (!known.get(school, userId)) continue;
    for (const a of DISCIPLINE[key] ?? []) {
      // The Date constructor carries a day below 1 back into earlier months. With now at 5 March
      // 2025 and daysBack 9, the day is -4, which comes out as 24 February. Working in calendar
      // days also avoids an error where a clock change makes a day shorter or longer than 24
      // hours.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - a.daysBack);
      // The values follow the column order of insertAct. Missing notes become empty strings, since
      // an explicit null would break NOT NULL instead of falling back to the column's default.
      insertAct.run(school, userId, a.side, isoDay(day), a.points, a.act, a.actNote ?? '', a.detail, a.detailNote ?? '');
    }
    // Positions start at 0 for each student.
    (SURAHS[key] ?? []).forEach((s, i) => insertSurah.run(school, userId, i, s.surah, s.cate, s.read, s.total, s.repeat ?? 0));
    for (const j of JUZ[key] ?? []) {
      const [first, last] = juzPages(j.juz);
      // Keeps the page between first - 1 and last, where first - 1 stands for a juzu' not yet
      // begun. For a juzu' running from page 22 to 41, a page of 10 would be stored as 21 and one
      // of 50 as 41.
      insertJuz.run(school, userId, j.juz, j.cate, Math.min(last, Math.max(first - 1, j.page)), j.repeat ?? 0);
    }
    // The index runs over the student's whole list, not per group. For DEMO/STU1001 the Malay
    // books get positions 2 and 3, which still sorts them correctly within their group.
    (BOOKS[key] ?? []).forEach((b, i) => insertBook.run(school, userId, b.group, i, b.title, b.page, b.pages));
  }
}
