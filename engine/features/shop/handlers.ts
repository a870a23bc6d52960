// `getSalesList`: the shop of a year for each student of the family (controller
// ""), or their purchase records of a year ("history").
import type { StudentRow } from '../../base/db';
import { fail, say, text, type Envelope, type Lang } from '../../base/envelope';
import type { Handler, OpContext } from '../../base/feature';
import { rm } from '../../base/money';
import { family, gatewayFlags, type AccountRow } from '../bill/queries';
import { categoriesOf, itemsOfCategory, purchasesOf } from './queries';

/**
 * Finds the asking student by session id within the school of the request. A missing or blank id
 * gives undefined without a lookup.
 */
function requester(ctx: OpContext): StudentRow | undefined {
  const sid = text(ctx.body['client_sid'])?.trim();
  return sid ? ctx.db.studentBySid(ctx.school.code, sid) : undefined;
}

/**
 * The fields that the shop and history answers have in common. The stored picture path gets the
 * origin in front; without a picture the field is an empty string.
 */
function studentHead(ctx: OpContext, row: StudentRow & AccountRow) {
  return {
    student_name: row.name,
    student_matric: row.matric,
    student_branchname: row.branch_name,
    student_imageprofile: row.picture ? ctx.origin + row.picture : '',
  };
}

/**
 * Categories depend on the student's branch and the year, so siblings in different branches can
 * see different shops. Prices are kept in sen and formatted by `rm`.
 */
function shopOf(ctx: OpContext, row: StudentRow & AccountRow, year: number, lang: Lang) {
  const raw = ctx.db.raw;
  return {
    student_clientid: row.client_id,
    student_branchid: row.branch_id,
    ...studentHead(ctx, row),
    ...gatewayFlags(row),
    student_bill: categoriesOf(raw, ctx.school.code, row.branch_id, year).map((c) => ({
      categoryname: say(lang, c.name_bm, c.name_en),
      categorycode: c.code,
      categoryitem: itemsOfCategory(raw, c.id).map((i) => ({ item: say(lang, i.name_bm, i.name_en), price: rm(i.price_sen), code: i.code })),
    })),
  };
}

/**
 * Purchases are looked up by the student of this row, not by the one who asked, so each sibling
 * gets their own list.
 */
function historyOf(ctx: OpContext, row: StudentRow & AccountRow, year: number, lang: Lang) {
  return {
    ...studentHead(ctx, row),
    buying_history: purchasesOf(ctx.db.raw, row.student_id, year).map((p) => ({
      buying_item: say(lang, p.name_bm, p.name_en),
      buying_price: rm(p.price_sen),
      buying_quantity: p.quantity,
      buying_status: p.status,
      buying_ts: p.ts,
    })),
  };
}

export const getSalesList: Handler = (ctx): Envelope => {
  const { body, lang } = ctx;
  const student = requester(ctx);
  if (!student) return fail(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  // A missing controller counts as the empty one and asks for the shop.
  const controller = text(body['controller']) ?? '';
  if (controller !== '' && controller !== 'history') return fail(say(lang, 'Permintaan jualan tidak dikenali', 'Unknown sales request'));
  const yearText = text(body['year'])?.trim() ?? '';
  // Exactly four digits after trimming: ` 2025 ` passes, `25` does not.
  if (!/^\d{4}$/.test(yearText)) return fail(say(lang, 'Tahun tidak sah', 'Invalid year'));
  const year = Number(yearText);
  const rows = family(ctx.db.raw, ctx.school, student);
  // An empty family gets the same answer as an unknown student, not a success with an empty list.
  if (rows.length === 0) return fail(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  // One entry per family member, in the order `family` returns them.
  const data = rows.map((row) => (controller === 'history' ? historyOf(ctx, row, year, lang) : shopOf(ctx, row, year, lang)));
  return { status: true, data, msg: '' };
};
