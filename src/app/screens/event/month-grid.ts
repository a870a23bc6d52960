import { type DateWords, dateWords } from '../../core/ui/dates';

/**
 * The month as the calendar and the date picker draw it: seven columns, Sunday
 * first, the days of the month between greyed days of the months either side.
 * Pure functions of the year and month, so both views agree to the cell.
 */

/** One event of the engine's calendar reply. */
export interface CalendarEvent {
  content_dt: string;
  content_msg: string;
  [field: string]: unknown;
}

/** A day of the month shown. */
export interface DayCell {
  /** "yyyy-MM-dd" */
  ev_date: string;
  ev_day: number;
  ev_item: CalendarEvent[];
}

export interface MonthGrid {
  dayblock: DayCell[];
  /** Day numbers of the greyed cells before the 1st (the month before), rising. */
  disableDayFront: number[];
  /** Day numbers of the greyed cells after the last day (the month after). */
  disableDayBack: number[];
}

/** Names by language, the ones every date the app writes uses. */
export function namesFor(lang: string): DateWords {
  return dateWords(lang);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a year, a month 0 to 11 and a day. */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${two(month + 1)}-${two(day)}`;
}

/** Today on the phone's own calendar, as "yyyy-MM-dd". */
export function todayText(now = new Date()): string {
  return dateText(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Days of a month 0 to 11; day 0 of the next month is the last of this one, on the local calendar. */
export function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

export function buildMonth(year: number, month: number): MonthGrid {
  const days = daysIn(year, month);
  const dayblock: DayCell[] = [];
  for (let d = 1; d <= days; d++) dayblock.push({ ev_date: dateText(year, month, d), ev_day: d, ev_item: [] });
  const firstWeekday = new Date(year, month, 1).getDay();
  const daysBefore = daysIn(year, month - 1);
  const disableDayFront: number[] = [];
  for (let d = daysBefore - firstWeekday + 1; d <= daysBefore; d++) disableDayFront.push(d);
  const lastWeekday = new Date(year, month, days).getDay();
  const disableDayBack: number[] = [];
  for (let d = 1; d <= 6 - lastWeekday; d++) disableDayBack.push(d);
  return { dayblock, disableDayFront, disableDayBack };
}

/** The month `delta` steps away, the year rolling over at either end. */
export function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/**
 * The month's cells with each event on its day, in reply order. Events of
 * other months, and records that are not events, are skipped.
 */
export function placeEvents(dayblock: readonly DayCell[], events: readonly CalendarEvent[]): DayCell[] {
  const byDate = new Map(dayblock.map((cell) => [cell.ev_date, { ...cell, ev_item: [] as CalendarEvent[] }]));
  for (const event of events) byDate.get(event.content_dt)?.ev_item.push(event);
  return [...byDate.values()];
}

/**
 * A "yyyy-MM-dd" text (anything may follow the day, such as a time) read as a
 * day of the local calendar: never through `Date`'s own parser, which takes a
 * date-only text as UTC midnight and so shows the day before on a phone west
 * of Greenwich. Null for a text that names no real day.
 */
export function readDate(value: unknown): { year: number; month: number; day: number } | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?![\d])/.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  if (month < 0 || month > 11 || day < 1 || day > daysIn(year, month)) return null;
  return { year, month, day };
}

/** The day part of a date text as "yyyy-MM-dd", or null when it names no day. */
export function dayOf(value: unknown): string | null {
  const d = readDate(value);
  return d && dateText(d.year, d.month, d.day);
}

/** A date text as "dd/MM/yyyy"; one that names no day shows as it came. */
export function displayDate(value: unknown): string {
  const d = readDate(value);
  if (!d) return typeof value === 'string' ? value : '';
  return `${two(d.day)}/${two(d.month + 1)}/${d.year}`;
}
