// `getOuting`, `getOutingForm` (categories, reasons, a request's detail, its
// cancellation), `postOuting` and `postOutExt`, and the addresses of the pass
// and of the attached pictures.
import { randomBytes } from 'node:crypto';
import type { EngineDb, SchoolRow, StudentRow } from '../../base/db';
import { settingOn } from '../../base/db';
import { fail, ok, say, text, type Envelope, type Lang } from '../../base/envelope';
import type { Handler } from '../../base/feature';
import {
  PAGE_SIZE,
  categories,
  category,
  fileTokens,
  outingOf,
  outingPage,
  overlapping,
  reasons,
  type Choice,
  type OutingRow,
} from './queries';
import { LONGEST_OUTING_DAYS, NAME_LIMIT, TEXT_LIMIT, calendarDay, dayText, daysBetween, htmlOf, phoneOk, pictureOf } from './rules';

/**
 * Exported so that the address and whatever serves it use the same path.
 */
export const PASS_PATH = '/media/outing-pass';
export const FILE_PATH = '/media/outing-file';

export const passAddress = (origin: string, token: string): string => `${origin}${PASS_PATH}/${token}.png`;
const fileAddress = (origin: string, token: string): string => `${origin}${FILE_PATH}/${token}`;

/**
 * 16 random bytes make 32 hex characters. The token stands in the address in place of the outing's
 * id, so one address does not reveal the next.
 */
export const newToken = (): string => randomBytes(16).toString('hex');

const noStudent = (lang: Lang) => fail(say(lang, 'Tiada maklumat pelajar', 'No student information'));
/**
 * An absent choice gives an empty text, and a language other than "en" gives the Malay name.
 */
const name = (c: Choice | undefined, lang: Lang) => (c ? (lang === 'en' ? c.name_en : c.name_bm) : '');

/** The student a request is for, only when the signed-in user's SID is that student's. */
function studentFor(db: EngineDb, school: SchoolRow, uid: unknown, sid: unknown): StudentRow | undefined {
  // Finds the student by user id within the school, then asks that the SID sent is the same
  // student's. Either one alone is not enough. The SID is compared as sent, without trimming.
  const student = db.studentByUserId(school.code, text(uid)?.trim() ?? '');
  return student && student.sid === text(sid) ? student : undefined;
}

/** An outing id as the app sends it: a whole number, as text or number. */
function outingId(value: unknown): number | undefined {
  // Twelve digits at most, which a JavaScript number still holds exactly. Anything else gives
  // undefined, and the callers answer that the request was not found.
  const t = text(value)?.trim() ?? '';
  return /^\d{1,12}$/.test(t) ? Number(t) : undefined;
}

/** The page asked for; 0 (a fresh list) and anything unreadable mean the first. */
function pageOf(value: unknown): number {
  const t = text(value)?.trim() ?? '';
  // Unlike the news list, a page that cannot be read is not refused here: "two" and "0" both give
  // 1.
  return /^\d{1,6}$/.test(t) ? Math.max(1, Number(t)) : 1;
}

/**
 * Makes the line about an extension that is added to an outing's description. Only the newest
 * extension counts, and it is shown only while the outing's status is 3 or 4.
 */
function extensionNote(db: EngineDb, outing: OutingRow, lang: Lang): string {
  const ext = db.raw
    .prepare('SELECT new_date_in, reason FROM outing_extension WHERE outing_id = ? ORDER BY id DESC LIMIT 1')
    .get(outing.id) as { new_date_in: string; reason: string } | undefined;
  if (!ext || (outing.status !== 3 && outing.status !== 4)) return '';
  // Status 4 is what `postOutExt` sets, so the date is worded as asked for. Status 3 words it as
  // granted.
  const head = outing.status === 4 ? say(lang, 'Lanjutan dipohon hingga', 'Extension asked until') : say(lang, 'Dilanjutkan hingga', 'Extended until');
  return htmlOf(`${head} ${ext.new_date_in}: ${ext.reason}`);
}

/**
 * Used by the list and the detail alike, so both show the same text, with the note after the
 * student's own words.
 */
function describe(db: EngineDb, outing: OutingRow, lang: Lang): string {
  return htmlOf(outing.description) + extensionNote(db, outing, lang);
}

/**
 * The user id comes as `stuid` here, while the two posting handlers read `uid`. A student with no
 * outings gets a success with an empty list, not a refusal as in the news list.
 */
export const getOuting: Handler = ({ db, school, body, lang, origin }) => {
  const student = studentFor(db, school, body['stuid'], body['client_sid']);
  if (!student) return noStudent(lang);
  const page = pageOf(body['currentpage']);
  const { rows, total } = outingPage(db.raw, student.id, page);
  return {
    status: true,
    data: rows.map((o) => ({
      outing_id: String(o.id),
      outing_status: String(o.status),
      outing_qrcode: passAddress(origin, o.pass_token),
      outing_cout: o.date_out,
      outing_cin: o.date_in,
      outing_des: describe(db, o, lang),
    })),
    msg: '',
    currentpage: page,
    totalpage: Math.ceil(total / PAGE_SIZE),
    totalrecord: total,
  };
};

// ---- the form's lists, a request's detail and its cancellation ----

export const getOutingForm: Handler = ({ db, school, body, lang, origin }) => {
  const controller = text(body['controller']);
  // The two lists are answered before any student is looked up, since they depend on the school
  // alone.
  if (controller === 'listcate') {
    return ok(categories(db.raw, school.code).map((c) => ({ catecode: c.code, prm: name(c, lang) })));
  }
  if (controller === 'listreason') {
    const code = text(body['catecode'])?.trim() ?? '';
    // Checked first so that an unknown code is refused instead of looking like a category without
    // reasons.
    if (!category(db.raw, school.code, code)) return fail(say(lang, 'Kategori tidak dikenali', 'Unknown category'));
    return ok(reasons(db.raw, school.code, code).map((r) => ({ reasoncode: r.code, prm: name(r, lang) })));
  }
  // A detail and a cancellation name the outing; it must be the signed-in student's.
  const student = db.studentBySid(school.code, text(body['client_sid']) ?? '');
  if (!student) return noStudent(lang);
  const id = outingId(body['outing_id']);
  // The lookup takes the student's id along with the outing's, so another student's outing reads
  // as not found.
  const outing = id === undefined ? undefined : outingOf(db.raw, student.id, id);
  if (!outing) return fail(say(lang, 'Permohonan tidak dijumpai', 'Request not found'));
  if (controller === 'detail') return ok([detailOf(db, outing, lang, origin)]);
  if (controller === 'delrequest') return cancel(db, outing, lang);
  // Reached only with a valid student and outing. An unknown controller without them gets one of
  // the earlier messages.
  return fail(say(lang, 'Permintaan tidak dikenali', 'Unknown request'));
};

function detailOf(db: EngineDb, o: OutingRow, lang: Lang, origin: string): Record<string, unknown> {
  // The first address goes into `outing_file1` as text and the others into `outing_file2` as an
  // array. With three files that is one text and an array of two, and with none an empty text and
  // an empty array.
  const files = fileTokens(db.raw, o.id).map((t) => fileAddress(origin, t));
  return {
    outing_id: String(o.id),
    outing_status: String(o.status),
    outing_picker: o.picker,
    outing_plateno1: o.plate1,
    outing_plateno2: o.plate2,
    outing_reason: lang === 'en' ? (o.reason_en ?? '') : (o.reason_bm ?? ''),
    outing_cate: lang === 'en' ? (o.category_en ?? '') : (o.category_bm ?? ''),
    outing_des: describe(db, o, lang),
    outing_cout: o.date_out,
    outing_cin: o.date_in,
    outing_file1: files[0] ?? '',
    outing_file2: files.slice(1),
  };
}

/**
 * Deletes the row itself, so a cancelled request leaves the list and its dates no longer stand in
 * the way of a new one.
 */
function cancel(db: EngineDb, outing: OutingRow, lang: Lang): Envelope {
  // Only a request the school has not decided; the status is tested again in the delete itself.
  const { changes } = db.raw.prepare('DELETE FROM outing WHERE id = ? AND status = 0').run(outing.id);
  // No row changed means that the status is no longer 0, or that the request was deleted since it
  // was read.
  if (changes === 0) {
    return fail(say(lang, 'Permohonan ini telah diproses dan tidak boleh dibatalkan.', 'This request has been processed and cannot be cancelled.'));
  }
  return ok([], say(lang, 'Permohonan dibatalkan', 'Request cancelled'));
}

// ---- a new request ----

function requestsAllowed(school: SchoolRow, student: StudentRow): boolean {
  // The school's setting opens the form to all its students, and the flag opens it to one. The
  // config is split at "|" and whole entries are compared, so a longer name that merely contains
  // the flag does not count.
  return settingOn(school, 'ON_STUDENT_OUTINGFORM', false) || student.system_config.split('|').includes('STU_OUTINGFORM');
}

function storeFile(db: EngineDb, outingId: number, jpeg: Buffer): void {
  // Numbers the files of an outing from 1: with none stored, max is null and the result is 0 + 1.
  // Evidence for an extension thus comes after the picture of the first request. Both callers run
  // this inside their transaction, so the file is kept or dropped with the rest.
  const { next } = db.raw.prepare('SELECT coalesce(max(position), 0) + 1 AS next FROM outing_file WHERE outing_id = ?').get(outingId) as {
    next: number;
  };
  db.raw.prepare("INSERT INTO outing_file (token, outing_id, position, mime, bytes) VALUES (?, ?, ?, 'image/jpeg', ?)").run(newToken(), outingId, next, jpeg);
}

/**
 * Checks everything before it writes anything, so a refusal leaves the database as it was. The
 * student and the permission come first, then the fields, then the checks that need the tables.
 * The first failure is the one reported.
 */
export const postOuting: Handler = ({ db, school, body, lang }) => {
  const student = studentFor(db, school, body['uid'], body['client_sid']);
  if (!student) return noStudent(lang);
  if (!requestsAllowed(school, student)) {
    return fail(say(lang, 'Sekolah tidak menerima permohonan keluar melalui aplikasi.', 'The school does not take outing requests through the app.'));
  }
  const picker = text(body['outing_picker'])?.trim() ?? '';
  if (picker === '' || picker.length > NAME_LIMIT) return fail(say(lang, 'Nama penjemput tidak sah', 'Not a valid name of who picks up'));
  const tel = text(body['pickercontact'])?.trim() ?? '';
  if (!phoneOk(tel)) return fail(say(lang, 'No. telefon penjemput tidak sah', 'Not a valid phone number of who picks up'));
  const plate = text(body['outing_plateno1'])?.trim() ?? '';
  // Only the length is checked: an empty plate is accepted, for someone who comes without a car.
  if (plate.length > 20) return fail(say(lang, 'No. plat terlalu panjang', 'The plate number is too long'));

  // A day that cannot be read comes back as a falsy value and is refused below, so the comparisons
  // that follow deal with two real days.
  const out = calendarDay(text(body['outing_requestdate']));
  const back = calendarDay(text(body['outing_estimatecamedate']));
  if (!out || !back) return fail(say(lang, 'Tarikh tidak sah (yyyy-MM-dd)', 'Not a valid date (yyyy-MM-dd)'));
  // Days written as yyyy-MM-dd compare correctly as text. Today itself is still allowed, and so is
  // coming back on the day of leaving.
  if (out < dayText(new Date())) return fail(say(lang, 'Tarikh keluar sudah berlalu', 'The date out has passed'));
  if (back < out) return fail(say(lang, 'Tarikh masuk sebelum tarikh keluar', 'The date in is before the date out'));
  // A difference equal to the limit passes, and only a longer one is refused.
  if (daysBetween(out, back) > LONGEST_OUTING_DAYS) {
    return fail(say(lang, `Tempoh keluar melebihi ${LONGEST_OUTING_DAYS} hari`, `An outing lasts ${LONGEST_OUTING_DAYS} days at most`));
  }

  const cate = text(body['catecode'])?.trim() ?? '';
  const reason = text(body['reasoncode'])?.trim() ?? '';
  if (!category(db.raw, school.code, cate)) return fail(say(lang, 'Kategori tidak dikenali', 'Unknown category'));
  // The reason is looked for among those of the chosen category, so a code that belongs to another
  // category is refused even though it exists.
  if (!reasons(db.raw, school.code, cate).some((r) => r.code === reason)) {
    return fail(say(lang, 'Sebab tidak sepadan dengan kategori', 'The reason does not belong to the category'));
  }
  // There is no `await` between this check and the insert, so within one process no other request
  // can take the same dates in between. Making the handler asynchronous would open that gap.
  if (overlapping(db.raw, student.id, out, back) > 0) {
    return fail(say(lang, 'Tarikh bertindih dengan permohonan lain', 'The dates overlap another request'));
  }
  const description = text(body['outing_des']) ?? '';
  if (description.length > TEXT_LIMIT) return fail(say(lang, 'Perincian terlalu panjang', 'The detail is too long'));
  // `ok` without a `jpeg` means that no picture came, which is accepted here. An extension asks
  // for one.
  const picture = pictureOf(body['comimagefile1'], lang);
  if (!picture.ok) return fail(picture.msg);

  // The outing and its picture are written together: if storing the file throws, the outing is
  // rolled back too and no request is left without its picture.
  const id = db.raw.transaction(() => {
    const row = db.raw
      .prepare(
        `INSERT INTO outing (student_id, status, picker, picker_tel, plate1, category_code, reason_code, date_out, date_in, description, pass_token)
         VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(student.id, picker, tel, plate, cate, reason, out, back, description, newToken());
    // The driver types the row id as a number or a bigint, so it is made a plain number before it
    // is used as the file's owner.
    const outing = Number(row.lastInsertRowid);
    if (picture.jpeg) storeFile(db, outing, picture.jpeg);
    return outing;
  })();
  return ok([{ outing_id: String(id) }], say(lang, 'Permohonan dihantar', 'Request sent'));
};

// ---- an extension ----

export const postOutExt: Handler = ({ db, school, body, lang }) => {
  const student = studentFor(db, school, body['uid'], body['client_sid']);
  if (!student) return noStudent(lang);
  // A setting apart from the one for new requests: a school may take requests through the app and
  // still not let students extend them.
  if (!settingOn(school, 'ON_OUTING_SELFEXTEND', false)) {
    return fail(say(lang, 'Sekolah tidak membenarkan pelajar melanjutkan keluar sendiri.', 'The school does not let students extend their own outings.'));
  }
  const id = outingId(body['outing_id']);
  const outing = id === undefined ? undefined : outingOf(db.raw, student.id, id);
  if (!outing) return fail(say(lang, 'Permohonan tidak dijumpai', 'Request not found'));
  // Tested before the general case so that a second attempt gets its own message. Every status but
  // 1 is then refused, including 3, so an outing that was extended once cannot be extended again
  // here.
  if (outing.status === 4) return fail(say(lang, 'Lanjutan telah pun dipohon.', 'An extension has already been asked for.'));
  if (outing.status !== 1) return fail(say(lang, 'Hanya keluar yang diluluskan boleh dilanjutkan.', 'Only an approved outing can be extended.'));

  const back = calendarDay(text(body['outing_estimatecamedate']));
  if (!back) return fail(say(lang, 'Tarikh tidak sah (yyyy-MM-dd)', 'Not a valid date (yyyy-MM-dd)'));
  if (back < dayText(new Date())) return fail(say(lang, 'Tarikh baru sudah berlalu', 'The new date has passed'));
  // The new day must be later, not equal: an outing due back on the 10th can be extended to the
  // 11th, but not to the 10th.
  if (back <= outing.date_in) return fail(say(lang, 'Tarikh baru mesti selepas tarikh masuk asal', 'The new date must come after the present date in'));
  // Measured from the day of leaving, not from the old return, so an extension cannot carry the
  // whole outing past the limit that a new request has to keep.
  if (daysBetween(outing.date_out, back) > LONGEST_OUTING_DAYS) {
    return fail(say(lang, `Tempoh keluar melebihi ${LONGEST_OUTING_DAYS} hari`, `An outing lasts ${LONGEST_OUTING_DAYS} days at most`));
  }
  const reason = text(body['outing_des'])?.trim() ?? '';
  // The reason is trimmed and required here, while the description of a new request may be empty.
  if (reason === '') return fail(say(lang, 'Nyatakan sebab lanjutan', 'State the reason for the extension'));
  if (reason.length > TEXT_LIMIT) return fail(say(lang, 'Sebab terlalu panjang', 'The reason is too long'));
  const picture = pictureOf(body['comimagefile1'], lang);
  if (!picture.ok) return fail(picture.msg);
  // Tested after `ok`, so a bad picture gets its own message and only a missing one gets this.
  if (!picture.jpeg) return fail(say(lang, 'Lampirkan bukti', 'Attach the evidence'));

  // Kept in its own constant so that the function below sees a `Buffer`, without the undefined
  // that was ruled out above.
  const jpeg = picture.jpeg;
  // The new status, the extension and the evidence stand or fall together. Without the
  // transaction, a failed insert could leave an outing at status 4 with no date or reason to
  // decide on.
  const changed = db.raw.transaction(() => {
    // Tested again here: two extensions sent at once must not both pass.
    const { changes } = db.raw.prepare('UPDATE outing SET status = 4 WHERE id = ? AND status = 1').run(outing.id);
    // Nothing has been written at this point, so returning false simply ends an empty transaction.
    if (changes === 0) return false;
    // The new day is kept in the extension's own row. The outing's `date_in` stays as it was, and
    // the note from `extensionNote` shows the day asked for.
    db.raw.prepare('INSERT INTO outing_extension (outing_id, new_date_in, reason) VALUES (?, ?, ?)').run(outing.id, back, reason);
    storeFile(db, outing.id, jpeg);
    return true;
  })();
  // The status moved on after it was read above, so the answer is the same as for an outing
  // already at status 4.
  if (!changed) return fail(say(lang, 'Lanjutan telah pun dipohon.', 'An extension has already been asked for.'));
  return ok([], say(lang, 'Lanjutan dipohon', 'Extension asked for'));
};
