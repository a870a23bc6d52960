// What the demo gateway's bank and card steps take.

/** The demo banks of the FPX step: made-up names, as no real bank takes part. */
export const DEMO_BANKS = ['Bank Demo Nusantara', 'Bank Demo Seri Mutiara', 'Bank Demo Tanjung', 'Bank Demo Kenanga'] as const;

/** A card number the card step takes: digits only, 12 to 19 of them, passing the Luhn check. */
export function cardNumberValid(text: string): boolean {
  const digits = text.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function expiryValid(text: string, now = new Date()): boolean {
  const m = /^(0[1-9]|1[0-2])\s*\/\s*(\d{2})$/.exec(text.trim());
  if (!m) return false;
  const year = 2000 + Number(m[2]);
  const month = Number(m[1]);
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

