// `getVideoClass`: the lessons of the student's class, grouped by subject, for a
// year or a month.
import { fail, ok, text } from '../../base/envelope';
import type { Handler } from '../../base/feature';
import { SCHOOL_PREFIX } from '../../base/protocol';
import { sign } from '../../base/signed-links';
import { lessonsOf, type LessonRow } from './queries';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The days a `year` value covers, as [first, after last] in yyyy-MM-dd: none
 * given is this year, "yyyy" a year, "yyyy-MM" a month (the app's month picker).
 */
export function periodOf(value: string | undefined, now: Date): [string, string] | undefined {
  const given = value?.trim() ?? '';
  if (given === '') return [`${now.getFullYear()}-01-01`, `${now.getFullYear() + 1}-01-01`];
  const year = /^(\d{4})$/.exec(given);
  if (year) return [`${year[1]}-01-01`, `${Number(year[1]) + 1}-01-01`];
  const month = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(given);
  if (!month) return undefined;
  const y = Number(month[1]);
  const m = Number(month[2]);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${pad(m + 1)}`;
  return [`${given}-01`, `${next}-01`];
}

export const videoPath = (code: string, id: number): string => `${SCHOOL_PREFIX}/${code}/video/${id}`;
export const videoSignature = (code: string, id: number): string => sign([code, 'video', String(id)]);

/** The lesson's page on the origin the app reached the engine on, signed so only a reply's link opens it. */
export function videoAddress(origin: string, lesson: LessonRow): string {
  return `${origin}${videoPath(lesson.school_code, lesson.id)}?sig=${videoSignature(lesson.school_code, lesson.id)}`;
}

/** dd/MM/yyyy, as the school's timetable writes a day. */
const shownDate = (isoDay: string): string => isoDay.split('-').reverse().join('/');

export const getVideoClass: Handler = ({ db, school, body, origin }) => {
  // The request carries no language: subjects and titles are the school's, in Malay.
  const student = db.studentByUserId(school.code, text(body['stuid'])?.trim() ?? '');
  if (!student) return fail('Pelajar tidak dikenali');
  // No year is this year's list; a value that is no text (a list, a record) names no period.
  const year = body['year'] ?? undefined;
  const period = periodOf(year === undefined ? undefined : (text(year) ?? '?'), new Date());
  if (!period) return fail('Tahun atau bulan tidak sah (yyyy atau yyyy-MM)');
  const lessons = lessonsOf(db, school.code, student.class_name, period[0], period[1]);
  if (lessons.length === 0) return fail('Tiada rakaman video bagi tempoh ini');
  const groups = new Map<string, { subject: string; list_rec: object[] }>();
  for (const l of lessons) {
    let group = groups.get(l.subject);
    if (!group) groups.set(l.subject, (group = { subject: l.subject, list_rec: [] }));
    group.list_rec.push({ title_rec: l.title, time_rec: l.lesson_time, date_rec: shownDate(l.lesson_date), url_rec: videoAddress(origin, l) });
  }
  return ok([...groups.values()]);
};
