/*
 * Reads a school's banners and keeps one push id per student, with SQL run directly on the
 * engine's database handle. An id stored at sign-in replaces the student's earlier one and is what
 * a later lookup returns.
 */
import type { EngineDb } from '../../base/db';

/**
 * A row as stored, with both titles; a file column holds an empty string where the banner has no
 * picture in that place.
 */
export interface BannerRow {
  id: number;
  school_code: string;
  position: number;
  title_bm: string;
  title_en: string;
  file1: string;
  file2: string;
  file3: string;
}
/**
 * Sorted by `position`; a school without banners gives an empty array.
 */
export function bannersOf(db: EngineDb, schoolCode: string): BannerRow[] {
  return db.raw.prepare('SELECT * FROM banner WHERE school_code = ? ORDER BY position').all(schoolCode) as BannerRow[];
}

/** Longer than any id a push service hands out; anything longer is not one. */
const DEVICE_ID_MAX = 4096;

export function keepPushDevice(db: EngineDb, studentId: number, deviceId: string, now = new Date()): void {
  // Returning before the write leaves an earlier id in place.
  if (!deviceId || deviceId.length > DEVICE_ID_MAX) return;
  // The upsert relies on `student_id` being the primary key: a second phone overwrites the row.
  db.raw
    .prepare(
      `INSERT INTO push_device (student_id, device_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (student_id) DO UPDATE SET device_id = excluded.device_id, updated_at = excluded.updated_at`,
    )
    .run(studentId, deviceId, now.toISOString());
}

export function pushDeviceOf(db: EngineDb, studentId: number): string | undefined {
  const row = db.raw.prepare('SELECT device_id FROM push_device WHERE student_id = ?').get(studentId) as
    | { device_id: string }
    | undefined;
  return row?.device_id;
}
