// The bill's reads, which the documents and the payment read too.
import type Database from 'better-sqlite3';
import type { EngineDb, Family, SchoolRow, StudentRow } from '../../base/db';

export interface AccountRow {
  student_id: number;
  client_id: string;
  branch_id: string;
  branch_name: string;
  payment_appcode: string;
  on_billplz: string;
  on_senangpayfpx: string;
  on_senangpaycard: string;
  billplz_absorb: number;
  senangpayfpx_absorb: number;
  senangpaycard_absorb: number;
  on_payment_byschool: string;
  on_noskip_payment: number;
  on_online_payment: number;
  on_payment_byinvoice: '0' | '1';
}

/** How a student's school takes payment in the app, as the bill and the shop both report it. */
export function gatewayFlags(row: AccountRow) {
  return {
    on_billplz: row.on_billplz,
    on_senangpayfpx: row.on_senangpayfpx,
    on_senangpaycard: row.on_senangpaycard,
    billplz_absorb: row.billplz_absorb,
    senangpayfpx_absorb: row.senangpayfpx_absorb,
    senangpaycard_absorb: row.senangpaycard_absorb,
    on_payment_byschool: row.on_payment_byschool,
  };
}

export interface InvoiceRow {
  id: number;
  student_id: number;
  tid: string;
  year: number;
  issued_on: string;
  title_bm: string;
  title_en: string;
}

export interface ItemRow {
  id: number;
  invoice_id: number;
  position: number;
  code: string;
  name_bm: string;
  name_en: string;
  month: number;
  price_sen: number;
  qtt: number;
  paid_sen: number;
}

export interface ReceiptRow {
  id: number;
  receipt_no: string;
  student_id: number;
  paid_on: string;
  method: string;
}

export const totalSen = (item: ItemRow): number => item.price_sen * item.qtt;
export const balSen = (item: ItemRow): number => totalSen(item) - item.paid_sen;

// ---- reads ----

/** The students a signed-in user sees: the user and every student of the same parent, with a bill account. */
export function family(raw: Database.Database, school: SchoolRow, student: StudentRow): (StudentRow & AccountRow)[] {
  return raw
    .prepare(
      `SELECT s.*, a.* FROM student s JOIN bill_account a ON a.student_id = s.id
       WHERE s.school_code = ? AND (s.id = ? OR (s.parent_id IS NOT NULL AND s.parent_id = ?))
       ORDER BY s.matric`,
    )
    .all(school.code, student.id, student.parent_id) as (StudentRow & AccountRow)[];
}

/** The bill account numbers of a family's students: the bill's statement request names its student by one. */
export function accountNumbers(db: EngineDb, family: Family): string[] {
  if (family.studentIds.length === 0) return [];
  return (
    db.raw
      .prepare(`SELECT client_id FROM bill_account WHERE student_id IN (${family.studentIds.map(() => '?').join(', ')})`)
      .all(...family.studentIds) as { client_id: string }[]
  ).map((r) => r.client_id);
}

export function invoicesOf(raw: Database.Database, studentId: number, year: number): InvoiceRow[] {
  return raw
    .prepare('SELECT * FROM bill_invoice WHERE student_id = ? AND year = ? ORDER BY issued_on, tid')
    .all(studentId, year) as InvoiceRow[];
}

export function itemsOf(raw: Database.Database, invoiceId: number): ItemRow[] {
  return raw.prepare('SELECT * FROM bill_item WHERE invoice_id = ? ORDER BY position').all(invoiceId) as ItemRow[];
}

export function receiptsOfItem(raw: Database.Database, itemId: number): ReceiptRow[] {
  return raw
    .prepare(
      `SELECT DISTINCT r.* FROM bill_receipt r JOIN bill_receipt_line l ON l.receipt_id = r.id
       WHERE l.item_id = ? ORDER BY r.paid_on, r.receipt_no`,
    )
    .all(itemId) as ReceiptRow[];
}

/** What each year still owes, for the years the student has invoices in. */
export function yearsOwed(raw: Database.Database, studentId: number): { year: number; sen: number }[] {
  return raw
    .prepare(
      `SELECT v.year AS year, COALESCE(SUM(i.price_sen * i.qtt - i.paid_sen), 0) AS sen
       FROM bill_invoice v LEFT JOIN bill_item i ON i.invoice_id = v.id
       WHERE v.student_id = ? GROUP BY v.year ORDER BY v.year`,
    )
    .all(studentId) as { year: number; sen: number }[];
}


/** The items a student still owes on, in the order the bill lists them: years, then invoices, then items. */
export function owedItemsOf(raw: Database.Database, studentId: number): (ItemRow & { tid: string; year: number })[] {
  return raw
    .prepare(
      `SELECT i.*, v.tid AS tid, v.year AS year FROM bill_item i JOIN bill_invoice v ON v.id = i.invoice_id
       WHERE v.student_id = ? AND i.paid_sen < i.price_sen * i.qtt ORDER BY v.year, v.issued_on, v.tid, i.position`,
    )
    .all(studentId) as (ItemRow & { tid: string; year: number })[];
}

/** The bill accounts of the family a student belongs to: the student and every student of the same parent. */
export function familyAccounts(raw: Database.Database, studentId: number): AccountRow[] {
  return raw
    .prepare(
      `SELECT a.* FROM bill_account a JOIN student s ON s.id = a.student_id JOIN student me ON me.id = ?
       WHERE s.school_code = me.school_code AND (s.id = me.id OR (s.parent_id IS NOT NULL AND s.parent_id = me.parent_id))`,
    )
    .all(studentId) as AccountRow[];
}
