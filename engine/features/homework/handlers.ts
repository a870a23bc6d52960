// `getHomeWork`: a student's homework of a year, page by page, with its links,
// the teacher's files and what the student handed in. `submitHomeWork`: a
// hand-in of up to three files, each place new, kept or emptied.
import type { StudentRow } from '../../base/db';
import { fail, ok, say, text, type Envelope, type Lang } from '../../base/envelope';
import type { Handler, OpContext } from '../../base/feature';
import { fileAddress } from './files';
import { HANDIN_BODY_LIMIT, HANDIN_FILE_LIMIT, HANDIN_PLACES, HANDIN_TOTAL_LIMIT, limitText } from './limits';

/** Homework records on one page of the list. */
export const HOMEWORK_PAGE_SIZE = 10;

/**
 * One row of the list query: the columns of `homework` joined with this student's own hand-in. The
 * type is a cast over what the driver returns, so a column renamed in the schema must be renamed
 * here too.
 */
interface HomeworkRow {
  id: number;
  xid: string;
  type_bm: string;
  type_en: string;
  subject_bm: string;
  subject_en: string;
  title_bm: string;
  title_en: string;
  book_bm: string;
  book_en: string;
  page: string;
  description_bm: string;
  description_en: string;
  set_on: string;
  due_on: string;
  /**
   * This and the two fields below come from the left join, so they are null together when the
   * student has handed nothing in.
   */
  submitted_at: string | null;
  checked: number | null;
  mark: string | null;
}

/** The student the request is for, when its SID is that student's own. */
function studentOf({ db, school, body }: OpContext): StudentRow | undefined {
  // The student id is trimmed before the lookup, but the SID on the next line must match exactly.
  // An unknown student and a wrong SID both end as undefined, so the callers give the same answer
  // to either.
  const student = db.studentByUserId(school.code, text(body['stuid'])?.trim() ?? '');
  return student && text(body['client_sid']) === student.sid ? student : undefined;
}

const unknownStudent = (lang: Lang) => fail(say(lang, 'Pelajar tidak dikenali', 'Unknown student'));

const pick = (lang: Lang, bm: string, en: string) => (lang === 'en' ? en : bm);

/** A hand-in's stored name: what the student sees in the list and on the hand-in screen. */
export const handinName = (lang: Lang, place: number, ext: string) =>
  `${pick(lang, 'jawapan', 'answer')}-${place}${ext ? '.' + ext : ''}`;

export const getHomeWork: Handler = (ctx) => {
  const { db, school, body, lang, origin } = ctx;
  const student = studentOf(ctx);
  if (!student) return unknownStudent(lang);
  // A missing or wordy year becomes NaN and fails the integer test; an empty one becomes 0 and
  // fails the range.
  const year = Number(text(body['year']));
  if (!Number.isInteger(year) || year < 2000 || year > 2100) return fail(say(lang, 'Tahun tidak sah', 'Invalid year'));
  // Unlike the year, a bad page is not refused: 0, 2.5 or a missing value falls back to page 1. A
  // page past the end is let through and yields no rows.
  const asked = Number(text(body['currentpage']));
  const page = Number.isInteger(asked) && asked >= 1 ? asked : 1;

  // Shared by the count and the page query, so that the totals describe the same records the pages
  // show. Dates are stored as yyyy-MM-dd text, which compares in calendar order: for 2025 the
  // range takes in 2025-12-31 and stops before 2026-01-01.
  const where = `h.school_code = ? AND h.class_name = ? AND h.set_on >= ? AND h.set_on < ?`;
  // The values stand in the order of the four placeholders above.
  const range = [school.code, student.class_name, `${year}-01-01`, `${year + 1}-01-01`];
  const total = (db.raw.prepare(`SELECT count(*) AS n FROM homework h WHERE ${where}`).get(...range) as { n: number }).n;
  // The student's id is bound first because the join's placeholder comes before those of WHERE. It
  // sits in the ON clause so that homework without a hand-in still gets a row. Several records can
  // share a date, and ordering by id as well keeps them from repeating or dropping out between
  // pages. Page 3 skips 20 records.
  const rows = db.raw
    .prepare(
      `SELECT h.*, s.submitted_at, s.checked, s.mark FROM homework h
       LEFT JOIN homework_handin s ON s.homework_id = h.id AND s.user_id = ?
       WHERE ${where} ORDER BY h.set_on DESC, h.id DESC LIMIT ? OFFSET ?`,
    )
    .all(student.user_id, ...range, HOMEWORK_PAGE_SIZE, (page - 1) * HOMEWORK_PAGE_SIZE) as HomeworkRow[];

  // These three statements are prepared once here and run again for each homework on the page.
  const links = db.raw.prepare('SELECT url FROM homework_link WHERE homework_id = ? ORDER BY id');
  const files = db.raw.prepare('SELECT id, name FROM homework_file WHERE homework_id = ? ORDER BY id');
  const handins = db.raw.prepare('SELECT id, place, ext FROM homework_handin_file WHERE homework_id = ? AND user_id = ? ORDER BY place');

  const data = rows.map((h) => {
    const handed = handins.all(h.id, student.user_id) as { id: number; place: number; ext: string }[];
    // Each file at its place: a free place before a filled one comes as an entry with no name.
    const last = handed.reduce((n, f) => Math.max(n, f.place), 0);
    // The list runs to the highest filled place and no further. With files at places 1 and 3,
    // `last` is 3 and the middle entry is blank; with a file at place 1 alone there is one entry;
    // with none the list is empty. Closing the gaps instead would shift a file to another place
    // when the student hands in again.
    const submit_document = Array.from({ length: last }, (_, i) => {
      const file = handed.find((f) => f.place === i + 1);
      if (!file) return { document_url: '', document_name: '' };
      const name = handinName(lang, file.place, file.ext);
      // The name goes into the address as well as the reply, and the file route chooses the
      // content type from its extension.
      return { document_url: fileAddress(origin, school.code, 'handin', file.id, name, ctx.family?.key ?? ''), document_name: name };
    });
    // `sta` is '0' both for homework not handed in and for work waiting to be checked; `submitdt`
    // tells them apart, being null in the first case. A missing mark goes out as an empty text.
    return {
      xid: h.xid,
      type: pick(lang, h.type_bm, h.type_en),
      sub_hwork: pick(lang, h.subject_bm, h.subject_en),
      sname_hwork: pick(lang, h.title_bm, h.title_en),
      dt: h.set_on,
      ms_hwork: h.page,
      book_hwork: pick(lang, h.book_bm, h.book_en),
      des_hwork: pick(lang, h.description_bm, h.description_en),
      sta: h.checked === 1 ? '1' : '0',
      duedate: h.due_on,
      submitdt: h.submitted_at,
      mark: h.mark ?? '',
      linkurl: (links.all(h.id) as { url: string }[]).map(({ url }) => ({ url })),
      attached: (files.all(h.id) as { id: number; name: string }[]).map((f) => ({
        attchurl: fileAddress(origin, school.code, 'teacher', f.id, f.name, ctx.family?.key ?? ''),
        attchname: f.name,
      })),
      submit_document,
    };
  });
  // 24 records at 10 a page make 3 pages. With no records `totalpage` is 0 while `currentpage` is
  // still at least 1.
  return {
    status: true,
    data,
    msg: '',
    currentpage: page,
    totalpage: Math.ceil(total / HOMEWORK_PAGE_SIZE),
    totalrecord: total,
  };
};

// A plain character run, not a repeated group: a file's worth of text must not exhaust the pattern engine.
const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Buffer.from skips characters that are not Base64 instead of throwing, so bad text has to be
 * caught before decoding. 'QUJD=' has five characters and fails on length. An empty text would
 * pass, which is why readPlaces deals with it first.
 */
const isBase64 = (code: string) => code.length % 4 === 0 && BASE64_CHARACTERS.test(code);
/**
 * Letters and digits alone, so the extension can add no dot or slash to the stored name. Its case
 * is kept.
 */
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** What one place of a hand-in asks for. */
type Place = { place: number; action: 'replace'; ext: string; content: Buffer } | { place: number; action: 'keep' | 'empty' };

/**
 * Gives one entry for each place in order, or the refusal for the first place that is wrong. The
 * caller tells the two apart with Array.isArray. Nothing is written here.
 */
function readPlaces(body: OpContext['body'], lang: Lang): Place[] | Envelope {
  const places: Place[] = [];
  let total = 0;
  for (let place = 1; place <= HANDIN_PLACES; place++) {
    const ext = text(body[`homeworkfile${place}ext`])?.trim() ?? '';
    // Some encoders break Base64 into lines; the breaks carry nothing.
    const code = (text(body[`homeworkfile${place}`]) ?? '').replace(/[\r\n]/g, '');
    // An empty extension passes even when there is content; handinName then leaves out the dot.
    if (ext !== '' && !EXTENSION.test(ext)) {
      return fail(say(lang, `Sambungan fail ${place} tidak sah`, `The extension of file ${place} is not valid`));
    }
    if (code === '') {
      // An extension with no content stands for the file handed in before: it stays.
      places.push({ place, action: ext === '' ? 'empty' : 'keep' });
      continue;
    }
    if (!isBase64(code)) {
      return fail(say(lang, `Fail ${place} bukan teks Base64`, `File ${place} is not Base64 text`));
    }
    // The limits count decoded bytes, not Base64 characters, which are about a third more. A file
    // of exactly the limit is accepted.
    const content = Buffer.from(code, 'base64');
    if (content.length > HANDIN_FILE_LIMIT) {
      return fail(say(lang, `Fail ${place} melebihi had ${limitText(HANDIN_FILE_LIMIT)}`, `File ${place} is over the ${limitText(HANDIN_FILE_LIMIT)} limit`));
    }
    total += content.length;
    places.push({ place, action: 'replace', ext, content });
  }
  // Each file can pass alone and the sum still fail: two files of 5 MB just fit, three of 4 MB do
  // not.
  if (total > HANDIN_TOTAL_LIMIT) {
    return fail(say(lang, `Fail melebihi had ${limitText(HANDIN_TOTAL_LIMIT)} semuanya`, `The files are over the ${limitText(HANDIN_TOTAL_LIMIT)} limit together`));
  }
  return places;
}

/** Local time as the school's server writes it. */
function stamp(d: Date): string {
  // Two digits throughout keep the text sortable; getMonth counts from 0, hence the added one. 5
  // March 2025, 7:04:09 gives '2025-03-05 07:04:09'.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export const submitHomeWork: Handler = (ctx) => {
  const { db, school, body, lang } = ctx;
  // Until the route's own body limit stands, the handler holds hand-ins to theirs.
  if (Buffer.byteLength(JSON.stringify(body)) > HANDIN_BODY_LIMIT) {
    // What was measured is the whole body in bytes, Base64 included; the message names the files'
    // joint limit, which is the figure a student can act on.
    return fail(say(lang, `Hantaran melebihi had ${limitText(HANDIN_TOTAL_LIMIT)}`, `The hand-in is over the ${limitText(HANDIN_TOTAL_LIMIT)} limit`));
  }
  const student = studentOf(ctx);
  if (!student) return unknownStudent(lang);
  // The class and school are part of the lookup, so homework set for another class is reported as
  // not found.
  const homework = db.raw
    .prepare('SELECT id FROM homework WHERE school_code = ? AND xid = ? AND class_name = ?')
    .get(school.code, text(body['homework_id']) ?? '', student.class_name) as { id: number } | undefined;
  if (!homework) return fail(say(lang, 'Kerja rumah tidak dijumpai', 'Homework not found'));
  // No row means nothing was handed in yet, which leaves the homework open. Once `checked` is 1,
  // the hand-in is closed to changes.
  const state = db.raw
    .prepare('SELECT checked FROM homework_handin WHERE homework_id = ? AND user_id = ?')
    .get(homework.id, student.user_id) as { checked: number } | undefined;
  if (state?.checked === 1) return fail(say(lang, 'Kerja rumah ini telah disemak', 'This homework has already been checked'));

  // Each place is validated before the transaction begins, so a refused hand-in leaves the earlier
  // files as they were.
  const places = readPlaces(body, lang);
  if (!Array.isArray(places)) return places;
  // A request that just keeps or empties places is refused too: emptying one takes effect only
  // alongside a new file.
  if (!places.some((p) => p.action === 'replace')) {
    return fail(say(lang, 'Tiada fail baharu untuk dihantar', 'No new file to hand in'));
  }

  // better-sqlite3 returns a function from `transaction`, and the call at the end runs it. If any
  // statement throws, all are rolled back, so files and hand-in time change together.
  db.raw.transaction(() => {
    const remove = db.raw.prepare('DELETE FROM homework_handin_file WHERE homework_id = ? AND user_id = ? AND place = ?');
    // The update on conflict keeps the existing row and its id; deleting and inserting would give
    // the file a new id and break addresses already handed out.
    const store = db.raw.prepare(
      `INSERT INTO homework_handin_file (homework_id, user_id, place, ext, content) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (homework_id, user_id, place) DO UPDATE SET ext = excluded.ext, content = excluded.content`,
    );
    // A place marked 'keep' matches neither branch, and its row is left alone.
    for (const p of places) {
      if (p.action === 'replace') store.run(homework.id, student.user_id, p.place, p.ext, p.content);
      else if (p.action === 'empty') remove.run(homework.id, student.user_id, p.place);
    }
    // A first hand-in takes the schema's defaults, unchecked and without a mark. A later one moves
    // the time and touches neither of those.
    db.raw
      .prepare(
        `INSERT INTO homework_handin (homework_id, user_id, submitted_at) VALUES (?, ?, ?)
         ON CONFLICT (homework_id, user_id) DO UPDATE SET submitted_at = excluded.submitted_at`,
      )
      .run(homework.id, student.user_id, stamp(new Date()));
  })();
  return ok([], say(lang, 'Kerja rumah berjaya dihantar', 'Homework handed in'));
};
