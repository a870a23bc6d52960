import { formatNumber } from '@angular/common';
import { asNumber } from './records';

/**
 * Money is decided in whole sen: a sum of decimals such as 0.60 + 0.70 + 0.70
 * is not 2 in floating point, so a limit of 2.00 would refuse it. Amounts from
 * the engine become sen as they are read; only what is shown or sent goes back
 * to ringgit.
 */

/** An amount in ringgit (a number or numeric text) as whole sen; anything else is 0. */
export function toSen(value: unknown): number {
  // toPrecision drops the float's tail first: 0.285 × 100 is 28.499999999999996, meant as 28.5.
  return Math.round(Number((asNumber(value) * 100).toPrecision(15)));
}

/** Sen as ringgit, in the protocol's form: 18440 → 184.4. */
export function fromSen(sen: number): number {
  return Math.round(sen) / 100;
}

/** Two decimals with thousands separators: 125092 → "1,250.92". */
export function senText(sen: number, locale = 'en-US'): string {
  return formatNumber(fromSen(sen), locale, '1.2-2');
}
