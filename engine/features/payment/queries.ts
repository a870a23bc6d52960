// The payment's record, which the gateway's pages read.
import type Database from 'better-sqlite3';
import type { Lang } from '../../base/envelope';
import type { AccountRow } from '../bill/queries';

/** Where the demo gateway's pages live. */
export const GATEWAY = '/gateway';

/**
 * A payment starts as pending and is settled once, to paid or failed; settlement checks for
 * pending before it changes anything.
 */
export interface PaymentRow {
  id: number;
  ref: string;
  school_code: string;
  student_id: number;
  payer: string;
  modepay: 'FPX' | 'CARD' | '';
  outcharge: 0 | 1;
  amount_sen: number;
  lang: Lang;
  status: 'pending' | 'paid' | 'failed';
  /**
   * Empty until settled, then gateway and method joined, as "senangpay-card". It stays empty when
   * the payment fails with the note "owed-changed".
   */
  method: string;
  charge_sen: number;
  note: string;
  created_at: string;
  settled_at: string | null;
}

export interface LineRow {
  item_id: number;
  amount_sen: number;
  label: string;
  tid: string;
  student_id: number;
}

export function paymentByRef(raw: Database.Database, ref: unknown): PaymentRow | undefined {
  // The ref may come in as any value; one that is not 16 to 64 of these characters is answered as
  // unknown without a query.
  if (typeof ref !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(ref)) return undefined;
  return raw.prepare('SELECT * FROM payment WHERE ref = ?').get(ref) as PaymentRow | undefined;
}

/**
 * The student comes from the item's invoice, as the line holds none; settlement groups its
 * receipts by it.
 */
export function linesOf(raw: Database.Database, paymentId: number): LineRow[] {
  return raw
    .prepare(
      `SELECT l.item_id, l.amount_sen, l.label, v.tid, v.student_id FROM payment_line l
       JOIN bill_item i ON i.id = l.item_id JOIN bill_invoice v ON v.id = i.invoice_id
       WHERE l.payment_id = ? ORDER BY l.rowid`,
    )
    .all(paymentId) as LineRow[];
}

export interface ShopLineRow {
  student_id: number;
  code: string;
  name_bm: string;
  name_en: string;
  label: string;
  price_sen: number;
  quantity: number;
  amount_sen: number;
}

/**
 * Names and prices come from the payment's own lines, so nothing is looked up in the shop again.
 */
export function shopLinesOf(raw: Database.Database, paymentId: number): ShopLineRow[] {
  return raw
    .prepare('SELECT student_id, code, name_bm, name_en, label, price_sen, quantity, amount_sen FROM payment_shop_line WHERE payment_id = ? ORDER BY rowid')
    .all(paymentId) as ShopLineRow[];
}

/**
 * Empty until the payment is paid, then one number per student with bill lines.
 */
export function receiptsOfPayment(raw: Database.Database, paymentId: number): string[] {
  return (
    raw
      .prepare(
        `SELECT r.receipt_no FROM payment_receipt p JOIN bill_receipt r ON r.id = p.receipt_id WHERE p.payment_id = ? ORDER BY r.receipt_no`,
      )
      .all(paymentId) as { receipt_no: string }[]
  ).map((r) => r.receipt_no);
}


/** The payer's details as the app sent them: a record, or its JSON text. */
export function payerOf(value: unknown): Record<string, unknown> | undefined {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  // JSON text may parse to null, a number or a list; "[1]" and "null" both end as undefined here.
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** The bill accounts of the students a payment is for. */
export function cartAccounts(raw: Database.Database, paymentId: number): AccountRow[] {
  // DISTINCT keeps a student with several items to one account. Shop lines are not joined, so a
  // student with shop items alone is absent.
  return raw
    .prepare(
      `SELECT DISTINCT a.* FROM payment_line l JOIN bill_item i ON i.id = l.item_id
       JOIN bill_invoice v ON v.id = i.invoice_id JOIN bill_account a ON a.student_id = v.student_id
       WHERE l.payment_id = ?`,
    )
    .all(paymentId) as AccountRow[];
}
