// What the gateway charges on top of the bill, as the checkout showed it.
import type Database from 'better-sqlite3';
import { familyAccounts, type AccountRow } from '../bill/queries';
import type { PaymentRow } from './queries';
import { sameWay, wayAbsorbed, waysOfMode, type Way } from './ways';

export type { Way } from './ways';

export const MINIMUM_SEN = 200;

/** The gateway's charge, as the checkout showed it: FPX 1.00, card 2% but at least 1.00; none when absorbed. */
export function chargeSen(method: 'fpx' | 'card', amountSen: number, absorbed: boolean): number {
  if (absorbed) return 0;
  if (method === 'fpx') return 100;
  // 2% shown to two decimals is what the payer saw, so that is what is charged.
  return Math.max(Math.round(amountSen * 0.02), 100);
}

/**
 * The charge of the way the payer takes at the gateway, the one the checkout
 * showed. On the way chosen in the app, the request's `outcharge` says whether
 * the school absorbs it: the checkout decided it by the flags of the student
 * whose bill was opened last, which in a cart of two students need not be the
 * first line's. It counts only where the school absorbs that way for someone in
 * the family, so a request cannot waive a charge the school never waives. On
 * another way (a mode left empty in the app) the first line's account decides.
 */
export function chargeOf(raw: Database.Database, payment: PaymentRow, way: Way): number {
  if (payment.modepay !== '' && waysOfMode(payment.modepay).some((w) => sameWay(w, way))) {
    const absorbed = payment.outcharge === 1 && familyAccounts(raw, payment.student_id).some((a) => wayAbsorbed(a, way));
    return chargeSen(way.method, payment.amount_sen, absorbed);
  }
  const first = raw
    .prepare(
      `SELECT a.* FROM payment_line l
       JOIN bill_item i ON i.id = l.item_id JOIN bill_invoice v ON v.id = i.invoice_id
       JOIN bill_account a ON a.student_id = v.student_id WHERE l.payment_id = ? ORDER BY l.rowid LIMIT 1`,
    )
    .get(payment.id) as AccountRow | undefined ??
    // A cart of shop items alone: the account of the student the first was bought for.
    (raw
      .prepare(
        `SELECT a.* FROM payment_shop_line s JOIN bill_account a ON a.student_id = s.student_id
         WHERE s.payment_id = ? ORDER BY s.rowid LIMIT 1`,
      )
      .get(payment.id) as AccountRow | undefined);
  return chargeSen(way.method, payment.amount_sen, first !== undefined && wayAbsorbed(first, way));
}
