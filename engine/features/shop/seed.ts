// Demo shop: each branch's categories for this year and last, one item code
// held by both students' branches, prices that add up in odd sen (0.10 + 0.20),
// a year with no shop at all, and purchase records paid and failed, with one
// student who has bought nothing this year.
import type Database from 'better-sqlite3';
import { localStamp } from './queries';

/**
 * Prices are written in ringgit with decimals here; seedShop turns them into whole sen as it
 * inserts them.
 */
type SeedItem = [code: string, bm: string, en: string, price: number];
interface SeedCategory {
  school: string;
  branch: string;
  /**
   * Added to the year of `now` when seeding, so the demo always covers the current year and the
   * one before it.
   */
  yearOffset: 0 | -1;
  code: string;
  bm: string;
  en: string;
  items: SeedItem[];
}

/**
 * The order matters: an entry's index in this list becomes its position, which categoriesOf sorts
 * by. Positions run across branches, so KL01's categories this year get 0 and 1 and PJY02's get 3
 * and 4; only their relative order counts.
 */
const CATEGORIES: readonly SeedCategory[] = [
  {
    school: 'DEMO', branch: 'KL01', yearOffset: 0, code: 'BUKU', bm: 'Buku dan Alat Tulis', en: 'Books and Stationery',
    items: [
      ['BK01', 'Buku Latihan', 'Exercise Book', 2.5],
      ['BK02', 'Kamus Dwibahasa', 'Bilingual Dictionary', 45.9],
      ['BK03', 'Set Alat Tulis', 'Stationery Set', 7.5],
      ['BK04', 'Pelekat Nama', 'Name Sticker', 0.1],
      ['BK05', 'Sampul Buku', 'Book Cover', 0.2],
    ],
  },
  {
    school: 'DEMO', branch: 'KL01', yearOffset: 0, code: 'PAKAIAN', bm: 'Pakaian Seragam', en: 'Uniforms',
    items: [
      ['PK01', 'Baju Sukan', 'Sports Shirt', 35],
      ['PK02', 'Tali Leher Sekolah', 'School Necktie', 12],
      ['PK03', 'Blazer Pengawas', "Prefect's Blazer", 1250],
    ],
  },
  {
    school: 'DEMO', branch: 'KL01', yearOffset: -1, code: 'BUKU', bm: 'Buku dan Alat Tulis', en: 'Books and Stationery',
    items: [
      ['BK01', 'Buku Latihan', 'Exercise Book', 2.3],
      ['BK03', 'Set Alat Tulis', 'Stationery Set', 7],
    ],
  },
  {
    school: 'DEMO', branch: 'PJY02', yearOffset: 0, code: 'BUKU', bm: 'Buku dan Alat Tulis', en: 'Books and Stationery',
    items: [
      ['BK01', 'Buku Latihan', 'Exercise Book', 2.5],
      ['BK06', 'Buku Nota', 'Notebook', 4.2],
    ],
  },
  {
    school: 'DEMO', branch: 'PJY02', yearOffset: 0, code: 'SUKAN', bm: 'Sukan', en: 'Sports',
    items: [['SK01', 'Jersi Rumah Sukan', 'Sports House Jersey', 28]],
  },
];

/**
 * Names and price are written out instead of looked up in the shop, because a purchase keeps what
 * it was bought at. STU1002 can so have a BK01 at 2.20 from a year in which that branch has no
 * shop.
 */
type SeedPurchase = [userId: string, yearOffset: 0 | -1, monthDay: string, time: string, code: string, bm: string, en: string, price: number, qty: number, status: 0 | 1];

const PURCHASES: readonly SeedPurchase[] = [
  ['STU1001', 0, '01-15', '10:20:00', 'BK01', 'Buku Latihan', 'Exercise Book', 2.5, 3, 1],
  ['STU1001', 0, '02-03', '08:05:00', 'PK01', 'Baju Sukan', 'Sports Shirt', 35, 1, 1],
  ['STU1001', 0, '02-10', '13:40:00', 'BK02', 'Kamus Dwibahasa', 'Bilingual Dictionary', 45.9, 1, 0],
  ['STU1001', -1, '03-05', '09:00:00', 'BK01', 'Buku Latihan', 'Exercise Book', 2.3, 2, 1],
  ['STU1001', -1, '07-21', '11:15:00', 'BK03', 'Set Alat Tulis', 'Stationery Set', 7, 1, 1],
  ['STU1002', -1, '02-14', '07:50:00', 'BK01', 'Buku Latihan', 'Exercise Book', 2.2, 5, 1],
  ['STU1002', -1, '04-01', '12:00:00', 'SK01', 'Jersi Rumah Sukan', 'Sports House Jersey', 28, 1, 0],
];

/** On a database without a shop, the demo shop and purchase records around the year of `now`. */
export function seedShop(raw: Database.Database, now: Date): void {
  const { n } = raw.prepare('SELECT count(*) AS n FROM shop_category').get() as { n: number };
  if (n > 0) return;
  const year = now.getFullYear();
  const schools = new Set((raw.prepare('SELECT code FROM school').all() as { code: string }[]).map((s) => s.code));
  const insertCategory = raw.prepare(
    'INSERT INTO shop_category (school_code, branch_id, year, code, name_bm, name_en, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertItem = raw.prepare('INSERT INTO shop_item (category_id, code, name_bm, name_en, price_sen, position) VALUES (?, ?, ?, ?, ?, ?)');
  CATEGORIES.forEach((c, position) => {
    if (!schools.has(c.school)) return;
    const id = Number(insertCategory.run(c.school, c.branch, year + c.yearOffset, c.code, c.bm, c.en, position).lastInsertRowid);
    c.items.forEach(([code, bm, en, price], i) => insertItem.run(id, code, bm, en, Math.round(price * 100), i));
  });
  const studentOf = raw.prepare('SELECT id FROM student WHERE user_id = ?');
  const insertPurchase = raw.prepare(
    `INSERT INTO shop_purchase (student_id, code, name_bm, name_en, price_sen, quantity, status, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const stamps = purchaseStamps(now);
  PURCHASES.forEach(([userId, , , , code, bm, en, price, qty, status], i) => {
    const student = studentOf.get(userId) as { id: number } | undefined;
    if (student) insertPurchase.run(student.id, code, bm, en, Math.round(price * 100), qty, status, stamps[i]!);
  });
}

/**
 * When each demo purchase was made, in the order of PURCHASES. Early in the year this year's
 * purchases still lie ahead; they are dated between the year's start (or its last purchase so far)
 * and now instead, in their order, so the year has its records and none is dated after now,
 * nor after a purchase the student makes today.
 */
export function purchaseStamps(now: Date): string[] {
  const year = now.getFullYear();
  const planned = PURCHASES.map(([, offset, monthDay, time]) => new Date(`${year + offset}-${monthDay}T${time}`));
  const ahead = planned.filter((d) => d.getTime() > now.getTime());
  const from = Math.max(new Date(year, 0, 1).getTime(), ...planned.filter((d) => d.getTime() <= now.getTime()).map((d) => d.getTime()));
  const order = [...ahead].sort((a, b) => a.getTime() - b.getTime());
  const step = (now.getTime() - from) / (order.length + 1);
  return planned.map((d) => (ahead.includes(d) ? localStamp(new Date(Math.floor(from + step * (order.indexOf(d) + 1)))) : localStamp(d)));
}
