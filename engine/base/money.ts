// Amounts are kept in whole sen; these are the only places they turn into the
// forms a reply or a page shows, or come back from what the app sends.

/** Sen as ringgit, a number with at most two decimals: 4550 → 45.5. */
export const rm = (sen: number): number => sen / 100;

/** Sen as the text a back office writes: 1250 → "12.50", -5 → "-0.05". */
export function senText(sen: number): string {
  const sign = sen < 0 ? '-' : '';
  const abs = Math.abs(sen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Sen as a page or a document prints it, with thousands marked: 123450 → "1,234.50". */
export const moneyText = (sen: number): string =>
  (sen / 100).toLocaleString('en-MY', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount or count as the app sends it, a number or numeric text; anything else is NaN. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}

/** Ringgit as whole sen, or undefined when it is not a whole number of sen. */
export function senOf(ringgit: number): number | undefined {
  const sen = ringgit * 100;
  // The app sends sums unrounded (0.1 + 0.2), so a hair's breadth off a whole sen still counts as it.
  const whole = Math.round(sen);
  return Number.isFinite(sen) && Math.abs(sen - whole) < 1e-6 ? whole : undefined;
}
