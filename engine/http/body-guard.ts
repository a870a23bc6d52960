// A request body is a flat record: a few dozen fields, a list of cart lines at
// most, and long texts where a picture or a hand-in travels. JSON.parse is
// blocking, so a crafted body (millions of nested brackets or tiny fields)
// would hold every other request up; the shape is measured first, in one pass
// that skips over the texts, and a body beyond what the app ever sends is
// refused before it is parsed.

export interface BodyShape {
  /** How deep records and lists may nest: a cart line's fields are at depth 3. */
  readonly maxDepth: number;
  /** Values, keys and brackets outside texts, all told. */
  readonly maxTokens: number;
}

export const BODY_SHAPE: BodyShape = { maxDepth: 6, maxTokens: 20_000 };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** Why `text` is not a body to parse, or undefined when its shape is within `shape`. */
export function shapeSlip(text: string, shape: BodyShape = BODY_SHAPE): string | undefined {
  let depth = 0;
  let tokens = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Jump to the closing quote; indexOf runs natively over long texts.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) return undefined; // unterminated: JSON.parse refuses it at once
        let slashes = 0;
        for (let k = j - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = j;
      tokens++;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > shape.maxDepth) return 'too deeply nested';
      tokens++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    } else if (c === COMMA || c === COLON) {
      tokens++;
    }
    if (tokens > shape.maxTokens) return 'too many fields';
  }
  return undefined;
}
