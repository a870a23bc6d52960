// The bill's documents as real PDF files: a student's statement of account for a
// year, an invoice, and a receipt, each drawn in the language it was asked in.
// Their addresses carry a signature, so a document is reached only through the
// bill reply that named it, never by guessing an invoice or receipt number.
import type { FastifyInstance } from 'fastify';
import type { EngineDb, SchoolRow, StudentRow } from '../../base/db';
import { say, type Lang } from '../../base/envelope';
import { moneyText as money } from '../../base/money';
import { footer, letterhead, pairs, render, table } from '../../base/pdf';
import { DOCUMENT_KINDS as KINDS, documentSeal, type DocumentKind } from '../../base/signed-links';
import { balSen, family, invoicesOf, itemsOf, totalSen, yearsOwed, type AccountRow, type InvoiceRow, type ReceiptRow } from '../bill/queries';

/**
 * One row with both the student's and the bill account's columns, as `ownerOf` picks it from the
 * rows of `family`.
 */
type Owner = StudentRow & AccountRow;

/** The student a document is of, when that student is of the family the address was made for. */
function ownerOf(db: EngineDb, school: SchoolRow, studentId: number, fam: string): Owner | undefined {
  // The school code is part of the lookup, so a student id from another school finds nothing.
  const student = db.raw.prepare('SELECT * FROM student WHERE id = ? AND school_code = ?').get(studentId, school.code) as StudentRow | undefined;
  // `fam` comes from the seal of the address. A student whose family key now differs from it is
  // treated like one who does not exist.
  if (!student || db.familyOf(student).key !== fam) return undefined;
  return family(db.raw, school, student).find((r) => r.student_id === studentId);
}

/**
 * Label and value pairs that open all three documents, so a change here shows on the statement,
 * the invoice and the receipt.
 */
function studentLines(owner: Owner, lang: Lang): [string, string][] {
  return [
    [say(lang, 'Nama pelajar', 'Student'), owner.name],
    [say(lang, 'No. matrik', 'Matric no.'), owner.matric],
    [say(lang, 'Kelas', 'Class'), owner.class_name],
    [say(lang, 'Cawangan', 'Branch'), owner.branch_name],
  ];
}

/**
 * `ref` is the account's client id, a hyphen and a four-digit year. Undefined is returned before
 * any drawing starts, which lets the route answer 404 instead of sending a broken PDF.
 */
function statementPdf(db: EngineDb, school: SchoolRow, ref: string, lang: Lang, fam: string): Promise<Buffer> | undefined {
  // The first group is greedy, so the year is what follows the last hyphen: `AB-12-2025` splits
  // into `AB-12` and `2025`.
  const m = /^(.+)-(\d{4})$/.exec(ref);
  if (!m) return undefined;
  const [, clientId, yearText] = m;
  const year = Number(yearText);
  // The client id is looked up within this school, and the student it leads to must still pass the
  // family check in `ownerOf`.
  const account = db.raw.prepare(
    `SELECT a.student_id FROM bill_account a JOIN student s ON s.id = a.student_id WHERE s.school_code = ? AND a.client_id = ?`,
  ).get(school.code, clientId) as { student_id: number } | undefined;
  const owner = account && ownerOf(db, school, account.student_id, fam);
  if (!owner) return undefined;
  const invoices = invoicesOf(db.raw, owner.student_id, year);
  // Years before the asked one only. The asked year is counted from its own invoices below, so
  // including it here would charge it twice in the total due.
  const earlier = yearsOwed(db.raw, owner.student_id).filter((y) => y.year < year).reduce((s, y) => s + y.sen, 0);
  const title = say(lang, `Penyata Akaun ${year}`, `Statement of Account ${year}`);
  return render(title, (doc) => {
    letterhead(doc, school, title);
    pairs(doc, [...studentLines(owner, lang), [say(lang, 'Tarikh penyata', 'Statement date'), new Date().toISOString().slice(0, 10)]]);
    // Both sums are filled while the rows are mapped, so the totals row and the amount due must be
    // built after that step.
    let total = 0;
    let paid = 0;
    const rows = invoices.map((inv) => {
      const items = itemsOf(db.raw, inv.id);
      // Adding is done in sen, and `money` makes the text only when a cell is written, so no
      // rounded text goes back into a sum.
      const t = items.reduce((s, i) => s + totalSen(i), 0);
      const p = items.reduce((s, i) => s + i.paid_sen, 0);
      total += t;
      paid += p;
      return [inv.issued_on, inv.tid, say(lang, inv.title_bm, inv.title_en), money(t), money(p), money(t - p)];
    });
    rows.push(['', '', say(lang, 'Jumlah tahun ini', 'Total this year'), money(total), money(paid), money(total - paid)]);
    // The last argument is the index of the totals row, which therefore has to be pushed last. The
    // column widths add up to 499, as they do in the invoice and receipt tables; widening one
    // column means narrowing another to keep that width.
    table(
      doc,
      [
        { title: say(lang, 'Tarikh', 'Date'), width: 66 },
        { title: say(lang, 'Invois', 'Invoice'), width: 100 },
        { title: say(lang, 'Perkara', 'Description'), width: 140 },
        { title: say(lang, 'Jumlah (RM)', 'Amount (RM)'), width: 65, align: 'right' },
        { title: say(lang, 'Dibayar (RM)', 'Paid (RM)'), width: 64, align: 'right' },
        { title: say(lang, 'Baki (RM)', 'Balance (RM)'), width: 64, align: 'right' },
      ],
      rows,
      [rows.length - 1],
    );
    // With 5000 sen owing from earlier years, 18000 billed this year and 4000 paid, the total due
    // is 5000 + 18000 - 4000 = 19000 sen.
    pairs(doc, [
      [say(lang, 'Baki tahun terdahulu', 'Earlier years owing'), `RM ${money(earlier)}`],
      [say(lang, 'Jumlah perlu dibayar', 'Total due'), `RM ${money(earlier + total - paid)}`],
    ]);
    footer(doc, lang);
  });
}

function invoicePdf(db: EngineDb, school: SchoolRow, tid: string, lang: Lang, fam: string): Promise<Buffer> | undefined {
  // The number alone finds the invoice, whatever its school. `ownerOf` then ties it to the school
  // and family of the address, so it must not be skipped.
  const inv = db.raw.prepare('SELECT * FROM bill_invoice WHERE tid = ?').get(tid) as InvoiceRow | undefined;
  const owner = inv && ownerOf(db, school, inv.student_id, fam);
  if (!inv || !owner) return undefined;
  const items = itemsOf(db.raw, inv.id);
  const title = say(lang, `Invois ${inv.tid}`, `Invoice ${inv.tid}`);
  return render(title, (doc) => {
    letterhead(doc, school, title);
    pairs(doc, [
      ...studentLines(owner, lang),
      [say(lang, 'Perkara', 'Description'), say(lang, inv.title_bm, inv.title_en)],
      [say(lang, 'Tarikh invois', 'Invoice date'), inv.issued_on],
    ]);
    // The totals are summed from the same items that make the rows, so the last row agrees with
    // the lines above it.
    const total = items.reduce((s, i) => s + totalSen(i), 0);
    const paid = items.reduce((s, i) => s + i.paid_sen, 0);
    const rows = items.map((i, n) => [
      String(n + 1), say(lang, i.name_bm, i.name_en), String(i.qtt), money(i.price_sen), money(totalSen(i)), money(i.paid_sen), money(balSen(i)),
    ]);
    // Empty cells stand under number, quantity and price, keeping the row at seven cells like the
    // header.
    rows.push(['', say(lang, 'Jumlah', 'Total'), '', '', money(total), money(paid), money(total - paid)]);
    table(
      doc,
      [
        { title: '#', width: 24 },
        { title: say(lang, 'Perkara', 'Item'), width: 170 },
        { title: say(lang, 'Kuantiti', 'Qty'), width: 44, align: 'right' },
        { title: say(lang, 'Harga (RM)', 'Price (RM)'), width: 60, align: 'right' },
        { title: say(lang, 'Jumlah (RM)', 'Total (RM)'), width: 62, align: 'right' },
        { title: say(lang, 'Dibayar (RM)', 'Paid (RM)'), width: 62, align: 'right' },
        { title: say(lang, 'Baki (RM)', 'Balance (RM)'), width: 77, align: 'right' },
      ],
      rows,
      [rows.length - 1],
    );
    footer(doc, lang);
  });
}

/**
 * Works as `invoicePdf` does: find the record by its number, then let `ownerOf` decide whether
 * this school and family may have it.
 */
function receiptPdf(db: EngineDb, school: SchoolRow, number: string, lang: Lang, fam: string): Promise<Buffer> | undefined {
  const rec = db.raw.prepare('SELECT * FROM bill_receipt WHERE receipt_no = ?').get(number) as ReceiptRow | undefined;
  const owner = rec && ownerOf(db, school, rec.student_id, fam);
  if (!rec || !owner) return undefined;
  // A receipt line points to an item, and the item to its invoice. One receipt can therefore cover
  // several invoices, and the order keeps the items of each invoice together.
  const lines = db.raw
    .prepare(
      `SELECT l.amount_sen, i.name_bm, i.name_en, v.tid FROM bill_receipt_line l
       JOIN bill_item i ON i.id = l.item_id JOIN bill_invoice v ON v.id = i.invoice_id
       WHERE l.receipt_id = ? ORDER BY v.tid, i.position`,
    )
    .all(rec.id) as { amount_sen: number; name_bm: string; name_en: string; tid: string }[];
  const title = say(lang, `Resit Rasmi ${rec.receipt_no}`, `Official Receipt ${rec.receipt_no}`);
  return render(title, (doc) => {
    letterhead(doc, school, title);
    // `Kaunter` is a stored value that gets a wording in each language; other methods are printed
    // as stored.
    pairs(doc, [
      ...studentLines(owner, lang),
      [say(lang, 'Tarikh bayaran', 'Date paid'), rec.paid_on],
      [say(lang, 'Cara bayaran', 'Paid by'), rec.method === 'Kaunter' ? say(lang, 'Kaunter bendahari', "Bursar's counter") : rec.method],
      [say(lang, 'Diterima daripada', 'Received from'), school.payee_name],
    ]);
    // The total received is the sum of the lines printed, so the two agree on the page.
    const total = lines.reduce((s, l) => s + l.amount_sen, 0);
    const rows = lines.map((l) => [l.tid, say(lang, l.name_bm, l.name_en), money(l.amount_sen)]);
    rows.push(['', say(lang, 'Jumlah diterima', 'Total received'), money(total)]);
    table(
      doc,
      [
        { title: say(lang, 'Invois', 'Invoice'), width: 130 },
        { title: say(lang, 'Perkara', 'Item'), width: 280 },
        { title: say(lang, 'Amaun (RM)', 'Amount (RM)'), width: 89, align: 'right' },
      ],
      rows,
      [rows.length - 1],
    );
    footer(doc, lang);
  });
}

/** Serves the documents whose addresses the bill replies name. */
export function registerDocumentRoutes(app: FastifyInstance, db: EngineDb): void {
  app.get<{
    Params: { code: string; kind: string; file: string };
    Querystring: { lang?: string; fam?: string; exp?: string; sig?: string };
  }>(
    '/school/:code/documents/:kind/:file',
    async (req, reply) => {
      // Every refusal below gives this same answer, so the reply does not tell which check failed.
      // It is in both languages because the `lang` given may itself be what was wrong.
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Dokumen tidak dijumpai / Document not found');
      const { kind, file } = req.params;
      const lang = req.query.lang;
      const match = /^(.+)\.pdf$/.exec(file);
      const school = db.school(req.params.code.trim().toUpperCase());
      // `kind` and `lang` must be known values from here on: the casts below rely on it, and so
      // does the choice of document, where whatever is neither a statement nor an invoice becomes
      // a receipt.
      if (!match || !school || !KINDS.includes(kind as DocumentKind) || (lang !== 'bm' && lang !== 'en')) return notFound();
      const ref = match[1]!;
      // Good for a while and for the family it was made for: a phone's system browser
      // carries no sign-in, but a browser signed in as another family is refused.
      const seal = documentSeal(school.code, kind as DocumentKind, ref, lang, req.query);
      if (!seal) return notFound();
      const signedIn = app.engineSignIns.current(req, school);
      if (signedIn && signedIn.key !== seal.fam) return notFound();
      const pdf =
        kind === 'statement' ? statementPdf(db, school, ref, lang, seal.fam)
        : kind === 'invoice' ? invoicePdf(db, school, ref, lang, seal.fam)
        : receiptPdf(db, school, ref, lang, seal.fam);
      // The seal may be good while the record is gone or belongs to another family; that ends as
      // not found too.
      if (!pdf) return notFound();
      // `ref` comes from the address, so characters other than letters, digits, dot, underscore
      // and hyphen are replaced before it enters the quoted file name: `A B"1` becomes `A_B_1`.
      // `no-store` keeps a family's bill out of browser and proxy caches.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${ref.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf"`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(await pdf);
    },
  );
}
