// The engine put together: the database with every feature's tables, the
// protocol's dispatch to the features' handlers, their own routes, and the web app.
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { EngineDb } from './base/db';
import { combine, prepareDatabase, type Feature } from './base/feature';
import { FEATURES } from './features';
import { PROTOCOL_PREFIXES, registerDispatch, registerErrorHandler } from './http/dispatch';
import { registerRequestLog } from './http/request-log';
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
  /** The port listened on; used for addresses only when a request's Host header is missing or odd. */
  port?: number;
  /**
   * Serve HTTPS with HTTP/2 (and HTTP/1.1 for clients without it), as a school's web
   * host would: the app's many small files then share one connection.
   */
  tls?: { key: Buffer; cert: Buffer };
  /** The features served; all of them unless a test leaves some out. */
  features?: readonly Feature[];
}

export interface EngineEnv extends Required<Pick<EngineOptions, 'dbPath' | 'strict' | 'appDir'>>, Pick<EngineOptions, 'tls'> {
  port: number;
  host: string;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): EngineEnv {
  const port = Number(env['PORT'] ?? DEFAULT_PORT);
  return {
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT,
    host: '0.0.0.0',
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
    // Homework hand-ins carry up to three files as Base64 text.
    bodyLimit: 40 * 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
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

  const log = registerRequestLog(app, strict);
  registerDispatch(app, { db, strict, features, log, fallbackPort: options.port ?? DEFAULT_PORT });
  for (const feature of served) feature.routes?.(app, db);
  registerWebApp(app, appDir, RESERVED_PREFIXES);
  registerErrorHandler(app);

  return app;
}
