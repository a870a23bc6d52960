// Online payment of bills: `getBase64Serialize` checks a cart against what is
// owed and stores it as a pending payment; the demo gateway's pages then carry
// that payment through a bank or card step to a final page on this origin whose
// address tells the app the outcome (`signal` 1 paid, 2 pending, 3 failed).
// A paid payment raises the items' paid amounts and adds a receipt with its
// lines, so the next bill read shows the balances lowered and the receipt.
//
// Only types come from handlers.ts and db.ts: both load this file.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { balSen, family, type AccountRow, type ItemRow } from './bill';
import type { EngineDb, SchoolRow, StudentRow } from './db';
import type { Envelope, Handler, Lang, OpContext } from './handlers';

/**
 * Amounts are whole sen. `payment_line` keeps each line's amount and label as they stood at
 * checkout, and `payment_receipt` ties a payment to the receipts it produced, one per student. The
 * CHECK lists repeat the unions in `PaymentRow`, so a new status, language or mode has to be added
 * in both places; tables that already exist are not altered by this text.
 */
export const PAYMENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS payment (
  id          INTEGER PRIMARY KEY,
  -- The payment page's key: unguessable, as the address is all a gateway page is reached by.
  ref         TEXT NOT NULL UNIQUE,
  school_code TEXT NOT NULL REFERENCES school(code),
  student_id  INTEGER NOT NULL REFERENCES student(id),
  payer       TEXT NOT NULL,
  modepay     TEXT NOT NULL CHECK (modepay IN ('FPX', 'CARD', '')),
  outcharge   INTEGER NOT NULL CHECK (outcharge IN (0, 1)),
  amount_sen  INTEGER NOT NULL CHECK (amount_sen > 0),
  lang        TEXT NOT NULL CHECK (lang IN ('bm', 'en')),
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  method      TEXT NOT NULL DEFAULT '',
  charge_sen  INTEGER NOT NULL DEFAULT 0,
  note        TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL,
  settled_at  TEXT
);

CREATE TABLE IF NOT EXISTS payment_line (
  payment_id  INTEGER NOT NULL REFERENCES payment(id),
  item_id     INTEGER NOT NULL REFERENCES bill_item(id),
  amount_sen  INTEGER NOT NULL CHECK (amount_sen > 0),
  label       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_receipt (
  payment_id  INTEGER NOT NULL REFERENCES payment(id),
  receipt_id  INTEGER NOT NULL REFERENCES bill_receipt(id)
);
`;

/** Creates the payment tables; db.ts calls it once the bill tables exist. */
export function preparePayment(raw: Database.Database): void {
  raw.exec(PAYMENT_SCHEMA);
}

/**
 * Any language other than 'en' falls to Malay.
 */
const say = (lang: Lang, bm: string, en: string): string => (lang === 'en' ? en : bm);
const refused = (msg: string): Envelope => ({ status: false, data: [], msg });

/**
 * Numbers become text, so 1 and "1" compare alike later on. Undefined means absent or of another
 * type, which callers can tell from an empty string.
 */
function bodyText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** An amount or count as the app sends it, a number or numeric text; anything else is NaN. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  // The pattern keeps out text that `Number` would take: '' would become 0, and '1e3' or '0x10'
  // would count as amounts.
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}

/** Ringgit as whole sen, or undefined when it is not a whole number of sen. */
function senOf(ringgit: number): number | undefined {
  const sen = ringgit * 100;
  // The app sends sums unrounded (0.1 + 0.2), so a hair's breadth off a whole sen still counts as it.
  const whole = Math.round(sen);
  // 0.1 + 0.2 gives about 30.000000000000004 sen and counts as 30. RM 10.005 lies half a sen from
  // a whole one and gives undefined, as do NaN and infinity.
  return Number.isFinite(sen) && Math.abs(sen - whole) < 1e-6 ? whole : undefined;
}

/**
 * 123456 sen reads 1,234.56.
 */
const money = (sen: number): string =>
  (sen / 100).toLocaleString('en-MY', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * In sen. The refusal in `getBase64Serialize` spells out RM 2.00 in its text, so the two have to
 * change together.
 */
export const MINIMUM_SEN = 200;

/** The gateway's charge, as the checkout showed it: FPX 1.00, card 2% but at least 1.00; none when absorbed. */
export function chargeSen(method: 'fpx' | 'card', amountSen: number, absorbed: boolean): number {
  // A card payment of 12345 sen gives 246.9, charged as 247. One of 4000 sen gives 80 and is
  // lifted to 100; the floor stops mattering at 5000 sen. FPX costs the same whatever the amount.
  if (absorbed) return 0;
  if (method === 'fpx') return 100;
  // 2% shown to two decimals is what the payer saw, so that is what is charged.
  return Math.max(Math.round(amountSen * 0.02), 100);
}

// ---- the request ----

interface CartCheck {
  /**
   * `sen` is the line's whole amount, price times quantity, and `label` is the name that will be
   * stored and shown on the gateway page.
   */
  lines: { item: ItemRow & { tid: string; student_id: number }; sen: number; label: string }[];
  /**
   * Worked out from the line names, as `checkCart` explains at its end.
   */
  lang: Lang;
}

/**
 * `tid` and `student_id` come from the item's invoice: an item has no owner of its own in this
 * query.
 */
type ItemWithInvoice = ItemRow & { tid: string; student_id: number };

/**
 * Takes an object or its JSON text. The pages use it again on the stored `payer` column, which is
 * always JSON text. Arrays, null and broken JSON give undefined.
 */
function payerOf(value: unknown): Record<string, unknown> | undefined {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/**
 * Checks every line of the cart against the bills of the family behind the
 * request: each must name an item of theirs, be a whole number of sen above
 * nothing, and, with the other lines of the same item, not exceed what the item
 * still owes.
 */
function checkCart(raw: Database.Database, rows: Map<number, AccountRow>, cart: unknown[], lang: Lang): CartCheck | string {
  // This finds an item by id alone, whoever owns it. That it belongs to the family is settled
  // afterwards by looking its student up in `rows`.
  const itemOf = raw.prepare(
    `SELECT i.*, v.tid AS tid, v.student_id AS student_id FROM bill_item i JOIN bill_invoice v ON v.id = i.invoice_id WHERE i.id = ?`,
  );
  const lines: CartCheck['lines'] = [];
  // What the lines so far take from each item, by item id.
  const perItem = new Map<number, number>();
  let english = 0;
  // The first bad line ends the check with its message as a plain string, which is how the caller
  // tells a refusal from a result.
  for (const [n, value] of cart.entries()) {
    const line = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
    const at = say(lang, `Baris ${n + 1} troli`, `Cart line ${n + 1}`);
    if (!line) return say(lang, `${at} tidak sah`, `${at} is not valid`);
    const id = amountOf(line['item_id']);
    // NaN and fractions never reach the query.
    const item = Number.isInteger(id) ? (itemOf.get(id) as ItemWithInvoice | undefined) : undefined;
    const account = item && rows.get(item.student_id);
    // An id that does not exist and an item of another family get the same answer, so the reply
    // does not tell which of the two it was.
    if (!item || !account) return say(lang, `${at}: item tiada dalam bil anda`, `${at}: the item is not on your bills`);
    if (account.on_online_payment !== 1) return say(lang, `${at}: bayaran dalam talian ditutup`, `${at}: online payment is closed`);
    const inv = bodyText(line['inv']);
    // `inv` may be left out, but when given it must be the number of the invoice the item is on.
    if (inv !== undefined && inv !== item.tid) return say(lang, `${at}: invois tidak sepadan`, `${at}: the invoice does not match`);
    // Only the product has to be whole: 2 × RM 0.335 is 67 sen and passes, while 1 × RM 0.335 does
    // not. A missing or non-numeric factor makes the product NaN, which is refused below.
    const sen = senOf(amountOf(line['price']) * amountOf(line['quantity']));
    if (sen === undefined || sen <= 0) return say(lang, `${at}: amaun tidak sah`, `${at}: the amount is not valid`);
    const sum = (perItem.get(item.id) ?? 0) + sen;
    // With 500 sen owed, lines of 300 and 250 for the same item pass the first time and fail at
    // 550 the second. Checking each line alone would let both through.
    if (sum > balSen(item)) {
      return say(
        lang,
        `${at}: amaun melebihi baki item (RM ${money(balSen(item))})`,
        `${at}: the amount is more than the item still owes (RM ${money(balSen(item))})`,
      );
    }
    perItem.set(item.id, sum);
    const label = bodyText(line['item']) ?? '';
    // A label equal to both names says nothing about the language and is not counted as English.
    if (label !== '' && label === item.name_en && label !== item.name_bm) english++;
    lines.push({ item, sen, label: label || item.name_bm });
  }
  // The request carries no language; the names on the lines are those of the bill read in the app's language.
  return { lines, lang: english > 0 && english === lines.length ? 'en' : 'bm' };
}

/**
 * The session id is looked up within the school of the request. A blank or missing one gives
 * undefined without asking the database.
 */
function requester(ctx: OpContext): StudentRow | undefined {
  const sid = bodyText(ctx.body['client_sid'])?.trim();
  return sid ? ctx.db.studentBySid(ctx.school.code, sid) : undefined;
}

/**
 * Returns a link to the gateway page, not serialized data. The checks run from who is asking,
 * through cart, total and mode, to payer, and nothing is written until they have all passed. No
 * balance changes here and none is reserved: two pending payments may cover the same debt, which
 * is why `settlePaid` checks it again.
 */
export const getBase64Serialize: Handler = (ctx) => {
  const { body, db, school } = ctx;
  // Starts as the request's language and is replaced by the cart's once the cart has passed, so
  // later refusals and the stored payment follow the cart.
  let lang = ctx.lang;
  const student = requester(ctx);
  if (!student) return refused(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  const clientId = bodyText(body['client_ID'])?.trim();
  // A missing or blank `client_ID` is let through; one that is given has to be found in this
  // school.
  if (clientId !== undefined && clientId !== '' && !db.studentByUserId(school.code, clientId)) {
    return refused(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  }
  const cart = Array.isArray(body['cart']) ? (body['cart'] as unknown[]) : undefined;
  if (!cart || cart.length === 0) return refused(say(lang, 'Troli kosong', 'The cart is empty'));
  // Account rows of the requester's family by student id. `checkCart` takes a student missing from
  // this map as not theirs.
  const rows = new Map(family(db.raw, school, student).map((r) => [r.student_id, r as AccountRow]));
  const checked = checkCart(db.raw, rows, cart, lang);
  if (typeof checked === 'string') return refused(checked);
  lang = checked.lang;
  const total = checked.lines.reduce((s, l) => s + l.sen, 0);
  const amount = amountOf(body['amount']);
  // The app's total is only compared, within a hundredth of a sen, and `total` is what gets
  // stored. RM 10.01 against 1000 sen is off by one whole sen and is refused.
  if (!Number.isFinite(amount) || Math.abs(amount * 100 - total) > 0.01) {
    return refused(say(lang, `Jumlah tidak sepadan dengan troli (RM ${money(total)})`, `The total does not match the cart (RM ${money(total)})`));
  }
  if (total < MINIMUM_SEN) return refused(say(lang, 'Transaksi minima ialah RM 2.00', 'The least payment is RM 2.00'));
  // Empty means the app chose no way, and the gateway page may then offer both. The list below
  // matches the table's CHECK, which would otherwise make the insert throw.
  const modepay = bodyText(body['modepay']) ?? '';
  if (!['FPX', 'CARD', ''].includes(modepay)) return refused(say(lang, 'Cara bayaran tidak sah', 'Unknown way of payment'));
  const payer = payerOf(body['payerdetail']);
  const email = bodyText(payer?.['email'])?.trim() ?? '';
  // Only the shape is checked: one @, no spaces, and a dot inside the domain.
  if (!payer || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    return refused(say(lang, 'E-mel pembayar tidak sah', "The payer's e-mail is not valid"));
  }
  // Loose, as the app's own flags are: 1 and "1" both mean the school absorbs the charge.
  const outcharge = bodyText(body['outcharge']) === '1' ? 1 : 0;
  // 18 bytes make 24 base64url characters, within the 16 to 64 that `paymentByRef` accepts. A
  // different length has to stay inside that range.
  const ref = randomBytes(18).toString('base64url');
  const insertLine = db.raw.prepare('INSERT INTO payment_line (payment_id, item_id, amount_sen, label) VALUES (?, ?, ?, ?)');
  // Payment and lines are stored together or not at all, so no payment exists without what it pays
  // for.
  db.raw.transaction(() => {
    const id = Number(
      db.raw
        .prepare(
          `INSERT INTO payment (ref, school_code, student_id, payer, modepay, outcharge, amount_sen, lang, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ref, school.code, student.id, JSON.stringify(payer), modepay, outcharge, total, lang, new Date().toISOString())
        .lastInsertRowid,
    );
    // Inserted in cart order, which `linesOf` gives back by rowid and `chargeOf` relies on to find
    // the first line.
    for (const l of checked.lines) insertLine.run(id, l.item.id, l.sen, l.label);
  })();
  // The link carries no `pg`. Whoever opens it has to add one, as the payment page answers 400
  // without a gateway number it knows. `GATEWAY` is declared further down, which works because
  // this runs only after the module has loaded.
  return { status: true, data: { payment_full_link: `${ctx.origin}${GATEWAY}/pay?ref=${ref}` }, msg: '' };
};

// ---- the payment's record ----

export const GATEWAY = '/gateway';

/**
 * A row as stored. `status` leaves 'pending' at most once, since every update that settles a
 * payment checks for it first; only `undoPayments` removes rows.
 */
export interface PaymentRow {
  id: number;
  ref: string;
  school_code: string;
  student_id: number;
  /**
   * JSON text of the payer's details, read back through `payerOf`.
   */
  payer: string;
  modepay: 'FPX' | 'CARD' | '';
  /**
   * Stored as the app sent it; the charge is not worked out from it but from the account's flags
   * in `chargeOf`.
   */
  outcharge: 0 | 1;
  amount_sen: number;
  lang: Lang;
  status: 'pending' | 'paid' | 'failed';
  /**
   * Gateway and way joined, such as 'senangpay-card'. It stays empty while pending, and also when
   * the payment failed because the debt had changed.
   */
  method: string;
  /**
   * Set when the payment is paid, and 0 until then. It comes on top of `amount_sen` and is not
   * part of it.
   */
  charge_sen: number;
  /**
   * Either empty or 'owed-changed', which picks the explanation on the final page.
   */
  note: string;
  created_at: string;
  settled_at: string | null;
}

interface LineRow {
  item_id: number;
  amount_sen: number;
  label: string;
  tid: string;
  student_id: number;
}

export function paymentByRef(raw: Database.Database, ref: unknown): PaymentRow | undefined {
  // A query key given twice arrives as an array, hence the type check. Text that cannot be a ref
  // is turned away before the database is asked.
  if (typeof ref !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(ref)) return undefined;
  return raw.prepare('SELECT * FROM payment WHERE ref = ?').get(ref) as PaymentRow | undefined;
}

/**
 * `tid` and `student_id` are read from the invoice at the time of the call, whereas amount and
 * label are the stored ones from checkout.
 */
function linesOf(raw: Database.Database, paymentId: number): LineRow[] {
  return raw
    .prepare(
      `SELECT l.item_id, l.amount_sen, l.label, v.tid, v.student_id FROM payment_line l
       JOIN bill_item i ON i.id = l.item_id JOIN bill_invoice v ON v.id = i.invoice_id
       WHERE l.payment_id = ? ORDER BY l.rowid`,
    )
    .all(paymentId) as LineRow[];
}

function receiptsOfPayment(raw: Database.Database, paymentId: number): string[] {
  return (
    raw
      .prepare(
        `SELECT r.receipt_no FROM payment_receipt p JOIN bill_receipt r ON r.id = p.receipt_id WHERE p.payment_id = ? ORDER BY r.receipt_no`,
      )
      .all(paymentId) as { receipt_no: string }[]
  ).map((r) => r.receipt_no);
}

/**
 * The type allows billplz with card, but `gatewayOf` never offers it, so `METHOD_NAMES` has no
 * entry for that pair.
 */
export type Way = { gateway: 'billplz' | 'senangpay'; method: 'fpx' | 'card' };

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
  // better-sqlite3 rolls the transaction back when its function throws. If the third item can no
  // longer take its amount, the raises of the first two are undone as well.
  const run = raw.transaction((): 'paid' | 'settled-before' => {
    // The caller's `payment` was read earlier and may be out of date, so the status is read afresh
    // inside the transaction.
    const current = raw.prepare('SELECT status FROM payment WHERE id = ?').get(payment.id) as { status: string };
    if (current.status !== 'pending') return 'settled-before';
    const lines = linesOf(raw, payment.id);
    // The condition sits in the UPDATE itself, so checking and raising are one step. For a price
    // of 500 sen, quantity 2 and 800 already paid, a line of 300 would reach 1100 of 1000: no row
    // changes, and the loop below throws. The amount is bound twice, on either side of the id.
    const raise = raw.prepare('UPDATE bill_item SET paid_sen = paid_sen + ? WHERE id = ? AND paid_sen + ? <= price_sen * qtt');
    // The charge is recorded on the payment only; it enters neither the items' paid amounts nor
    // the receipt lines.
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
    // The Set leaves each student once, so two lines for one child and one for a sibling make two
    // receipts.
    for (const studentId of [...new Set(lines.map((l) => l.student_id))]) {
      const { user_id } = userOf.get(studentId) as { user_id: string };
      // For user id STU1001 and payment 7 in 2025 this gives RC2025-1001-P7. The payment's id at
      // the end keeps two payments of the same student apart.
      const number = `RC${now.getFullYear()}-${user_id.replace(/^\D+/, '')}-P${payment.id}`;
      const receiptId = Number(insertReceipt.run(number, studentId, date, method).lastInsertRowid);
      for (const line of lines.filter((l) => l.student_id === studentId)) insertLine.run(receiptId, line.item_id, line.amount_sen);
      // The link lets the final page list the receipts and `undoPayments` find them again.
      link.run(payment.id, receiptId);
    }
    // Marked paid in the same transaction as the raised items, so there is no moment at which one
    // holds without the other.
    raw
      .prepare(`UPDATE payment SET status = 'paid', method = ?, charge_sen = ?, settled_at = ? WHERE id = ?`)
      .run(`${way.gateway}-${way.method}`, charge, now.toISOString(), payment.id);
    return 'paid';
  });
  return run();
}

/**
 * Carries no data. Its type alone lets `settle` tell a changed debt from a real database error.
 */
class OwedChanged extends Error {}

/**
 * The charge of the way the payer takes at the gateway. Whether the school
 * absorbs it is the bill account's own flag for that way, the one the app showed
 * the charge by; the request's `outcharge` names only the way chosen in the app,
 * and with no way chosen there it says nothing about the one taken here.
 */
function chargeOf(raw: Database.Database, payment: PaymentRow, way: Way): number {
  // One account's flags decide for the whole payment: that of the student on the first cart line,
  // even when the cart mixes siblings.
  const account = raw
    .prepare(
      `SELECT a.billplz_absorb, a.senangpayfpx_absorb, a.senangpaycard_absorb FROM payment_line l
       JOIN bill_item i ON i.id = l.item_id JOIN bill_invoice v ON v.id = i.invoice_id
       JOIN bill_account a ON a.student_id = v.student_id WHERE l.payment_id = ? ORDER BY l.rowid LIMIT 1`,
    )
    .get(payment.id) as { billplz_absorb: number; senangpayfpx_absorb: number; senangpaycard_absorb: number } | undefined;
  const flag =
    way.gateway === 'billplz' ? account?.billplz_absorb : way.method === 'fpx' ? account?.senangpayfpx_absorb : account?.senangpaycard_absorb;
  // With no account row the flag is undefined, its text is not '1', and the payer bears the
  // charge. Going through text takes 1 and "1" alike.
  return chargeSen(way.method, payment.amount_sen, String(flag) === '1');
}

/**
 * Carries out the chosen outcome and returns the status that actually holds afterwards. 'pending'
 * writes nothing, so the payer can come back and finish later.
 */
function settle(raw: Database.Database, payment: PaymentRow, outcome: 'paid' | 'pending' | 'failed', way: Way): PaymentRow['status'] {
  if (outcome === 'paid') {
    try {
      settlePaid(raw, payment, way);
    } catch (err) {
      // Any other error goes on to the caller, so a fault in the database is not recorded as a
      // failed payment.
      if (!(err instanceof OwedChanged)) throw err;
      // Runs after the rollback: written inside that transaction, the mark would have been undone
      // with the rest.
      raw
        .prepare(`UPDATE payment SET status = 'failed', note = 'owed-changed', settled_at = ? WHERE id = ? AND status = 'pending'`)
        .run(new Date().toISOString(), payment.id);
    }
  } else if (outcome === 'failed') {
    // The condition on status keeps a late 'failed' from overwriting a payment that is already
    // paid.
    raw
      .prepare(`UPDATE payment SET status = 'failed', method = ?, settled_at = ? WHERE id = ? AND status = 'pending'`)
      .run(`${way.gateway}-${way.method}`, new Date().toISOString(), payment.id);
  }
  // Read again rather than taken from `outcome`: posting 'failed' for a payment settled as paid
  // still returns 'paid'.
  return (raw.prepare('SELECT status FROM payment WHERE id = ?').get(payment.id) as { status: PaymentRow['status'] }).status;
}

// ---- the gateway's pages ----

const SIGNAL = { paid: '1', pending: '2', failed: '3' } as const;

/**
 * Quotes are escaped too, because the result also goes into attribute values. All five characters
 * are replaced in one pass, so the & of a fresh entity is not escaped a second time.
 */
const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The demo banks of the FPX step: made-up names, as no real bank takes part. */
export const DEMO_BANKS = ['Bank Demo Nusantara', 'Bank Demo Seri Mutiara', 'Bank Demo Tanjung', 'Bank Demo Kenanga'] as const;

/** A card number the card step takes: digits only, 12 to 19 of them, passing the Luhn check. */
export function cardNumberValid(text: string): boolean {
  const digits = text.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counts from the right, where the check digit stands at i = 0, so the length may be odd or
    // even.
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Taking 9 off equals adding the two digits: 7 doubles to 14 and counts as 5.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // For 4111 1111 1111 1111 the doubled places give 8 + 7 × 2 = 22 and the others 8, together 30,
  // so it passes.
  return sum % 10 === 0;
}

/**
 * A card counts as good through the whole of its last month: in May 2025, 05/25 passes and 04/25
 * does not.
 */
function expiryValid(text: string, now = new Date()): boolean {
  const m = /^(0[1-9]|1[0-2])\s*\/\s*(\d{2})$/.exec(text.trim());
  if (!m) return false;
  // Two digits are always read as 20xx, so 99 means 2099.
  const year = 2000 + Number(m[2]);
  const month = Number(m[1]);
  // `getMonth` counts from 0, hence the + 1.
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

interface Words {
  [key: string]: string;
}

/**
 * Both languages need the same keys. `Words` accepts any key, so the compiler does not notice a
 * missing one; it would reach `esc` as undefined and fail when the page is built.
 */
const WORDS: Record<Lang, Words> = {
  bm: {
    demo: 'Halaman gerbang demo: tiada wang sebenar berpindah.',
    payee: 'Penerima',
    payer: 'Pembayar',
    reference: 'Rujukan',
    items: 'Perkara',
    subtotal: 'Jumlah bil',
    charge: 'Caj perkhidmatan',
    total: 'Jumlah bayaran',
    chooseBank: 'Pilih bank anda (FPX)',
    chooseWay: 'Pilih cara bayaran',
    card: 'Kad kredit / debit',
    cardNumber: 'Nombor kad',
    cardName: 'Nama pada kad',
    expiry: 'Tamat (BB/TT)',
    cvv: 'CVV',
    next: 'Teruskan',
    cancel: 'Batal',
    bankTitle: 'Kelulusan bayaran',
    bankAsk: 'Luluskan bayaran ini daripada akaun anda?',
    cardAsk: 'Sahkan bayaran ini dengan kad anda?',
    pay: 'Bayar',
    leave: 'Biarkan belum selesai',
    fail: 'Gagalkan bayaran',
    paidTitle: 'Bayaran berjaya',
    paidText: 'Terima kasih. Bayaran anda telah diterima.',
    receipt: 'No. resit',
    pendingTitle: 'Bayaran belum selesai',
    pendingText: 'Bayaran ini belum dibuat. Tiada amaun ditolak.',
    failedTitle: 'Bayaran gagal',
    failedText: 'Bayaran tidak dapat diproses. Tiada amaun ditolak.',
    owedChanged: 'Bil telah berubah sejak troli disemak (sebahagiannya telah dibayar). Tiada amaun ditolak.',
    close: 'Tutup dan kembali ke aplikasi',
    closeHint: 'Anda boleh menutup tetingkap ini sekarang.',
    missing: 'Bayaran tidak dijumpai.',
    badGateway: 'Gerbang pembayaran tidak dikenali.',
    badBank: 'Sila pilih bank.',
    badCard: 'Semak butiran kad anda.',
    paidOn: 'Dibayar melalui',
  },
  en: {
    demo: 'Demo gateway page: no real money moves.',
    payee: 'Payee',
    payer: 'Payer',
    reference: 'Reference',
    items: 'Items',
    subtotal: 'Bill amount',
    charge: 'Service charge',
    total: 'Amount to pay',
    chooseBank: 'Choose your bank (FPX)',
    chooseWay: 'Choose how to pay',
    card: 'Credit / debit card',
    cardNumber: 'Card number',
    cardName: 'Name on card',
    expiry: 'Expiry (MM/YY)',
    cvv: 'CVV',
    next: 'Continue',
    cancel: 'Cancel',
    bankTitle: 'Payment approval',
    bankAsk: 'Approve this payment from your account?',
    cardAsk: 'Confirm this payment with your card?',
    pay: 'Pay',
    leave: 'Leave it pending',
    fail: 'Make it fail',
    paidTitle: 'Payment successful',
    paidText: 'Thank you. Your payment has been received.',
    receipt: 'Receipt no.',
    pendingTitle: 'Payment not completed',
    pendingText: 'This payment has not been made. Nothing was charged.',
    failedTitle: 'Payment failed',
    failedText: 'The payment could not be processed. Nothing was charged.',
    owedChanged: 'The bill has changed since the cart was checked (part of it has been paid). Nothing was charged.',
    close: 'Close and return to the app',
    closeHint: 'You may close this window now.',
    missing: 'Payment not found.',
    badGateway: 'Unknown payment gateway.',
    badBank: 'Please choose a bank.',
    badCard: 'Check your card details.',
    paidOn: 'Paid through',
  },
};

/**
 * `page` puts `colour` and `tint` into the CSS variables --c and --t that `STYLE` draws on.
 */
const GATEWAY_LOOK = {
  billplz: { name: 'Billplz', colour: '#0e7c66', tint: '#e3f4ef' },
  senangpay: { name: 'SenangPay', colour: '#3f3fa8', tint: '#e8e8f8' },
} as const;

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2430;background:#f2f4f7}
header{padding:14px 16px 12px;color:#fff;background:var(--c)}
header .row{display:flex;align-items:center;justify-content:space-between;gap:8px}
header h1{margin:0;font-size:19px;letter-spacing:.2px}
header .badge{display:inline-block;margin-left:6px;padding:1px 6px;border:1px solid #ffffffaa;border-radius:4px;font-size:11px;font-weight:600;vertical-align:middle}
header nav a{color:#fff;font-size:13px;text-decoration:none;padding:4px 6px;border-radius:4px}
header nav a[aria-current]{background:#fff;color:var(--c);font-weight:700}
header p{margin:6px 0 0;font-size:12.5px;opacity:.92}
main{padding:12px}
.card{margin:0 0 12px;padding:14px;border-radius:10px;background:#fff;box-shadow:0 1px 3px #0000001f}
.card h2{margin:0 0 10px;font-size:16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0;font-size:14px}
dt{color:#5b6575}dd{margin:0;text-align:right;word-break:break-word}
table{width:100%;border-collapse:collapse;font-size:14px}
td{padding:6px 0;border-top:1px solid #e6e9ee;vertical-align:top}
td.amt{text-align:right;white-space:nowrap;padding-left:10px}
tr.total td{font-weight:700;font-size:16px;color:var(--c)}
tr:first-child td{border-top:0}
fieldset{margin:0;padding:0;border:0}
legend{margin-bottom:8px;font-weight:700;font-size:16px}
label.opt{display:flex;align-items:center;gap:10px;min-height:48px;margin:0 0 8px;padding:8px 12px;border:1px solid #d4d9e1;border-radius:8px;background:#fff}
label.opt:has(input:checked){border-color:var(--c);background:var(--t)}
label.field{display:block;margin:0 0 10px;font-size:13px;color:#5b6575}
label.field input{display:block;width:100%;margin-top:4px;padding:11px 10px;border:1px solid #c5ccd6;border-radius:8px;font:inherit;color:#1d2430}
.two{display:grid;grid-template-columns:1fr 1fr;gap:10px}
button{display:block;width:100%;min-height:48px;margin:0 0 10px;padding:10px;border:0;border-radius:8px;font:inherit;font-weight:700;cursor:pointer}
.primary{color:#fff;background:var(--c)}
.quiet{color:#1d2430;background:#e3e7ed}
.danger{color:#fff;background:#b3261e}
.error{margin:0 0 12px;padding:10px 12px;border-radius:8px;color:#8c1d18;background:#fde7e6;font-size:14px}
.outcome{text-align:center}
.outcome .mark{width:64px;height:64px;margin:6px auto 10px;border-radius:50%;display:grid;place-items:center;font-size:34px;font-weight:700;color:#fff}
.outcome.paid .mark{background:#1e8e3e}.outcome.pending .mark{background:#b06000}.outcome.failed .mark{background:#b3261e}
.outcome h2{font-size:20px;margin:0 0 6px}
.outcome dl{margin-top:12px;text-align:left}
.fee{margin:-2px 0 10px;font-size:13px;color:#5b6575}
.hint{font-size:13px;color:#5b6575;text-align:center}
.or{margin:14px 0 10px;text-align:center;color:#5b6575;font-size:13px}
`;

/**
 * `title` is escaped by `page`, but `body` and `script` are inserted as they are, so whoever
 * builds them has to escape the values inside.
 */
interface PageParts {
  title: string;
  /**
   * Null gives a neutral heading and colours, for pages where no gateway is known.
   */
  gateway: 'billplz' | 'senangpay' | null;
  lang: Lang;
  /** The address of this page in the other language, when it can be switched. */
  switchTo?: (lang: Lang) => string;
  body: string;
  /**
   * Has to be the same value that is handed to `send`, or the browser will not run the script.
   * Without a nonce `page` leaves the script out.
   */
  nonce?: string;
  script?: string;
}

function page(p: PageParts): string {
  const look = p.gateway ? GATEWAY_LOOK[p.gateway] : { name: say(p.lang, 'Pembayaran', 'Payment'), colour: '#37474f', tint: '#eceff1' };
  const w = WORDS[p.lang];
  const nav = p.switchTo
    ? `<nav aria-label="Bahasa / Language">${(['bm', 'en'] as const)
        .map((l) => `<a href="${esc(p.switchTo!(l))}" lang="${l === 'bm' ? 'ms' : 'en'}"${l === p.lang ? ' aria-current="true"' : ''}>${l.toUpperCase()}</a>`)
        .join('')}</nav>`
    : '';
  return `<!doctype html>
<html lang="${p.lang === 'bm' ? 'ms' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(p.title)} · ${esc(look.name)}</title>
<style>:root{--c:${look.colour};--t:${look.tint}}${STYLE}</style></head>
<body><header><div class="row"><h1>${esc(look.name)}<span class="badge">DEMO</span></h1>${nav}</div><p>${esc(w['demo']!)}</p></header>
<main>${p.body}</main>${p.script && p.nonce ? `<script nonce="${p.nonce}">${p.script}</script>` : ''}</body></html>`;
}

/**
 * 'no-store' matters because the same address shows something else once the payment is settled.
 * The policy starts from nothing allowed: inline styles, own or data: images and forms back to
 * this origin are opened one by one, and scripts only when a nonce is given.
 */
function send(reply: FastifyReply, html: string, code = 200, nonce?: string): FastifyReply {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'` +
        (nonce ? `; script-src 'nonce-${nonce}'` : ''),
    )
    .send(html);
}

/**
 * A `chargeShown` of null leaves out both charge and total, because the way is not chosen yet. 0
 * is different: it shows a charge of RM 0.00 and the total.
 */
function summary(raw: Database.Database, school: SchoolRow, payment: PaymentRow, lang: Lang, chargeShown: number | null): string {
  const w = WORDS[lang];
  const payer = payerOf(payment.payer) ?? {};
  const lines = linesOf(raw, payment.id);
  const rows = lines.map((l) => `<tr><td>${esc(l.label)}<br><small>${esc(l.tid)}</small></td><td class="amt">RM ${money(l.amount_sen)}</td></tr>`);
  rows.push(`<tr><td>${esc(w['subtotal']!)}</td><td class="amt">RM ${money(payment.amount_sen)}</td></tr>`);
  if (chargeShown !== null) {
    rows.push(`<tr><td>${esc(w['charge']!)}</td><td class="amt">RM ${money(chargeShown)}</td></tr>`);
    rows.push(`<tr class="total"><td>${esc(w['total']!)}</td><td class="amt">RM ${money(payment.amount_sen + chargeShown)}</td></tr>`);
  }
  return `<section class="card"><dl>
<dt>${esc(w['payee']!)}</dt><dd>${esc(school.payee_name)}</dd>
<dt>${esc(w['payer']!)}</dt><dd>${esc(bodyText(payer['name']) ?? '')}<br><small>${esc(bodyText(payer['email']) ?? '')}</small></dd>
<dt>${esc(w['reference']!)}</dt><dd>TV${String(payment.id).padStart(6, '0')}</dd>
</dl></section>
<section class="card"><h2>${esc(w['items']!)}</h2><table>${rows.join('')}</table></section>`;
}

/**
 * Anything but the two known codes, a missing or repeated parameter included, falls back to the
 * payment's language.
 */
function langOf(query: unknown, fallback: Lang): Lang {
  return query === 'en' || query === 'bm' ? query : fallback;
}

/** The gateway a `pg` number names, and the ways it offers for the mode the app sent. */
function gatewayOf(pg: unknown, modepay: PaymentRow['modepay']): { gateway: Way['gateway']; methods: Way['method'][] } | undefined {
  // The comparison is with text, as both query and form deliver it. Gateway 1 offers FPX whatever
  // mode was stored.
  if (pg === '1') return { gateway: 'billplz', methods: ['fpx'] };
  // An empty mode leaves the choice to the payer, so both ways come back and the page shows two
  // forms.
  if (pg === '2') return { gateway: 'senangpay', methods: modepay === 'FPX' ? ['fpx'] : modepay === 'CARD' ? ['card'] : ['fpx', 'card'] };
  return undefined;
}

const hidden = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');

/**
 * The ref needs no encoding, as base64url uses only characters that an address can hold.
 */
function finalAddress(payment: PaymentRow, status: PaymentRow['status'], lang: Lang): string {
  return `${GATEWAY}/done?ref=${payment.ref}&lang=${lang}&signal=${SIGNAL[status]}`;
}

/** A form body as the pages post it. */
function formOf(body: unknown): URLSearchParams {
  // Anything that is not text shorter than 8192 characters becomes an empty form. That has no ref,
  // so the routes answer it as a payment not found.
  return new URLSearchParams(typeof body === 'string' && body.length < 8192 ? body : '');
}

/** Serves the demo gateway: its payment page, the bank or card step, and the final page. */
export function registerGatewayRoutes(app: FastifyInstance, db: EngineDb): void {
  const raw = db.raw;
  // `school_code` references the school table, which is what the `!` leans on.
  const schoolOf = (p: PaymentRow) => db.school(p.school_code)!;

  const notFound = (reply: FastifyReply, lang: Lang) =>
    send(reply, page({ title: WORDS[lang]['missing']!, gateway: null, lang, body: `<p class="error">${esc(WORDS[lang]['missing']!)}</p>` }), 404);

  // The payment page: the summary, then the bank list or the card form.
  app.get<{ Querystring: Record<string, string | undefined> }>(`${GATEWAY}/pay`, async (req, reply) => {
    const q = req.query;
    const payment = paymentByRef(raw, q['ref']);
    // The language is settled before the payment is tested, so that the not-found page has one
    // too.
    const lang = langOf(q['lang'], payment?.lang ?? 'bm');
    if (!payment) return notFound(reply, lang);
    // Opened again after it was settled: straight to its final page, nothing is done twice.
    if (payment.status !== 'pending') return reply.redirect(finalAddress(payment, payment.status, lang), 303);
    const w = WORDS[lang];
    const way = gatewayOf(q['pg'], payment.modepay);
    if (!way) return send(reply, page({ title: w['badGateway']!, gateway: null, lang, body: `<p class="error">${esc(w['badGateway']!)}</p>` }), 400);
    const pg = q['pg']!;
    // Keeps `pg`, so switching language stays at the same gateway, and carries `tmplt` along
    // without otherwise using it. `pg` can go in unencoded because `gatewayOf` has accepted it as
    // '1' or '2'.
    const self = (l: Lang) => `${GATEWAY}/pay?ref=${payment.ref}&pg=${pg}&tmplt=${encodeURIComponent(q['tmplt'] ?? '')}&lang=${l}`;
    const common = { ref: payment.ref, pg, lang };
    // A bank's value is its place in `DEMO_BANKS`, which the step page looks up again, so both
    // have to use the same list in the same order.
    const bankForm = `<form method="post" action="${GATEWAY}/pay/step" class="card">${hidden({ ...common, method: 'fpx' })}
<fieldset><legend>${esc(w['chooseBank']!)}</legend>
${DEMO_BANKS.map((b, i) => `<label class="opt"><input type="radio" name="bank" value="${i}"${i === 0 ? ' checked' : ''}> ${esc(b)}</label>`).join('')}
</fieldset><button class="primary" type="submit">${esc(w['next']!)}</button></form>`;
    // The prefilled number, expiry and CVV pass the step's checks as they stand; the expiry is
    // worked out as December three years ahead so that it does not run out. The holder's name is
    // not read by the step.
    const cardForm = `<form method="post" action="${GATEWAY}/pay/step" class="card">${hidden({ ...common, method: 'card' })}
<fieldset><legend>${esc(w['card']!)}</legend>
<label class="field">${esc(w['cardNumber']!)}<input name="number" inputmode="numeric" autocomplete="off" value="4111 1111 1111 1111"></label>
<label class="field">${esc(w['cardName']!)}<input name="holder" autocomplete="off" value="${esc(bodyText((payerOf(payment.payer) ?? {})['name']) ?? '')}"></label>
<div class="two"><label class="field">${esc(w['expiry']!)}<input name="expiry" inputmode="numeric" autocomplete="off" value="12/${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}"></label>
<label class="field">${esc(w['cvv']!)}<input name="cvv" inputmode="numeric" autocomplete="off" value="123"></label></div>
</fieldset><button class="primary" type="submit">${esc(w['next']!)}</button></form>`;
    // The one way on offer, or null when the payer still has to choose.
    const only = way.methods.length === 1 ? way.methods[0]! : null;
    // Offered both ways, each states its own charge: the summary cannot give one.
    const fee = (m: Way['method']) =>
      only ? '' : `<p class="fee">${esc(w['charge']!)}: RM ${money(chargeOf(raw, payment, { gateway: way.gateway, method: m }))}</p>`;
    // `replace` changes the first match only, and each form has a single legend, so the fee lands
    // right under its heading.
    const forms = way.methods.map((m) => (m === 'fpx' ? bankForm : cardForm).replace('</legend>', `</legend>${fee(m)}`));
    // Null makes `summary` leave out the total, which would differ between the two ways.
    const charge = only ? chargeOf(raw, payment, { gateway: way.gateway, method: only }) : null;
    const body = `${summary(raw, schoolOf(payment), payment, lang, charge)}
${way.methods.length > 1 ? `<p class="or">${esc(w['chooseWay']!)}</p>` : ''}${forms.join(`<p class="or">— ${lang === 'en' ? 'or' : 'atau'} —</p>`)}`;
    return send(reply, page({ title: w['total']!, gateway: way.gateway, lang, switchTo: self, body }));
  });

  // The bank's (or card issuer's) approval page, with the three outcomes a demo needs.
  app.post(`${GATEWAY}/pay/step`, async (req, reply) => {
    // This step only checks and shows. The payment stays pending, and whatever the next step needs
    // travels on in hidden fields.
    const form = formOf(req.body);
    const payment = paymentByRef(raw, form.get('ref'));
    const lang = langOf(form.get('lang'), payment?.lang ?? 'bm');
    if (!payment) return notFound(reply, lang);
    if (payment.status !== 'pending') return reply.redirect(finalAddress(payment, payment.status, lang), 303);
    const w = WORDS[lang];
    const pg = form.get('pg') ?? '';
    const way = gatewayOf(pg, payment.modepay);
    const method = form.get('method') as Way['method'];
    // The cast above checks nothing, so this is where a missing or made-up method is caught, as
    // well as one that the stored mode does not allow.
    if (!way || !way.methods.includes(method)) {
      return send(reply, page({ title: w['badGateway']!, gateway: null, lang, body: `<p class="error">${esc(w['badGateway']!)}</p>` }), 400);
    }
    const back = `${GATEWAY}/pay?ref=${payment.ref}&pg=${pg}&lang=${lang}`;
    let who: string;
    if (method === 'fpx') {
      const bank = DEMO_BANKS[Number(form.get('bank'))];
      // `Number(null)` is 0 and would silently pick the first bank, hence the separate test for a
      // missing field. An index outside the list gives undefined.
      if (form.get('bank') === null || !bank) {
        return send(reply, page({ title: w['badBank']!, gateway: way.gateway, lang, body: `<p class="error">${esc(w['badBank']!)}</p><a href="${esc(back)}">${esc(w['cancel']!)}</a>` }), 400);
      }
      who = bank;
    } else {
      const number = form.get('number') ?? '';
      if (!cardNumberValid(number) || !expiryValid(form.get('expiry') ?? '') || !/^\d{3,4}$/.test((form.get('cvv') ?? '').trim())) {
        return send(reply, page({ title: w['badCard']!, gateway: way.gateway, lang, body: `<p class="error">${esc(w['badCard']!)}</p><p><a href="${esc(back)}">${esc(w['cancel']!)}</a></p>` }), 400);
      }
      // Only the last four digits are shown. The card details are neither stored nor passed on to
      // the finish form.
      who = `${w['card']} •••• ${number.replace(/\D/g, '').slice(-4)}`;
    }
    const charge = chargeOf(raw, payment, { gateway: way.gateway, method });
    // Each button is its own form with the outcome in a hidden field. The finish route reads
    // `outcome` and not the button's `go`.
    const finish = (outcome: string, label: string, cls: string) =>
      `<form method="post" action="${GATEWAY}/pay/finish">${hidden({ ref: payment.ref, pg, method, lang, outcome })}<button class="${cls}" type="submit" name="go" value="${outcome}">${esc(label)}</button></form>`;
    const body = `<section class="card"><h2>${esc(w['bankTitle']!)}</h2><dl>
<dt>${esc(w['paidOn']!)}</dt><dd>${esc(who)}</dd>
<dt>${esc(w['payee']!)}</dt><dd>${esc(schoolOf(payment).payee_name)}</dd>
<dt>${esc(w['total']!)}</dt><dd><strong>RM ${money(payment.amount_sen + charge)}</strong></dd></dl></section>
<section class="card"><p>${esc(method === 'fpx' ? w['bankAsk']! : w['cardAsk']!)}</p>
${finish('paid', w['pay']!, 'primary')}${finish('pending', w['leave']!, 'quiet')}${finish('failed', w['fail']!, 'danger')}</section>`;
    return send(reply, page({ title: w['bankTitle']!, gateway: way.gateway, lang, body }));
  });

  // The outcome: settled once, then the final page whose address carries the signal.
  app.post(`${GATEWAY}/pay/finish`, async (req, reply) => {
    const form = formOf(req.body);
    const payment = paymentByRef(raw, form.get('ref'));
    const lang = langOf(form.get('lang'), payment?.lang ?? 'bm');
    if (!payment) return notFound(reply, lang);
    // Whether the payment is still pending is not asked here: `settle` leaves a settled one as it
    // is and returns its status, so a second post ends at the same final page.
    const way = gatewayOf(form.get('pg'), payment.modepay);
    const method = form.get('method') as Way['method'];
    const outcome = form.get('outcome');
    // Gateway, method and outcome are checked anew, since this post need not have come through the
    // step page.
    if (!way || !way.methods.includes(method) || (outcome !== 'paid' && outcome !== 'pending' && outcome !== 'failed')) {
      const w = WORDS[lang];
      return send(reply, page({ title: w['badGateway']!, gateway: null, lang, body: `<p class="error">${esc(w['badGateway']!)}</p>` }), 400);
    }
    // The status can differ from the outcome asked for: 'paid' turns into 'failed' when the debt
    // has changed in the meantime.
    const status = settle(raw, payment, outcome, { gateway: way.gateway, method });
    // 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // outcome again.
    return reply.redirect(finalAddress(payment, status, lang), 303);
  });

  // The final page. Its address is what the app reads; it always states the payment as it stands.
  app.get<{ Querystring: Record<string, string | undefined> }>(`${GATEWAY}/done`, async (req, reply) => {
    const q = req.query;
    const payment = paymentByRef(raw, q['ref']);
    const lang = langOf(q['lang'], payment?.lang ?? 'bm');
    if (!payment) return notFound(reply, lang);
    // The address is corrected to the stored status, so signal=1 on a pending payment leads to
    // signal=2. The new address matches on the next request, which ends the redirects unless the
    // status changes in between.
    if (q['signal'] !== SIGNAL[payment.status]) return reply.redirect(finalAddress(payment, payment.status, lang), 303);
    const w = WORDS[lang];
    // `method` is empty for a pending payment and for one that failed over a changed debt; both
    // get the neutral look.
    const gateway = payment.method.startsWith('senangpay') ? 'senangpay' : payment.method.startsWith('billplz') ? 'billplz' : null;
    const receipts = receiptsOfPayment(raw, payment.id);
    const text =
      payment.status === 'paid' ? w['paidText']! : payment.status === 'pending' ? w['pendingText']! : payment.note === 'owed-changed' ? w['owedChanged']! : w['failedText']!;
    const title = payment.status === 'paid' ? w['paidTitle']! : payment.status === 'pending' ? w['pendingTitle']! : w['failedTitle']!;
    const mark = payment.status === 'paid' ? '✓' : payment.status === 'pending' ? '!' : '✕';
    // Amount and receipts appear only when paid. The total adds the charge stored at settlement,
    // so a later change of the account's flags does not alter it.
    const details =
      payment.status === 'paid'
        ? `<dl><dt>${esc(w['total']!)}</dt><dd>RM ${money(payment.amount_sen + payment.charge_sen)}</dd>
<dt>${esc(w['receipt']!)}</dt><dd>${receipts.map(esc).join('<br>')}</dd>
<dt>${esc(w['reference']!)}</dt><dd>TV${String(payment.id).padStart(6, '0')}</dd></dl>`
        : '';
    // Fresh for each reply, and given both to the script tag through `page` and to the header
    // through `send`.
    const nonce = randomBytes(12).toString('base64');
    const body = `<section class="card outcome ${payment.status}" role="status"><div class="mark" aria-hidden="true">${mark}</div>
<h2>${esc(title)}</h2><p>${esc(text)}</p>${details}</section>
<button id="close" class="primary" type="button">${esc(w['close']!)}</button><p class="hint">${esc(w['closeHint']!)}</p>`;
    // Switching language keeps the signal, so the address still states the same outcome.
    const self = (l: Lang) => finalAddress(payment, payment.status, l);
    const html = page({ title, gateway, lang, switchTo: self, body, nonce, script: `document.getElementById('close').addEventListener('click',function(){window.close()});` });
    return send(reply, html, 200, nonce);
  });

  // Nothing else lives under the gateway; the app's own router must not answer for it.
  app.all(`${GATEWAY}/*`, async (_req, reply) => notFound(reply, 'bm'));

  // Test mode: browser journeys that pay put the bills back as seeded when they are done.
  if (app.engineStrict) {
    // Registered only in test mode; elsewhere the path does not exist in this set of routes.
    app.post('/__engine/payments/undo', async () => {
      undoPayments(raw);
      return { status: true, data: [], msg: '' };
    });
  }
}

/** Takes back every payment made through the gateway: the items' paid amounts, the receipts, the payments. */
export function undoPayments(raw: Database.Database): void {
  // One transaction, so the bills are never seen with amounts lowered while their receipts still
  // stand.
  raw.transaction(() => {
    const lower = raw.prepare('UPDATE bill_item SET paid_sen = paid_sen - ? WHERE id = ?');
    // Only paid payments ever raised an item. Lowering for pending or failed ones would take off
    // money that was never added.
    for (const { id } of raw.prepare(`SELECT id FROM payment WHERE status = 'paid'`).all() as { id: number }[]) {
      // Has to come before the payment lines are deleted below, as they hold the amounts to take
      // back.
      for (const line of linesOf(raw, id)) lower.run(line.amount_sen, line.item_id);
    }
    // The ids are collected first because the next statement deletes the links that name them. The
    // links go before the receipts they reference.
    const receipts = (raw.prepare('SELECT receipt_id FROM payment_receipt').all() as { receipt_id: number }[]).map((r) => r.receipt_id);
    raw.exec('DELETE FROM payment_receipt');
    const dropLines = raw.prepare('DELETE FROM bill_receipt_line WHERE receipt_id = ?');
    const dropReceipt = raw.prepare('DELETE FROM bill_receipt WHERE id = ?');
    for (const id of receipts) {
      // A receipt's lines go before the receipt they belong to.
      dropLines.run(id);
      dropReceipt.run(id);
    }
    // Lines first, as they reference the payment. Pending and failed payments go as well, so their
    // links lead to the not-found page from here on.
    raw.exec('DELETE FROM payment_line; DELETE FROM payment;');
  })();
}
