// The app's two kinds of request: the directory, which turns an application
// code into a school, and each school's endpoints, whose operations the
// features answer. Every body is checked against the protocol table first; test
// mode holds it to the exact shape the app is meant to send.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EngineDb, Family, SchoolRow } from '../base/db';
import { absolute, fail, ok, say, signInAgain, SIGN_IN_REFUSED, text, type Envelope, type Lang } from '../base/envelope';
import { BODY_LIMIT, carrying, type FeatureSet, type Handler, type OpContext, type StudentNaming } from '../base/feature';
import {
  checkBody,
  DIRECTORY_ENDPOINT,
  DIRECTORY_PREFIX,
  ENGINE_ENDPOINTS,
  OPERATIONS_BY_ENDPOINT,
  SCHOOL_PREFIX,
  type Body,
  type Operation,
  type OperationName,
} from '../base/protocol';
import { shapeSlip } from './body-guard';
import { foreignField, STANDARD_STUDENT_FIELDS } from './identity';
import { maskRaw, trimForLog, type RequestLog } from './request-log';
import type { AttemptLimiter, SignIns } from './sign-in';

/** Where the app's requests go: answered with an envelope, never with the web app. */
export const PROTOCOL_PREFIXES = [SCHOOL_PREFIX, DIRECTORY_PREFIX] as const;

export function underPrefix(url: string, prefixes: readonly string[]): boolean {
  const path = url.split('?')[0]!;
  return prefixes.some((p) => path === p || path.startsWith(p + '/'));
}

function langOf(body: Body): Lang {
  return body['lang'] === 'en' || body['language'] === 'en' ? 'en' : 'bm';
}

type Parsed = { ok: true; body: Body; recorded: unknown } | { ok: false; msg: string; recorded: unknown };

function parseBody(raw: unknown): Parsed {
  const textBody = typeof raw === 'string' ? raw.replace(/^\uFEFF/, '') : '';
  const slip = shapeSlip(textBody);
  if (slip) return { ok: false, msg: `Permintaan tidak sah: badan ${slip === 'too deeply nested' ? 'terlalu bersarang' : 'terlalu banyak medan'}`, recorded: `[${slip}, ${textBody.length} chars]` };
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

/** Pictures and hand-ins, where a feature does not say otherwise: a photo at quality 30, and the hand-in screen's 10 MB in all. */
const FILE_CARRIERS: Partial<Record<OperationName, number>> = {
  postPicProfile: carrying(2 * 1024 * 1024),
  postOuting: carrying(2 * 1024 * 1024),
  postOutExt: carrying(2 * 1024 * 1024),
  submitHomeWork: carrying(10 * 1024 * 1024),
};

/** Requests a client may make of the doors open without a sign-in, a minute. */
export const DOOR_REQUESTS_PER_MINUTE = 120;

export interface DispatchOptions {
  db: EngineDb;
  strict: boolean;
  features: FeatureSet;
  log: RequestLog;
  /** The engine's public origin: every address handed back is built on it. */
  origin: string;
  signIns: SignIns;
  /** Failed sign-ins, per id and per client address. */
  attempts: { perId: AttemptLimiter; perAddress: AttemptLimiter };
}

const isSuccess = (reply: Envelope): boolean => reply.status === true || reply.status === 1;

export function registerDispatch(app: FastifyInstance, { db, strict, features, log, origin, signIns, attempts }: DispatchOptions): void {
  const refuse = (req: FastifyRequest, slip: string): Envelope => {
    if (strict) {
      console.warn(`[engine test mode] refused ${req.url.split('?')[0]}: ${slip}`);
      return fail(`Test mode refused the request: ${slip}`);
    }
    return fail(`Permintaan tidak lengkap: ${slip}`);
  };

  const fieldsOf = (op: OperationName): Readonly<Record<string, readonly StudentNaming[]>> => {
    const own = features.studentFields[op] ?? {};
    const fields: Record<string, StudentNaming[]> = {};
    for (const [field, namings] of Object.entries(STANDARD_STUDENT_FIELDS)) fields[field] = [...namings];
    for (const [field, namings] of Object.entries(own)) fields[field] = [...(fields[field] ?? []), ...namings];
    return fields;
  };
  const limitOf = (ops: readonly Operation[]): number =>
    Math.max(BODY_LIMIT, ...ops.map((op) => features.bodyLimits[op.name] ?? FILE_CARRIERS[op.name] ?? BODY_LIMIT));

  // The doors open without a sign-in are counted per client address. Made on first
  // use: the rate-limit plugin's decorator exists once the plugins have loaded.
  let doorCheck: ((req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>) | undefined;
  const doorShut = async (req: FastifyRequest): Promise<boolean> => {
    doorCheck ??= app.createRateLimit({ max: DOOR_REQUESTS_PER_MINUTE, timeWindow: 60_000 });
    const limit = await doorCheck(req);
    return !limit.isAllowed && limit.isExceeded === true;
  };

  /**
   * The sign-in: held back after too many failures for the id or from the
   * address, with the wrong password's own refusal; bound to the family on success.
   */
  const signIn = async (req: FastifyRequest, reply: FastifyReply, handler: Handler, ctx: OpContext): Promise<Envelope> => {
    if (await doorShut(req)) return fail(SIGN_IN_REFUSED);
    const typed = (text(ctx.body['client_ID']) ?? '').trim();
    const named = db.studentBySignInId(ctx.school.code, typed);
    const idKey = `${ctx.school.code}\n${named ? `#${named.id}` : typed.toUpperCase()}`;
    const held = attempts.perId.held(idKey) || attempts.perAddress.held(req.ip);
    // Held or not, the password is checked, so a held attempt takes as long as any other.
    const answer = await handler(ctx);
    if (held) return fail(SIGN_IN_REFUSED);
    if (!isSuccess(answer)) {
      attempts.perId.failed(idKey);
      attempts.perAddress.failed(req.ip);
      return answer;
    }
    const userId = text((answer.data as Record<string, unknown> | null)?.['user_ID']);
    const student = userId === undefined ? undefined : db.studentByUserId(ctx.school.code, userId);
    if (!student) return fail(SIGN_IN_REFUSED);
    attempts.perId.cleared(idKey);
    signIns.begin(req, reply, ctx.school, student);
    return answer;
  };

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
    return ok(schoolDetail(school, origin));
  });

  // ---- school engines ----
  for (const endpoint of ENGINE_ENDPOINTS) {
    const ops = OPERATIONS_BY_ENDPOINT.get(endpoint)!;
    app.post<{ Params: { code: string } }>(`${SCHOOL_PREFIX}/:code${endpoint}`, { bodyLimit: limitOf(ops) }, async (req, reply) => {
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
      const op = check.op.name;
      const ctx: OpContext = { db, school, body, lang, origin };
      if (op === 'postLogin') return signIn(req, reply, handler, ctx);
      if (features.publicOperations.has(op)) {
        if (await doorShut(req)) return fail(say(lang, 'Terlalu banyak permintaan. Cuba sebentar lagi.', 'Too many requests. Try again in a while.'));
        return handler(ctx);
      }
      const family: Family | undefined = signIns.current(req, school);
      if (!family) return signInAgain(say(lang, 'Sila log masuk semula.', 'Please sign in again.'));
      if (foreignField(db, family, body, fieldsOf(op)) !== undefined) {
        return fail(say(lang, 'Maklumat ini bukan milik pengguna yang log masuk.', 'This information does not belong to the signed-in user.'));
      }
      return handler({ ...ctx, family });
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
