// `getBase64Serialize` checks a cart against what the family behind the request
// owes and stores it as a pending payment, whose page at the demo gateway it
// answers with.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { fail, say, text, type Lang } from '../../base/envelope';
import type { Handler, OpContext } from '../../base/feature';
import { amountOf, moneyText as money, senOf } from '../../base/money';
import type { SchoolRow, StudentRow } from '../../base/db';
import { balSen, family, type AccountRow, type ItemRow } from '../bill/queries';
import { shopItemsByCode } from '../shop/queries';
import { MINIMUM_SEN } from './charge';
import { GATEWAY, payerOf } from './queries';
import { ruleBroken } from './rules';

/**
 * A checked shop line, with names and price taken from the offer. They are copied into
 * payment_shop_line, so the payment keeps its own record of what was bought. `price_sen` is for
 * one unit, `sen` for the whole line.
 */
interface ShopLine {
  student_id: number;
  code: string;
  name_bm: string;
  name_en: string;
  label: string;
  price_sen: number;
  quantity: number;
  sen: number;
}

/**
 * What checkCart hands back when nothing is refused; a refusal comes back as a message string
 * instead. The `sen` of both lists together make up the payment's total.
 */
interface CartCheck {
  lines: { item: ItemRow & { tid: string; student_id: number }; sen: number; label: string }[];
  shop: ShopLine[];
  lang: Lang;
}

/**
 * Student and account in one row, held in a map by student id.
 */
type FamilyRow = StudentRow & AccountRow;

/**
 * A shop line: units of an item the student's branch offers this year or last,
 * at the price it offers it at. The line names the student by the client id the
 * shop list gave, and the item by its code.
 */
function checkShopLine(raw: Database.Database, school: SchoolRow, rows: Map<number, FamilyRow>, line: Record<string, unknown>, at: string, lang: Lang): ShopLine | string {
  const uid = text(line['uid']) ?? '';
  // Only the family's own rows are searched, so the client id of a student elsewhere finds
  // nothing.
  const account = [...rows.values()].find((r) => r.client_id === uid);
  const code = text(line['code']) ?? '';
  if (!account || code === '') return say(lang, `${at}: item tiada dalam kedai anda`, `${at}: the item is not in your shop`);
  // The branch may be left out; it is compared only when the line sends one.
  const sid = text(line['sid']);
  if (sid !== undefined && sid !== account.branch_id) return say(lang, `${at}: cawangan tidak sepadan`, `${at}: the branch does not match`);
  if (account.on_online_payment !== 1) return say(lang, `${at}: bayaran dalam talian ditutup`, `${at}: online payment is closed`);
  // A whole number from 1 to 99. Number.isInteger also turns away NaN and fractions.
  const quantity = amountOf(line['quantity']);
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 99) return say(lang, `${at}: kuantiti tidak sah`, `${at}: the quantity is not valid`);
  // The sent price only picks among the offers of the two years. It has to equal an offered price,
  // and the amount is then worked out from the offer, so a request cannot set its own price.
  const price = senOf(amountOf(line['price']));
  const year = new Date().getFullYear();
  const item = shopItemsByCode(raw, school.code, account.branch_id, code, [year, year - 1]).find((i) => i.price_sen === price);
  if (!item) return say(lang, `${at}: item atau harga tidak lagi ditawarkan`, `${at}: the item or its price is no longer offered`);
  // `||` rather than `??`, so an empty name falls back to the Malay one too.
  const label = text(line['item']) || item.name_bm;
  return { student_id: account.student_id, code, name_bm: item.name_bm, name_en: item.name_en, label, price_sen: item.price_sen, quantity, sen: item.price_sen * quantity };
}

type ItemWithInvoice = ItemRow & { tid: string; student_id: number };

/**
 * Checks every line of the cart against the bills of the family behind the
 * request: each must name an item of theirs, be a whole number of sen above
 * nothing, and, with the other lines of the same item, not exceed what the item
 * still owes.
 */
function checkCart(raw: Database.Database, school: SchoolRow, rows: Map<number, FamilyRow>, cart: unknown[], lang: Lang): CartCheck | string {
  // This finds an item of any family. Ownership is settled afterwards, by looking up its student
  // in `rows`.
  const itemOf = raw.prepare(
    `SELECT i.*, v.tid AS tid, v.student_id AS student_id FROM bill_item i JOIN bill_invoice v ON v.id = i.invoice_id WHERE i.id = ?`,
  );
  const lines: CartCheck['lines'] = [];
  const shop: ShopLine[] = [];
  // Sen asked for so far by item id, so that an item split over several lines is measured as a
  // whole.
  const perItem = new Map<number, number>();
  let english = 0;
  for (const [n, value] of cart.entries()) {
    // Arrays and null are objects to `typeof`, so both are ruled out by name.
    const line = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
    const at = say(lang, `Baris ${n + 1} troli`, `Cart line ${n + 1}`);
    if (!line) return say(lang, `${at} tidak sah`, `${at} is not valid`);
    // `item_id` decides: a line carrying both an `item_id` and a `code` is treated as a bill line.
    if (line['item_id'] === undefined && line['code'] !== undefined) {
      const checked = checkShopLine(raw, school, rows, line, at, lang);
      if (typeof checked === 'string') return checked;
      // Counts only where the two names differ, since a label that is the same in both languages
      // tells nothing.
      if (checked.label === checked.name_en && checked.label !== checked.name_bm) english++;
      shop.push(checked);
      continue;
    }
    const id = amountOf(line['item_id']);
    const item = Number.isInteger(id) ? (itemOf.get(id) as ItemWithInvoice | undefined) : undefined;
    const account = item && rows.get(item.student_id);
    // An unknown item and another family's item get the same message.
    if (!item || !account) return say(lang, `${at}: item tiada dalam bil anda`, `${at}: the item is not on your bills`);
    if (account.on_online_payment !== 1) return say(lang, `${at}: bayaran dalam talian ditutup`, `${at}: online payment is closed`);
    const inv = text(line['inv']);
    if (inv !== undefined && inv !== item.tid) return say(lang, `${at}: invois tidak sepadan`, `${at}: the invoice does not match`);
    // Multiplied before the change to sen, so the whole line has to come to a full sen. RM 10.005
    // is 1000.5 sen and is refused.
    const sen = senOf(amountOf(line['price']) * amountOf(line['quantity']));
    if (sen === undefined || sen <= 0) return say(lang, `${at}: amaun tidak sah`, `${at}: the amount is not valid`);
    // With RM 100.00 owing, two lines of RM 60.00 give 6000 and then 12000 sen, so the second is
    // refused. A sum equal to the balance passes.
    const sum = (perItem.get(item.id) ?? 0) + sen;
    if (sum > balSen(item)) {
      return say(
        lang,
        `${at}: amaun melebihi baki item (RM ${money(balSen(item))})`,
        `${at}: the amount is more than the item still owes (RM ${money(balSen(item))})`,
      );
    }
    perItem.set(item.id, sum);
    const label = text(line['item']) ?? '';
    if (label !== '' && label === item.name_en && label !== item.name_bm) english++;
    lines.push({ item, sen, label: label || item.name_bm });
  }
  // The request carries no language; the names on the lines are those of the bill read in the app's language.
  return { lines, shop, lang: english > 0 && english === lines.length + shop.length ? 'en' : 'bm' };
}

function requester(ctx: OpContext): StudentRow | undefined {
  const sid = text(ctx.body['client_sid'])?.trim();
  return sid ? ctx.db.studentBySid(ctx.school.code, sid) : undefined;
}

/**
 * Every check comes before the first insert, so a refused cart leaves nothing behind. The cart is
 * checked first, since the total, the rules and the reply's language all build on its result.
 */
export const getBase64Serialize: Handler = (ctx) => {
  const { body, db, school } = ctx;
  let lang = ctx.lang;
  const student = requester(ctx);
  if (!student) return fail(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  const clientId = text(body['client_ID'])?.trim();
  if (clientId !== undefined && clientId !== '' && !db.studentByUserId(school.code, clientId)) {
    return fail(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  }
  const cart = Array.isArray(body['cart']) ? (body['cart'] as unknown[]) : undefined;
  if (!cart || cart.length === 0) return fail(say(lang, 'Troli kosong', 'The cart is empty'));
  // The whole family rather than the one student, so that one payment can cover siblings.
  const rows = new Map(family(db.raw, school, student).map((r) => [r.student_id, r]));
  const checked = checkCart(db.raw, school, rows, cart, lang);
  if (typeof checked === 'string') return fail(checked);
  // From here on, messages use the language found in the cart, which is also stored with the
  // payment.
  lang = checked.lang;
  // Added up in whole sen from the checked lines; this sum is stored, not the amount sent.
  const total = [...checked.lines, ...checked.shop].reduce((s, l) => s + l.sen, 0);
  const amount = amountOf(body['amount']);
  // The margin is a hundredth of a sen: 0.30000000000000004 still matches 30, while 179 against
  // 18000 sen does not. NaN needs its own test, because comparing it with the margin is false.
  if (!Number.isFinite(amount) || Math.abs(amount * 100 - total) > 0.01) {
    return fail(say(lang, `Jumlah tidak sepadan dengan troli (RM ${money(total)})`, `The total does not match the cart (RM ${money(total)})`));
  }
  if (total < MINIMUM_SEN) return fail(say(lang, 'Transaksi minima ialah RM 2.00', 'The least payment is RM 2.00'));
  const modepay = text(body['modepay']) ?? '';
  if (!['FPX', 'CARD', ''].includes(modepay)) return fail(say(lang, 'Cara bayaran tidak sah', 'Unknown way of payment'));
  const payer = payerOf(body['payerdetail']);
  const email = text(payer?.['email'])?.trim() ?? '';
  if (!payer || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    return fail(say(lang, 'E-mel pembayar tidak sah', "The payer's e-mail is not valid"));
  }
  // Loose, as the app's own flags are: 1 and "1" both mean the school absorbs the charge.
  const outcharge = text(body['outcharge']) === '1' ? 1 : 0;
  const paidFor = [...checked.lines.map((l) => l.item.student_id), ...checked.shop.map((l) => l.student_id)];
  // One account for each student paid for. The `!` holds because both checks took the student from
  // `rows`.
  const accounts = [...new Set(paidFor)].map((id) => rows.get(id)!);
  const lines = checked.lines.map((l) => ({ itemId: l.item.id, studentId: l.item.student_id, sen: l.sen }));
  // Gets the accounts being paid for and the whole family separately.
  const broken = ruleBroken(db.raw, lines, accounts, [...rows.values()], modepay, outcharge, lang);
  if (broken) return fail(broken);
  // 18 random bytes make 24 base64url characters, which need no escaping in the link.
  const ref = randomBytes(18).toString('base64url');
  const insertLine = db.raw.prepare('INSERT INTO payment_line (payment_id, item_id, amount_sen, label) VALUES (?, ?, ?, ?)');
  const insertShopLine = db.raw.prepare(
    `INSERT INTO payment_shop_line (payment_id, student_id, code, name_bm, name_en, label, price_sen, quantity, amount_sen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The payment and its lines are stored together or not at all. `transaction` returns a function,
  // hence the call at the end.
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
    // Insertion order counts: chargeOf takes the account of the line with the lowest rowid when
    // the payer's way was not chosen in the app.
    for (const l of checked.lines) insertLine.run(id, l.item.id, l.sen, l.label);
    for (const l of checked.shop) insertShopLine.run(id, l.student_id, l.code, l.name_bm, l.name_en, l.label, l.price_sen, l.quantity, l.sen);
  })();
  return { status: true, data: { payment_full_link: `${ctx.origin}${GATEWAY}/pay?ref=${ref}` }, msg: '' };
};
