import type { FastifyInstance } from 'fastify';
import { DEMO_SCHOOLS } from '../features/school/seed';

export interface Posted {
  statusCode: number;
  // Replies are read field by field, as the app does.
  json: any;
  headers: Record<string, unknown>;
}

/**
 * Posts a body the way the app does: the JSON text itself, sent as text/plain
 * (what an HTTP client picks for a string body), with exactly the headers
 * given: no sign-in unless a cookie is among them. A string is sent as it is,
 * so a test can send text that is not JSON.
 */
export async function postRaw(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Posted> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: unknown;
  try {
    json = res.json();
  } catch {
    json = undefined;
  }
  return { statusCode: res.statusCode, json, headers: res.headers };
}

export const DEMO = { idserver: 'SCH01', client_appname: 'demo' } as const;
export const TAHFIZ = { idserver: 'SCH02', client_appname: 'tahfiz' } as const;

/** A sign-in body in the app's field order. */
export function loginBody(school: { idserver: string; client_appname: string }, id: string, pass?: string) {
  return {
    mobile_version: 'others-inspect_version',
    idserver: school.idserver,
    client_ID: id,
    ...(pass === undefined ? {} : { client_pass: pass }),
    client_appname: school.client_appname,
    mobile_firebase_id: '',
  };
}

/** The cookie a reply set, as the next request sends it back; undefined when it set none. */
export function cookieOf(posted: Pick<Posted, 'headers'>): string | undefined {
  const set = posted.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  return typeof first === 'string' ? first.split(';')[0] : undefined;
}

/** Signs in through the engine as a demo student (by matric) and gives the cookie that binds the requests after. */
export async function signInCookie(app: FastifyInstance, code: string, matric: string): Promise<string> {
  const seeded = DEMO_SCHOOLS.find((s) => s.code === code);
  const student = seeded?.students.find((s) => s.matric === matric);
  if (!seeded || !student) throw new Error(`No demo student ${matric} at ${code}`);
  const res = await postRaw(
    app,
    `/school/${code}/client_stulogin.php`,
    loginBody({ idserver: seeded.idserver, client_appname: seeded.appname }, matric, student.password ?? ''),
  );
  const cookie = cookieOf(res);
  if (!cookie) throw new Error(`The demo sign-in of ${matric} at ${code} failed: ${JSON.stringify(res.json)}`);
  return cookie;
}

const PUBLIC_ENDPOINTS = ['/client_stulogin.php', '/client_stuforgetpassword.php'];
const STUDENT_FIELDS = ['stuid', 'uid', 'client_uid', 'client_sid', 'client_ID'] as const;
const signedIn = new WeakMap<FastifyInstance, Map<string, string>>();

/** The demo student a school request's body names first, by id or SID. */
function namedStudent(app: FastifyInstance, code: string, body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const record = body as Record<string, unknown>;
  for (const field of STUDENT_FIELDS) {
    const value = record[field];
    if (typeof value !== 'string' || value.trim() === '') continue;
    const st =
      app.engineDb.studentByUserId(code, value.trim()) ?? app.engineDb.studentBySid(code, value.trim());
    if (st) return st.matric;
  }
  return undefined;
}

/**
 * Posts as the app does after its user signed in: a request to a school's
 * engine goes with the sign-in of the demo student its body names (by id or
 * SID; the first demo student of the school when it names none it knows), so
 * a feature's tests read as the feature's rules. The dispatch's own checks of
 * the binding are tested with `postRaw`.
 */
export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Posted> {
  const m = /^\/school\/([^/]+)(\/[^?]*)/.exec(url);
  if (!m || PUBLIC_ENDPOINTS.includes(m[2]!) || headers['cookie'] !== undefined) return postRaw(app, url, body, headers);
  const code = m[1]!.toUpperCase();
  const matric = namedStudent(app, code, typeof body === 'string' ? safeParse(body) : body) ?? app.engineDb.students(code)[0]?.matric;
  if (!matric) return postRaw(app, url, body, headers);
  let cookies = signedIn.get(app);
  if (!cookies) signedIn.set(app, (cookies = new Map()));
  const key = `${code}\n${matric}`;
  let cookie = cookies.get(key);
  if (!cookie) cookies.set(key, (cookie = await signInCookie(app, code, matric)));
  return postRaw(app, url, body, { ...headers, cookie });
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
