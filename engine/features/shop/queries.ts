// The shop's reads, and the two writes the payment feature settles shop lines
// through, so that only this feature knows its tables.
import type Database from 'better-sqlite3';

export interface CategoryRow {
  id: number;
  code: string;
  name_bm: string;
  name_en: string;
}

export interface ShopItemRow {
  id: number;
  category_id: number;
  code: string;
  name_bm: string;
  name_en: string;
  price_sen: number;
  year: number;
}

export interface PurchaseRow {
  id: number;
  student_id: number;
  code: string;
  name_bm: string;
  name_en: string;
  price_sen: number;
  quantity: number;
  status: 0 | 1;
  ts: string;
  payment_id: number | null;
}

export function categoriesOf(raw: Database.Database, schoolCode: string, branchId: string, year: number): CategoryRow[] {
  return raw
    .prepare('SELECT id, code, name_bm, name_en FROM shop_category WHERE school_code = ? AND branch_id = ? AND year = ? ORDER BY position')
    .all(schoolCode, branchId, year) as CategoryRow[];
}

export function itemsOfCategory(raw: Database.Database, categoryId: number): ShopItemRow[] {
  return raw
    .prepare('SELECT i.*, c.year AS year FROM shop_item i JOIN shop_category c ON c.id = i.category_id WHERE i.category_id = ? ORDER BY i.position')
    .all(categoryId) as ShopItemRow[];
}

/** The items of a branch under a code, this year's first: the shop offers this year's and last year's. */
export function shopItemsByCode(raw: Database.Database, schoolCode: string, branchId: string, code: string, years: readonly number[]): ShopItemRow[] {
  return raw
    .prepare(
      `SELECT i.*, c.year AS year FROM shop_item i JOIN shop_category c ON c.id = i.category_id
       WHERE c.school_code = ? AND c.branch_id = ? AND i.code = ? AND c.year IN (${years.map(() => '?').join(', ')})
       ORDER BY c.year DESC`,
    )
    .all(schoolCode, branchId, code, ...years) as ShopItemRow[];
}

/** A student's purchases of a year, newest first. */
export function purchasesOf(raw: Database.Database, studentId: number, year: number): PurchaseRow[] {
  return raw
    .prepare('SELECT * FROM shop_purchase WHERE student_id = ? AND ts >= ? AND ts < ? ORDER BY ts DESC, id DESC')
    .all(studentId, `${year}-01-01`, `${year + 1}-01-01`) as PurchaseRow[];
}

export interface SettledPurchase {
  student_id: number;
  code: string;
  name_bm: string;
  name_en: string;
  price_sen: number;
  quantity: number;
}

/** Writes what a settled payment bought: paid (1) or failed (0), stamped with the local time. */
export function recordPurchases(raw: Database.Database, paymentId: number, purchases: readonly SettledPurchase[], status: 0 | 1, now: Date): void {
  const insert = raw.prepare(
    `INSERT INTO shop_purchase (student_id, code, name_bm, name_en, price_sen, quantity, status, ts, payment_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ts = localStamp(now);
  for (const p of purchases) insert.run(p.student_id, p.code, p.name_bm, p.name_en, p.price_sen, p.quantity, status, ts, paymentId);
}

/** Takes back every purchase an online payment wrote (the test mode's undo). */
export function forgetOnlinePurchases(raw: Database.Database): void {
  raw.exec('DELETE FROM shop_purchase WHERE payment_id IS NOT NULL');
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function localStamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
