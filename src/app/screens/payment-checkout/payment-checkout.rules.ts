import { isOne } from '../../core/records';

/**
 * The checkout's rules, apart from the screen: the ways a school may offer, the
 * charge of each in sen, the mode the request names, and the payer record.
 */

export type Way = 'FPXBillplz' | 'FPXSenangpay' | 'CARD';
/** `pending` is an interrupted payment (the window closed before the end); `awaiting` one the bank has yet to confirm. */
export type TransactionStatus = 'success' | 'pending' | 'awaiting' | 'failed' | '';

const PICTURES = 'assets/icon/payment/';

/** The payment ways in the order their tiles show, each with the cart flag that offers it. */
export const WAYS: readonly { way: Way; picture: string; label: string }[] = [
  { way: 'FPXBillplz', picture: PICTURES + 'fpxbillplzON.png', label: 'FPX Billplz' },
  { way: 'FPXSenangpay', picture: PICTURES + 'fpxsenangpayON.png', label: 'FPX SenangPay' },
  { way: 'CARD', picture: PICTURES + 'ccON.png', label: 'Kad / Card SenangPay' },
];

/** The session's payer details, as the payer record is built from them. */
export interface PayerValues {
  name: unknown;
  email: unknown;
  hp: unknown;
  addr: unknown;
  state: unknown;
  city: unknown;
  pcode: unknown;
}

/** The payer record in its key order; a value the session does not hold leaves its key out. */
export function payerRecord(values: PayerValues): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of ['name', 'email', 'hp', 'addr', 'state', 'city', 'pcode'] as const) {
    const value = values[key];
    if (value !== undefined && value !== null) record[key] = value;
  }
  return record;
}

/** The least cart total the gateways take, in sen. */
export const MINIMUM_SEN = 200;

/** The charge of a way on a cart total, both in sen, and what the checkout sends with it. */
export function chargeOf(way: Way, totalSen: number, absorbed: unknown): { pgateway: '1' | '2'; showhideAbsorb: 0 | 1; charge: number } {
  const pgateway = way === 'FPXBillplz' ? '1' : '2';
  if (isOne(absorbed)) return { pgateway, showhideAbsorb: 1, charge: 0 };
  if (way !== 'CARD') return { pgateway, showhideAbsorb: 0, charge: 100 };
  // 2% to the sen, as the screen shows it and the engine charges it; at least 1.00.
  return { pgateway, showhideAbsorb: 0, charge: Math.max(Math.round(totalSen * 0.02), 100) };
}

/** The mode sent: both FPX ways are "FPX"; the card and the cleared choice go as they are. */
export function modeOf(modepay: Way | ''): string {
  return modepay === 'FPXBillplz' || modepay === 'FPXSenangpay' ? 'FPX' : modepay;
}
