// The student's account: the forgotten-password request and the profile
// picture (stored here and served back).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { icKey, settingOn, type EngineDb, type StudentRow } from '../../base/db';
import { fail, ok, say, text } from '../../base/envelope';
import type { Handler } from '../../base/feature';
import { jpegOf } from '../../base/jpeg';

export const PHOTO_PATH = '/media/photo';

const PHOTO_FILE = /^([a-f0-9]{32})\.jpg$/;

export const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS student_photo (
  token       TEXT PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES student(id),
  jpeg        BLOB NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS student_photo_student ON student_photo(student_id);
`;

// ---- the forgotten password ----

function studentByIc(db: EngineDb, schoolCode: string, ic: string): StudentRow | undefined {
  const key = icKey(ic);
  if (key === '') return undefined;
  return db.raw
    .prepare('SELECT * FROM student WHERE school_code = ? AND ic_digits = ?')
    .get(schoolCode, key) as StudentRow | undefined;
}

/**
 * Starts a password reset when the identity-card number and the registered
 * e-mail belong to one student. A mismatch gets one message whichever of the
 * two was wrong, so the form cannot be used to find out whose number it is.
 * The demo sends no mail.
 */
export const postForgetPassword: Handler = ({ db, school, body, lang }) => {
  // As the sign-in reads it: a school whose settings cannot be read asks for a password.
  if (!settingOn(school, 'APPSTUDENT_PASSWORD', true)) {
    return fail(say(lang, 'Sekolah ini tidak menggunakan kata laluan untuk log masuk.', 'This school does not use passwords to log in.'));
  }
  const ic = (text(body['client_ID']) ?? '').trim();
  const email = (text(body['client_mel']) ?? '').trim().toLowerCase();
  if (ic === '' || email === '') {
    return fail(say(lang, 'Sila isi No. KP dan e-mel berdaftar.', 'Please fill in the I/C No. and the registered email.'));
  }
  const student = studentByIc(db, school.code, ic);
  if (!student || student.email.trim().toLowerCase() !== email) {
    return fail(
      say(lang, 'No. KP dan e-mel tidak sepadan dengan rekod sekolah.', 'The I/C No. and email do not match the school records.'),
    );
  }
  return ok(
    [],
    say(
      lang,
      'Pautan untuk menetapkan semula kata laluan telah dihantar ke e-mel berdaftar anda.',
      'A link to reset your password has been sent to your registered email.',
    ),
  );
};

// ---- the profile picture ----

function replacePicture(db: EngineDb, student: StudentRow, jpeg: Buffer | null): string {
  const token = jpeg ? randomBytes(16).toString('hex') : '';
  // A new address for every picture: a phone that cached the old one cannot show it again.
  const path = jpeg ? `${PHOTO_PATH}/${token}.jpg` : '';
  db.raw.transaction(() => {
    db.raw.prepare('DELETE FROM student_photo WHERE student_id = ?').run(student.id);
    if (jpeg) db.raw.prepare('INSERT INTO student_photo (token, student_id, jpeg) VALUES (?, ?, ?)').run(token, student.id, jpeg);
    db.raw.prepare('UPDATE student SET picture = ? WHERE id = ?').run(path, student.id);
  })();
  return path;
}

/**
 * Stores a new profile picture (a JPEG data address) or, for the empty text,
 * removes it. The next sign-in carries the stored picture, or none.
 */
export const postPicProfile: Handler = ({ db, school, body, lang, origin }) => {
  const uid = text(body['client_uid']) ?? '';
  const student = uid ? db.studentByUserId(school.code, uid) : undefined;
  if (!student) return fail(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  if (!settingOn(school, 'ON_UPDATE_STUDENT_PICTURE', false)) {
    return fail(say(lang, 'Sekolah tidak membenarkan gambar profil ditukar.', 'The school does not allow the profile picture to be changed.'));
  }
  const img = body['img'];
  if (typeof img !== 'string') return fail(say(lang, 'Gambar tidak sah', 'Not a valid picture'));
  if (img === '') {
    replacePicture(db, student, null);
    return { ...ok([], say(lang, 'Gambar profil dibuang', 'Profile picture removed')), file_path: '' };
  }
  const picture = jpegOf(img);
  if (!picture.ok) {
    return fail(
      picture.why === 'size'
        ? say(lang, 'Gambar terlalu besar (had 2 MB)', 'The picture is too large (2 MB at most)')
        : say(lang, 'Gambar mesti dalam bentuk JPEG', 'The picture must be a JPEG'),
    );
  }
  const path = replacePicture(db, student, picture.jpeg);
  return { ...ok([], say(lang, 'Gambar profil disimpan', 'Profile picture saved')), file_path: origin + path };
};

/** The stored pictures' addresses. */
export function registerPhotoRoutes(app: FastifyInstance, db: EngineDb): void {
  app.get<{ Params: { file: string } }>(`${PHOTO_PATH}/:file`, async (req, reply) => {
    const match = PHOTO_FILE.exec(req.params.file);
    const row = match
      ? (db.raw.prepare('SELECT jpeg FROM student_photo WHERE token = ?').get(match[1]) as { jpeg: Buffer } | undefined)
      : undefined;
    if (!row) return reply.code(404).send(fail('Gambar tidak dijumpai'));
    return reply
      .type('image/jpeg')
      // Each picture has an address of its own, so it never changes under it.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(row.jpeg);
  });

}
