/**
 * The one gate for every address a reply hands the app (links, pictures,
 * documents, the portal, the payment page). Only http(s) addresses pass, and
 * where a caller allows it the app's own relative paths; everything else
 * (`javascript:`, `data:`, `vbscript:`, `file:`, protocol-relative `//host`,
 * text with control characters or blanks folded in) comes back as null.
 */
export interface AddressGuardOptions {
  /** Let the app's own relative paths ("assets/…", "/media/…") through. Off unless asked for. */
  relative?: boolean;
}

// Browsers drop tabs and newlines from anywhere in an address and blanks or
// control characters from its ends before reading the scheme, so a scheme can
// hide behind them; an address carrying any of them is refused outright.
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BLANK_EDGE = /[\u0000-\u001f\u007f]|^\s|\s$/;

export function safeAddress(value: unknown, options: AddressGuardOptions = {}): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (CONTROL_OR_BLANK_EDGE.test(value)) return null;
  if (value.includes('\\')) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) {
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      return null;
    }
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '' ? value : null;
  }
  if (!options.relative) return null;
  // A relative path of the app's own: never protocol-relative, never a scheme in disguise.
  if (value.startsWith('//')) return null;
  return value;
}

/** Whether `value` passes the guard. */
export function isSafeAddress(value: unknown, options: AddressGuardOptions = {}): value is string {
  return safeAddress(value, options) !== null;
}
