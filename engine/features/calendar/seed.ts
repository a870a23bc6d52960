// A school year's worth of events around the present month, in the schools'
// own words: last month, this month (two on one day) and the two months after.
import type Database from 'better-sqlite3';

interface SeedEvent {
  /** Months from the present one. */
  month: number;
  day: number;
  message: string;
}

const EVENTS: Record<string, readonly SeedEvent[]> = {
  DEMO: [
    { month: -1, day: 8, message: 'Mesyuarat Agung PIBG' },
    { month: -1, day: 22, message: 'Hari Kantin' },
    { month: 0, day: 5, message: 'Hari Sukan Tahunan' },
    { month: 0, day: 5, message: 'Jamuan Rumah Sukan' },
    { month: 0, day: 12, message: 'Ujian Bulanan Sains dan Matematik' },
    { month: 0, day: 19, message: 'Lawatan Sambil Belajar ke Planetarium Negara' },
    { month: 0, day: 19, message: 'Taklimat Keluar Masuk Asrama untuk ibu bapa' },
    { month: 0, day: 19, message: 'Latihan Kebakaran Asrama' },
    { month: 0, day: 26, message: 'Cuti Peristiwa' },
    { month: 1, day: 3, message: 'Minggu Sains dan Matematik bermula' },
    { month: 1, day: 14, message: 'Hari Terbuka Asrama' },
    { month: 2, day: 9, message: 'Pesta Buku Sekolah' },
    { month: 2, day: 9, message: 'Pertandingan Pidato Bahasa Inggeris' },
  ],
  TAHFIZ: [
    { month: 0, day: 7, message: 'Majlis Khatam Al-Quran' },
    { month: 0, day: 21, message: 'Ujian Hafazan Juz 5' },
    { month: 1, day: 2, message: 'Kem Tahfiz Cuti Sekolah' },
  ],
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The day `month` months from now's month, clamped to that month's last day. */
export function seedDay(now: Date, month: number, day: number): string {
  const first = new Date(now.getFullYear(), now.getMonth() + month, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return `${first.getFullYear()}-${pad(first.getMonth() + 1)}-${pad(Math.min(day, last))}`;
}

export function seedEvents(raw: Database.Database, now: Date): void {
  const { n } = raw.prepare('SELECT count(*) AS n FROM school_event').get() as { n: number };
  if (n > 0) return;
  const school = raw.prepare('SELECT 1 FROM school WHERE code = ?');
  const insert = raw.prepare('INSERT INTO school_event (school_code, day, message) VALUES (?, ?, ?)');
  for (const [code, events] of Object.entries(EVENTS)) {
    if (!school.get(code)) continue;
    for (const e of events) insert.run(code, seedDay(now, e.month, e.day), e.message);
  }
}
