// The school's own rules for what one payment may hold, held here as the bill
// and checkout screens hold them, so a request made some other way cannot get
// round them.
import type Database from 'better-sqlite3';
import { say, type Lang } from '../../base/envelope';
import { moneyText as money } from '../../base/money';
import { owedItemsOf, type AccountRow } from '../bill/queries';
import { wayAbsorbed, wayOn, waysOfMode, type Way } from './ways';

export interface CartLine {
  itemId: number;
  studentId: number;
  sen: number;
}

/**
 * What keeps the cart from being paid this way, or undefined when nothing does.
 * `accounts` are the bill accounts of the cart's students, `family` those of
 * everyone the payer may pay for.
 */
export function ruleBroken(
  raw: Database.Database,
  lines: readonly CartLine[],
  accounts: readonly AccountRow[],
  family: readonly AccountRow[],
  modepay: string,
  outcharge: 0 | 1,
  lang: Lang,
): string | undefined {
  // One gateway carries the whole payment, so it must be on for every student paid for.
  const usable = (way: Way) => accounts.every((a) => wayOn(a, way));
  if (modepay !== '' && !waysOfMode(modepay).some(usable)) {
    return say(lang, 'Sekolah tidak menawarkan cara bayaran ini', 'The school does not offer this way of payment');
  }
  if (outcharge === 1 && !waysOfMode(modepay).some((w) => family.some((a) => wayAbsorbed(a, w)))) {
    return say(lang, 'Sekolah tidak menanggung caj cara bayaran ini', 'The school does not absorb the charge of this way of payment');
  }

  // A school that bills by branch takes one branch's bills per payment.
  if (accounts.some((a) => a.on_payment_byschool === '1') && new Set(accounts.map((a) => a.branch_id)).size > 1) {
    return say(lang, 'Troli hanya menerima bil dari sekolah/cawangan yang sama', 'The cart only takes bills of one school/branch');
  }

  // No skipping: a student under the rule pays what is owed in the bill's own order,
  // earlier years first and invoices from the top down; only the last thing paid may be in part.
  for (const account of accounts) {
    if (Number(account.on_noskip_payment) !== 1) continue;
    const inCart = new Map<number, number>();
    for (const l of lines) if (l.studentId === account.student_id) inCart.set(l.itemId, (inCart.get(l.itemId) ?? 0) + l.sen);
    const owed = owedItemsOf(raw, account.student_id);
    let last = -1;
    owed.forEach((item, i) => {
      if (inCart.has(item.id)) last = i;
    });
    const skipped = owed.slice(0, last).find((item) => (inCart.get(item.id) ?? 0) < item.price_sen * item.qtt - item.paid_sen);
    if (skipped) {
      const bal = money(skipped.price_sen * skipped.qtt - skipped.paid_sen);
      return say(
        lang,
        `Baki tertunggak sebelumnya mesti dijelaskan dahulu: ${skipped.tid} (RM ${bal}, ${skipped.year})`,
        `The balance owed before must be paid off first: ${skipped.tid} (RM ${bal}, ${skipped.year})`,
      );
    }
  }
  return undefined;
}
