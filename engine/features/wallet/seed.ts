// Six months of a demo card's life: top-ups and canteen and shop purchases.
import type Database from 'better-sqlite3';
import type { Side } from './handlers';

interface Label {
  bm: string;
  en: string;
}

const TOP_UPS: readonly Label[] = [
  { bm: 'Tambah Nilai Dalam Talian (FPX)', en: 'Online Top-up (FPX)' },
  { bm: 'Kaunter Bendahari', en: 'Bursar Counter' },
  { bm: 'Kiosk Tambah Nilai Kantin', en: 'Canteen Top-up Kiosk' },
];
const TOP_UP_SEN = [2000, 3000, 5000, 5000, 10000];

const PURCHASES: readonly (Label & { sen: number })[] = [
  { bm: 'Nasi Lemak Ayam', en: 'Nasi Lemak with Chicken', sen: 450 },
  { bm: 'Mee Goreng Mamak', en: 'Mamak Fried Noodles', sen: 400 },
  { bm: 'Roti Canai (2 keping)', en: 'Roti Canai (2 pieces)', sen: 240 },
  { bm: 'Teh Tarik Ais', en: 'Iced Pulled Tea', sen: 200 },
  { bm: 'Air Milo Ais', en: 'Iced Milo', sen: 250 },
  { bm: 'Nasi Ayam', en: 'Chicken Rice', sen: 500 },
  { bm: 'Kuih-muih (3 biji)', en: 'Malay Cakes (3 pieces)', sen: 150 },
  { bm: 'Sandwic Telur', en: 'Egg Sandwich', sen: 300 },
  { bm: 'Air Mineral 500ml', en: 'Mineral Water 500ml', sen: 100 },
  { bm: 'Koperasi: Buku Latihan Matematik', en: 'Co-op shop: Mathematics Exercise Book', sen: 390 },
  { bm: 'Koperasi: Pen Biru (2 batang)', en: 'Co-op shop: Blue Pens (2)', sen: 220 },
  { bm: 'Koperasi: Pensel 2B dan Pemadam', en: 'Co-op shop: 2B Pencil and Eraser', sen: 180 },
  { bm: 'Koperasi: Fail Plastik A4', en: 'Co-op shop: A4 Plastic Folder', sen: 120 },
];

/** The students who carry a card, and how often they buy something on a school day. */
const CARD_HOLDERS = [
  { school: 'DEMO', userId: 'STU1001', card: 'TW-SCH01-1001', seed: 1001, buyChance: 0.8 },
  { school: 'DEMO', userId: 'STU1002', card: 'TW-SCH01-1002', seed: 1002, buyChance: 0.6 },
];

/** Months of history, counting the current one: the current month so far and five whole ones before it. */
const SEEDED_MONTHS = 6;

/** A small repeatable random source, so every fresh database tells the same story. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local time as the terminals write it. */
export function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

interface Movement {
  side: Side;
  at: Date;
  label: Label;
  sen: number;
}

/**
 * A card's movements from the first day of the oldest seeded month up to `now`:
 * an online top-up at the start of each month, another mid-month, and canteen or
 * shop purchases on school days. A purchase the balance cannot pay for is left
 * out, as the terminal would refuse it, so the balance never goes below zero.
 */
export function demoMovements(seed: number, buyChance: number, now: Date): Movement[] {
  const rand = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const planned: Movement[] = [];
  for (let back = SEEDED_MONTHS - 1; back >= 0; back--) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    // A parent's top-up the night the month begins, just after midnight.
    planned.push({ side: 'kredit', at: new Date(first.getFullYear(), first.getMonth(), 1, 0, 5 + Math.floor(rand() * 50)), label: TOP_UPS[0]!, sen: pick(TOP_UP_SEN) });
    const midMonth = 13 + Math.floor(rand() * 5);
    planned.push({
      side: 'kredit',
      at: new Date(first.getFullYear(), first.getMonth(), midMonth, 7 + Math.floor(rand() * 3), Math.floor(rand() * 60)),
      label: pick(TOP_UPS),
      sen: pick(TOP_UP_SEN),
    });
    for (let day = 1; day <= days; day++) {
      const weekday = new Date(first.getFullYear(), first.getMonth(), day).getDay();
      if (weekday === 0 || weekday === 6) continue;
      // Breakfast before lessons, then something at the long break.
      for (const [hour, span] of [[7, 1], [10, 3]] as const) {
        if (rand() >= buyChance) continue;
        const item = pick(PURCHASES);
        const at = new Date(first.getFullYear(), first.getMonth(), day, hour + Math.floor(rand() * span), Math.floor(rand() * 60), Math.floor(rand() * 60));
        planned.push({ side: 'debit', at, label: item, sen: item.sen });
      }
    }
  }
  planned.sort((a, b) => a.at.getTime() - b.at.getTime());
  bringForward(planned, now);
  const kept: Movement[] = [];
  let balance = 0;
  for (const m of planned) {
    if (m.at.getTime() > now.getTime()) break;
    if (m.side === 'debit' && m.sen > balance) continue;
    balance += m.side === 'kredit' ? m.sen : -m.sen;
    kept.push(m);
  }
  return kept;
}

/** How many movements of each side the month the wallet opens on shows at least, whatever the day. */
const FEW_THIS_MONTH = 3;

/**
 * Early in a month its planned movements still lie ahead, and the wallet opens on the current month:
 * on the first of a month it would show nothing on either side. The first few of each side still to
 * come are brought forward to between the month's start (or its last movement so far) and now, in the
 * order they were planned, so the month is never empty and nothing is dated after now. `planned` is
 * sorted by time; it is re-timed in place and stays sorted.
 */
function bringForward(planned: Movement[], now: Date): void {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const past = planned.filter((m) => m.at.getTime() <= now.getTime());
  const moved: Movement[] = [];
  for (const side of ['kredit', 'debit'] as const) {
    const have = past.filter((m) => m.side === side && m.at.getTime() >= monthStart).length;
    moved.push(...planned.filter((m) => m.side === side && m.at.getTime() > now.getTime()).slice(0, Math.max(0, FEW_THIS_MONTH - have)));
  }
  if (moved.length === 0) return;
  moved.sort((a, b) => a.at.getTime() - b.at.getTime());
  const from = Math.max(monthStart, ...past.map((m) => m.at.getTime()));
  const step = (now.getTime() - from) / (moved.length + 1);
  moved.forEach((m, i) => (m.at = new Date(Math.floor(from + step * (i + 1)))));
  planned.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Gives the demo card holders their history the first time (also for a database made before the wallet existed). */
export function seedWallets(raw: Database.Database, now: Date): void {
  const { n } = raw.prepare('SELECT count(*) AS n FROM wallet').get() as { n: number };
  if (n > 0) return;
  const student = raw.prepare('SELECT 1 FROM student WHERE school_code = ? AND user_id = ?');
  const insertWallet = raw.prepare('INSERT INTO wallet (school_code, user_id, card_no) VALUES (?, ?, ?)');
  const insertMovement = raw.prepare(
    'INSERT INTO wallet_movement (wallet_id, side, ts, label_bm, label_en, amount_sen) VALUES (?, ?, ?, ?, ?, ?)',
  );
  raw.transaction(() => {
    for (const holder of CARD_HOLDERS) {
      if (!student.get(holder.school, holder.userId)) continue;
      const walletId = Number(insertWallet.run(holder.school, holder.userId, holder.card).lastInsertRowid);
      for (const m of demoMovements(holder.seed, holder.buyChance, now)) {
        insertMovement.run(walletId, m.side, stamp(m.at), m.label.bm, m.label.en, m.sen);
      }
    }
  })();
}
