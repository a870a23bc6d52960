// Each school's categories and reasons, and requests in every state around
// the present day: one to cancel, one approved outing to extend (where the
// school allows it), past ones rejected, extended and awaiting an extension,
// enough of them that the list runs to a second page.
import type Database from 'better-sqlite3';
import { dayText } from './rules';
import { newToken } from './handlers';

/**
 * One labelled choice, used for both categories and reasons. The two names fill `name_bm` and
 * `name_en`, neither of which may be null in the tables.
 */
interface SeedChoice {
  code: string;
  bm: string;
  en: string;
}

/**
 * Keyed by school code, and the order of each list becomes the stored `position`. A reason's code
 * must be unique across its whole school, not just within its category, because `outing_reason` is
 * unique on school and code together.
 */
const CATEGORIES: Record<string, readonly (SeedChoice & { reasons: readonly SeedChoice[] })[]> = {
  DEMO: [
    {
      code: 'CUTI', bm: 'Cuti Hujung Minggu', en: 'Weekend Leave',
      reasons: [
        { code: 'BALIK', bm: 'Balik kampung', en: 'Going home' },
        { code: 'KELUARGA', bm: 'Urusan keluarga', en: 'Family matters' },
      ],
    },
    {
      code: 'KESIHATAN', bm: 'Temujanji Kesihatan', en: 'Health Appointment',
      reasons: [
        { code: 'KLINIK', bm: 'Klinik gigi', en: 'Dental clinic' },
        { code: 'HOSPITAL', bm: 'Rawatan susulan hospital', en: 'Hospital follow-up' },
      ],
    },
    {
      code: 'KECEMASAN', bm: 'Kecemasan', en: 'Emergency',
      reasons: [
        { code: 'SAKIT', bm: 'Sakit', en: 'Illness' },
        { code: 'KEMATIAN', bm: 'Kematian ahli keluarga', en: 'Death in the family' },
      ],
    },
  ],
  TAHFIZ: [
    { code: 'T-CUTI', bm: 'Cuti Bulanan', en: 'Monthly Leave', reasons: [{ code: 'T-BALIK', bm: 'Balik ke rumah', en: 'Going home' }] },
    { code: 'T-KECEMASAN', bm: 'Kecemasan', en: 'Emergency', reasons: [{ code: 'T-SAKIT', bm: 'Sakit', en: 'Illness' }] },
  ],
};

/**
 * One request in a form that holds for whatever day the seeding runs: dates are kept as offsets
 * and become calendar days only on insertion. `status` uses the same numbers as the `outing`
 * table.
 */
interface SeedOuting {
  status: 0 | 1 | 2 | 3 | 4;
  picker: string;
  tel: string;
  /**
   * Fills `plate1` and `plate2`. With a single vehicle the second is an empty text, since neither
   * column takes null.
   */
  plates: [string, string];
  /**
   * This and `reason` must be codes listed for the same school in `CATEGORIES`. The `outing` table
   * has no foreign key on them, so the database would accept a mistyped code without an error.
   */
  cate: string;
  reason: string;
  /** Days from today. */
  out: number;
  /**
   * Must not be less than `out`, or the table's check that `date_in` is on or after `date_out`
   * refuses the row. The two may be equal.
   */
  back: number;
  description: string;
  files?: readonly (keyof typeof DRAWINGS)[];
  /** The extension asked for (status 3 and 4): days from today, and why. */
  extension?: { back: number; reason: string };
}

/**
 * Spread into several requests. The cast keeps `plates` a pair; without it the type would widen to
 * `string[]` and no longer fit `SeedOuting`.
 */
const AHMAD = { picker: 'Ahmad bin Ismail', tel: '012-300 4001', plates: ['WXY 4001', ''] as [string, string] };

/** Oldest first, so the newest has the highest number and heads the list. */
const OUTINGS: Record<string, readonly SeedOuting[]> = {
  'DEMO/STU1001': [
    { status: 1, ...AHMAD, cate: 'CUTI', reason: 'BALIK', out: -60, back: -58, description: 'Cuti hujung minggu di rumah.' },
    { status: 2, ...AHMAD, cate: 'CUTI', reason: 'KELUARGA', out: -45, back: -44, description: 'Majlis hari jadi adik.', files: ['letter'] },
    {
      status: 3, picker: 'Rohana binti Yusof', tel: '013-455 2210', plates: ['VBN 2210', 'WXY 4001'], cate: 'KECEMASAN', reason: 'SAKIT',
      out: -30, back: -28, description: 'Demam panas; dibawa pulang untuk berehat.', files: ['certificate'],
      extension: { back: -26, reason: 'Doktor memberi cuti sakit tambahan dua hari.' },
    },
    { status: 2, ...AHMAD, cate: 'CUTI', reason: 'BALIK', out: -12, back: -11, description: 'Balik kampung.' },
    {
      status: 4, ...AHMAD, cate: 'KESIHATAN', reason: 'HOSPITAL', out: -6, back: -3,
      description: 'Rawatan susulan di Hospital Kuala Lumpur.\nDijemput oleh bapa selepas kelas.', files: ['letter', 'certificate'],
      extension: { back: 1, reason: 'Menunggu keputusan ujian darah.' },
    },
    {
      status: 1, ...AHMAD, cate: 'CUTI', reason: 'KELUARGA', out: -1, back: 3,
      description: 'Kenduri kahwin abang di Seremban.', files: ['letter'],
    },
    {
      status: 0, picker: 'Rohana binti Yusof', tel: '013-455 2210', plates: ['VBN 2210', ''], cate: 'KESIHATAN', reason: 'KLINIK',
      out: 7, back: 9, description: 'Temujanji klinik gigi (rawatan < 1 jam) & terus pulang ke rumah.',
    },
  ],
  'DEMO/STU1002': [
    { status: 2, ...AHMAD, cate: 'CUTI', reason: 'BALIK', out: -20, back: -19, description: 'Balik kampung.' },
    { status: 1, ...AHMAD, cate: 'CUTI', reason: 'KELUARGA', out: -2, back: 2, description: 'Majlis kesyukuran keluarga.' },
    { status: 0, ...AHMAD, cate: 'KESIHATAN', reason: 'KLINIK', out: 5, back: 6, description: 'Cabut gigi.' },
  ],
  'TAHFIZ/STU2001': [
    {
      status: 3, picker: 'Zulkifli bin Hassan', tel: '013-700 2001', plates: ['BKL 7781', ''], cate: 'T-KECEMASAN', reason: 'T-SAKIT',
      out: -50, back: -48, description: 'Demam; berehat di rumah.', extension: { back: -46, reason: 'Doktor memberi cuti sakit tambahan.' },
    },
    {
      status: 4, picker: 'Zulkifli bin Hassan', tel: '013-700 2001', plates: ['BKL 7781', ''], cate: 'T-CUTI', reason: 'T-BALIK', out: -40, back: -38,
      description: 'Cuti bulanan.', extension: { back: -37, reason: 'Kenderaan rosak dalam perjalanan pulang.' },
    },
    { status: 2, picker: 'Zulkifli bin Hassan', tel: '013-700 2001', plates: ['BKL 7781', ''], cate: 'T-CUTI', reason: 'T-BALIK', out: -25, back: -23, description: 'Cuti bulanan.' },
    { status: 1, picker: 'Zulkifli bin Hassan', tel: '013-700 2001', plates: ['BKL 7781', ''], cate: 'T-CUTI', reason: 'T-BALIK', out: -1, back: 2, description: 'Cuti bulanan bersama keluarga.' },
    { status: 0, picker: 'Zulkifli bin Hassan', tel: '013-700 2001', plates: ['BKL 7781', ''], cate: 'T-KECEMASAN', reason: 'T-SAKIT', out: 10, back: 11, description: 'Pemeriksaan mata.' },
  ],
};

/**
 * The background rectangle comes first because SVG paints in document order, so `body` lies on top
 * of it. `body` goes in as it stands and must already be valid SVG within the 600 by 420 box.
 */
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 420" width="600" height="420"><rect width="600" height="420" fill="#f7f4ec"/>${body}</svg>`;
/**
 * Grey bars standing in for lines of writing, one per width and 28 units apart. The letter's six
 * bars start at y 110, so the last sits at 110 + 5 × 28 = 250.
 */
const lines = (x: number, y: number, widths: readonly number[]): string =>
  widths.map((w, i) => `<rect x="${x}" y="${y + i * 28}" width="${w}" height="10" rx="5" fill="#b8b2a2"/>`).join('');

/** Drawn supporting papers, as a parent's phone photo would show them. */
const DRAWINGS = {
  letter: svg(
    `<rect x="90" y="30" width="420" height="360" fill="#ffffff" stroke="#d6d0bf" stroke-width="4"/>
     <rect x="120" y="60" width="200" height="16" rx="8" fill="#0f5e63"/>
     ${lines(120, 110, [360, 330, 350, 250, 340, 300])}
     <path d="M330 330 C350 300 370 350 390 320 C410 300 420 340 450 325" fill="none" stroke="#1d4ed8" stroke-width="5" stroke-linecap="round"/>`,
  ),
  certificate: svg(
    `<rect x="70" y="40" width="460" height="340" fill="#ffffff" stroke="#d6d0bf" stroke-width="4"/>
     <rect x="100" y="70" width="400" height="44" fill="#dcfce7"/>
     <path d="M130 80 h14 v10 h10 v14 h-10 v10 h-14 v-10 h-10 v-14 h10 z" fill="#16a34a"/>
     <rect x="176" y="86" width="200" height="14" rx="7" fill="#166534"/>
     ${lines(100, 150, [380, 320, 360, 240])}
     <circle cx="440" cy="320" r="34" fill="none" stroke="#b91c1c" stroke-width="5"/>
     <circle cx="440" cy="320" r="22" fill="none" stroke="#b91c1c" stroke-width="3"/>`,
  ),
} as const;

/**
 * Schools and students must be in the database beforehand, as entries without a match are passed
 * over. Every date is counted from the one `now`, so the requests keep their distances from each
 * other.
 */
export function seedOutings(raw: Database.Database, now: Date): void {
  const { n } = raw.prepare('SELECT count(*) AS n FROM outing_category').get() as { n: number };
  // A single category of any school stops the whole run. This keeps a repeated call from adding
  // the requests a second time, but it also means that entries added to the lists above do not
  // reach a database already seeded.
  if (n > 0) return;
  const school = raw.prepare('SELECT 1 FROM school WHERE code = ?');
  const insertCategory = raw.prepare('INSERT INTO outing_category (school_code, code, name_bm, name_en, position) VALUES (?, ?, ?, ?, ?)');
  const insertReason = raw.prepare(
    'INSERT INTO outing_reason (school_code, category_code, code, name_bm, name_en, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [code, list] of Object.entries(CATEGORIES)) {
    // A category refers to its school's row, so a school that is absent gets none.
    if (!school.get(code)) continue;
    list.forEach((c, i) => {
      // The category goes in before its reasons, which refer to it by school and code. Positions
      // count from 1.
      insertCategory.run(code, c.code, c.bm, c.en, i + 1);
      c.reasons.forEach((r, j) => insertReason.run(code, c.code, r.code, r.bm, r.en, j + 1));
    });
  }

  const student = raw.prepare('SELECT id FROM student WHERE school_code = ? AND user_id = ?');
  const insertOuting = raw.prepare(
    `INSERT INTO outing (student_id, status, picker, picker_tel, plate1, plate2, category_code, reason_code, date_out, date_in, description, pass_token)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFile = raw.prepare("INSERT INTO outing_file (token, outing_id, position, mime, bytes) VALUES (?, ?, ?, 'image/svg+xml', ?)");
  const insertExtension = raw.prepare('INSERT INTO outing_extension (outing_id, new_date_in, reason) VALUES (?, ?, ?)');
  for (const [key, outings] of Object.entries(OUTINGS)) {
    // "DEMO/STU1001" gives the school DEMO and the user STU1001. Both are needed for the lookup,
    // and neither may contain a slash.
    const [schoolCode, userId] = key.split('/') as [string, string];
    const row = student.get(schoolCode, userId) as { id: number } | undefined;
    // `get` gives undefined when no row matches, and without a student's id there is nothing to
    // attach the requests to.
    if (!row) continue;
    for (const o of outings) {
      // The new row's id ties the files and the extension to this request; `Number` is there
      // because the driver types it as number or bigint. `dayText` carries offsets over month
      // ends: with `now` on 10 March 2025, an `out` of -12 is stored as 2025-02-26.
      const id = Number(
        insertOuting.run(
          row.id, o.status, o.picker, o.tel, o.plates[0], o.plates[1], o.cate, o.reason, dayText(now, o.out), dayText(now, o.back), o.description,
          newToken(),
        ).lastInsertRowid,
      );
      // Each attachment gets its own token, even when two requests use the same drawing, because
      // the token is the table's primary key. The SVG text is stored as UTF-8 bytes.
      (o.files ?? []).forEach((f, i) => insertFile.run(newToken(), id, i + 1, Buffer.from(DRAWINGS[f])));
      // The new return day is kept only in the extension's row; the request's `date_in` stays at
      // `back`, even for status 3. The hospital request thus holds -3 as its return and +1 as the
      // day asked for.
      if (o.extension) insertExtension.run(id, dayText(now, o.extension.back), o.extension.reason);
    }
  }
}
