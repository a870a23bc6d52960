import type { FastifyInstance } from 'fastify';

export interface Posted {
  statusCode: number;
  // Replies are read field by field, as the app does.
  json: any;
}

/**
 * Posts a body the way the app does: the JSON text itself, sent as text/plain
 * (what an HTTP client picks for a string body). A string is sent as it is, so
 * a test can send text that is not JSON.
 */
export async function post(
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
  return { statusCode: res.statusCode, json };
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
