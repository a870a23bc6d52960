import { CartLine, GatewayFields } from '../../core/cart.service';
import { fromSen, toSen } from '../../core/money';
import { Reply, asList, asNumber, asRecord, asText, isOne } from '../../core/records';

/**
 * The bill's rules, apart from the screen: what a reply holds once cleaned, what
 * an item still owes, how a typed amount is split, the year figures and the
 * school's no-skip decisions. Every amount here is whole sen.
 */

/** One invoice item as the engine sends it; it becomes a cart line as it is. */
export interface BillItem extends CartLine {
  item_id?: unknown;
  item?: unknown;
  price?: unknown;
  qtt?: unknown;
  total?: unknown;
  paid?: unknown;
  bal?: unknown;
  month?: unknown;
}

/** One invoice entry of a student's year. Entries that follow each other may share `tid`. */
export interface BillEntry {
  tid?: unknown;
  total?: unknown;
  balance?: unknown;
  receipt: unknown[];
  item: BillItem[];
  [field: string]: unknown;
}

export interface YearEntry {
  year?: unknown;
  outstanding?: unknown;
  [field: string]: unknown;
}

/** One student record of the list reply, with its lists made safe to walk. */
export interface BillStudent extends GatewayFields {
  student_clientid?: unknown;
  student_name?: unknown;
  student_matric?: unknown;
  student_branchname?: unknown;
  student_branchid?: unknown;
  student_imageprofile?: unknown;
  payment_appcode?: unknown;
  on_payment_byschool?: unknown;
  on_noskip_payment?: unknown;
  on_online_payment?: unknown;
  on_payment_byinvoice?: unknown;
  student_bill: BillEntry[];
  yearfilter: YearEntry[];
  [field: string]: unknown;
}

/** The order list: per student, per invoice entry, whether the entry is settled or added (1) or not (0). */
export interface OrderEntry {
  tidinx: unknown;
  pickbtn: 0 | 1;
}
export interface OrderList {
  uid: unknown;
  otbil: OrderEntry[];
}

const records = <T>(value: unknown): T[] => (asList(value) ?? []).filter((v) => asRecord(v) !== null) as T[];

/** Makes the lists of a student record safe to walk; the records themselves stay the engine's. */
export function studentOf(value: unknown): BillStudent | null {
  const student = asRecord<BillStudent>(value);
  if (!student) return null;
  student.student_bill = records<BillEntry>(student.student_bill);
  for (const entry of student.student_bill) {
    entry.item = records<BillItem>(entry.item);
    entry.receipt = (asList(entry.receipt) ?? []).filter((r) => asText(r) !== '');
  }
  student.yearfilter = records<YearEntry>(student.yearfilter);
  return student;
}

/** What a list reply holds once cleaned; null for a refusal or one without a list. */
export interface BillList {
  students: BillStudent[];
  /** What every year before owes, in sen. */
  preOutStand: number;
  sysyear: unknown[];
  /** The last student's pay modes stand for the screen's. */
  modes: Pick<BillStudent, 'on_payment_byschool' | 'on_noskip_payment' | 'on_payment_byinvoice'>;
}

export function billListOf(reply: Reply): BillList | null {
  const data = asList(reply.data);
  if (!isOne(reply.status) || !data) return null;
  const students = data.map(studentOf).filter((s) => s !== null);
  const last = students.at(-1);
  return {
    students,
    preOutStand: toSen(reply['overalltotaloutstading']),
    sysyear: (asList(reply['sysyear']) ?? []).filter((y) => asText(y) !== ''),
    modes: last
      ? { on_payment_byschool: last.on_payment_byschool, on_noskip_payment: last.on_noskip_payment, on_payment_byinvoice: last.on_payment_byinvoice }
      : {},
  };
}

/** The memo's markup, or null when the reply has none a text can show. */
export function memoOf(reply: Reply): string | null {
  const content = asRecord(reply.data)?.['content'];
  return typeof content === 'string' || typeof content === 'number' ? asText(content) : null;
}

/** The order list of a reply: an entry with something owed waits (0), a settled one counts as done (1). */
export function orderListOf(students: BillStudent[]): OrderList[] {
  return students.map((s) => ({
    uid: s.student_matric,
    otbil: s.student_bill.map((entry) => ({ tidinx: entry.tid, pickbtn: asNumber(entry.balance) > 0 ? 0 : 1 }) as OrderEntry),
  }));
}

const hasValue = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '');

/** What an item still owes, in sen: its balance when it is partly paid, else its price × quantity. */
export function owedSen(item: BillItem): number {
  const full = Math.round(toSen(item.price) * asNumber(item.qtt));
  const bal = hasValue(item.bal) ? toSen(item.bal) : full;
  return bal < full ? Math.max(bal, 0) : full;
}

/** What the items of an entry still owe, in sen. */
export function entryOwedSen(items: BillItem[]): number {
  return items.reduce((sum, item) => sum + owedSen(item), 0);
}

/** A line for part of an item: the engine's references, one unit at the given amount. */
export function partLine(item: BillItem, amountSen: number): BillItem {
  const amount = fromSen(amountSen);
  return {
    uid: item.uid, item: item.item, code: item.code, month: item.month, qtt: 1, paid: item.paid, bal: item.bal,
    sid: item.sid, item_id: item.item_id, price: amount, total: amount,
  };
}

/**
 * The line that pays an item in full: the engine's record itself while nothing of
 * it is paid, a line of its balance when part of it is, none once it is settled.
 */
export function fullLine(item: BillItem): BillItem | null {
  const owed = owedSen(item);
  if (owed <= 0) return null;
  return owed < Math.round(toSen(item.price) * asNumber(item.qtt)) ? partLine(item, owed) : item;
}

/** Part of what the items owe, in item order: whole items while the amount covers them, then one part line. */
export function splitAmount(items: BillItem[], amountSen: number): BillItem[] {
  const taken: BillItem[] = [];
  let left = amountSen;
  for (const item of items) {
    if (left <= 0) break;
    const owed = owedSen(item);
    if (owed <= 0) continue;
    if (owed < left) {
      taken.push(fullLine(item)!);
      left -= owed;
    } else {
      taken.push(partLine(item, left));
      left = 0;
    }
  }
  return taken;
}

/** An amount typed in a box, in sen; null for an empty box or one that is not a number. */
export function typedSen(typed: string | undefined): number | null {
  if (typed === undefined || typed.trim() === '') return null;
  const n = Number(typed);
  return Number.isFinite(n) ? toSen(n) : null;
}

/**
 * The entries that share the invoice number of the entry at `e`, which follow one
 * another: the invoice's header and its add button stand for all of them.
 */
export function groupAt(student: BillStudent, e: number): { start: number; entries: BillEntry[] } {
  const bill = student.student_bill;
  const tid = bill[e]?.tid;
  let start = e;
  while (start > 0 && bill[start - 1]!.tid === tid) start--;
  let end = e + 1;
  while (end < bill.length && bill[end]!.tid === tid) end++;
  return { start, entries: bill.slice(start, end) };
}

/** The year figures, in sen. */
export interface YearFigures {
  /** What the year before the shown one owes, over all students. */
  yearBeforeOut: number;
  /** What items of the shown year due by this month owe. */
  currentYearOutstanding: number;
  /** What the shown year owes that is not in the cart yet. */
  cart_price_year: number;
}

export function yearFigures(students: BillStudent[], year: number, currentMonth: number): YearFigures {
  const figures: YearFigures = { yearBeforeOut: 0, currentYearOutstanding: 0, cart_price_year: 0 };
  for (const student of students) {
    for (const entry of student.student_bill) {
      for (const item of entry.item) {
        const bal = toSen(item.bal);
        if (bal > 0 && currentMonth >= asNumber(item.month)) figures.currentYearOutstanding += bal;
      }
    }
    for (const y of student.yearfilter) {
      if (asNumber(y.year) === year - 1) figures.yearBeforeOut += toSen(y.outstanding);
      if (asNumber(y.year) === year) figures.cart_price_year += toSen(y.outstanding);
    }
  }
  return figures;
}

/** Under the no-skip rule, this year waits until the cart holds the year before's arrears. */
export function arrearsFirst(noskip: unknown, yearBeforeOutSen: number, cartSen: number): boolean {
  return isOne(noskip) && yearBeforeOutSen > 0 && cartSen < yearBeforeOutSen;
}

/** Under the no-skip rule, an entry goes in only once the one above it is settled or added. */
export function aboveIsDone(otbil: OrderEntry[], e: number): boolean {
  return e === 0 || otbil[e - 1]?.pickbtn === 1;
}

/** The due figure after an add: an invoice add (month empty) always counts, an item only when it is due. */
export function dueAfter(dueSen: number, addedSen: number, month: unknown, currentMonth: number): number {
  const m = month === '' ? 0 : asNumber(month);
  return currentMonth >= m ? dueSen - addedSen : dueSen;
}

/** The next year opens once less than RM 1 is due. */
export function nextYearOpen(dueSen: number): boolean {
  return dueSen < 100;
}

/** What choosing a year in the select does: load it, or refuse with a key. */
export function yearSelectMove(
  chosen: number, year: number, noskip: unknown, figures: Pick<YearFigures, 'cart_price_year' | 'currentYearOutstanding'>,
): 'load' | 'UNSELECTITEM' | 'MINFEEPAY' | 'AVOIDSKIPYEAR' {
  if (!(chosen > year && isOne(noskip))) return 'load';
  if (figures.cart_price_year > 0) return 'UNSELECTITEM';
  if (!nextYearOpen(figures.currentYearOutstanding)) return 'MINFEEPAY';
  if (chosen - year !== 1) return 'AVOIDSKIPYEAR';
  return 'load';
}

/** What tapping a year chip does. */
export function yearChipMove(chosen: number, year: number, noskip: unknown, cartPriceYearSen: number): 'load' | 'UNSELECTITEM' {
  return chosen > year && isOne(noskip) && cartPriceYearSen > 0 ? 'UNSELECTITEM' : 'load';
}

/** Which bill panel is open ("unit" and the student's position) and whose it is, both empty when none. */
export interface OpenPanel {
  panel: string;
  unit: string;
}

/** Tapping a student's panel button: the open one closes, another student's opens in its place. */
export function panelAfter(open: OpenPanel, panel: string, unit: string): OpenPanel {
  if (open.unit !== unit) return { panel, unit };
  return open.panel === panel ? { panel: '', unit: '' } : { panel, unit };
}

/** The least a cart may pay under open payment, in sen, when the cart is below it; else null. */
export function minimumShort(openPayment: string, minimumText: string, cartSen: number): number | null {
  const minimum = Number.parseFloat(minimumText);
  if (openPayment !== '1' || !Number.isFinite(minimum)) return null;
  const minimumSen = toSen(minimum);
  return minimumSen > cartSen ? minimumSen : null;
}
