/*
 * Table-driven checks of the charge per payment way and of the mode each way maps to.
 */
import { chargeOf, modeOf } from './payment-checkout.rules';

describe('checkout rules', () => {
  // Amounts are in sen: 2% of 4000 is 80, raised to 100, while 5025 gives 100.5, rounded up to
  // 101. Absorbed counts as text or number.
  it.each([
    ['card on 40.00: 2% is 0.80, so 1.00', 'CARD', 4000, 0, 100],
    ['card on 50.00: 2% is exactly 1.00', 'CARD', 5000, 0, 100],
    ['card on 50.25: 2% is 1.005, charged 1.01', 'CARD', 5025, 0, 101],
    ['card on 123.45: 2.469 charged as shown, 2.47', 'CARD', 12345, 0, 247],
    ['card absorbed', 'CARD', 12345, '1', 0],
    ['Billplz', 'FPXBillplz', 12345, 0, 100],
    ['SenangPay FPX absorbed', 'FPXSenangpay', 12345, 1, 0],
  ] as const)('%s', (_, way, totalSen, absorbed, charge) => {
    expect(chargeOf(way, totalSen, absorbed).charge).toBe(charge);
  });

  it.each([['FPXBillplz', 'FPX'], ['FPXSenangpay', 'FPX'], ['CARD', 'CARD']] as const)('%s goes as %s', (way, mode) => {
    expect(modeOf(way)).toBe(mode);
  });
});
