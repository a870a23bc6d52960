// Settling a payment: a paid one raises the items' paid amounts and writes a
// receipt per student with its lines, so the next bill read shows the balances
// lowered and the receipt; its shop items become purchases, paid or failed as
// the payment ends.
import type Database from 'better-sqlite3';
import { chargeOf, type Way } from './charge';
import { forgetOnlinePurchases, recordPurchases } from '../shop/queries';
import { linesOf, shopLinesOf, type PaymentRow } from './queries';

const METHOD_NAMES: Record<string, string> = {
  'billplz-fpx': 'FPX (Billplz)',
  'senangpay-fpx': 'FPX (SenangPay)',
  'senangpay-card': 'Kad / Card (SenangPay)',
};

/**
 * Settles a pending payment as paid: raises each item's paid amount and writes a
 * receipt per student with its lines. Only a payment still pending is settled,
 * so a page submitted twice pays once. When an item has been paid some other
 * way since the cart was checked, nothing is charged and the payment fails.
 */
export function settlePaid(raw: Database.Database, payment: PaymentRow, way: Way, now = new Date()): 'paid' | 'settled-before' {
  const run = raw.transaction((): 'paid' | 'settled-before' => {
    const current = raw.prepare('SELECT status FROM payment WHERE id = ?').get(payment.id) as { status: string };
    if (current.status !== 'pending') return 'settled-before';
    const lines = linesOf(raw, payment.id);
    const raise = raw.prepare('UPDATE bill_item SET paid_sen = paid_sen + ? WHERE id = ? AND paid_sen + ? <= price_sen * qtt');
    const charge = chargeOf(raw, payment, way);
    for (const line of lines) {
      if (raise.run(line.amount_sen, line.item_id, line.amount_sen).changes !== 1) {
        throw new OwedChanged();
      }
    }
    const date = now.toISOString().slice(0, 10);
    const method = METHOD_NAMES[`${way.gateway}-${way.method}`] ?? way.method;
    const insertReceipt = raw.prepare('INSERT INTO bill_receipt (receipt_no, student_id, paid_on, method) VALUES (?, ?, ?, ?)');
    const insertLine = raw.prepare('INSERT INTO bill_receipt_line (receipt_id, item_id, amount_sen) VALUES (?, ?, ?)');
    const link = raw.prepare('INSERT INTO payment_receipt (payment_id, receipt_id) VALUES (?, ?)');
    const userOf = raw.prepare('SELECT user_id FROM student WHERE id = ?');
    for (const studentId of [...new Set(lines.map((l) => l.student_id))]) {
      const { user_id } = userOf.get(studentId) as { user_id: string };
      const number = `RC${now.getFullYear()}-${user_id.replace(/^\D+/, '')}-P${payment.id}`;
      const receiptId = Number(insertReceipt.run(number, studentId, date, method).lastInsertRowid);
      for (const line of lines.filter((l) => l.student_id === studentId)) insertLine.run(receiptId, line.item_id, line.amount_sen);
      link.run(payment.id, receiptId);
    }
    recordPurchases(raw, payment.id, shopLinesOf(raw, payment.id), 1, now);
    raw
      .prepare(`UPDATE payment SET status = 'paid', method = ?, charge_sen = ?, settled_at = ? WHERE id = ?`)
      .run(`${way.gateway}-${way.method}`, charge, now.toISOString(), payment.id);
    return 'paid';
  });
  return run();
}

class OwedChanged extends Error {}

/** Fails a pending payment; its shop items are kept as failed purchases, so the records show the attempt. */
function settleFailed(raw: Database.Database, payment: PaymentRow, set: string, values: unknown[]): void {
  raw.transaction(() => {
    const now = new Date();
    const changed = raw.prepare(`UPDATE payment SET status = 'failed', ${set}, settled_at = ? WHERE id = ? AND status = 'pending'`).run(...values, now.toISOString(), payment.id);
    if (changed.changes === 1) recordPurchases(raw, payment.id, shopLinesOf(raw, payment.id), 0, now);
  })();
}

export function settle(raw: Database.Database, payment: PaymentRow, outcome: 'paid' | 'pending' | 'failed', way: Way): PaymentRow['status'] {
  if (outcome === 'paid') {
    try {
      settlePaid(raw, payment, way);
    } catch (err) {
      if (!(err instanceof OwedChanged)) throw err;
      settleFailed(raw, payment, `note = 'owed-changed'`, []);
    }
  } else if (outcome === 'failed') {
    settleFailed(raw, payment, 'method = ?', [`${way.gateway}-${way.method}`]);
  }
  return (raw.prepare('SELECT status FROM payment WHERE id = ?').get(payment.id) as { status: PaymentRow['status'] }).status;
}


/** Takes back every payment made through the gateway: the items' paid amounts, the receipts, the payments. */
export function undoPayments(raw: Database.Database): void {
  raw.transaction(() => {
    const lower = raw.prepare('UPDATE bill_item SET paid_sen = paid_sen - ? WHERE id = ?');
    for (const { id } of raw.prepare(`SELECT id FROM payment WHERE status = 'paid'`).all() as { id: number }[]) {
      for (const line of linesOf(raw, id)) lower.run(line.amount_sen, line.item_id);
    }
    const receipts = (raw.prepare('SELECT receipt_id FROM payment_receipt').all() as { receipt_id: number }[]).map((r) => r.receipt_id);
    raw.exec('DELETE FROM payment_receipt');
    const dropLines = raw.prepare('DELETE FROM bill_receipt_line WHERE receipt_id = ?');
    const dropReceipt = raw.prepare('DELETE FROM bill_receipt WHERE id = ?');
    for (const id of receipts) {
      dropLines.run(id);
      dropReceipt.run(id);
    }
    forgetOnlinePurchases(raw);
    raw.exec('DELETE FROM payment_line; DELETE FROM payment_shop_line; DELETE FROM payment;');
  })();
}

