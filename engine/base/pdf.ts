// The look every PDF the engine hands out shares: the school's letterhead,
// label and value pairs, ruled tables and the computer-generated footer.
import PDFDocument from 'pdfkit';
import type { SchoolRow } from './db';
import { say, type Lang } from './envelope';

export type Doc = PDFKit.PDFDocument;

/**
 * Collects the PDF in memory and resolves once the stream ends. `draw` must finish synchronously,
 * because the document is closed as soon as it returns; an exception from it rejects the promise.
 */
export function render(title: string, draw: (doc: Doc) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: title, Producer: 'Tavi demo engine' } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      draw(doc);
      doc.end();
    } catch (err) {
      reject(err);
    }
  });
}

export function letterhead(doc: Doc, school: SchoolRow, title: string): void {
  doc.fillColor('#0b4f8a').font('Helvetica-Bold').fontSize(16).text(school.customer);
  doc.fillColor('#333').font('Helvetica').fontSize(9).text(school.address).text(`Tel: ${school.tel}`);
  doc.moveDown(0.8);
  doc.fillColor('#000').font('Helvetica-Bold').fontSize(13).text(title);
  doc.moveDown(0.4);
}

export function pairs(doc: Doc, rows: [string, string][]): void {
  doc.font('Helvetica').fontSize(10);
  for (const [label, value] of rows) {
    const y = doc.y;
    doc.fillColor('#555').text(label, 48, y, { width: 130 });
    doc.fillColor('#000').text(value, 180, y, { width: 360 });
  }
  // Text placed at an explicit x leaves the cursor there (180 after a value), so it goes back to
  // the left margin for whatever follows.
  doc.x = 48;
  doc.moveDown(0.6);
}

export interface Column {
  title: string;
  width: number;
  align?: 'left' | 'right';
}

/**
 * `bold` holds zero-based indexes into `rows`, the header not counted. A row may not have more
 * cells than there are columns.
 */
export function table(doc: Doc, columns: Column[], rows: string[][], bold: number[] = []): void {
  const left = 48;
  const line = (cells: string[], font: string, shade?: string) => {
    // A4 is about 842 points high, so with the 48 margin a row starting at 760 still has some 34
    // points.
    if (doc.y > 760) doc.addPage();
    const y = doc.y;
    // The tallest wrapped cell sets the row height, measured with the font and width used for
    // drawing.
    const height = Math.max(...cells.map((c, i) => doc.font(font).fontSize(9).heightOfString(c, { width: columns[i]!.width - 6 }))) + 6;
    // Painted before the text, which it would otherwise cover.
    if (shade) doc.rect(left, y - 2, columns.reduce((s, c) => s + c.width, 0), height).fill(shade);
    let x = left;
    cells.forEach((cell, i) => {
      const col = columns[i]!;
      doc.fillColor('#000').font(font).fontSize(9).text(cell, x + 3, y + 1, { width: col.width - 6, align: col.align ?? 'left' });
      x += col.width;
    });
    // Each cell moves the cursor, so the next row's start is set from the row height, not the last
    // cell.
    doc.y = y + height;
    doc.x = left;
  };
  line(columns.map((c) => c.title), 'Helvetica-Bold', '#e6eef6');
  rows.forEach((r, i) => line(r, bold.includes(i) ? 'Helvetica-Bold' : 'Helvetica'));
  doc.moveDown(0.6);
}

/**
 * Prints at the current position, not the page bottom, so call it last.
 */
export function footer(doc: Doc, lang: Lang): void {
  doc.moveDown(1);
  doc.fillColor('#777').font('Helvetica-Oblique').fontSize(8).text(
    say(lang, 'Dokumen ini dijana oleh komputer dan tidak memerlukan tandatangan.', 'This document is computer generated and needs no signature.'),
  );
}
