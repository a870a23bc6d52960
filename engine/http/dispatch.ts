// The app's two kinds of request: the directory, which turns an application
// code into a school, and each school's endpoints, whose operations the
// features answer. Every body is checked against the protocol table first; test
// mode holds it to the exact shape the app is meant to send.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EngineDb, SchoolRow } from '../base/db';
import { absolute, fail, ok, say, text, type Envelope, type Lang } from '../base/envelope';
import type { FeatureSet } from '../base/feature';
import {
  checkBody,
  DIRECTORY_ENDPOINT,
  DIRECTORY_PREFIX,
  ENGINE_ENDPOINTS,
  OPERATIONS_BY_ENDPOINT,
  SCHOOL_PREFIX,
  type Body,
} from '../base/protocol';
import { maskRaw, trimForLog, type RequestLog } from './request-log';

/** Where the app's requests go: answered with an envelope, never with the web app. */
export const PROTOCOL_PREFIXES = [SCHOOL_PREFIX, DIRECTORY_PREFIX] as const;

export function underPrefix(url: string, prefixes: readonly string[]): boolean {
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

const normaliseCode = (code: string): string => code.trim().toUpperCase();

export interface DispatchOptions {
  db: EngineDb;
  strict: boolean;
  features: FeatureSet;
  log: RequestLog;
  /** The port listened on; used for addresses only when a request's Host header is missing or odd. */
  fallbackPort: number;
}

export function registerDispatch(app: FastifyInstance, { db, strict, features, log, fallbackPort }: DispatchOptions): void {
  const refuse = (req: FastifyRequest, slip: string): Envelope => {
    if (strict) {
      console.warn(`[engine test mode] refused ${req.url.split('?')[0]}: ${slip}`);
      return fail(`Test mode refused the request: ${slip}`);
    }
    return fail(`Permintaan tidak lengkap: ${slip}`);
  };

  // The app may be served from another origin during development (ng serve).
  app.addHook('onSend', async (req, reply) => {
    if (underPrefix(req.url, PROTOCOL_PREFIXES)) reply.header('access-control-allow-origin', '*');
  });
  for (const prefix of PROTOCOL_PREFIXES) {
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
    log.record(req, parsed.recorded);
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
      log.record(req, parsed.recorded);
      if (!parsed.ok) return fail(parsed.msg);
      const body = parsed.body;
      const check = checkBody(ops, body, strict);
      if (!check.ok) return refuse(req, check.slip);
      const lang = langOf(body);

      const school = db.school(normaliseCode(req.params.code));
      if (!school || text(body['idserver']) !== school.idserver || text(body['client_appname']) !== school.appname) {
        return fail(say(lang, 'Sekolah tidak dikenali', 'Unknown school'));
      }

      const handler = features.handlers[check.op.name];
      if (!handler) {
        return fail(say(lang, 'Fungsi ini belum tersedia dalam enjin demo', 'Not available on the demo engine yet'));
      }
      return handler({ db, school, body, lang, origin: originOf(req, fallbackPort) });
    });
  }
}

/** Errors of the app's requests are answered as envelopes; the app takes any HTTP error for a lost connection. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, req, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) console.error(`[engine] ${req.method} ${req.url.split('?')[0]} failed:`, error);
    if (underPrefix(req.url, PROTOCOL_PREFIXES)) {
      // An envelope lets the app show why.
      const msg = statusCode === 413 ? 'Permintaan terlalu besar' : 'Permintaan tidak dapat diproses';
      return reply.code(200).send(fail(msg));
    }
    return reply.code(statusCode).send(fail(statusCode >= 500 ? 'Ralat dalaman' : (error.message ?? 'Ralat')));
  });
}
