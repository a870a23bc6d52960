import { createEvent } from 'ics';
import type { SharedFile } from '../../core/platform/share';
import { asText } from '../../core/records';
import type { CalendarEvent } from './month-grid';

/** The parts of a local "yyyy-MM-dd" date; null for any other text. */
function dayOf(text: string): [number, number, number] | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? [y, m, d] : null;
}

function nextDay([y, m, d]: [number, number, number]): [number, number, number] {
  const next = new Date(y, m - 1, d + 1);
  return [next.getFullYear(), next.getMonth() + 1, next.getDate()];
}

/** A short stable tag of a text, so the same event added twice is one event in the phone's calendar. */
function tagOf(text: string): string {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  return hash.toString(36);
}

/**
 * The school's event as an iCalendar file the phone's calendar takes: a whole-day
 * event on its date, named by its text, under the school's name. Null for an
 * event whose date is not a calendar date.
 */
export async function eventFile(event: CalendarEvent, school: unknown, appname: unknown): Promise<SharedFile | null> {
  const day = dayOf(event.content_dt);
  if (!day) return null;
  const title = asText(event.content_msg).trim() || event.content_dt;
  const organiser = asText(school).trim();
  const { error, value } = createEvent({
    start: day,
    // A whole day ends where the next begins (DTEND is exclusive).
    end: nextDay(day),
    title,
    description: organiser || undefined,
    uid: `${tagOf(`${asText(appname)}|${event.content_dt}|${title}`)}-${event.content_dt}@tavi-student`,
    productId: 'tavi-student',
    transp: 'TRANSPARENT',
  });
  if (error || !value) return null;
  return {
    name: `${title.slice(0, 40)}-${event.content_dt}.ics`,
    type: 'text/calendar',
    data: new Blob([value], { type: 'text/calendar;charset=utf-8' }),
    title,
    text: `${title} (${event.content_dt})`,
  };
}
