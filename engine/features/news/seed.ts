// Demo news: enough posts for two pages, every picture layout of the list card
// (none, one, two, three), PDFs among the pictures, files the list card leaves
// out, and markup with formatting, a link and an event attribute the app must drop.
import type Database from 'better-sqlite3';
import { documentPath, picturePath } from './media';

/**
 * One of the two is set. If both were, the PDF would win in `seedNews`, and if neither, the
 * picture path would be built from undefined.
 */
type File = { pdf?: string; picture?: string };

interface SeedPost {
  school: string;
  /**
   * Counted back from the day of seeding, so the demo posts look recent whenever the database is
   * made.
   */
  daysAgo: number;
  at: string;
  bm: [title: string, msg: string];
  en: [title: string, msg: string];
  /**
   * Set by hand, not taken from `files.length`, so that a post can have files the list card does
   * not show. The table accepts 0 to 3 only.
   */
  bilfile: number;
  files: File[];
}

/**
 * Shared with the handler. The seven DEMO posts fill one page of five and leave two for a second,
 * so raising this to 7 would leave the demo with a single page.
 */
export const NEWS_PAGE_SIZE = 5;

/**
 * Listed newest first within a school for the reader only: the queries sort by date. At most three
 * files of a post are stored, because the table has three slots.
 */
const POSTS: readonly SeedPost[] = [
  {
    school: 'DEMO', daysAgo: 1, at: '08:30', bilfile: 2, files: [{ picture: 'hall' }, { pdf: 'surat-mesyuarat' }],
    bm: ['Mesyuarat Agung PIBG', '<p>Ibu bapa dijemput ke <b>Mesyuarat Agung PIBG</b> di Dewan Besar.</p><ul><li>Pendaftaran: 8.00 pagi</li><li>Mesyuarat: 8.30 pagi</li></ul>'],
    en: ['PTA Annual General Meeting', '<p>Parents are invited to the <b>PTA Annual General Meeting</b> in the Main Hall.</p><ul><li>Registration: 8.00 a.m.</li><li>Meeting: 8.30 a.m.</li></ul>'],
  },
  {
    school: 'DEMO', daysAgo: 3, at: '10:00', bilfile: 3, files: [{ picture: 'lab' }, { pdf: 'jadual-peperiksaan' }, { picture: 'books' }],
    bm: ['Jadual Peperiksaan Pertengahan Tahun', '<p>Jadual peperiksaan dilampirkan. <i>Semoga berjaya!</i></p>'],
    en: ['Mid-Year Examination Timetable', '<p>The examination timetable is attached. <i>Good luck!</i></p>'],
  },
  {
    school: 'DEMO', daysAgo: 6, at: '07:45', bilfile: 1, files: [{ picture: 'track' }],
    bm: ['Hari Sukan Tahunan', '<p onclick="alert(1)">Hari Sukan akan diadakan di padang sekolah. Butiran di <a href="https://sukan.example/jadual">laman sukan</a>.</p>'],
    en: ['Annual Sports Day', '<p onclick="alert(1)">Sports Day is held on the school field. Details on the <a href="https://sukan.example/jadual">sports page</a>.</p>'],
  },
  {
    school: 'DEMO', daysAgo: 10, at: '15:20', bilfile: 0, files: [],
    bm: ['Cuti Peristiwa', '<p>Sekolah <i>ditutup</i> pada hari Jumaat ini sempena cuti peristiwa.</p>'],
    en: ['School Holiday', '<p>The school is <i>closed</i> this Friday for a special holiday.</p>'],
  },
  {
    school: 'DEMO', daysAgo: 14, at: '09:10', bilfile: 0, files: [{ picture: 'books' }],
    bm: ['Pesta Buku Sekolah', '<p>Pesta buku di perpustakaan sepanjang minggu ini.</p>'],
    en: ['School Book Fair', '<p>A book fair in the library all this week.</p>'],
  },
  {
    school: 'DEMO', daysAgo: 20, at: '11:30', bilfile: 2, files: [{ picture: 'lab' }, { picture: 'hall' }],
    bm: ['Minggu Sains dan Matematik', '<p>Pameran projek sains di makmal dan dewan.</p>'],
    en: ['Science and Mathematics Week', '<p>Science project exhibitions in the laboratory and the hall.</p>'],
  },
  {
    school: 'DEMO', daysAgo: 30, at: '14:00', bilfile: 1, files: [{ pdf: 'jadual-peperiksaan' }],
    bm: ['Program Motivasi Tingkatan 5', '<p>Program motivasi untuk calon SPM. Jadual dilampirkan.</p>'],
    en: ['Form 5 Motivation Programme', '<p>A motivation programme for SPM candidates. The timetable is attached.</p>'],
  },
  {
    school: 'TAHFIZ', daysAgo: 2, at: '06:30', bilfile: 1, files: [{ picture: 'hall' }],
    bm: ['Majlis Khatam Al-Quran', '<p>Majlis khatam bagi pelajar tahun akhir di dewan utama.</p>'],
    en: ['Quran Completion Ceremony', '<p>The completion ceremony of the final-year students in the main hall.</p>'],
  },
  {
    school: 'TAHFIZ', daysAgo: 9, at: '20:00', bilfile: 0, files: [],
    bm: ['Kelas Tasmik Malam', '<p>Kelas tasmik malam bermula minggu hadapan.</p>'],
    en: ['Evening Recitation Class', '<p>The evening recitation class begins next week.</p>'],
  },
];

/**
 * Two digits are needed because the dates are sorted as text: without the zero, "10" would come
 * before "9".
 */
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses the local day, as `seedNews` builds its dates in local time. `toISOString` would turn them
 * into UTC and could give the day before.
 */
const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** On a database without news, the demo posts, dated back from `now`. */
export function seedNews(raw: Database.Database, now: Date): void {
  // Counts the posts of all schools together, so a single post anywhere stops the seeding. This
  // keeps a restart from adding the demo posts twice.
  const { n } = raw.prepare('SELECT count(*) AS n FROM news_post').get() as { n: number };
  if (n > 0) return;
  // A post refers to its school by a foreign key, so those of a school that is not in the database
  // are passed over instead of failing the insert. The school feature therefore has to be seeded
  // first.
  const schools = new Set((raw.prepare('SELECT code FROM school').all() as { code: string }[]).map((s) => s.code));
  const insert = raw.prepare(`INSERT INTO news_post
    (school_code, posted_on, posted_at, title_bm, title_en, msg_bm, msg_en, bilfile, file1, type1, file2, type2, file3, type3)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const p of POSTS) {
    if (!schools.has(p.school)) continue;
    // A day below 1 rolls back into the month before: on the 3rd, a post 6 days old asks for day
    // -3, which `Date` reads as the fourth-last day of the previous month.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - p.daysAgo);
    // Gives six values whatever the number of files, a path and a type for each slot, in the order
    // of the columns. A post with one file yields its pair and then four empty texts.
    const files = [0, 1, 2].flatMap((i) => {
      const f = p.files[i];
      if (!f) return ['', ''];
      return f.pdf ? [documentPath(f.pdf), 'pdf'] : [picturePath(f.picture!), 'jpg'];
    });
    // The eight values before the files and the six from `files` fill the 14 placeholders. They
    // are matched by position alone, so the column list, the marks and this call must change
    // together.
    insert.run(p.school, dayText(day), p.at, p.bm[0], p.en[0], p.bm[1], p.en[1], p.bilfile, ...files);
  }
}
