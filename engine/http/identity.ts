// Which body fields name a student, and whether each names one of the
// signed-in family. The standard names hold for every operation, so a new
// feature is covered without a word; a feature adds what its own bodies carry
// (see `studentFields` in base/feature.ts).
import { icKey, type EngineDb, type Family } from '../base/db';
import { text } from '../base/envelope';
import type { StudentNaming } from '../base/feature';
import type { Body } from '../base/protocol';

/** The fields every operation's body may name a student by, and how. */
export const STANDARD_STUDENT_FIELDS: Readonly<Record<string, readonly StudentNaming[]>> = {
  stuid: ['user_id'],
  uid: ['user_id'],
  client_uid: ['user_id'],
  client_ID: ['user_id'],
  client_sid: ['sid'],
  client_ic: ['ic'],
};

function names(db: EngineDb, family: Family, naming: StudentNaming, value: string): boolean {
  switch (naming) {
    case 'user_id':
      return family.students.some((s) => s.user_id === value);
    case 'sid':
      return family.students.some((s) => s.sid === value);
    case 'ic': {
      const key = icKey(value);
      return key !== '' && family.students.some((s) => s.ic_digits === key);
    }
    default:
      return [...naming(db, family)].includes(value);
  }
}

/**
 * The first field of `body` that names somebody outside `family`, or undefined
 * when every one names the family. A field left out, null or empty names
 * nobody; a record or list where an id belongs is never the family's.
 */
export function foreignField(
  db: EngineDb,
  family: Family,
  body: Body,
  fields: Readonly<Record<string, readonly StudentNaming[]>>,
): string | undefined {
  for (const [field, namings] of Object.entries(fields)) {
    if (!Object.prototype.hasOwnProperty.call(body, field)) continue;
    const raw = body[field];
    if (raw === null || raw === undefined) continue;
    const value = text(raw)?.trim();
    if (value === undefined) return field;
    if (value === '') continue;
    if (!namings.some((n) => names(db, family, n, value))) return field;
  }
  return undefined;
}
