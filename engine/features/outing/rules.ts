// What the engine itself holds a request and an extension to, whatever the app checked.
import { jpegOf } from '../../base/jpeg';
import { say, type Lang } from '../../base/envelope';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (n: number) => String(n).padStart(2, '0');

/** A "yyyy-MM-dd" text that names a real day, or undefined. */
export function calendarDay(value: string | undefined): string | undefined {
  const m = value === undefined ? null : DAY.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? m[0] : undefined;
}

/** A day of the school's calendar as "yyyy-MM-dd", `offset` days from `now`. */
export function dayText(now: Date, offset = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Whole days from one "yyyy-MM-dd" to another. */
export function daysBetween(from: string, to: string): number {
  const [a, b] = [from, to].map((t) => {
    const [y, m, d] = t.split('-').map(Number);
    return Date.UTC(y!, m! - 1, d!);
  });
  return Math.round((b! - a!) / 86_400_000);
}

/** The longest outing a student may ask for, in days. */
export const LONGEST_OUTING_DAYS = 30;
export const NAME_LIMIT = 100;
export const TEXT_LIMIT = 1000;

/** Digits, with the blanks, dashes, brackets and leading plus people write in them. */
export function phoneOk(tel: string): boolean {
  const digits = tel.replace(/[\s()-]/g, '');
  return /^\+?\d{7,15}$/.test(digits);
}

/** A picture the app sent: none (the empty text), or a JPEG data address within the limit. */
export function pictureOf(value: unknown, lang: Lang): { ok: true; jpeg: Buffer | null } | { ok: false; msg: string } {
  if (value === undefined || value === '') return { ok: true, jpeg: null };
  if (typeof value !== 'string') return { ok: false, msg: say(lang, 'Gambar tidak sah', 'Not a valid picture') };
  const picture = jpegOf(value);
  if (picture.ok) return { ok: true, jpeg: picture.jpeg };
  return {
    ok: false,
    msg:
      picture.why === 'size'
        ? say(lang, 'Gambar terlalu besar (had 2 MB)', 'The picture is too large (2 MB at most)')
        : say(lang, 'Gambar mesti dalam bentuk JPEG', 'The picture must be a JPEG'),
  };
}

/** Plain text as an HTML fragment: every character that means markup is written out, lines kept. */
export function htmlOf(plain: string): string {
  const escaped = plain
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
  return escaped === '' ? '' : `<p>${escaped.replace(/\r?\n/g, '<br>')}</p>`;
}
