// What the gateway charges on top of the bill, as the checkout showed it.
import type Database from 'better-sqlite3';
import type { PaymentRow } from './queries';

export type Way = { gateway: 'billplz' | 'senangpay'; method: 'fpx' | 'card' };

export const MINIMUM_SEN = 200;

/** The gateway's charge, as the checkout showed it: FPX 1.00, card 2% but at least 1.00; none when absorbed. */
export function chargeSen(method: 'fpx' | 'card', amountSen: number, absorbed: boolean): number {
  if (absorbed) return 0;
  if (method === 'fpx') return 100;
  // 2% shown to two decimals is what the payer saw, so that is what is charged.
  return Math.max(Math.round(amountSen * 0.02), 100);
}

/**
 * The charge of the way the payer takes at the gateway. Whether the school
 * absorbs it is the bill account's own flag for that way, the one the app showed
 * the charge by; the request's `outcharge` names only the way chosen in the app,
 * and with no way chosen there it says nothing about the one taken here.
 */
export function chargeOf(raw: Database.Database, payment: PaymentRow, way: Way): number {
  const account = raw
    .prepare(
      `SELECT a.billplz_absorb, a.senangpayfpx_absorb, a.senangpaycard_absorb FROM payment_line l
       JOIN bill_item i ON i.id = l.item_id JOIN bill_invoice v ON v.id = i.invoice_id
       JOIN bill_account a ON a.student_id = v.student_id WHERE l.payment_id = ? ORDER BY l.rowid LIMIT 1`,
    )
    .get(payment.id) as { billplz_absorb: number; senangpayfpx_absorb: number; senangpaycard_absorb: number } | undefined;
  const flag =
    way.gateway === 'billplz' ? account?.billplz_absorb : way.method === 'fpx' ? account?.senangpayfpx_absorb : account?.senangpaycard_absorb;
  return chargeSen(way.method, payment.amount_sen, String(flag) === '1');
}

