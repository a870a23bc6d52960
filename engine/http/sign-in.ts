// A sign-in binds the requests that follow it. A successful sign-in hands the
// client a random token in an HTTP-only cookie scoped to that school's engine;
// the engine keeps only the token's hash, with the student and an expiry. Every
// later request of that school is answered only for the students of that
// student's family. Kept in the database, so a restart of the engine does not
// sign anybody out: a binding ends when its lifetime does, or when the same
// client signs in again.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EngineDb, Family, SchoolRow, StudentRow } from '../base/db';
import type { SignedInReader } from '../base/feature';
import { SCHOOL_PREFIX } from '../base/protocol';

export const SIGN_IN_COOKIE = 'tavi_signin';
/** How long a sign-in lasts. The app has no sign-out request, so this is also when its logout takes effect. */
export const SIGN_IN_MINUTES = 12 * 60;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in (
  token_hash  TEXT PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  student_id  INTEGER NOT NULL REFERENCES student(id),
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_expiry ON sign_in (expires_at);
`;

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');

export const cookiePath = (school: Pick<SchoolRow, 'code'>): string => `${SCHOOL_PREFIX}/${school.code}`;

export class SignIns implements SignedInReader {
  constructor(
    private readonly db: EngineDb,
    private readonly opts: { minutes: number; now: () => number; secure: boolean },
  ) {
    db.raw.exec(SCHEMA);
  }

  /** Binds the client to `student`: a new token in the reply's cookie, and the client's earlier one for the school ended. */
  begin(req: FastifyRequest, reply: FastifyReply, school: SchoolRow, student: StudentRow): void {
    const now = this.opts.now();
    const token = randomBytes(32).toString('base64url');
    const earlier = req.cookies[SIGN_IN_COOKIE];
    this.db.raw.transaction(() => {
      this.db.raw.prepare('DELETE FROM sign_in WHERE expires_at <= ?').run(now);
      if (earlier) this.db.raw.prepare('DELETE FROM sign_in WHERE token_hash = ?').run(hash(earlier));
      this.db.raw
        .prepare('INSERT INTO sign_in (token_hash, school_code, student_id, expires_at) VALUES (?, ?, ?, ?)')
        .run(hash(token), school.code, student.id, now + this.opts.minutes * 60_000);
    })();
    // Max-Age rather than Expires: one of the phone shells splits Set-Cookie at commas.
    reply.setCookie(SIGN_IN_COOKIE, token, {
      path: cookiePath(school),
      httpOnly: true,
      sameSite: 'strict',
      secure: this.opts.secure,
      maxAge: this.opts.minutes * 60,
    });
  }

  /** The family the request's cookie is bound to at `school`, while the binding lasts. */
  current(req: FastifyRequest, school: SchoolRow): Family | undefined {
    const token = req.cookies[SIGN_IN_COOKIE];
    if (!token) return undefined;
    const row = this.db.raw
      .prepare('SELECT student_id FROM sign_in WHERE token_hash = ? AND school_code = ? AND expires_at > ?')
      .get(hash(token), school.code, this.opts.now()) as { student_id: number } | undefined;
    if (!row) return undefined;
    const student = this.db.raw
      .prepare('SELECT * FROM student WHERE id = ? AND school_code = ?')
      .get(row.student_id, school.code) as StudentRow | undefined;
    return student && this.db.familyOf(student);
  }
}

/**
 * Failed attempts per key in a fixed window: once a key has `max` of them, it
 * is held back until its window ends, whatever is tried.
 */
export class AttemptLimiter {
  private readonly keys = new Map<string, { count: number; until: number }>();

  constructor(private readonly opts: { max: number; windowMs: number; now: () => number }) {}

  held(key: string): boolean {
    const entry = this.keys.get(key);
    if (!entry) return false;
    if (entry.until <= this.opts.now()) {
      this.keys.delete(key);
      return false;
    }
    return entry.count >= this.opts.max;
  }

  failed(key: string): void {
    const now = this.opts.now();
    const entry = this.keys.get(key);
    if (entry && entry.until > now) entry.count++;
    else this.keys.set(key, { count: 1, until: now + this.opts.windowMs });
    if (this.keys.size > 10_000) this.prune(now);
  }

  cleared(key: string): void {
    this.keys.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.keys) if (entry.until <= now) this.keys.delete(key);
    // Still full: a flood of made-up ids. The oldest go first (a Map keeps insertion order).
    for (const key of this.keys.keys()) {
      if (this.keys.size <= 5_000) break;
      this.keys.delete(key);
    }
  }
}
