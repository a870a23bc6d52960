/**
 * The dates the app writes itself, one way per language, so the calendar, the
 * wallet, the school list and the "as of" line never disagree on a month's name.
 * Dates a reply hands over as text to be shown as sent never come through here.
 */

/** "bm" takes the Malay words, any other code the English ones. */
export const DATE_WORDS = {
  bm: {
    days: ['Ahd', 'Isn', 'Sel', 'Rab', 'Kha', 'Jum', 'Sab'],
    months: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogs', 'Sep', 'Okt', 'Nov', 'Dis'],
    /** Before and after noon. */
    halves: ['PG', 'PTG'],
  },
  en: {
    days: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    halves: ['AM', 'PM'],
  },
} as const;

export type DateWords = (typeof DATE_WORDS)['bm' | 'en'];

export function dateWords(lang: string): DateWords {
  return lang === 'bm' ? DATE_WORDS.bm : DATE_WORDS.en;
}

/** The locale Ionic's own pickers draw a language in. */
export function dateLocale(lang: string): string {
  return lang === 'bm' ? 'ms-MY' : 'en-MY';
}

/** A month's short name, `month` 0 to 11. */
export function monthName(month: number, lang: string): string {
  return dateWords(lang).months[month] ?? '';
}

/** "14 Dis 2026". */
export function dayText(at: Date | number, lang: string): string {
  const d = new Date(at);
  return `${d.getDate()} ${monthName(d.getMonth(), lang)} ${d.getFullYear()}`;
}

/** "7:05 PTG" / "7:05 PM". */
export function clockText(at: Date | number, lang: string): string {
  const d = new Date(at);
  const hours = d.getHours();
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${dateWords(lang).halves[hours < 12 ? 0 : 1]}`;
}

/** "14 Dis 2026, 7:05 PTG". */
export function momentText(at: Date | number, lang: string): string {
  return `${dayText(at, lang)}, ${clockText(at, lang)}`;
}
