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

// ---- sealed for one family, for a while ----

/** How long a signed address stays good when the app asks for it just before opening it (a bill's document). */
export const SIGNED_LINK_MINUTES = 15;

/** How long one that comes with a list stays good: as long as the sign-in that read the list, so a tap much later still opens it. */
export const LISTED_LINK_MINUTES = 12 * 60;

export interface Seal {
  /** The family the address was made for (`Family.key`). */
  readonly fam: string;
  /** When it stops working, in seconds since 1970. */
  readonly exp: number;
}

/** The query of an address made for `fam`, good for `minutes` from `now`: fam, exp and sig. */
export function sealQuery(parts: readonly string[], fam: string, now: number, minutes = SIGNED_LINK_MINUTES): string {
  const exp = Math.floor(now / 1000) + minutes * 60;
  return `fam=${encodeURIComponent(fam)}&exp=${exp}&sig=${sign([...parts, fam, String(exp)])}`;
}

/** The seal of an address's query when its signature holds and it has not run out at `now`. */
export function sealOf(parts: readonly string[], query: { fam?: unknown; exp?: unknown; sig?: unknown }, now: number): Seal | undefined {
  const { fam, exp, sig } = query;
  if (typeof fam !== 'string' || typeof exp !== 'string' || !/^\d{1,12}$/.test(exp) || /\n/.test(fam)) return undefined;
  if (!signedBy([...parts, fam, exp], sig)) return undefined;
  return Number(exp) * 1000 > now ? { fam, exp: Number(exp) } : undefined;
}

// ---- the bill's documents ----
// The bill reply names them and the documents feature draws them; both sides
// meet here, so neither needs the other.

export type DocumentKind = 'statement' | 'invoice' | 'receipt';
export const DOCUMENT_KINDS: readonly DocumentKind[] = ['statement', 'invoice', 'receipt'];

export const documentPath = (code: string, kind: DocumentKind): string => `/school/${code}/documents/${kind}`;

/** The address of a document made for family `fam`, on the engine's public address; good for a quarter of an hour. */
export function documentAddress(
  origin: string,
  code: string,
  kind: DocumentKind,
  ref: string,
  lang: 'bm' | 'en',
  fam: string,
  now = Date.now(),
): string {
  const seal = sealQuery([code, kind, ref, lang], fam, now);
  return `${origin}${documentPath(code, kind)}/${encodeURIComponent(ref)}.pdf?lang=${lang}&${seal}`;
}

/** The seal of a document address, if it is the one the bill reply gave and still good. */
export const documentSeal = (
  code: string,
  kind: DocumentKind,
  ref: string,
  lang: 'bm' | 'en',
  query: { fam?: unknown; exp?: unknown; sig?: unknown },
  now = Date.now(),
): Seal | undefined => sealOf([code, kind, ref, lang], query, now);
