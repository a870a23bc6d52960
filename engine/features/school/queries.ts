import type { EngineDb } from '../../base/db';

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
export function bannersOf(db: EngineDb, schoolCode: string): BannerRow[] {
  return db.raw.prepare('SELECT * FROM banner WHERE school_code = ? ORDER BY position').all(schoolCode) as BannerRow[];
}
