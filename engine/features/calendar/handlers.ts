// `getCalendar`: the school's events of one month, in day order.
import { text } from '../../base/envelope';
import type { Handler } from '../../base/feature';

/** A whole number within bounds from a text or a number, or undefined. */
function whole(value: unknown, min: number, max: number): number | undefined {
  const t = text(value)?.trim() ?? '';
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return n >= min && n <= max ? n : undefined;
}

export const getCalendar: Handler = ({ db, school, body }) => {
  const month = whole(body['month'], 1, 12);
  const year = whole(body['year'], 1900, 9999);
  // The calendar reads success as the number 1, so failure is the number 0.
  if (month === undefined || year === undefined) return { status: 0, data: [], msg: 'Bulan atau tahun tidak sah' };
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  const rows = db.raw
    .prepare(
      `SELECT day, message FROM school_event
       WHERE school_code = ? AND substr(day, 1, 8) = ? ORDER BY day, id`,
    )
    .all(school.code, prefix) as { day: string; message: string }[];
  return { status: 1, data: rows.map((r) => ({ content_dt: r.day, content_msg: r.message })), msg: '' };
};
