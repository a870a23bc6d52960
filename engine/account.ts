// The student's account: the forgotten-password request, the profile picture
// (stored here and served back), and each school's demo portal pages.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { icKey, type EngineDb, type SchoolRow, type StudentRow } from './db';
// Only types from handlers.ts: it loads this file for its table of handlers, and a
// runtime import back would let that table be built before these handlers exist.
import type { Envelope, Handler, Lang } from './handlers';
import { SCHOOL_PREFIX } from './protocol';

const ok = (data: unknown, msg: string): Envelope => ({ status: true, data, msg });
const fail = (msg: string): Envelope => ({ status: false, data: [], msg });
const say = (lang: Lang, bm: string, en: string): string => (lang === 'en' ? en : bm);
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

/** The largest picture taken, decoded. A phone photo at quality 30 is well under it. */
export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024;
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
export const PHOTO_PATH = '/media/photo';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PHOTO_FILE = /^([a-f0-9]{32})\.jpg$/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS student_photo (
  token       TEXT PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES student(id),
  jpeg        BLOB NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS student_photo_student ON student_photo(student_id);
`;

function ensureTables(db: EngineDb): void {
  db.raw.exec(SCHEMA);
}

/** A back-office setting, "1" or 1 for on; `unreadable` stands when the configuration does not parse. */
function settingOn(school: SchoolRow, name: string, unreadable: boolean): boolean {
  try {
    return String((JSON.parse(school.kirv_config) as Record<string, unknown>)[name]) === '1';
  } catch {
    return unreadable;
  }
}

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

/** The JPEG inside a data address, or why it is not one. */
export function jpegOf(img: string): { ok: true; jpeg: Buffer } | { ok: false; why: 'form' | 'size' } {
  if (!img.startsWith(JPEG_DATA_PREFIX)) return { ok: false, why: 'form' };
  const b64 = img.slice(JPEG_DATA_PREFIX.length);
  // Checked before decoding, so an oversized body costs nothing more.
  if (b64.length > Math.ceil(PICTURE_LIMIT_BYTES / 3) * 4) return { ok: false, why: 'size' };
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) return { ok: false, why: 'form' };
  const jpeg = Buffer.from(b64, 'base64');
  if (jpeg.length > PICTURE_LIMIT_BYTES) return { ok: false, why: 'size' };
  // Every JPEG starts with the start-of-image marker followed by another marker.
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff) return { ok: false, why: 'form' };
  return { ok: true, jpeg };
}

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

// ---- the school portal ----

const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface PortalPage {
  slug: string;
  title: string;
  body: (school: SchoolRow, home: string) => string;
}

const PORTAL_PAGES: readonly PortalPage[] = [
  {
    slug: '',
    title: 'Utama',
    body: (s, home) => `
      <h2>Selamat datang ke portal sekolah</h2>
      <p class="en">Welcome to the school portal</p>
      <p>Maklumat rasmi ${escapeHtml(s.customer)} untuk pelajar dan ibu bapa: jadual waktu, hebahan dan hubungan pejabat.</p>
      <ul class="cards">
        <li><a href="${home}/jadual"><strong>Jadual Waktu</strong><span class="en">Timetable</span></a></li>
        <li><a href="${home}/hubungi"><strong>Hubungi Kami</strong><span class="en">Contact us</span></a></li>
      </ul>`,
  },
  {
    slug: 'jadual',
    title: 'Jadual Waktu',
    body: (_s, home) => `
      <h2>Jadual Waktu Persekolahan</h2>
      <p class="en">School hours</p>
      <table>
        <tr><th>Isnin – Khamis</th><td>7:30 pagi – 2:30 petang</td></tr>
        <tr><th>Jumaat</th><td>7:30 pagi – 12:15 tengah hari</td></tr>
        <tr><th>Kokurikulum</th><td>Rabu, 3:00 – 5:00 petang</td></tr>
      </table>
      <p><a href="${home}">&larr; Utama</a></p>`,
  },
  {
    slug: 'hubungi',
    title: 'Hubungi Kami',
    body: (s, home) => `
      <h2>Hubungi Pejabat Sekolah</h2>
      <p class="en">Contact the school office</p>
      <p>${escapeHtml(s.address)}</p>
      <p>Tel: ${escapeHtml(s.tel)}</p>
      <p><a href="${home}">&larr; Utama</a></p>`,
  },
];

function portalHtml(school: SchoolRow, page: PortalPage): string {
  const home = `${SCHOOL_PREFIX}/${school.code}/portal`;
  const nav = PORTAL_PAGES.map((p) => `<a href="${home}${p.slug ? '/' + p.slug : ''}">${escapeHtml(p.title)}</a>`).join('');
  return `<!doctype html>
<html lang="ms">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · ${escapeHtml(school.customer)}</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1f2933; background: #f5f7fa; }
  toolbar { display: flex; gap: 14px; align-items: center; padding: 12px 16px; background: #0f5e63; color: #fff; }
  toolbar strong { margin-right: auto; }
  toolbar a { color: #fff; text-decoration: none; font-size: 14px; }
  header { display: flex; gap: 12px; align-items: center; padding: 16px; background: #fff; border-bottom: 1px solid #e4e7eb; }
  header img { width: 48px; height: 48px; }
  header h1 { margin: 0; font-size: 18px; }
  main { padding: 16px; }
  h2 { margin: 0; font-size: 20px; }
  .en { margin: 0 0 12px; color: #616e7c; font-size: 14px; }
  .cards { list-style: none; padding: 0; display: grid; gap: 10px; }
  .cards a { display: block; padding: 14px; border-radius: 10px; background: #fff; color: inherit; text-decoration: none; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .cards span { display: block; color: #616e7c; font-size: 14px; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 8px; border-bottom: 1px solid #e4e7eb; font-size: 14px; }
</style>
</head>
<body>
<toolbar><strong>Portal Sekolah</strong>${nav}</toolbar>
<header><img src="${escapeHtml(school.logo)}" alt=""><h1>${escapeHtml(school.customer)}</h1></header>
<main>${page.body(school, home)}</main>
</body>
</html>
`;
}

/** The picture store's own table, the pictures' addresses and the portal pages. */
export function registerAccountRoutes(app: FastifyInstance, db: EngineDb): void {
  ensureTables(db);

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

  const servePortal = (code: string, slug: string) => {
    const school = db.school(code.trim().toUpperCase());
    const page = PORTAL_PAGES.find((p) => p.slug === slug);
    return school && page ? portalHtml(school, page) : undefined;
  };
  const portalRoute = async (
    req: { params: { code: string; page?: string } },
    reply: FastifyReply,
  ) => {
    const html = servePortal(req.params.code, req.params.page ?? '');
    return reply
      .code(html ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      // Inline styles stay allowed: the app adds its own style to these pages.
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
      .send(html ?? '<!doctype html><title>Tidak dijumpai</title><p>Halaman tidak dijumpai.</p>');
  };
  app.get<{ Params: { code: string } }>(`${SCHOOL_PREFIX}/:code/portal`, portalRoute);
  app.get<{ Params: { code: string; page: string } }>(`${SCHOOL_PREFIX}/:code/portal/:page`, portalRoute);
}
