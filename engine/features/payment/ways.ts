// The ways a payment can go, and which of them a student's bill account has on
// and absorbs. The flags are read loosely, as the app reads them: 1 and "1" both count.
import type { AccountRow } from '../bill/queries';

export type Way = { gateway: 'billplz' | 'senangpay'; method: 'fpx' | 'card' };

export const WAYS: readonly Way[] = [
  { gateway: 'billplz', method: 'fpx' },
  { gateway: 'senangpay', method: 'fpx' },
  { gateway: 'senangpay', method: 'card' },
];

type Flags = Pick<
  AccountRow,
  'on_billplz' | 'on_senangpayfpx' | 'on_senangpaycard' | 'billplz_absorb' | 'senangpayfpx_absorb' | 'senangpaycard_absorb'
>;

export const sameWay = (a: Way, b: Way): boolean => a.gateway === b.gateway && a.method === b.method;

const isOne = (value: unknown): boolean => String(value) === '1';

export function wayOn(account: Flags, way: Way): boolean {
  if (way.gateway === 'billplz') return isOne(account.on_billplz);
  return isOne(way.method === 'fpx' ? account.on_senangpayfpx : account.on_senangpaycard);
}

export function wayAbsorbed(account: Flags, way: Way): boolean {
  if (way.gateway === 'billplz') return isOne(account.billplz_absorb);
  return isOne(way.method === 'fpx' ? account.senangpayfpx_absorb : account.senangpaycard_absorb);
}

/** The ways a `modepay` of the request stands for: "FPX" is either gateway's bank transfer; empty leaves it to the gateway. */
export function waysOfMode(modepay: string): readonly Way[] {
  if (modepay === 'FPX') return WAYS.filter((w) => w.method === 'fpx');
  if (modepay === 'CARD') return WAYS.filter((w) => w.method === 'card');
  return WAYS;
}
