/**
 * The records the servers send. Nothing about their shape is guaranteed, so every
 * field is optional and screens read them through the helpers below.
 */

/** What the directory service returns for an application code. */
export interface SchoolDetail {
  idserver?: string;
  client_appname?: string;
  client_appengine?: string;
  client_sysengine?: string;
  customer?: string;
  logo?: string;
  client_url?: string;
  coordinate?: string;
  kirv_config?: string;
  [field: string]: unknown;
}

/** What a successful sign-in returns. */
export interface UserDetail {
  user_SID?: string;
  user_ID?: string;
  user_Name?: string;
  user_Image?: string;
  user_IC?: string;
  user_NoMatric?: string;
  user_Class?: string;
  user_Tel?: string;
  user_Email?: string;
  user_Address?: string;
  user_serverid?: string;
  user_landing?: string;
  system_access?: string;
  system_engine?: string;
  system_config?: string;
  kirv_config?: string;
  user_Portalpass?: string;
  sch_SID?: string;
  sch_addr?: string;
  sch_tel?: string;
  [field: string]: unknown;
}

/** One element of the student profile list. */
export interface StudentProfile {
  sib_uid?: string;
  sib_name?: string;
  sib_pic?: string;
  sib_class?: string;
  [field: string]: unknown;
}

/** The envelope every reply comes in. */
export interface Reply {
  status?: unknown;
  data?: unknown;
  msg?: unknown;
  currentpage?: unknown;
  totalpage?: unknown;
  totalrecord?: unknown;
  [field: string]: unknown;
}

/** The back-office configuration: setting name to value ("1" for on). */
export type KirvConfig = Record<string, unknown>;

/** Most screens take any true value as success. */
export function isSuccess(reply: Reply | null | undefined): boolean {
  return !!reply && !!reply.status;
}

/** Loose equality with 1, as the banner, calendar and paging rules test it. */
export function isOne(value: unknown): boolean {
  // A list or record never counts, though loose equality would take [1] or ["1"] for 1.
  if (typeof value === 'object') return false;
  // Loose on purpose: true, 1 and "1" all count, "0", 0 and "" do not.
  // eslint-disable-next-line eqeqeq
  return value == 1;
}

/** A plain object, or null for anything else (lists included). */
export function asRecord<T extends object = Record<string, unknown>>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/** A list, or null. */
export function asList<T = unknown>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null;
}

/** A value as display text: texts as they are, numbers written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Longer than any line a school writes: what a row shows of a text, so a runaway text cannot hold up the page's layout. */
export const MAX_SHOWN_TEXT = 2_000;

/** Characters of a row's markup (a post's message) a list shows: well past any school's longest; the record's own screen shows it whole. */
export const MAX_SHOWN_MARKUP = 20_000;

/** `asText`, cut at `max` characters with an ellipsis. */
export function shownText(value: unknown, max = MAX_SHOWN_TEXT): string {
  const text = asText(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** Decimal digits with an optional sign, point and exponent, blanks around them allowed. */
const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

/**
 * A number the engine sent as a number or as its decimal digits (" 0.10 ", "-5", "1e3");
 * NaN for anything else, such as "", "1,000.50", "0x10" or an overflowing "1e309".
 */
export function numberIn(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** Amounts and numeric flags come as numbers or numeric text; anything else counts as 0. */
export function asNumber(value: unknown): number {
  const n = numberIn(value);
  return Number.isNaN(n) ? 0 : n;
}
