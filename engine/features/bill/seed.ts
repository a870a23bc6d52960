// The bill tables and their demo data: invoices with their items, receipts with
// the items they paid, each student's payment settings, and each school's memo.
// Amounts are whole sen; a payment lowers an item's balance by raising `paid_sen`
// and adds a receipt with its lines, so the next bill read shows it.
import type Database from 'better-sqlite3';

/**
 * One student's payment settings, written as one `bill_account` row. `userId` finds the student
 * and is also stored as `client_id`.
 */
interface SeedAccount {
  /**
   * Must equal the student's own `school_code`, or the whole entry is skipped, and the student's
   * invoices with it.
   */
  school: string;
  userId: string;
  branchId: string;
  branchName: string;
  /**
   * The gateway switches are the texts '0' and '1', because their columns are TEXT, while
   * `absorb`, `noSkip` and `online` go into INTEGER columns.
   */
  billplz: string;
  fpx: string;
  card: string;
  /**
   * The order is Billplz, SenangPay FPX, SenangPay card, since the three are spread straight into
   * the insert. [0, 1, 0] therefore sets only `senangpayfpx_absorb`.
   */
  absorb: [number, number, number];
  bySchool: string;
  noSkip: number;
  online: number;
  byInvoice: '0' | '1';
}

/**
 * One line of an invoice, with amounts in ringgit. They become whole sen only when `seedBills`
 * writes them.
 */
interface SeedItem {
  code: string;
  bm: string;
  en: string;
  /**
   * From 1 to 12, which the table checks. It also decides the month in which a receipt for the
   * item is dated.
   */
  month: number;
  /**
   * The price of a single unit, not of the line: 45 with a `qtt` of 4 makes a line of RM 180.00.
   * It must be above zero, or the table refuses the row.
   */
  price: number;
  qtt?: number;
  /** Ringgit paid; the whole amount when `true`. */
  paid?: number | true;
  /** The receipt the payment is on; a paid item without one awaits the bursar's review. */
  receipt?: string;
}

/**
 * An invoice with its dates held relative to the seeding year, so the demo has open and past bills
 * whenever it is seeded.
 */
interface SeedInvoice {
  userId: string;
  /** Years from this year: -1 is last year. */
  yearOffset: number;
  /**
   * Joined to the year to make the unique `tid`: '1001-01' in 2027 gives INV2027-1001-01. The same
   * serial can return in another year, but not twice in one.
   */
  serial: string;
  /**
   * Month and day as 'MM-dd'; the invoice's year is put in front.
   */
  issued: string;
  bm: string;
  en: string;
  /**
   * The order here is kept as `position`, counted from 1, and also affects the day and method of a
   * new receipt.
   */
  items: SeedItem[];
}

/**
 * A student needs an entry here to get any invoices, because `seedBills` takes invoice owners only
 * from the accounts it has just written.
 */
const ACCOUNTS: readonly SeedAccount[] = [
  {
    school: 'DEMO', userId: 'STU1001', branchId: 'KL01', branchName: 'Kampus Utama Kuala Lumpur',
    billplz: '1', fpx: '1', card: '1', absorb: [0, 1, 0], bySchool: '1', noSkip: 0, online: 1, byInvoice: '1',
  },
  {
    school: 'DEMO', userId: 'STU1002', branchId: 'PJY02', branchName: 'Kampus Putrajaya',
    billplz: '1', fpx: '0', card: '1', absorb: [1, 0, 1], bySchool: '1', noSkip: 0, online: 1, byInvoice: '0',
  },
  {
    school: 'TAHFIZ', userId: 'STU2001', branchId: 'KJG01', branchName: 'Maahad Tahfiz Kajang',
    billplz: '1', fpx: '1', card: '0', absorb: [0, 0, 0], bySchool: '0', noSkip: 1, online: 1, byInvoice: '1',
  },
];

/**
 * Builds twelve items, January to December, and marks those up to `paidThrough` as paid in full.
 * With 10 and `M${Math.ceil(m / 2)}`, January and February share M1, September and October share
 * M5, and November and December stay open.
 */
const monthly = (code: string, bm: string, en: string, price: number, paidThrough: number, receiptOf: (m: number) => string | undefined): SeedItem[] =>
  Array.from({ length: 12 }, (_, i) => {
    const month = i + 1;
    // The spread adds `paid` and `receipt` only to paid months, so later ones lack both keys and
    // are seeded with nothing paid.
    return {
      code, bm: `${bm} ${MONTHS_BM[i]}`, en: `${en} ${MONTHS_EN[i]}`, month, price,
      ...(month <= paidThrough ? { paid: true as const, receipt: receiptOf(month) } : {}),
    };
  });

/**
 * Both month lists must stay above `INVOICES`: building that array calls `monthly` while the
 * module loads, and reading a `const` before its line has run throws.
 */
const MONTHS_BM = ['Januari', 'Februari', 'Mac', 'April', 'Mei', 'Jun', 'Julai', 'Ogos', 'September', 'Oktober', 'November', 'Disember'];
const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Receipt marks are scoped by year and student, so 'A' in two years gives two receipts. Within one
 * year, items with the same mark share a receipt. Hakim's April shows a part payment: 15 of 40
 * paid on N2 leaves 25 owed.
 */
const INVOICES: readonly SeedInvoice[] = [
  // Nur Aisyah: pays invoice by invoice; two years behind settled, this year open.
  {
    userId: 'STU1001', yearOffset: -2, serial: '1001-01', issued: '01-08', bm: 'Yuran Tahunan', en: 'Annual Fees',
    items: [
      { code: 'PIBG', bm: 'Yuran PIBG', en: 'Parent-Teacher Association Fee', month: 1, price: 100, paid: true, receipt: 'A' },
      { code: 'AKT', bm: 'Yuran Aktiviti Kokurikulum', en: 'Co-curricular Activity Fee', month: 1, price: 80, paid: true, receipt: 'A' },
    ],
  },
  {
    userId: 'STU1001', yearOffset: -1, serial: '1001-01', issued: '01-06', bm: 'Yuran Tahunan', en: 'Annual Fees',
    items: [
      { code: 'PIBG', bm: 'Yuran PIBG', en: 'Parent-Teacher Association Fee', month: 1, price: 100, paid: true, receipt: 'A' },
      { code: 'AKT', bm: 'Yuran Aktiviti Kokurikulum', en: 'Co-curricular Activity Fee', month: 1, price: 80, paid: true, receipt: 'B' },
    ],
  },
  {
    userId: 'STU1001', yearOffset: 0, serial: '1001-01', issued: '01-05', bm: 'Yuran Tahunan', en: 'Annual Fees',
    items: [
      { code: 'PIBG', bm: 'Yuran PIBG', en: 'Parent-Teacher Association Fee', month: 1, price: 100 },
      { code: 'AKT', bm: 'Yuran Aktiviti Kokurikulum', en: 'Co-curricular Activity Fee', month: 1, price: 50 },
      { code: 'BUKU', bm: 'Buku Kerja', en: 'Workbooks', month: 1, price: 30 },
    ],
  },
  {
    userId: 'STU1001', yearOffset: 0, serial: '1001-02', issued: '01-05', bm: 'Yuran Asrama Semester 1', en: 'Hostel Fees, Term 1',
    items: [
      { code: 'MKN', bm: 'Makan Asrama (4 bulan)', en: 'Hostel Meals (4 months)', month: 2, price: 45, qtt: 4 },
      { code: 'DOBI', bm: 'Dobi', en: 'Laundry', month: 2, price: 20 },
    ],
  },
  {
    userId: 'STU1001', yearOffset: 0, serial: '1001-03', issued: '03-02', bm: 'Lawatan Sambil Belajar', en: 'Study Trip',
    // Paid at the counter; the bursar has not published the receipt yet.
    items: [{ code: 'LWT', bm: 'Lawatan ke Pusat Sains Negara', en: 'Visit to the National Science Centre', month: 3, price: 85, paid: true }],
  },
  // Muhammad Hakim: pays item by item, month by month, at another campus.
  {
    userId: 'STU1002', yearOffset: -1, serial: '1002-01', issued: '01-06', bm: 'Yuran Bulanan', en: 'Monthly Fees',
    items: monthly('BLN', 'Yuran Bulanan', 'Monthly Fee', 40, 10, (m) => `M${Math.ceil(m / 2)}`),
  },
  {
    userId: 'STU1002', yearOffset: 0, serial: '1002-01', issued: '01-05', bm: 'Yuran Bulanan', en: 'Monthly Fees',
    items: monthly('BLN', 'Yuran Bulanan', 'Monthly Fee', 40, 3, () => 'N1').map((item) =>
      item.month === 4 ? { ...item, paid: 15, receipt: 'N2' } : item,
    ),
  },
  // Ahmad Firdaus: the no-skip rule, with last year's hostel fee still owed.
  {
    userId: 'STU2001', yearOffset: -2, serial: '2001-01', issued: '01-10', bm: 'Yuran Pengajian Tahfiz', en: 'Tahfiz Tuition Fees',
    items: [{ code: 'PGJ', bm: 'Yuran Pengajian', en: 'Tuition Fee', month: 1, price: 600, paid: true, receipt: 'A' }],
  },
  {
    userId: 'STU2001', yearOffset: -1, serial: '2001-01', issued: '01-09', bm: 'Yuran Pengajian Tahfiz', en: 'Tahfiz Tuition Fees',
    items: [{ code: 'PGJ', bm: 'Yuran Pengajian', en: 'Tuition Fee', month: 1, price: 600, paid: true, receipt: 'A' }],
  },
  {
    userId: 'STU2001', yearOffset: -1, serial: '2001-02', issued: '07-01', bm: 'Yuran Asrama Semester 2', en: 'Hostel Fees, Term 2',
    items: [
      { code: 'ASR', bm: 'Yuran Asrama', en: 'Hostel Fee', month: 7, price: 120 },
      { code: 'ELK', bm: 'Caj Elektrik Asrama', en: 'Hostel Electricity', month: 7, price: 30 },
    ],
  },
  {
    userId: 'STU2001', yearOffset: 0, serial: '2001-01', issued: '01-04', bm: 'Yuran Pendaftaran', en: 'Registration Fee',
    items: [{ code: 'DFT', bm: 'Yuran Pendaftaran Tahunan', en: 'Annual Registration Fee', month: 1, price: 100 }],
  },
  {
    userId: 'STU2001', yearOffset: 0, serial: '2001-02', issued: '01-04', bm: 'Yuran Pengajian Semester 1', en: 'Tuition Fees, Term 1',
    items: [
      { code: 'PGJ', bm: 'Yuran Pengajian', en: 'Tuition Fee', month: 1, price: 300 },
      { code: 'MSF', bm: 'Mushaf dan Buku Rujukan', en: 'Mushaf and Reference Books', month: 1, price: 45.5 },
    ],
  },
  {
    userId: 'STU2001', yearOffset: 0, serial: '2001-03', issued: '07-01', bm: 'Yuran Asrama Semester 2', en: 'Hostel Fees, Term 2',
    items: [
      { code: 'ASR', bm: 'Yuran Asrama', en: 'Hostel Fee', month: 7, price: 120 },
      { code: 'ELK', bm: 'Caj Elektrik Asrama', en: 'Hostel Electricity', month: 7, price: 30 },
    ],
  },
];

/**
 * Keyed by school code; the texts are HTML and are stored as written.
 */
const MEMOS: Record<string, { bm: string; en: string }> = {
  DEMO: {
    bm: '<p><b>Makluman Bayaran</b></p><p>Bayaran dalam talian boleh dibuat <u>sebahagian</u> (minimum RM 50.00). Resit akan dikeluarkan selepas semakan pihak bendahari.</p>',
    en: '<p><b>Payment Notice</b></p><p>Online payments may be made <u>in part</u> (at least RM 50.00). Receipts are issued once the bursar has checked them.</p>',
  },
  TAHFIZ: {
    bm: '<p><b>Perhatian:</b> Tunggakan tahun lepas hendaklah <i>dijelaskan dahulu</i> sebelum yuran tahun semasa.</p>',
    en: '<p><b>Please note:</b> last year\'s arrears must be <i>settled first</i>, before this year\'s fees.</p>',
  },
};

/**
 * Keeps months and days at two digits, so that the dates stay in yyyy-MM-dd form and sort
 * correctly as text.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** On a database without bills, the demo bills around the year of `now`. */
export function seedBills(raw: Database.Database, now: Date): void {
  // Only `bill_account` is counted: a single account is enough to leave the database as it is,
  // which keeps existing payments and avoids clashing with the unique invoice numbers.
  const { n } = raw.prepare('SELECT count(*) AS n FROM bill_account').get() as { n: number };
  if (n > 0) return;
  const year = now.getFullYear();
  const studentOf = raw.prepare('SELECT id, school_code FROM student WHERE user_id = ?');
  const schoolOf = raw.prepare('SELECT idserver FROM school WHERE code = ?');
  const insertAccount = raw.prepare(`INSERT INTO bill_account
    (student_id, client_id, branch_id, branch_name, payment_appcode, on_billplz, on_senangpayfpx, on_senangpaycard,
     billplz_absorb, senangpayfpx_absorb, senangpaycard_absorb, on_payment_byschool, on_noskip_payment,
     on_online_payment, on_payment_byinvoice)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertInvoice = raw.prepare(
    'INSERT INTO bill_invoice (student_id, tid, year, issued_on, title_bm, title_en) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertItem = raw.prepare(`INSERT INTO bill_item
    (invoice_id, position, code, name_bm, name_en, month, price_sen, qtt, paid_sen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const receiptId = raw.prepare('SELECT id FROM bill_receipt WHERE receipt_no = ?');
  const insertReceipt = raw.prepare(
    'INSERT INTO bill_receipt (receipt_no, student_id, paid_on, method) VALUES (?, ?, ?, ?)',
  );
  const insertLine = raw.prepare('INSERT INTO bill_receipt_line (receipt_id, item_id, amount_sen) VALUES (?, ?, ?)');

  // All rows go in together or not at all. Without this, a failure after the accounts were written
  // would leave a database that the count above takes for seeded. `transaction` only wraps the
  // function, hence the call at the end.
  raw.transaction(() => {
    const students = new Map<string, { id: number; school_code: string }>();
    for (const a of ACCOUNTS) {
      const st = studentOf.get(a.userId) as { id: number; school_code: string } | undefined;
      const school = schoolOf.get(a.school) as { idserver: string } | undefined;
      // Skips an account when the student or school is absent, or when the student belongs to
      // another school.
      if (!st || !school || st.school_code !== a.school) continue;
      students.set(a.userId, st);
      // The values are positional and must follow the column list: four come from the student,
      // branch and ids, then the school's `idserver` as `payment_appcode`, then the switches.
      insertAccount.run(
        st.id, a.userId, a.branchId, a.branchName, school.idserver, a.billplz, a.fpx, a.card, ...a.absorb,
        a.bySchool, a.noSkip, a.online, a.byInvoice,
      );
    }
    for (const inv of INVOICES) {
      const st = students.get(inv.userId);
      if (!st) continue;
      const y = year + inv.yearOffset;
      // `lastInsertRowid` may be typed as a bigint, so it is turned into a number before the items
      // refer to it.
      const invoiceId = Number(
        insertInvoice.run(st.id, `INV${y}-${inv.serial}`, y, `${y}-${inv.issued}`, inv.bm, inv.en).lastInsertRowid,
      );
      inv.items.forEach((item, i) => {
        const qtt = item.qtt ?? 1;
        // Rounding removes any binary remainder of the multiplication, so the column gets a whole
        // number: 45.5 becomes 4550.
        const priceSen = Math.round(item.price * 100);
        // `true` pays the full line, price times quantity; a number is a part payment, so 15
        // becomes 1500; a missing value becomes 0. The table refuses more than the line is worth.
        const paidSen = item.paid === true ? priceSen * qtt : Math.round((item.paid ?? 0) * 100);
        const itemId = Number(
          insertItem.run(invoiceId, i + 1, item.code, item.bm, item.en, item.month, priceSen, qtt, paidSen).lastInsertRowid,
        );
        // An item can be paid without a receipt: the study trip gets 8500 in `paid_sen` but no
        // receipt line. The `return` ends only this item's turn.
        if (paidSen === 0 || !item.receipt) return;
        // Dropping the first three letters of STU1001 gives, for mark A in 2027, RC2027-1001-A.
        const number = `RC${y}-${inv.userId.slice(3)}-${item.receipt}`;
        // An earlier item may already have opened this receipt; `receipt_no` is unique, so it is
        // looked up before inserting.
        const found = receiptId.get(number) as { id: number } | undefined;
        // Dated in the month after the item's, but December stays in December so the year does not
        // roll over. Days run from 03 to 22, which exist in every month.
        const paidOn = `${y}-${pad(Math.min(item.month + 1, 12))}-${pad(3 + (i % 20))}`;
        // The first item on a receipt fixes its date and method; later ones only add lines. A
        // receipt opened by the second item, such as Nur Aisyah's B, is dated 4 February and
        // marked FPX.
        const id = found?.id ?? Number(insertReceipt.run(number, st.id, paidOn, i % 2 ? 'FPX' : 'Kaunter').lastInsertRowid);
        insertLine.run(id, itemId, paidSen);
      });
    }
    const memo = raw.prepare('INSERT INTO bill_memo (school_code, content_bm, content_en) VALUES (?, ?, ?)');
    for (const [code, m] of Object.entries(MEMOS)) {
      // A memo refers to its school by foreign key, so codes with no school row are passed over.
      if (schoolOf.get(code)) memo.run(code, m.bm, m.en);
    }
  })();
}
