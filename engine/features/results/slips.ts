// The printable result slip of a sitting, one student's, as a real PDF. Its
// address carries a signature, so a slip is reached only through the result
// reply that named it, never by counting through sitting or student numbers.
// The requests for results carry no language, so the slip labels both.
import type { FastifyInstance } from 'fastify';
import type { EngineDb, SchoolRow, StudentRow } from '../../base/db';
import { footer, letterhead, pairs, render, table } from '../../base/pdf';
import { LISTED_LINK_MINUTES, sealOf, sealQuery } from '../../base/signed-links';
import { assessmentComment, examMarks, groupsOf, sittingById, type SittingRow } from './queries';

/**
 * Must keep the shape of the route registered below. Encoding the user id keeps one with a slash
 * or a space inside a single path segment.
 */
const slipPath = (code: string, sittingId: number, userId: string) => `/school/${code}/slips/${sittingId}/${encodeURIComponent(userId)}.pdf`;
/**
 * The list a slip's signature covers. slipAddress seals it and the route rebuilds it to check the
 * seal, so both must give the same values in the same order, with the school code as the database
 * spells it.
 */
const parts = (code: string, sittingId: number, userId: string) => ['slip', code, String(sittingId), userId];

/** The address of a student's slip of a sitting, made for family `fam`, on the engine's public address. */
export function slipAddress(origin: string, code: string, sittingId: number, userId: string, fam: string, now = Date.now()): string {
  return `${origin}${slipPath(code, sittingId, userId)}?${sealQuery(parts(code, sittingId, userId), fam, now, LISTED_LINK_MINUTES)}`;
}

/** Both languages on one line: "Nama / Name". */
const both = (bm: string, en: string) => `${bm} / ${en}`;

/** A remark's markup as the plain words a printed slip shows. */
export function plainText(html: string): string {
  // The order matters. Tags go before entities are decoded, so an escaped "&lt;b&gt;" survives as
  // the visible text "<b>". The ampersand is decoded last, so "&amp;lt;" ends as "&lt;" and is not
  // decoded twice. A line break becomes a space, so "Baik<br>R&amp;D" reads "Baik R&D".
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

function studentLines(student: StudentRow, s: SittingRow): [string, string][] {
  return [
    [both('Nama', 'Name'), student.name],
    [both('No. matrik', 'Matric no.'), student.matric],
    [both('Kelas', 'Class'), student.class_name],
    [s.kind === 'exam' ? both('Peperiksaan', 'Examination') : both('Pentaksiran', 'Assessment'), s.name],
    [both('Tahun', 'Year'), String(s.year)],
  ];
}

function examSlip(db: EngineDb, school: SchoolRow, s: SittingRow, student: StudentRow): Promise<Buffer> {
  const marks = examMarks(db.raw, s.id, student.user_id);
  const title = both('Slip Keputusan Peperiksaan', 'Examination Result Slip');
  return render(`${title} ${s.year}`, (doc) => {
    letterhead(doc, school, title);
    pairs(doc, studentLines(student, s));
    // No marks means absence here, since the route has already refused unpublished sittings. The
    // branch also keeps the average below from dividing by zero.
    if (marks.length === 0) {
      pairs(doc, [[both('Keputusan', 'Results'), both('Tiada markah direkodkan (tidak hadir)', 'No marks recorded (absent)')]]);
    } else {
      // The column widths add up to 499, as do those of the assessment table.
      table(
        doc,
        [
          { title: '#', width: 24 },
          { title: both('Mata pelajaran', 'Subject'), width: 220 },
          { title: both('Kumpulan', 'Group'), width: 120 },
          { title: both('Markah', 'Marks'), width: 70, align: 'right' },
          { title: both('Gred', 'Grade'), width: 65, align: 'right' },
        ],
        marks.map((m, i) => [String(i + 1), m.subject, m.subject_group, String(m.points), m.grade]),
      );
      // The schema limits each subject to 100 points, so marks of 80, 75 and 91 print as "246 /
      // 300" with an average of 82.0.
      const total = marks.reduce((sum, m) => sum + m.points, 0);
      pairs(doc, [
        [both('Jumlah markah', 'Total marks'), `${total} / ${marks.length * 100}`],
        [both('Purata', 'Average'), (total / marks.length).toFixed(1)],
      ]);
    }
    footer(doc, 'bm');
  });
}

function assessmentSlip(db: EngineDb, school: SchoolRow, s: SittingRow, student: StudentRow): Promise<Buffer> {
  const groups = groupsOf(db.raw, s.id, student.user_id);
  const comment = assessmentComment(db.raw, s.id, student.user_id);
  const title = both('Slip Pentaksiran', 'Assessment Slip');
  return render(`${title} ${s.year}`, (doc) => {
    letterhead(doc, school, title);
    pairs(doc, studentLines(student, s));
    // Flattens the nested groups into one list of table rows, and notes which of them are
    // headings.
    const rows: string[][] = [];
    const headings: number[] = [];
    for (const g of groups) {
      for (const section of g.exam_data) {
        // Taken before the push, so it is the index of the heading row itself. If the first
        // section has three items, its heading is row 0 and the next one is row 4.
        headings.push(rows.length);
        // Two blank cells fill the remark and level columns. A section without a name of its own
        // shows the group's name alone.
        rows.push([section.exam_sub_name ? `${g.exam}: ${section.exam_sub_name}` : g.exam, '', '']);
        for (const item of section.exam_sub_data) rows.push([item.description, plainText(item.remark), item.grade]);
      }
    }
    table(
      doc,
      [
        { title: both('Perkara', 'Item'), width: 170 },
        { title: both('Catatan', 'Remark'), width: 264 },
        { title: both('Tahap', 'Level'), width: 65, align: 'right' },
      ],
      rows,
      headings,
    );
    if (comment) pairs(doc, [[both('Ulasan guru', "Teacher's comment"), comment]]);
    footer(doc, 'bm');
  });
}

/** Serves the slips whose signed addresses the result replies name. */
export function registerSlipRoutes(app: FastifyInstance, db: EngineDb): void {
  // Checks run from the shape of the address, through its seal and the current sign-in, to the
  // stored sitting and student. The PDF is drawn only after all of them pass.
  app.get<{ Params: { code: string; sitting: string; file: string }; Querystring: { fam?: string; exp?: string; sig?: string } }>(
    '/school/:code/slips/:sitting/:file',
    async (req, reply) => {
      // Every refusal gives this same reply, so a caller cannot tell a wrong number from an
      // expired seal or an unpublished sitting.
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Slip tidak dijumpai / Slip not found');
      const school = db.school(req.params.code.trim().toUpperCase());
      const match = /^(.+)\.pdf$/.exec(req.params.file);
      // At most nine digits, so the number stays exact. Anything else becomes NaN and is refused
      // on the next line.
      const sittingId = /^\d{1,9}$/.test(req.params.sitting) ? Number(req.params.sitting) : NaN;
      if (!school || !match || !Number.isFinite(sittingId)) return notFound();
      // The pattern is greedy and drops only the last ".pdf", so "a.pdf.pdf" yields the id
      // "a.pdf".
      const userId = match[1]!;
      // Good for a while and for the family it was made for, not under another family's sign-in.
      const seal = sealOf(parts(school.code, sittingId, userId), req.query, Date.now());
      if (!seal) return notFound();
      // With nobody signed in, the seal alone is enough. A sign-in is compared only when there is
      // one, and must then belong to the family in the seal.
      const signedIn = app.engineSignIns.current(req, school);
      if (signedIn && signedIn.key !== seal.fam) return notFound();
      const s = sittingById(db.raw, school.code, sittingId);
      const student = db.studentByUserId(school.code, userId);
      // Looked up afresh on each request, so a link made earlier stops working once the sitting is
      // no longer published or the student belongs to another family.
      if (!s || !s.published || !student || db.familyOf(student).key !== seal.fam) return notFound();
      const pdf = await (s.kind === 'exam' ? examSlip : assessmentSlip)(db, school, s, student);
      // In the file name, characters of the user id outside the listed set become underscores, so
      // a quote cannot end the header value early: "STU 1/2" becomes "STU_1_2".
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="slip-${s.year}-${s.code}-${userId.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf"`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(pdf);
    },
  );
}
