import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';
import { EngineDb, type SchoolRow } from './db';
import { absolute, fail, HANDLERS, ok, say, text, type Envelope, type Lang } from './handlers';
import { registerAccountRoutes } from './account';
import { registerDocumentRoutes } from './documents';
import { registerGatewayRoutes } from './payment';
import { demoPicture } from './pictures';
import {
  checkBody,
  DIRECTORY_ENDPOINT,
  DIRECTORY_PREFIX,
  ENGINE_ENDPOINTS,
  OPERATIONS_BY_ENDPOINT,
  SCHOOL_PREFIX,
  type Body,
} from './protocol';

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

export interface RecordedRequest {
  path: string;
  body: unknown;
}

const RECORD_LIMIT = 200;
const RECORDED_STRING_LIMIT = 64 * 1024;
const API_PREFIXES = [SCHOOL_PREFIX, DIRECTORY_PREFIX, '/media', '/__engine'];

// Angular's output names (main-3JQFW6XZ.js, chunk-*.js, styles-*.css) carry a
// content hash, so they can be cached for good; anything else must revalidate.
const HASHED_NAME = /^chunk-|-(?=[A-Z0-9]*\d)[A-Z0-9]{6,}\.[a-z0-9]+$|-[A-Z0-9]{8,}\.[a-z0-9]+$/;

export function isHashedAsset(fileName: string): boolean {
  return HASHED_NAME.test(basename(fileName));
}

const PACKED_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
const brotli = promisify(brotliCompress);

/**
 * The app's hashed scripts and style sheets, each compressed once with brotli at
 * its highest quality (about 15% smaller than the quick setting used for replies
 * made on the fly). A hashed file never changes, so its packed form is kept for the
 * life of the engine. Packing runs in the background at start; a file asked for
 * before it is packed is compressed on the fly as before.
 */
function packHashedAssets(appDir: string): Map<string, Buffer> {
  const packed = new Map<string, Buffer>();
  let names: string[] = [];
  try {
    names = readdirSync(appDir).filter((n) => PACKED_TYPES[extname(n)] !== undefined && isHashedAsset(n));
  } catch {
    return packed; // not built yet
  }
  for (const name of names) {
    const raw = readFileSync(join(appDir, name));
    brotli(raw, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }).then(
      (body) => packed.set(`/${name}`, body),
      () => undefined,
    );
  }
  return packed;
}

function acceptsBrotli(req: FastifyRequest): boolean {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
      const q = params.find((p) => p.startsWith('q='));
      return name === 'br' && (q === undefined || Number(q.slice(2)) > 0);
    });
}

function underPrefix(url: string, prefixes: readonly string[]): boolean {
  const path = url.split('?')[0]!;
  return prefixes.some((p) => path === p || path.startsWith(p + '/'));
}

/** The scheme and host the request reached us on. An odd Host header is not echoed into addresses. */
export function originOf(req: Pick<FastifyRequest, 'headers' | 'protocol'>, fallbackPort: number): string {
  // HTTP/2 names the host in its :authority pseudo-header instead.
  const authority = req.headers[':authority'];
  const host = req.headers.host ?? (typeof authority === 'string' ? authority : '');
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : `localhost:${fallbackPort}`;
  return `${req.protocol}://${safeHost}`;
}

function langOf(body: Body): Lang {
  return body['lang'] === 'en' || body['language'] === 'en' ? 'en' : 'bm';
}

type Parsed = { ok: true; body: Body; recorded: unknown } | { ok: false; msg: string; recorded: unknown };

function maskRaw(raw: string): string {
  return raw.replace(/("client_pass"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/g, '$1"***"');
}

function trimForLog(value: unknown): unknown {
  if (typeof value === 'string' && value.length > RECORDED_STRING_LIMIT) {
    return `${value.slice(0, 256)}…[${value.length} chars]`;
  }
  return value;
}

function parseBody(raw: unknown): Parsed {
  const textBody = typeof raw === 'string' ? raw.replace(/^\uFEFF/, '') : '';
  let value: unknown;
  try {
    value = JSON.parse(textBody);
  } catch {
    return { ok: false, msg: 'Permintaan tidak sah: badan bukan JSON', recorded: trimForLog(maskRaw(textBody)) };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, msg: 'Permintaan tidak sah: badan bukan rekod JSON', recorded: value };
  }
  const body = value as Body;
  const recorded: Body = {};
  for (const [k, v] of Object.entries(body)) recorded[k] = k === 'client_pass' ? '***' : trimForLog(v);
  return { ok: true, body, recorded };
}

function schoolDetail(school: SchoolRow, origin: string): Record<string, string> {
  return {
    idserver: school.idserver,
    client_appname: school.appname,
    client_appengine: `${origin}${SCHOOL_PREFIX}/${school.code}`,
    client_sysengine: school.sysengine,
    customer: school.customer,
    logo: absolute(origin, school.logo),
    client_url: `${origin}${SCHOOL_PREFIX}/${school.code}/portal`,
    coordinate: school.coordinate,
    kirv_config: school.kirv_config,
  };
}

// ---- module preloads for the first screen ----
//
// Over HTTP/1.1 every level of the app's import graph costs the phone a round trip:
// a chunk's imports are only asked for once the chunk itself has arrived. index.html
// names the files main imports; the engine adds every other file the address's
// first screen and the app's start-up need, so the browser asks for them all at once.

/** A built file's static imports (esbuild hoists them to the top) and its dynamic ones. */
function importsOf(code: string): { statics: string[]; dynamics: string[] } {
  const statics: string[] = [];
  const head = /^\s*import\s*(?:[\w$*{}\s,]*?from\s*)?["'`]\.\/([\w.-]+\.js)["'`];?/;
  let rest = code;
  for (let m = head.exec(rest); m; m = head.exec(rest)) {
    statics.push(m[1]!);
    rest = rest.slice(m[0].length);
  }
  const dynamics = [...code.matchAll(/\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].map((m) => m[1]!);
  return { statics, dynamics };
}

/** "profile-image" -> "ProfileImagePage", the class a screen's chunk exports. */
function pageClassOf(segment: string): string {
  return segment.split('-').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('') + 'Page';
}

export interface PreloadPlan {
  /** The files to preload for an address's first path segment (no leading slash). */
  forSegment(segment: string): string[];
}

/** Reads the built app once: which files each start route needs beyond what index.html already names. */
export function planPreloads(appDir: string, html: string): PreloadPlan {
  const graph = new Map<string, { statics: string[]; dynamics: string[] }>();
  const pages = new Map<string, string>(); // page class -> its chunk
  let names: string[] = [];
  try {
    names = readdirSync(appDir).filter((n) => n.endsWith('.js'));
  } catch {
    names = [];
  }
  for (const name of names) {
    const code = readFileSync(join(appDir, name), 'utf8');
    graph.set(name, importsOf(code));
    for (const m of code.matchAll(/\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)\.then\(\s*\(?(\w+)\)?\s*=>\s*\2\.(\w+Page)\b/g)) {
      pages.set(m[3]!, m[1]!);
    }
  }
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']\\.?/?([\\w.-]+\\.js)["']`, 'i').exec(tag)?.[1];
  const named = new Set<string>();
  const entries: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const file = /^<script/i.test(tag) ? attr(tag, 'src') : /modulepreload/i.test(tag) ? attr(tag, 'href') : undefined;
    if (!file) continue;
    named.add(file);
    if (/^<script/i.test(tag) && /type\s*=\s*["']module["']/i.test(tag)) entries.push(file);
  }
  const closure = (roots: string[]): string[] => {
    const seen = new Set<string>();
    const queue = roots.filter((r) => graph.has(r));
    for (let i = 0; i < queue.length; i++) {
      const file = queue[i]!;
      if (seen.has(file)) continue;
      seen.add(file);
      for (const dep of graph.get(file)!.statics) if (graph.has(dep) && !seen.has(dep)) queue.push(dep);
    }
    return [...seen];
  };
  // What the entry script loads at once with import(): the app's own start-up modules.
  // (Screens are left out: only the address's own is wanted.)
  const screens = new Set(pages.values());
  const startUp = entries.flatMap((e) => graph.get(e)?.dynamics ?? []).filter((f) => !screens.has(f));
  const cache = new Map<string, string[]>();
  return {
    forSegment(segment: string): string[] {
      // Unknown addresses and the bare root land on the login screen.
      const page = pages.get(pageClassOf(segment)) ?? pages.get('LoginPage');
      const key = page ?? '';
      let files = cache.get(key);
      if (!files) {
        files = closure([...entries, ...startUp, ...(page ? [page] : [])]).filter((f) => !named.has(f));
        cache.set(key, files);
      }
      return files;
    },
  };
}

/** index.html with the first screen's preloads added at the end of its head. */
export function withPreloads(html: string, files: readonly string[]): string {
  if (files.length === 0 || !html.includes('</head>')) return html;
  const links = files.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  return html.replace('</head>', `${links}</head>`);
}

const normaliseCode = (code: string): string => code.trim().toUpperCase();

export function buildServer(options: EngineOptions = {}): FastifyInstance {
  const strict = options.strict ?? false;
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  const db = new EngineDb(options.dbPath ?? DEFAULT_DB_PATH);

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

  const fallbackPort = options.port ?? DEFAULT_PORT;
  const recorded: RecordedRequest[] = [];

  const record = (req: FastifyRequest, body: unknown): void => {
    if (!strict) return;
    recorded.push({ path: req.url.split('?')[0]!, body });
    if (recorded.length > RECORD_LIMIT) recorded.splice(0, recorded.length - RECORD_LIMIT);
  };

  const refuse = (req: FastifyRequest, slip: string): Envelope => {
    if (strict) {
      console.warn(`[engine test mode] refused ${req.url.split('?')[0]}: ${slip}`);
      return fail(`Test mode refused the request: ${slip}`);
    }
    return fail(`Permintaan tidak lengkap: ${slip}`);
  };

  // The app posts a JSON text with whatever content type its HTTP client picks
  // (often text/plain), so every body is taken as text and parsed here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });

  // The app may be served from another origin during development (ng serve).
  app.addHook('onSend', async (req, reply) => {
    if (underPrefix(req.url, [SCHOOL_PREFIX, DIRECTORY_PREFIX])) reply.header('access-control-allow-origin', '*');
  });
  for (const prefix of [SCHOOL_PREFIX, DIRECTORY_PREFIX]) {
    app.options(`${prefix}/*`, async (_req, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send(),
    );
  }

  // ---- directory service ----
  const directoryOps = OPERATIONS_BY_ENDPOINT.get(DIRECTORY_ENDPOINT)!;
  app.post(DIRECTORY_PREFIX + DIRECTORY_ENDPOINT, async (req) => {
    const parsed = parseBody(req.body);
    record(req, parsed.recorded);
    if (!parsed.ok) return fail(parsed.msg);
    const check = checkBody(directoryOps, parsed.body, strict);
    if (!check.ok) return refuse(req, check.slip);
    const key = text(parsed.body['sch_key']);
    const school = key === undefined ? undefined : db.school(normaliseCode(key));
    if (!school) return fail('Kod aplikasi tidak dijumpai');
    return ok(schoolDetail(school, originOf(req, fallbackPort)));
  });

  // ---- school engines ----
  for (const endpoint of ENGINE_ENDPOINTS) {
    const ops = OPERATIONS_BY_ENDPOINT.get(endpoint)!;
    app.post<{ Params: { code: string } }>(`${SCHOOL_PREFIX}/:code${endpoint}`, async (req) => {
      const parsed = parseBody(req.body);
      record(req, parsed.recorded);
      if (!parsed.ok) return fail(parsed.msg);
      const body = parsed.body;
      const check = checkBody(ops, body, strict);
      if (!check.ok) return refuse(req, check.slip);
      const lang = langOf(body);

      const school = db.school(normaliseCode(req.params.code));
      if (!school || text(body['idserver']) !== school.idserver || text(body['client_appname']) !== school.appname) {
        return fail(say(lang, 'Sekolah tidak dikenali', 'Unknown school'));
      }

      const handler = HANDLERS[check.op.name];
      if (!handler) {
        return fail(say(lang, 'Fungsi ini belum tersedia dalam enjin demo', 'Not available on the demo engine yet'));
      }
      return handler({ db, school, body, lang, origin: originOf(req, fallbackPort) });
    });
  }

  // ---- demo pictures ----
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, reply) => {
    const match = /^([a-z0-9_-]+)\.svg$/.exec(req.params.file);
    const picture = match ? demoPicture(req.params.kind, match[1]!) : undefined;
    if (!picture) return reply.code(404).send(fail('Gambar tidak dijumpai'));
    return reply
      .type('image/svg+xml')
      .header('cache-control', req.params.kind === 'student' ? 'no-cache' : 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });

  // ---- uploaded profile pictures and the schools' portal pages ----
  registerAccountRoutes(app, db);
  registerDocumentRoutes(app, db);
  registerGatewayRoutes(app, db);

  // ---- test mode's request log ----
  if (strict) {
    app.get('/__engine/requests', async () => recorded);
    app.post('/__engine/reset', async () => {
      recorded.length = 0;
      return ok([]);
    });
  }

  // ---- the web app ----
  const packed = packHashedAssets(appDir);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const path = req.url.split('?')[0]!;
    const body = packed.get(path);
    if (!body || !acceptsBrotli(req)) return;
    return reply
      .type(PACKED_TYPES[extname(path)]!)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-encoding', 'br')
      .header('vary', 'accept-encoding')
      .send(body);
  });
  app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    // index.html is answered below, with the first screen's preloads.
    index: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', isHashedAsset(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  const indexFile = join(appDir, 'index.html');
  // Worked out once per build: a new build rewrites index.html.
  let indexCache: { mtimeMs: number; html: string; plan: PreloadPlan } | undefined;
  const indexFor = (url: string): string => {
    const mtimeMs = statSync(indexFile).mtimeMs;
    if (indexCache?.mtimeMs !== mtimeMs) {
      const html = readFileSync(indexFile, 'utf8');
      indexCache = { mtimeMs, html, plan: planPreloads(appDir, html) };
    }
    const segment = decodeURIComponent(url.split('?')[0]!.replace(/^\/+/, '').split('/')[0] ?? '');
    return withPreloads(indexCache.html, indexCache.plan.forSegment(segment));
  };
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = indexFor(req.url);
    } catch {
      return reply.sendFile('index.html');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  app.get('/', async (req, reply) => {
    if (!existsSync(indexFile)) return reply.callNotFound();
    return sendIndex(req, reply);
  });
  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    if (underPrefix(req.url, API_PREFIXES)) {
      return reply.code(404).send(fail('Tidak dijumpai'));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(404).send(fail('Tidak dijumpai'));
    }
    if (!existsSync(indexFile)) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built yet: no ${indexFile}. Build it with "npx ng build", or set APP_DIR.\n`);
    }
    // Any other path is a route of the app itself; its router takes it from index.html.
    return sendIndex(req, reply);
  });

  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, req, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) console.error(`[engine] ${req.method} ${req.url.split('?')[0]} failed:`, error);
    if (underPrefix(req.url, [SCHOOL_PREFIX, DIRECTORY_PREFIX])) {
      // The app treats any HTTP error as a lost connection; an envelope lets it show why.
      const msg = statusCode === 413 ? 'Permintaan terlalu besar' : 'Permintaan tidak dapat diproses';
      return reply.code(200).send(fail(msg));
    }
    return reply.code(statusCode).send(fail(statusCode >= 500 ? 'Ralat dalaman' : (error.message ?? 'Ralat')));
  });

  return app;
}
