// The reply every operation answers with, and the few helpers every feature
// builds its replies from.

export type Lang = 'bm' | 'en';

/** The reply envelope the app reads: `status` true/1 for success, false/0 for failure. */
export interface Envelope {
  status: boolean | 0 | 1;
  data: unknown;
  msg: string;
  [extra: string]: unknown;
}

export const ok = (data: unknown, msg = ''): Envelope => ({ status: true, data, msg });
export const fail = (msg: string, data: unknown = []): Envelope => ({ status: false, data, msg });
/**
 * A refusal because the client is not (or no longer) signed in. `signin: false`
 * beside the envelope lets an app tell it from other refusals without reading
 * the message; an app that does not know the field reads the envelope as before.
 */
export const signInAgain = (msg: string): Envelope => ({ ...fail(msg), signin: false });

/** The text of a reply in the request's language. */
export const say = (lang: Lang, bm: string, en: string): string => (lang === 'en' ? en : bm);

/** A stored media path made absolute on the origin the request came in on; an empty path stays empty. */
export function absolute(origin: string, path: string): string {
  return path ? origin + path : '';
}

/** Body values are read as the app sends them: texts, but a number is taken for its text too. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The one refusal of a sign-in, whatever was wrong: the id, the password, or too many attempts. */
export const SIGN_IN_REFUSED = 'ID atau kata laluan tidak sah';
