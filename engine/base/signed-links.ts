// Addresses that carry a signature, so what they lead to is reached only
// through the reply that named them, never by guessing a number.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// New at every start: addresses from an earlier run stop working, which is all a
// link handed out moments before it is opened needs.
const SECRET = randomBytes(32);

/** The signature of a list of parts; no part may hold a line break. */
export function sign(parts: readonly string[]): string {
  return createHmac('sha256', SECRET).update(parts.join('\n')).digest('base64url').slice(0, 32);
}

/** Whether `sig` is the signature of `parts`, compared in constant time. */
export function signedBy(parts: readonly string[], sig: unknown): boolean {
  if (typeof sig !== 'string') return false;
  const expected = Buffer.from(sign(parts));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// ---- the bill's documents ----
// The bill reply names them and the documents feature draws them; both sides
// meet here, so neither needs the other.

export type DocumentKind = 'statement' | 'invoice' | 'receipt';
export const DOCUMENT_KINDS: readonly DocumentKind[] = ['statement', 'invoice', 'receipt'];

export const documentPath = (code: string, kind: DocumentKind): string => `/school/${code}/documents/${kind}`;

/** The address of a document, on the origin the app reached the engine on. */
export function documentAddress(origin: string, code: string, kind: DocumentKind, ref: string, lang: 'bm' | 'en'): string {
  const sig = sign([code, kind, ref, lang]);
  return `${origin}${documentPath(code, kind)}/${encodeURIComponent(ref)}.pdf?lang=${lang}&sig=${sig}`;
}

/** Whether a document address's signature is the one the bill reply gave it. */
export const documentSigned = (code: string, kind: DocumentKind, ref: string, lang: 'bm' | 'en', sig: unknown): boolean =>
  signedBy([code, kind, ref, lang], sig);
