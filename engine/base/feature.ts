import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EngineDb, Family, SchoolRow } from './db';
import type { Envelope, Lang } from './envelope';
import type { Body, OperationName } from './protocol';

/** What a handler is given for one request of a school. */
export interface OpContext {
  db: EngineDb;
  school: SchoolRow;
  body: Body;
  lang: Lang;
  /** The engine's public address (scheme and host); every address handed back is built on it. */
  origin: string;
  /**
   * The family the request's sign-in is bound to. Set for every operation that
   * is not public, and by then every body field that names a student has been
   * checked against it; a record id in the body (an outing, a homework, an
   * invoice) is the handler's to check against the student the body names.
   */
  family?: Family;
}

export type Handler = (ctx: OpContext) => Envelope | Promise<Envelope>;

/**
 * How a body field names a student: by the student's id (`user_id`), SID or
 * identity-card number, or by a value a feature keeps for each student (listed
 * for the family by the function).
 */
export type StudentNaming = 'user_id' | 'sid' | 'ic' | ((db: EngineDb, family: Family) => Iterable<string>);

/** The sign-in a request carries, for a feature's own routes (documents). */
export interface SignedInReader {
  current(req: FastifyRequest, school: SchoolRow): Family | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    engineSignIns: SignedInReader;
  }
}

/**
 * One area of the engine (sign-in, bills, the wallet…), declared in one place.
 *
 * Adding an area is a folder under `features/` whose `index.ts` exports a
 * Feature, and one line in `features/index.ts`. A feature imports only
 * `base/` and, where it must, another feature's queries; the server reads the
 * list and wires each part in:
 * - `schema` runs at every start, so it is written `CREATE … IF NOT EXISTS`;
 * - `seed` runs after every feature's schema, in list order, and fills the
 *   demo data only where the feature's tables are still empty;
 * - `handlers` answer the protocol's operations by name: a misspelt name does
 *   not compile, and one operation may have only one handler;
 * - `public` names the operations served without a signed-in user (sign-in
 *   itself, the forgotten password); every other operation is answered only
 *   after a sign-in, and only for the students of the signed-in family: the
 *   dispatch refuses the request before the handler runs when a body field
 *   that names a student names anybody else. `stuid`, `uid`, `client_uid`,
 *   `client_ID` (the student's id), `client_sid` (SID) and `client_ic`
 *   (identity-card number) are checked in every operation without a word;
 * - `studentFields` adds, by operation, the fields of the feature's own bodies
 *   that name a student, or other ways a standard field may name one (the
 *   bill's `stuid` may carry the bill account's number). A field can be added
 *   to, never exempted;
 * - `bodyLimits` raises, by operation, the size a body may have (bytes) where
 *   a picture or a file travels; every other body is held to a small default;
 * - `routes` adds pages and files of its own (gateway pages, documents, pictures).
 */
export interface Feature {
  readonly name: string;
  readonly schema?: string;
  readonly seed?: (raw: Database.Database, now: Date) => void;
  readonly handlers?: Partial<Record<OperationName, Handler>>;
  readonly public?: readonly OperationName[];
  readonly studentFields?: Partial<Record<OperationName, Readonly<Record<string, readonly StudentNaming[]>>>>;
  readonly bodyLimits?: Partial<Record<OperationName, number>>;
  readonly routes?: (app: FastifyInstance, db: EngineDb) => void;
}

/** Every feature's handlers in one table, which operations need no sign-in, what names a student, and body limits. */
export interface FeatureSet {
  readonly handlers: Partial<Record<OperationName, Handler>>;
  readonly publicOperations: ReadonlySet<OperationName>;
  readonly studentFields: Partial<Record<OperationName, Readonly<Record<string, readonly StudentNaming[]>>>>;
  readonly bodyLimits: Partial<Record<OperationName, number>>;
}

export function combine(features: readonly Feature[]): FeatureSet {
  const handlers: Partial<Record<OperationName, Handler>> = {};
  const owner = new Map<OperationName, string>();
  const publicOperations = new Set<OperationName>();
  const studentFields: Partial<Record<OperationName, Record<string, StudentNaming[]>>> = {};
  const bodyLimits: Partial<Record<OperationName, number>> = {};
  for (const feature of features) {
    for (const [name, handler] of Object.entries(feature.handlers ?? {}) as [OperationName, Handler][]) {
      const before = owner.get(name);
      if (before) throw new Error(`Both ${before} and ${feature.name} answer ${name}`);
      owner.set(name, feature.name);
      handlers[name] = handler;
    }
    for (const name of feature.public ?? []) {
      if (!feature.handlers?.[name]) throw new Error(`${feature.name} names ${name} public but does not answer it`);
      publicOperations.add(name);
    }
    for (const [name, fields] of Object.entries(feature.studentFields ?? {}) as [OperationName, Record<string, readonly StudentNaming[]>][]) {
      const merged = (studentFields[name] ??= {});
      for (const [field, namings] of Object.entries(fields)) merged[field] = [...(merged[field] ?? []), ...namings];
    }
    for (const [name, limit] of Object.entries(feature.bodyLimits ?? {}) as [OperationName, number][]) {
      bodyLimits[name] = Math.max(bodyLimits[name] ?? 0, limit);
    }
  }
  return { handlers, publicOperations, studentFields, bodyLimits };
}

/** The body size of every request but those that carry a picture or files: a short flat record. */
export const BODY_LIMIT = 64 * 1024;

/** The body size that carries `bytes` of files as Base64 text, besides the record's other fields. */
export const carrying = (bytes: number): number => Math.ceil(bytes / 3) * 4 + BODY_LIMIT;

/** Every feature's tables, then every feature's demo data, in list order. */
export function prepareDatabase(db: EngineDb, features: readonly Feature[], now = new Date()): void {
  for (const feature of features) if (feature.schema) db.raw.exec(feature.schema);
  for (const feature of features) if (feature.seed) db.raw.transaction(() => feature.seed!(db.raw, now))();
}
