import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { EngineDb, SchoolRow } from './db';
import type { Envelope, Lang } from './envelope';
import type { Body, OperationName } from './protocol';

/** What a handler is given for one request of a school. */
export interface OpContext {
  db: EngineDb;
  school: SchoolRow;
  body: Body;
  lang: Lang;
  /** Scheme and host the app reached the engine on; every address handed back is built on it. */
  origin: string;
}

export type Handler = (ctx: OpContext) => Envelope | Promise<Envelope>;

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
 *   itself, the forgotten password); every other operation is one a user makes;
 * - `routes` adds pages and files of its own (gateway pages, documents, pictures).
 */
export interface Feature {
  readonly name: string;
  readonly schema?: string;
  readonly seed?: (raw: Database.Database, now: Date) => void;
  readonly handlers?: Partial<Record<OperationName, Handler>>;
  readonly public?: readonly OperationName[];
  readonly routes?: (app: FastifyInstance, db: EngineDb) => void;
}

/** Every feature's handlers in one table, and which operations need no sign-in. */
export interface FeatureSet {
  readonly handlers: Partial<Record<OperationName, Handler>>;
  readonly publicOperations: ReadonlySet<OperationName>;
}

export function combine(features: readonly Feature[]): FeatureSet {
  const handlers: Partial<Record<OperationName, Handler>> = {};
  const owner = new Map<OperationName, string>();
  const publicOperations = new Set<OperationName>();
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
  }
  return { handlers, publicOperations };
}

/** Every feature's tables, then every feature's demo data, in list order. */
export function prepareDatabase(db: EngineDb, features: readonly Feature[], now = new Date()): void {
  for (const feature of features) if (feature.schema) db.raw.exec(feature.schema);
  for (const feature of features) if (feature.seed) db.raw.transaction(() => feature.seed!(db.raw, now))();
}
