// The engine put together: the database with every feature's tables, the
// protocol's dispatch to the features' handlers, their own routes, and the web app.
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { EngineDb } from './base/db';
import { BODY_LIMIT, combine, prepareDatabase, type Feature } from './base/feature';
import { FEATURES } from './features';
import { PROTOCOL_PREFIXES, registerDispatch, registerErrorHandler } from './http/dispatch';
import { publicOrigin, registerOrigins, SHELL_ORIGINS } from './http/origins';
import { registerRequestLog } from './http/request-log';
import { AttemptLimiter, SIGN_IN_MINUTES, SignIns } from './http/sign-in';
import { registerWebApp } from './web/static';

// Resolved from this file so the engine finds its data and the app however it is started.
const ENGINE_DIR = typeof __dirname === 'string' ? __dirname : resolve('engine');
const REPO_ROOT = resolve(ENGINE_DIR, '..');

export const DEFAULT_DB_PATH = join(ENGINE_DIR, 'data', 'demo.sqlite');
export const DEFAULT_APP_DIR = join(REPO_ROOT, 'dist', 'tavi-student', 'browser');
export const DEFAULT_PORT = 8100;

export interface EngineOptions {
  /** SQLite file, or ":memory:". */
  dbPath?: string;
  /** Test mode: hold every request to the exact protocol shape and keep a log of them. */
  strict?: boolean;
  /** The built web app. */
  appDir?: string;
  /** Fastify's request logger (off by default; the engine prints its own start banner). */
  logger?: boolean;
  /** Take the scheme from X-Forwarded-Proto when the engine sits behind a proxy. */
  trustProxy?: boolean;
  /** The port listened on. */
  port?: number;
  /** The address listened on: 127.0.0.1 unless opened. */
  host?: string;
  /** The address the app and phones reach the engine at; every address handed back is built on it. */
  publicUrl?: string;
  /** How long a sign-in binds its client, in minutes. */
  signInMinutes?: number;
  /** Failed sign-ins allowed per id and per client address in `window` ms before attempts are held back. */
  signInAttempts?: { perId: number; perAddress: number; windowMs: number };
  /** The clock (ms), for tests of lifetimes. */
  now?: () => number;
  /**
   * Serve HTTPS with HTTP/2 (and HTTP/1.1 for clients without it), as a school's web
   * host would: the app's many small files then share one connection.
   */
  tls?: { key: Buffer; cert: Buffer };
  /** The features served; all of them unless a test leaves some out. */
  features?: readonly Feature[];
}

export interface EngineEnv
  extends Required<Pick<EngineOptions, 'dbPath' | 'strict' | 'appDir'>>,
    Pick<EngineOptions, 'tls' | 'publicUrl'> {
  port: number;
  host: string;
}

export const DEFAULT_HOST = '127.0.0.1';

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): EngineEnv {
  const port = Number(env['PORT'] ?? DEFAULT_PORT);
  return {
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT,
    host: env['HOST'] || DEFAULT_HOST,
    ...(env['PUBLIC_URL'] ? { publicUrl: env['PUBLIC_URL'] } : {}),
    dbPath: env['ENGINE_DB'] || DEFAULT_DB_PATH,
    strict: ['1', 'true', 'yes', 'on'].includes((env['ENGINE_STRICT'] ?? '').toLowerCase()),
    appDir: env['APP_DIR'] ? resolve(env['APP_DIR']) : DEFAULT_APP_DIR,
    ...(env['TLS_KEY'] && env['TLS_CERT']
      ? { tls: { key: readFileSync(env['TLS_KEY']), cert: readFileSync(env['TLS_CERT']) } }
      : {}),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    engineDb: EngineDb;
    engineStrict: boolean;
  }
}

/** Never the app's own routes: the protocol, the pictures and test mode's addresses. */
const RESERVED_PREFIXES = [...PROTOCOL_PREFIXES, '/media', '/__engine'];

export function buildServer(options: EngineOptions = {}): FastifyInstance {
  const strict = options.strict ?? false;
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  const db = new EngineDb(options.dbPath ?? DEFAULT_DB_PATH);
  const served = options.features ?? FEATURES;
  const features = combine(served);
  prepareDatabase(db, served);

  const serverOptions = {
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // Larger only on the routes where a picture or a hand-in travels (see the dispatch).
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A cold start on a busy or small host can spend longer than the default 10 s loading its
    // plugins; an engine that gives up there serves nobody, one that waits serves late.
    pluginTimeout: 120_000,
  };
  // The handlers read only what HTTP/1.1 and HTTP/2 requests share, so one instance type serves both.
  const app = Fastify(
    options.tls
      ? ({ ...serverOptions, http2: true, https: { allowHTTP1: true, ...options.tls } } as unknown as typeof serverOptions)
      : serverOptions,
  );
  app.decorate('engineDb', db);
  app.decorate('engineStrict', strict);
  app.addHook('onClose', async () => db.close());

  // The app posts a JSON text with whatever content type its HTTP client picks
  // (often text/plain), so every body is taken as text and parsed here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });

  const now = options.now ?? Date.now;
  const origin = publicOrigin({
    publicUrl: options.publicUrl,
    host: options.host ?? DEFAULT_HOST,
    port: options.port ?? DEFAULT_PORT,
    https: options.tls !== undefined,
  });
  const signIns = new SignIns(db, {
    minutes: options.signInMinutes ?? SIGN_IN_MINUTES,
    now,
    secure: origin.startsWith('https:'),
  });
  app.decorate('engineSignIns', signIns);
  const limits = options.signInAttempts ?? { perId: 5, perAddress: 20, windowMs: 15 * 60_000 };
  const attempts = {
    perId: new AttemptLimiter({ max: limits.perId, windowMs: limits.windowMs, now }),
    perAddress: new AttemptLimiter({ max: limits.perAddress, windowMs: limits.windowMs, now }),
  };
  app.register(fastifyCookie);
  app.register(fastifyRateLimit, { global: false });
  registerOrigins(app, PROTOCOL_PREFIXES, new Set([origin, ...SHELL_ORIGINS]));

  const log = registerRequestLog(app, strict);
  registerDispatch(app, { db, strict, features, log, origin, signIns, attempts });
  for (const feature of served) feature.routes?.(app, db);
  registerWebApp(app, appDir, RESERVED_PREFIXES);
  registerErrorHandler(app);

  return app;
}
