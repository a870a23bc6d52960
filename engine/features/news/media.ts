// The news feature's pictures and documents: small flat SVG drawings and PDFs
// made here, so the engine ships no binary files and no borrowed artwork.
import PDFDocument from 'pdfkit';

export const NEWS_MEDIA = '/media/news';

/**
 * Gives each drawing the same 640 by 420 canvas, so the coordinates in the bodies below are all
 * measured against that size.
 */
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 420" width="640" height="420">${body}</svg>`;

/**
 * Built once when the module loads. A key is also the file name in the address, so a new one must
 * keep to lower-case letters, digits and hyphens, or the route's pattern will not match it.
 */
const PICTURES: Record<string, string> = {
  // A hall with rows of chairs and a stage.
  hall: svg(`<rect width="640" height="420" fill="#e8eef9"/><rect x="80" y="60" width="480" height="150" rx="10" fill="#27408b"/>
    <rect x="110" y="90" width="420" height="90" rx="6" fill="#f4c95d"/>
    ${Array.from({ length: 4 }, (_, r) => Array.from({ length: 8 }, (_, c) => `<rect x="${92 + c * 58}" y="${250 + r * 40}" width="40" height="24" rx="6" fill="#8aa2d8"/>`).join('')).join('')}`),
  // A running track with a finishing tape.
  track: svg(`<rect width="640" height="420" fill="#d9f2e3"/><path d="M0 300 Q320 180 640 300 V420 H0 Z" fill="#d2623c"/>
    <path d="M0 330 Q320 210 640 330 M0 360 Q320 240 640 360 M0 390 Q320 270 640 390" fill="none" stroke="#fff" stroke-width="5"/>
    <rect x="420" y="120" width="8" height="150" fill="#374151"/><rect x="560" y="120" width="8" height="150" fill="#374151"/>
    <path d="M428 150 H560" stroke="#e11d48" stroke-width="8"/><circle cx="120" cy="90" r="46" fill="#fbbf24"/>`),
  // Open books on a shelf.
  books: svg(`<rect width="640" height="420" fill="#fdf1dc"/><rect x="60" y="300" width="520" height="18" fill="#8b5e34"/>
    ${['#c2410c', '#0f766e', '#1d4ed8', '#a21caf', '#ca8a04', '#15803d', '#b91c1c'].map((c, i) => `<rect x="${90 + i * 62}" y="${150 + (i % 3) * 20}" width="46" height="${150 - (i % 3) * 20}" rx="4" fill="${c}"/>`).join('')}`),
  // A laboratory flask with bubbles.
  lab: svg(`<rect width="640" height="420" fill="#e0f2fe"/><path d="M280 60 H360 V80 H350 V180 L440 350 Q446 370 426 370 H214 Q194 370 200 350 L290 180 V80 H280 Z" fill="#fff" stroke="#1e3a8a" stroke-width="8" stroke-linejoin="round"/>
    <path d="M250 280 H390 L430 352 Q432 362 422 362 H218 Q208 362 210 352 Z" fill="#22b8cf"/><circle cx="300" cy="320" r="12" fill="#e0f7fa"/><circle cx="340" cy="300" r="8" fill="#e0f7fa"/>`),
};

export function newsPicture(name: string): string | undefined {
  // Looks at own keys only. A plain index with a name such as "constructor" would find what the
  // object inherits and return a function instead of a drawing.
  return Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
}

/** The documents attached to posts, each a short notice in both languages. */
const DOCUMENTS: Record<string, { title: string; lines: string[] }> = {
  'jadual-peperiksaan': {
    title: 'Jadual Peperiksaan Pertengahan Tahun / Mid-Year Examination Timetable',
    lines: ['Isnin / Monday: Bahasa Melayu, Matematik', 'Selasa / Tuesday: Sains, Bahasa Inggeris', 'Rabu / Wednesday: Sejarah, Pendidikan Islam'],
  },
  'surat-mesyuarat': {
    title: 'Notis Mesyuarat Agung PIBG / PTA Annual General Meeting Notice',
    lines: ['Tempat / Venue: Dewan Besar', 'Masa / Time: 8.30 pagi / a.m.', 'Sila hadir / Please attend.'],
  },
};

export function newsDocumentExists(name: string): boolean {
  // The same own-key test as for pictures. It has to pass before `newsDocument` is called, which
  // does not check the name itself.
  return Object.hasOwn(DOCUMENTS, name);
}

export function newsDocument(name: string): Promise<Buffer> {
  // The `!` holds only for a name that `newsDocumentExists` accepted. With an unknown name
  // `docInfo` is undefined, and reading its title below rejects the promise.
  const docInfo = DOCUMENTS[name]!;
  // PDFKit hands out the file as a stream, so the promise gathers the pieces and resolves with one
  // buffer once the stream ends. The PDF is drawn anew on each call.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: docInfo.title, Producer: 'Tavi demo engine' } });
    const chunks: Buffer[] = [];
    // The listeners are attached before any text is written, so no piece is missed and an error
    // during the drawing rejects the promise.
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.font('Helvetica-Bold').fontSize(16).text(docInfo.title);
    doc.moveDown();
    doc.font('Helvetica').fontSize(12);
    for (const line of docInfo.lines) doc.text(line);
    // Closes the document and lets the last pieces out. Without it the "end" event would not come
    // and the caller would wait for ever.
    doc.end();
  });
}

/**
 * These two build the addresses that the seed stores in the posts. They must stay in step with the
 * route, which takes one name and one of these two endings under `NEWS_MEDIA`.
 */
export const picturePath = (name: string): string => `${NEWS_MEDIA}/${name}.svg`;
export const documentPath = (name: string): string => `${NEWS_MEDIA}/${name}.pdf`;
