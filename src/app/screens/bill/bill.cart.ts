import { CartKey, CartService } from '../../core/cart.service';
import { toSen } from '../../core/money';
import { asNumber, asText, isOne } from '../../core/records';
import { BillEntry, BillItem, BillStudent, OrderEntry, YearEntry, aboveIsDone, arrearsFirst, fullLine, groupAt } from './bill.rules';

/**
 * The bill's view of the cart: which cart buttons an invoice entry or item shows,
 * what an add puts in and under which keys. The cart holds its lines and keys; what
 * a button offers is decided here, from the school's open-payment setting and the
 * keys the screen last read.
 */
export class BillButtons {
  constructor(
    /** The school's ON_OPEN_PAYMENT setting. */
    private readonly openPayment: string,
    /** The keys the cart shows as in it. */
    private readonly keys: readonly CartKey[],
  ) {}

  has(key: unknown): boolean {
    return this.keys.includes(key);
  }

  addInvoice(student: BillStudent, entry: BillEntry): boolean {
    return this.openPayment === '0' && this.canAddInvoice(student, entry);
  }

  addInvoiceWithAmount(student: BillStudent, entry: BillEntry): boolean {
    return this.openPayment === '1' && this.canAddInvoice(student, entry);
  }

  removeInvoice(student: BillStudent, entry: BillEntry): boolean {
    return groupOwes(student, entry) && isOne(student.on_payment_byinvoice) && this.has(entry.tid);
  }

  addItem(student: BillStudent, item: BillItem): boolean {
    return itemOpen(item) && isOne(student.on_online_payment) && asText(student.on_payment_byinvoice) === '0' && !this.has(item.item_id);
  }

  removeItem(student: BillStudent, item: BillItem): boolean {
    return itemOpen(item) && asText(student.on_payment_byinvoice) === '0' && this.has(item.item_id);
  }

  /**
   * The amount box, where open payment is on and the entry has no receipt yet. Only the
   * add-with-amount button reads it, so it is left out where that button can never be
   * (a student paying item by item, an entry with nothing owed): an amount typed there
   * would be ignored and the item added in full.
   */
  amountBox(student: BillStudent, entry: BillEntry): boolean {
    return this.openPayment === '1' && entry.receipt.length === 0 && isOne(student.on_payment_byinvoice) && asNumber(entry.balance) !== 0;
  }

  private canAddInvoice(student: BillStudent, entry: BillEntry): boolean {
    return groupOwes(student, entry) && isOne(student.on_online_payment) && isOne(student.on_payment_byinvoice) && !this.has(entry.tid);
  }
}

/** Whether any entry under this invoice number still owes something. */
function groupOwes(student: BillStudent, entry: BillEntry): boolean {
  const e = student.student_bill.indexOf(entry);
  const entries = e < 0 ? [entry] : groupAt(student, e).entries;
  return entries.some((g) => asNumber(g.balance) !== 0);
}

function itemOpen(item: BillItem): boolean {
  return asNumber(item.bal) !== 0 && (asNumber(item.paid) === 0 || asNumber(item.paid) < asNumber(item.total));
}

/** The invoice header shows above the first entry of each invoice number. */
export function startsInvoice(student: BillStudent, e: number): boolean {
  return e === 0 || student.student_bill[e]!.tid !== student.student_bill[e - 1]!.tid;
}

/** Paying item by item, an entry's row stands for its first item alone. */
export function rowsOf(student: BillStudent, entry: BillEntry): BillItem[] {
  return asText(student.on_payment_byinvoice) === '0' ? entry.item.slice(0, 1) : entry.item;
}

/** The year chips: the years that still owe something. */
export function chipsOf(student: BillStudent): YearEntry[] {
  return student.yearfilter.filter((y) => toSen(y.outstanding) > 0);
}

/** An amount from the engine that is nothing: a balance of "0.00" included. */
export function isZero(value: unknown): boolean {
  return asNumber(value) === 0;
}

/** Loose, so the year select of texts still shows a year held as a number. */
export function sameYear(a: unknown, b: unknown): boolean {
  return asText(a) === asText(b);
}

/** What tapping an add button decides, before anything goes into the cart. */
export type InvoiceAdd =
  | { refused: 'NOSKIPOPAY' | 'PICKTOPFIRST' }
  | { refused: null; items: BillItem[]; lines: BillItem[]; picked: OrderEntry[] };

/**
 * What an add of the entry at `e` puts in. Paying item by item, a row stands for the
 * entry's first item alone; paying by invoice, the header stands for every entry that
 * shares its number. Under the no-skip rule the year before's arrears go first and the
 * entries go in from the top down; `picked` are the order entries the add settles.
 */
export function invoiceAdd(
  student: BillStudent | undefined, entry: BillEntry, e: number, noskip: unknown, yearBeforeOut: number, cartSen: number,
  otbil: OrderEntry[],
): InvoiceAdd {
  if (arrearsFirst(noskip, yearBeforeOut, cartSen)) return { refused: 'NOSKIPOPAY' };
  const byItem = !!student && asText(student.on_payment_byinvoice) === '0';
  const group = student && !byItem ? groupAt(student, e) : { start: e, entries: [entry] };
  let picked: OrderEntry[] = [];
  if (isOne(noskip)) {
    if (!aboveIsDone(otbil, group.start)) return { refused: 'PICKTOPFIRST' };
    picked = group.entries.map((_, k) => otbil[group.start + k]).filter((o) => o !== undefined);
  }
  const items = byItem ? entry.item.slice(0, 1) : group.entries.flatMap((g) => g.item);
  return { refused: null, items, lines: items.map(fullLine).filter((l) => l !== null), picked };
}

/** The keys an add marks: the invoice's own for a student paying by invoice, else each item's. */
export function keysOf(byInvoice: boolean, items: BillItem[], key: unknown): CartKey[] {
  return byInvoice ? [key] : items.map((item) => item.item_id);
}

/** The keys that taking an entry out unmarks. */
export function removedKeys(byInvoice: boolean, entry: BillEntry): CartKey[] {
  return byInvoice ? [entry.tid] : entry.item.map((i) => i.item_id);
}

/** Marks a key as in the cart, once; not while the no-skip rule still waits for the arrears. */
export function markKey(cart: CartService, key: CartKey, noskip: unknown, yearBeforeOut: number, cartSen: number): void {
  if (!arrearsFirst(noskip, yearBeforeOut, cartSen) && !cart.getDisableButton().includes(key)) cart.setDisableButtonAdd(key);
}

/** Unmarks keys, each by its position in the cart's list. */
export function unmarkKeys(cart: CartService, keys: CartKey[]): void {
  for (const key of keys) {
    const at = cart.getDisableButton().indexOf(key);
    if (at >= 0) cart.setDisableButtonRem(at);
  }
}
