// `getBill`: a family's bills of one year ("list"), the school's payment memo,
// and the addresses of the statement, invoice and receipt documents.
import type Database from 'better-sqlite3';
import type { SchoolRow, StudentRow } from '../../base/db';
import { fail, say, text, type Envelope, type Lang } from '../../base/envelope';
import type { Handler, OpContext } from '../../base/feature';
import { rm, senText as rmText } from '../../base/money';
import { documentAddress } from '../../base/signed-links';
import { balSen, family, gatewayFlags, invoicesOf, itemsOf, receiptsOfItem, totalSen, yearsOwed, type AccountRow, type InvoiceRow, type ItemRow, type ReceiptRow } from './queries';

/**
 * The years come from the invoices of the whole school, so a family may be offered a year in which
 * it has no bill.
 */
function schoolYears(raw: Database.Database, school: SchoolRow, now: Date): number[] {
  const rows = raw
    .prepare(
      `SELECT DISTINCT v.year AS year FROM bill_invoice v JOIN student s ON s.id = v.student_id WHERE s.school_code = ?`,
    )
    .all(school.code) as { year: number }[];
  // In 2025, invoices from 2023 to 2025 give 2023, 2024, 2025 and 2026: the Set drops the second
  // 2025.
  const current = now.getFullYear();
  // This year and the next are always offered, so a family can look ahead.
  return [...new Set([...rows.map((r) => r.year), current, current + 1])].sort((a, b) => a - b);
}

// ---- the reply's records ----

function itemRecord(item: ItemRow, account: AccountRow, lang: Lang) {
  // Amounts are worked out in whole sen and converted last. With price_sen 2500, qtt 4 and
  // paid_sen 4000, the total is 10000 sen and the balance 6000.
  return {
    item_id: item.id,
    item: say(lang, item.name_bm, item.name_en),
    code: item.code,
    month: item.month,
    price: rm(item.price_sen),
    qtt: item.qtt,
    total: rm(totalSen(item)),
    paid: rm(item.paid_sen),
    bal: rm(balSen(item)),
    uid: account.client_id,
    sid: account.branch_id,
  };
}

/**
 * The entries of a year. Paying by invoice, each invoice is one entry with all
 * its items; paying by item, each item is an entry of its own under its invoice
 * number, so the app shows one header and a row per item.
 */
function entriesOf(raw: Database.Database, account: AccountRow, year: number, lang: Lang) {
  // Entries keep the order of the queries: invoices by issue date and number, then items by
  // position.
  const entries: Record<string, unknown>[] = [];
  for (const invoice of invoicesOf(raw, account.student_id, year)) {
    const items = itemsOf(raw, invoice.id);
    // An invoice without items still gives one entry with zero totals when paying by invoice, but
    // no entry at all when paying by item.
    const groups = account.on_payment_byinvoice === '1' ? [items] : items.map((i) => [i]);
    for (const group of groups) {
      // One receipt can cover several items of a group; the Set lists its number once, in the
      // order first met.
      const receipts = new Set<string>();
      for (const item of group) for (const r of receiptsOfItem(raw, item.id)) receipts.add(r.receipt_no);
      // The sums start at 0 and are taken in sen before being turned into text, so the totals
      // match the items exactly.
      entries.push({
        tid: invoice.tid,
        description: say(lang, invoice.title_bm, invoice.title_en),
        date: invoice.issued_on,
        total: rmText(group.reduce((s, i) => s + totalSen(i), 0)),
        balance: rmText(group.reduce((s, i) => s + balSen(i), 0)),
        receipt: [...receipts],
        item: group.map((i) => itemRecord(i, account, lang)),
      });
    }
  }
  return entries;
}

function studentRecord(ctx: OpContext, row: StudentRow & AccountRow, year: number) {
  const raw = ctx.db.raw;
  // `student_bill` holds only the year asked for, while `yearfilter` covers every year with
  // invoices. The stored picture is a path, so the origin goes in front of it, and a student
  // without one gets the empty text.
  return {
    student_clientid: row.client_id,
    student_name: row.name,
    student_matric: row.matric,
    student_branchname: row.branch_name,
    student_branchid: row.branch_id,
    student_imageprofile: row.picture ? ctx.origin + row.picture : '',
    payment_appcode: row.payment_appcode,
    ...gatewayFlags(row),
    on_noskip_payment: row.on_noskip_payment,
    on_online_payment: row.on_online_payment,
    on_payment_byinvoice: row.on_payment_byinvoice,
    student_bill: entriesOf(raw, row, year, ctx.lang),
    yearfilter: yearsOwed(raw, row.student_id).map((y) => ({ year: y.year, outstanding: rm(y.sen) })),
  };
}

// ---- the request ----

const CONTROLLERS = ['list', 'invoice', 'statement', 'receipt', 'onlinepaymentmemo'] as const;
/**
 * Derived from the array, so the runtime check and the switch below cannot drift apart.
 */
type Controller = (typeof CONTROLLERS)[number];

function yearOf(body: Record<string, unknown>): number | undefined {
  const year = text(body['year'])?.trim();
  // Exactly four digits are accepted: "2025" passes, while "25" and "last" give undefined, which
  // the caller refuses.
  return year !== undefined && /^\d{4}$/.test(year) ? Number(year) : undefined;
}

/** The signed-in user behind a request: by user id, or by SID for the document requests. */
function requester(ctx: OpContext, by: 'stuid' | 'client_sid'): StudentRow | undefined {
  // A missing or blank value ends here as no user, so it never reaches a lookup.
  const value = text(ctx.body[by])?.trim();
  if (!value) return undefined;
  // Both lookups are bound to the school's code, so an id from another school finds nobody.
  return by === 'stuid' ? ctx.db.studentByUserId(ctx.school.code, value) : ctx.db.studentBySid(ctx.school.code, value);
}

/**
 * The clock is a parameter so that a caller can fix the date. It is read on each list request, not
 * when the handler is made.
 */
export function createGetBill(now: () => Date = () => new Date()): Handler {
  return (ctx) => {
    const { lang } = ctx;
    // The cast checks nothing; the `includes` test on the next line is what turns away unknown
    // names.
    const controller = text(ctx.body['controller']) as Controller | undefined;
    if (!controller || !CONTROLLERS.includes(controller)) {
      return fail(say(lang, 'Permintaan bil tidak sah', 'Invalid bill request'));
    }
    // Answered before the year and the student are looked at, because the memo belongs to the
    // school and the request need not name a student.
    if (controller === 'onlinepaymentmemo') return memo(ctx);
    const year = yearOf(ctx.body);
    // Invoice and receipt requests must carry a valid year as well, although they find their
    // document by number.
    if (year === undefined) return fail(say(lang, 'Tahun tidak sah', 'Invalid year'));
    // With the memo already returned, the four cases cover every controller left, so no default is
    // needed. A new controller name needs its own case here.
    switch (controller) {
      case 'list':
        return list(ctx, year, now());
      case 'statement':
        return statement(ctx, year);
      case 'invoice':
        return invoice(ctx);
      case 'receipt':
        return receipt(ctx);
    }
  };
}

function memo(ctx: OpContext): Envelope {
  const row = ctx.db.raw.prepare('SELECT content_bm, content_en FROM bill_memo WHERE school_code = ?').get(ctx.school.code) as
    | { content_bm: string; content_en: string }
    | undefined;
  if (!row) return fail(say(ctx.lang, 'Tiada makluman', 'No notice'), {});
  return { status: true, data: { content: say(ctx.lang, row.content_bm, row.content_en) }, msg: '' };
}

function list(ctx: OpContext, year: number, now: Date): Envelope {
  // The user id is tried first and the SID second, so a request whose user id is unknown still
  // gets its list if the SID is good.
  const student = requester(ctx, 'stuid') ?? requester(ctx, 'client_sid');
  if (!student) return fail(say(ctx.lang, 'Tiada maklumat pelajar', 'No student information'));
  const rows = family(ctx.db.raw, ctx.school, student);
  // The family query joins the bill accounts, so it can come back empty even for a student who
  // exists.
  if (rows.length === 0) return fail(say(ctx.lang, 'Tiada maklumat bil', 'No bill information'));
  let earlierSen = 0;
  for (const row of rows) {
    // Strictly before the year asked for: that year's own debt is not part of this sum. It runs
    // over the whole family, not one student.
    for (const y of yearsOwed(ctx.db.raw, row.student_id)) if (y.year < year) earlierSen += y.sen;
  }
  // Everything goes out as a single page, so the page fields are fixed and the record count is the
  // number of students.
  return {
    status: true,
    data: rows.map((row) => studentRecord(ctx, row, year)),
    msg: '',
    sysyear: schoolYears(ctx.db.raw, ctx.school, now),
    overalltotaloutstading: rm(earlierSen),
    currentpage: 1,
    totalpage: 1,
    totalrecord: rows.length,
  };
}

/** The family the document addresses are made for: the signed-in one (none outside a sign-in, so nothing opens). */
const familyKey = (ctx: OpContext): string => ctx.family?.key ?? '';

/** The students whose documents the user behind the request may fetch. */
function allowed(ctx: OpContext): Map<number, StudentRow & AccountRow> | undefined {
  // Keyed by student id so a document's owner can be checked directly. An unknown SID gives
  // undefined, which the callers treat as nothing allowed.
  const student = requester(ctx, 'client_sid');
  return student ? new Map(family(ctx.db.raw, ctx.school, student).map((r) => [r.student_id, r])) : undefined;
}

function statement(ctx: OpContext, year: number): Envelope {
  const { lang } = ctx;
  const clientId = text(ctx.body['stuid'])?.trim() ?? '';
  // The student is looked for only among those allowed, by bill account number, so another
  // family's number looks the same as one that does not exist.
  const target = [...(allowed(ctx)?.values() ?? [])].find((r) => r.client_id === clientId);
  if (!target) return fail(say(lang, 'Penyata tidak dijumpai', 'Statement not found'));
  if (invoicesOf(ctx.db.raw, target.student_id, year).length === 0) {
    return {
      status: true,
      data: [{ statement_pdf: '' }],
      msg: say(lang, `Tiada penyata akaun bagi tahun ${year}`, `No statement of account for ${year}`),
    };
  }
  // The document is named by account number and year, as in STU1002-2025.
  const address = documentAddress(ctx.origin, ctx.school.code, 'statement', `${clientId}-${year}`, lang, familyKey(ctx));
  return { status: true, data: [{ statement_pdf: address }], msg: '' };
}

function invoice(ctx: OpContext): Envelope {
  const tid = text(ctx.body['invoice'])?.trim() ?? '';
  // This lookup is not limited to a school or family; the check that follows is what confines it,
  // so the two must stay together.
  const row = ctx.db.raw.prepare('SELECT * FROM bill_invoice WHERE tid = ?').get(tid) as InvoiceRow | undefined;
  // An invoice that does not exist and one of another family get the same message, so the reply
  // does not tell them apart.
  if (!row || !allowed(ctx)?.has(row.student_id)) {
    return fail(say(ctx.lang, 'Invois tidak dijumpai', 'Invoice not found'));
  }
  const address = documentAddress(ctx.origin, ctx.school.code, 'invoice', tid, ctx.lang, familyKey(ctx));
  return { status: true, data: [{ invoice_pdf: address }], msg: '' };
}

function receipt(ctx: OpContext): Envelope {
  // The app sends the receipt number in the `invoice` field.
  const number = text(ctx.body['invoice'])?.trim() ?? '';
  const row = ctx.db.raw.prepare('SELECT * FROM bill_receipt WHERE receipt_no = ?').get(number) as ReceiptRow | undefined;
  // As with invoices, the owner must be in the requester's family, and the refusal is the same for
  // an unknown number.
  if (!row || !allowed(ctx)?.has(row.student_id)) {
    return fail(say(ctx.lang, 'Resit tidak dijumpai', 'Receipt not found'));
  }
  const address = documentAddress(ctx.origin, ctx.school.code, 'receipt', number, ctx.lang, familyKey(ctx));
  // The address goes back under `invoice_pdf`, the same field an invoice uses.
  return { status: true, data: [{ invoice_pdf: address }], msg: '' };
}

/**
 * The handler in use, running on the system clock.
 */
export const getBill: Handler = createGetBill();
