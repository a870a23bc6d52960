import { toSen } from '../../core/money';
import { asList, asNumber, asRecord, asText, isOne } from '../../core/records';

/** One purchase as the engine sends it. */
export interface PurchaseRow {
  buying_item?: unknown;
  buying_price?: unknown;
  buying_quantity?: unknown;
  buying_status?: unknown;
  buying_ts?: unknown;
  [field: string]: unknown;
}

/** One student row of the purchase records, with its list made safe to walk. */
export interface PurchaseStudent {
  student_imageprofile?: unknown;
  student_name?: unknown;
  student_matric?: unknown;
  student_branchname?: unknown;
  buying_history: PurchaseRow[];
  [field: string]: unknown;
}

export function purchaseStudentOf(value: unknown): PurchaseStudent | null {
  const student = asRecord<PurchaseStudent>(value);
  if (!student) return null;
  const history = (asList(student.buying_history) ?? []).filter((r) => asRecord(r) !== null) as PurchaseRow[];
  return { ...student, buying_history: history };
}

/** A purchase counts as paid when its status is 1, as text or number. */
export function isPaid(row: PurchaseRow): boolean {
  return isOne(row.buying_status) && row.buying_status !== true;
}

/** A line's amount in whole sen: the unit price in sen times the units. */
export function lineSen(row: PurchaseRow): number {
  return Math.round(toSen(row.buying_price) * asNumber(row.buying_quantity));
}

/** The paid purchases of a list, in its order; the others are neither listed nor counted. */
export function paidRows(paylist: unknown): PurchaseRow[] {
  return (asList(paylist) ?? []).filter((r): r is PurchaseRow => asRecord(r) !== null && isPaid(r as PurchaseRow));
}

export function totalSen(paylist: unknown): number {
  return paidRows(paylist).reduce((sum, row) => sum + lineSen(row), 0);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * A purchase date as day/month/year. The engine's "yyyy-MM-dd" (with or without
 * a time) is read as the local calendar date it names, never as UTC; any other
 * text is shown as it came.
 */
export function purchaseDate(value: unknown): string {
  const text = asText(value).trim();
  const m = DATE.exec(text);
  if (!m) return text;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(year, month - 1, day);
  // A 31st of February rolls into March: such a text is no date.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return text;
  return `${m[3]}/${m[2]}/${m[1]}`;
}
