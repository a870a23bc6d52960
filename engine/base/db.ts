import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SchoolRow {
  code: string;
  idserver: string;
  appname: string;
  sysengine: string;
  customer: string;
  payee_name: string;
  address: string;
  tel: string;
  coordinate: string;
  kirv_config: string;
  logo: string;
  /** 'slides': banner records are slides as they are; 'files': the app builds slides from each record's files. */
  banner_layout: 'slides' | 'files';
}

export interface StudentRow {
  id: number;
  school_code: string;
  user_id: string;
  sid: string;
  matric: string;
  ic: string;
  ic_digits: string;
  name: string;
  class_name: string;
  tel: string;
  email: string;
  address: string;
  system_config: string;
  landing: string;
  access: string;
  picture: string;
  password_hash: string | null;
  parent_id: number | null;
}

// The school and its students are every feature's to read; their tables open with the connection.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS school (
  code          TEXT PRIMARY KEY,
  idserver      TEXT NOT NULL UNIQUE,
  appname       TEXT NOT NULL,
  sysengine     TEXT NOT NULL,
  customer      TEXT NOT NULL,
  payee_name    TEXT NOT NULL,
  address       TEXT NOT NULL,
  tel           TEXT NOT NULL,
  coordinate    TEXT NOT NULL,
  kirv_config   TEXT NOT NULL,
  logo          TEXT NOT NULL,
  banner_layout TEXT NOT NULL DEFAULT 'slides' CHECK (banner_layout IN ('slides', 'files'))
);

CREATE TABLE IF NOT EXISTS parent (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  name        TEXT NOT NULL,
  tel         TEXT NOT NULL,
  email       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS student (
  id            INTEGER PRIMARY KEY,
  school_code   TEXT NOT NULL REFERENCES school(code),
  user_id       TEXT NOT NULL,
  sid           TEXT NOT NULL,
  matric        TEXT NOT NULL,
  ic            TEXT NOT NULL,
  ic_digits     TEXT NOT NULL,
  name          TEXT NOT NULL,
  class_name    TEXT NOT NULL,
  tel           TEXT NOT NULL,
  email         TEXT NOT NULL,
  address       TEXT NOT NULL,
  system_config TEXT NOT NULL,
  landing       TEXT NOT NULL,
  access        TEXT NOT NULL,
  picture       TEXT NOT NULL,
  password_hash TEXT,
  parent_id     INTEGER REFERENCES parent(id),
  UNIQUE (school_code, user_id),
  UNIQUE (school_code, sid),
  UNIQUE (school_code, matric)
);

`;

/** Only the digits (and letters) of an identity-card number, so "080412-10-5522" and "080412105522" meet. */
export function icKey(text: string): string {
  return text.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

/**
 * The students a signed-in user's requests may name: the user, and every
 * student of the same parent (a parent signs in on any child's behalf and sees
 * the whole family's bills).
 */
export interface Family {
  /** The student who signed in. */
  readonly student: StudentRow;
  readonly students: readonly StudentRow[];
  readonly studentIds: readonly number[];
  /** Names the family in signed addresses: "p" and the parent's id, or "s" and the student's for one without a parent. */
  readonly key: string;
}

/** A back-office setting of the school, "1" or 1 for on; `unreadable` stands when the settings do not parse. */
export function settingOn(school: SchoolRow, name: string, unreadable: boolean): boolean {
  try {
    const config = JSON.parse(school.kirv_config) as Record<string, unknown>;
    // Loose on purpose, as the app reads it: "1" and 1 both mean on.
    return String(config[name]) === '1';
  } catch {
    return unreadable;
  }
}

/** The connection, and the school and student reads every feature shares. */
export class EngineDb {
  readonly raw: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:' && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true });
    this.raw = new Database(path);
    this.raw.pragma('foreign_keys = ON');
    this.raw.exec(SCHEMA);
  }

  schools(): SchoolRow[] {
    return this.raw.prepare('SELECT * FROM school ORDER BY idserver').all() as SchoolRow[];
  }

  school(code: string): SchoolRow | undefined {
    return this.raw.prepare('SELECT * FROM school WHERE code = ?').get(code) as SchoolRow | undefined;
  }

  students(schoolCode: string): StudentRow[] {
    return this.raw
      .prepare('SELECT * FROM student WHERE school_code = ? ORDER BY matric')
      .all(schoolCode) as StudentRow[];
  }

  /** The student a typed sign-in id names: the matric number, or the identity-card number with or without dashes. */
  studentBySignInId(schoolCode: string, typed: string): StudentRow | undefined {
    const text = typed.trim();
    if (text === '') return undefined;
    const ic = icKey(text);
    return this.raw
      .prepare(
        `SELECT * FROM student WHERE school_code = ? AND (upper(matric) = ? OR (? <> '' AND ic_digits = ?))
         ORDER BY upper(matric) = ? DESC LIMIT 1`,
      )
      .get(schoolCode, text.toUpperCase(), ic, ic, text.toUpperCase()) as StudentRow | undefined;
  }

  studentByUserId(schoolCode: string, userId: string): StudentRow | undefined {
    return this.raw
      .prepare('SELECT * FROM student WHERE school_code = ? AND user_id = ?')
      .get(schoolCode, userId) as StudentRow | undefined;
  }

  studentBySid(schoolCode: string, sid: string): StudentRow | undefined {
    return this.raw
      .prepare('SELECT * FROM student WHERE school_code = ? AND sid = ?')
      .get(schoolCode, sid) as StudentRow | undefined;
  }

  /** The family `student` belongs to. */
  familyOf(student: StudentRow): Family {
    const students = this.raw
      .prepare('SELECT * FROM student WHERE school_code = ? AND (id = ? OR (? IS NOT NULL AND parent_id = ?)) ORDER BY matric')
      .all(student.school_code, student.id, student.parent_id, student.parent_id) as StudentRow[];
    return {
      student,
      students,
      studentIds: students.map((s) => s.id),
      key: student.parent_id !== null ? `p${student.parent_id}` : `s${student.id}`,
    };
  }

  close(): void {
    if (this.raw.open) this.raw.close();
  }
}
