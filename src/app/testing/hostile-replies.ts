import fc from 'fast-check';

/**
 * Replies no engine should send and some will: markup and script in every
 * text, unsafe schemes in every address, fields of the wrong type, missing or
 * null, texts and lists far longer than any screen expects. Both the unit
 * tests of the reply readers and the browser walk over every screen draw from
 * here, with one fixed seed, so a failure found either way replays.
 */

/** The seed of every hostile run. */
export const HOSTILE_SEED = 20261224;

/** The global a script from a reply would set if one ever ran. */
export const RAN = '__hostileRan';

/** Markup that runs a script wherever it is let through unsanitised. */
export const MARKUP: readonly string[] = [
  `<script>window.${RAN}=1</script>`,
  `<img src=x onerror="window.${RAN}=1">`,
  `<svg><animate onbegin="window.${RAN}=1" attributeName=x dur=1s></svg>`,
  `"><iframe srcdoc="<script>parent.${RAN}=1</script>"></iframe>`,
  `<a href="javascript:window.${RAN}=1">tap</a>`,
  `<form><button formaction="javascript:window.${RAN}=1">x</button></form>`,
  `<details open ontoggle="window.${RAN}=1">`,
  `{{constructor.constructor('window.${RAN}=1')()}}`,
  `<style>body{display:none!important}</style>`,
  `</textarea><script>window.${RAN}=1</script>`,
];

/** Addresses that must never be opened or shown. */
export const BAD_ADDRESSES: readonly string[] = [
  `javascript:window.${RAN}=1`,
  ` JaVaScRiPt:window.${RAN}=1`,
  `java\tscript:window.${RAN}=1`,
  `data:text/html,<script>parent.${RAN}=1</script>`,
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="parent.${RAN}=1"/>`,
  'vbscript:msgbox(1)',
  '//evil.example/picture.jpg',
  'file:///etc/passwd',
  `\\\\evil.example\\share`,
];

/** A text far longer than any field's: 100 000 letters in words. */
export const HUGE_TEXT = 'Lorem ipsum dolor '.repeat(5600);

/** How many copies a list is stretched to in the "long lists" kind. */
export const HUGE_LIST = 300;

/** Any text a field may carry: markup, the empty text, blanks, numbers in words, right-to-left and zero-width marks, the huge one. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...MARKUP),
  fc.constantFrom('', ' ', '\n', 'null', 'undefined', 'NaN', '1e309', '-0', '0x1F', '١٢٣', '\u202Eevil\u202C', '\u200B', '😀'.repeat(40)),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constant(HUGE_TEXT),
);

/** A value of whatever type a field was not meant to have. */
export const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(-1, 0, 1, 1e308, -1e308, 0.1 + 0.2),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.oneof(fc.constant(null), fc.integer(), hostileText), { maxLength: 3 }),
  fc.dictionary(fc.constantFrom('status', 'data', 'msg', 'x'), fc.oneof(fc.constant(null), fc.integer(), hostileText), { maxKeys: 3, noNullPrototype: true }),
  hostileText,
);

/** Anything a JSON reply may hold at any place. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(wrongValue, fc.constantFrom(...BAD_ADDRESSES));

/** The ways a reply is made hostile. */
export type HostileKind = 'markup' | 'wrong types' | 'missing and null' | 'huge texts' | 'long lists';
export const HOSTILE_KINDS: readonly HostileKind[] = ['markup', 'wrong types', 'missing and null', 'huge texts', 'long lists'];

/** A field that holds an address, by its name or its value. */
export function looksLikeAddress(key: string, value: unknown): boolean {
  if (typeof value === 'string' && /^(https?:|\/|assets\/|data:)/i.test(value)) return true;
  return /(url|link|pic|img|image|logo|photo|file|pdf|qrcode|address_web|path|src|href|attach)/i.test(key);
}

/**
 * Variants of a real reply, field by field: in "markup" every text becomes a
 * script and every address an unsafe one; in "wrong types" every field may turn
 * into a value of another type; in "missing and null" fields drop out or turn
 * null; in "huge texts" every text is the huge one; in "long lists" every list
 * holds hundreds of copies of its records. The envelope's `status` is kept in all but "wrong types", so the
 * screen goes on to read the records.
 */
export function hostileVariant(sample: unknown): fc.Arbitrary<{ kind: HostileKind; reply: unknown }> {
  return fc.tuple(fc.constantFrom(...HOSTILE_KINDS), fc.gen()).map(([kind, g]) => ({ kind, reply: mutate(sample, kind, g, '', 0) }));
}

type Gen = fc.GeneratorValue;

function mutate(value: unknown, kind: HostileKind, g: Gen, key: string, depth: number): unknown {
  if (Array.isArray(value)) {
    const items = value.map((v) => mutate(v, kind, g, key, depth + 1));
    if (kind === 'long lists' && items.length > 0) return Array.from({ length: HUGE_LIST }, (_, i) => items[i % items.length]);
    if (kind === 'wrong types' && g(fc.integer, { min: 0, max: 4 }) === 0) return g(() => wrongValue);
    return items;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const envelope = depth === 0 && k === 'status';
      if (kind === 'missing and null' && !envelope) {
        const fate = g(fc.integer, { min: 0, max: 3 });
        if (fate === 0) continue;
        if (fate === 1) {
          out[k] = null;
          continue;
        }
      }
      if (envelope && kind !== 'wrong types') out[k] = v;
      else out[k] = mutate(v, kind, g, k, depth + 1);
    }
    return out;
  }
  switch (kind) {
    case 'markup':
      if (looksLikeAddress(key, value)) return g(fc.constantFrom, ...BAD_ADDRESSES);
      return typeof value === 'string' || typeof value === 'number' ? g(fc.constantFrom, ...MARKUP) : value;
    case 'wrong types':
      return g(() => wrongValue);
    case 'huge texts':
      return typeof value === 'string' ? HUGE_TEXT : value;
    case 'missing and null':
    case 'long lists':
      return value;
  }
}

/** A fixed number of variants of a reply, the same ones on every run. */
export function hostileSamples(sample: unknown, count: number, seed = HOSTILE_SEED): { kind: HostileKind; reply: unknown }[] {
  return fc.sample(hostileVariant(sample), { seed, numRuns: count });
}

/** What a server or the way to it may send instead of a reply. */
export interface TransportFault {
  name: string;
  /** An HTTP status and body; absent means the request never arrives. */
  status?: number;
  body?: string;
}

export const TRANSPORT_FAULTS: readonly TransportFault[] = [
  { name: 'HTTP 500', status: 500, body: '<h1>Internal Server Error</h1>' },
  { name: 'a body that is not JSON', status: 200, body: `<html><body><script>window.${RAN}=1</script>Fatal error</body></html>` },
  { name: 'a JSON list', status: 200, body: '[{"status":true,"data":[]}]' },
  { name: 'an empty body', status: 200, body: '' },
  { name: 'a refusal in markup', status: 200, body: JSON.stringify({ status: false, data: null, msg: MARKUP[1] }) },
  { name: 'success without data', status: 200, body: JSON.stringify({ status: true }) },
  { name: 'no network' },
];
