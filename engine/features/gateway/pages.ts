// The demo gateway's page parts: its words in both languages, its look, and
// the summary every page of a payment starts with.
import type Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { SchoolRow } from '../../base/db';
import { say, text, type Lang } from '../../base/envelope';
import { moneyText as money } from '../../base/money';
import { escapeHtml as esc, htmlPage } from '../../base/page';
import type { AccountRow } from '../bill/queries';
import { wayOn, waysOfMode, type Way } from '../payment/ways';
import { GATEWAY, linesOf, payerOf, shopLinesOf, type PaymentRow } from '../payment/queries';

/**
 * Keyed by a payment's status, so `SIGNAL[payment.status]` gives the mark for the final address.
 * The values are strings because the done route compares them with the query text using `!==`: as
 * numbers they would never match, and that route would redirect to itself without end. They are
 * unrelated to the `pg` numbers, which also use '1' and '2'.
 */
export const SIGNAL = { paid: '1', pending: '2', failed: '3' } as const;

/**
 * Any string key is accepted here, so the compiler does not notice a key that one language lacks,
 * and callers add `!` to say the text exists. A key added to one language must be added to the
 * other too, or `esc` is handed undefined there.
 */
interface Words {
  [key: string]: string;
}

export const WORDS: Record<Lang, Words> = {
  bm: {
    demo: 'Halaman gerbang demo: tiada wang sebenar berpindah.',
    payee: 'Penerima',
    payer: 'Pembayar',
    reference: 'Rujukan',
    items: 'Perkara',
    subtotal: 'Jumlah bil',
    charge: 'Caj perkhidmatan',
    total: 'Jumlah bayaran',
    chooseBank: 'Pilih bank anda (FPX)',
    chooseWay: 'Pilih cara bayaran',
    card: 'Kad kredit / debit',
    cardNumber: 'Nombor kad',
    cardName: 'Nama pada kad',
    expiry: 'Tamat (BB/TT)',
    cvv: 'CVV',
    next: 'Teruskan',
    cancel: 'Batal',
    bankTitle: 'Kelulusan bayaran',
    bankAsk: 'Luluskan bayaran ini daripada akaun anda?',
    cardAsk: 'Sahkan bayaran ini dengan kad anda?',
    pay: 'Bayar',
    leave: 'Biarkan belum selesai',
    fail: 'Gagalkan bayaran',
    paidTitle: 'Bayaran berjaya',
    paidText: 'Terima kasih. Bayaran anda telah diterima.',
    receipt: 'No. resit',
    pendingTitle: 'Bayaran belum selesai',
    pendingText: 'Bayaran ini belum dibuat. Tiada amaun ditolak.',
    failedTitle: 'Bayaran gagal',
    failedText: 'Bayaran tidak dapat diproses. Tiada amaun ditolak.',
    owedChanged: 'Bil telah berubah sejak troli disemak (sebahagiannya telah dibayar). Tiada amaun ditolak.',
    close: 'Tutup dan kembali ke aplikasi',
    closeHint: 'Anda boleh menutup tetingkap ini sekarang.',
    missing: 'Bayaran tidak dijumpai.',
    badGateway: 'Gerbang pembayaran tidak dikenali.',
    badBank: 'Sila pilih bank.',
    badCard: 'Semak butiran kad anda.',
    paidOn: 'Dibayar melalui',
  },
  en: {
    demo: 'Demo gateway page: no real money moves.',
    payee: 'Payee',
    payer: 'Payer',
    reference: 'Reference',
    items: 'Items',
    subtotal: 'Bill amount',
    charge: 'Service charge',
    total: 'Amount to pay',
    chooseBank: 'Choose your bank (FPX)',
    chooseWay: 'Choose how to pay',
    card: 'Credit / debit card',
    cardNumber: 'Card number',
    cardName: 'Name on card',
    expiry: 'Expiry (MM/YY)',
    cvv: 'CVV',
    next: 'Continue',
    cancel: 'Cancel',
    bankTitle: 'Payment approval',
    bankAsk: 'Approve this payment from your account?',
    cardAsk: 'Confirm this payment with your card?',
    pay: 'Pay',
    leave: 'Leave it pending',
    fail: 'Make it fail',
    paidTitle: 'Payment successful',
    paidText: 'Thank you. Your payment has been received.',
    receipt: 'Receipt no.',
    pendingTitle: 'Payment not completed',
    pendingText: 'This payment has not been made. Nothing was charged.',
    failedTitle: 'Payment failed',
    failedText: 'The payment could not be processed. Nothing was charged.',
    owedChanged: 'The bill has changed since the cart was checked (part of it has been paid). Nothing was charged.',
    close: 'Close and return to the app',
    closeHint: 'You may close this window now.',
    missing: 'Payment not found.',
    badGateway: 'Unknown payment gateway.',
    badBank: 'Please choose a bank.',
    badCard: 'Check your card details.',
    paidOn: 'Paid through',
  },
};

/**
 * Keyed by the names `gatewayOf` returns, so a new gateway needs an entry here as well as a `pg`
 * number there. `page` turns `colour` and `tint` into the CSS variables `--c` and `--t`.
 */
const GATEWAY_LOOK = {
  billplz: { name: 'Billplz', colour: '#0e7c66', tint: '#e3f4ef' },
  senangpay: { name: 'SenangPay', colour: '#3f3fa8', tint: '#e8e8f8' },
} as const;

/**
 * Shared by both gateways: the colours that differ between them are written as `var(--c)` and
 * `var(--t)`, which `page` defines just ahead of this text. The chosen option is highlighted by
 * `:has(input:checked)`, so the bank list needs no script, which the policy in `send` would block
 * on that page.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2430;background:#f2f4f7}
header{padding:14px 16px 12px;color:#fff;background:var(--c)}
header .row{display:flex;align-items:center;justify-content:space-between;gap:8px}
header h1{margin:0;font-size:19px;letter-spacing:.2px}
header .badge{display:inline-block;margin-left:6px;padding:1px 6px;border:1px solid #ffffffaa;border-radius:4px;font-size:11px;font-weight:600;vertical-align:middle}
header nav a{color:#fff;font-size:13px;text-decoration:none;padding:4px 6px;border-radius:4px}
header nav a[aria-current]{background:#fff;color:var(--c);font-weight:700}
header p{margin:6px 0 0;font-size:12.5px;opacity:.92}
main{padding:12px}
.card{margin:0 0 12px;padding:14px;border-radius:10px;background:#fff;box-shadow:0 1px 3px #0000001f}
.card h2{margin:0 0 10px;font-size:16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0;font-size:14px}
dt{color:#5b6575}dd{margin:0;text-align:right;word-break:break-word}
table{width:100%;border-collapse:collapse;font-size:14px}
td{padding:6px 0;border-top:1px solid #e6e9ee;vertical-align:top}
td.amt{text-align:right;white-space:nowrap;padding-left:10px}
tr.total td{font-weight:700;font-size:16px;color:var(--c)}
tr:first-child td{border-top:0}
fieldset{margin:0;padding:0;border:0}
legend{margin-bottom:8px;font-weight:700;font-size:16px}
label.opt{display:flex;align-items:center;gap:10px;min-height:48px;margin:0 0 8px;padding:8px 12px;border:1px solid #d4d9e1;border-radius:8px;background:#fff}
label.opt:has(input:checked){border-color:var(--c);background:var(--t)}
label.field{display:block;margin:0 0 10px;font-size:13px;color:#5b6575}
label.field input{display:block;width:100%;margin-top:4px;padding:11px 10px;border:1px solid #c5ccd6;border-radius:8px;font:inherit;color:#1d2430}
.two{display:grid;grid-template-columns:1fr 1fr;gap:10px}
button{display:block;width:100%;min-height:48px;margin:0 0 10px;padding:10px;border:0;border-radius:8px;font:inherit;font-weight:700;cursor:pointer}
.primary{color:#fff;background:var(--c)}
.quiet{color:#1d2430;background:#e3e7ed}
.danger{color:#fff;background:#b3261e}
.error{margin:0 0 12px;padding:10px 12px;border-radius:8px;color:#8c1d18;background:#fde7e6;font-size:14px}
.outcome{text-align:center}
.outcome .mark{width:64px;height:64px;margin:6px auto 10px;border-radius:50%;display:grid;place-items:center;font-size:34px;font-weight:700;color:#fff}
.outcome.paid .mark{background:#1e8e3e}.outcome.pending .mark{background:#b06000}.outcome.failed .mark{background:#b3261e}
.outcome h2{font-size:20px;margin:0 0 6px}
.outcome dl{margin-top:12px;text-align:left}
.fee{margin:-2px 0 10px;font-size:13px;color:#5b6575}
.hint{font-size:13px;color:#5b6575;text-align:center}
.or{margin:14px 0 10px;text-align:center;color:#5b6575;font-size:13px}
`;

interface PageParts {
  title: string;
  /**
   * Null gives the neutral look: for error pages without a usable gateway, and for a final page
   * whose stored method names neither gateway.
   */
  gateway: 'billplz' | 'senangpay' | null;
  lang: Lang;
  /** The address of this page in the other language, when it can be switched. */
  switchTo?: (lang: Lang) => string;
  /**
   * Ready HTML, placed in the page as it stands. Whoever builds it must pass outside values
   * through `esc` first, whereas `title` is plain text that `page` escapes itself.
   */
  body: string;
  /**
   * Must be the same nonce that is handed to `send`, since the browser runs the script only if it
   * matches the one in the header.
   */
  nonce?: string;
  script?: string;
}

/**
 * Wraps a body in the header, the language links and the demo notice, and returns the document as
 * a string; status code and headers are left to `send`.
 */
export function page(p: PageParts): string {
  const look = p.gateway ? GATEWAY_LOOK[p.gateway] : { name: say(p.lang, 'Pembayaran', 'Payment'), colour: '#37474f', tint: '#eceff1' };
  const w = WORDS[p.lang];
  // Without `switchTo` there are no language links, as on the error pages. The addresses go
  // through `esc` because they join their parameters with `&`. The app's code `bm` becomes `ms`,
  // the standard tag for Malay, in the `lang` attribute, while the link itself still reads BM.
  const nav = p.switchTo
    ? `<nav aria-label="Bahasa / Language">${(['bm', 'en'] as const)
        .map((l) => `<a href="${esc(p.switchTo!(l))}" lang="${l === 'bm' ? 'ms' : 'en'}"${l === p.lang ? ' aria-current="true"' : ''}>${l.toUpperCase()}</a>`)
        .join('')}</nav>`
    : '';
  // A script is passed on only together with a nonce; given alone it is dropped, as the policy
  // would refuse to run it.
  return htmlPage({
    htmlLang: p.lang === 'bm' ? 'ms' : 'en',
    title: `${esc(p.title)} · ${esc(look.name)}`,
    style: `:root{--c:${look.colour};--t:${look.tint}}${STYLE}`,
    body: `<header><div class="row"><h1>${esc(look.name)}<span class="badge">DEMO</span></h1>${nav}</div><p>${esc(w['demo']!)}</p></header>
<main>${p.body}</main>`,
    ...(p.script && p.nonce ? { script: { nonce: p.nonce, code: p.script } } : {}),
  });
}

/**
 * `no-store` matters because a payment's page depends on its status: a kept copy could still show
 * a settled payment as pending. `no-referrer` keeps the page's address, which holds the payment's
 * reference, out of the requests the browser makes from it.
 */
export function send(reply: FastifyReply, html: string, code = 200, nonce?: string): FastifyReply {
  // The policy starts from `default-src 'none'` and opens what the pages use, such as inline
  // styles and forms posting to the same origin. Without a nonce there is no `script-src`, so no
  // script runs at all; with one, just the script element bearing it does.
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'` +
        (nonce ? `; script-src 'nonce-${nonce}'` : ''),
    )
    .send(html);
}

/**
 * `chargeShown` is in sen. Null leaves out both the charge row and the total row, while 0 still
 * prints them. With an amount of 5000 and a charge of 100, the total row holds 5100.
 */
export function summary(raw: Database.Database, school: SchoolRow, payment: PaymentRow, lang: Lang, chargeShown: number | null): string {
  const w = WORDS[lang];
  // When `payerOf` gives nothing, the empty object makes name and email come out blank instead of
  // throwing.
  const payer = payerOf(payment.payer) ?? {};
  const lines = linesOf(raw, payment.id);
  const rows = lines.map((l) => `<tr><td>${esc(l.label)}<br><small>${esc(l.tid)}</small></td><td class="amt">RM ${money(l.amount_sen)}</td></tr>`);
  // Shop lines follow the bill lines in the same table. The small print shows price × quantity,
  // but the amount on the right is the stored `amount_sen`, not a product worked out here.
  for (const l of shopLinesOf(raw, payment.id)) {
    rows.push(`<tr><td>${esc(l.label)}<br><small>${esc(l.code)} · RM ${money(l.price_sen)} × ${l.quantity}</small></td><td class="amt">RM ${money(l.amount_sen)}</td></tr>`);
  }
  // Taken from the payment itself, not added up from the rows above.
  rows.push(`<tr><td>${esc(w['subtotal']!)}</td><td class="amt">RM ${money(payment.amount_sen)}</td></tr>`);
  if (chargeShown !== null) {
    rows.push(`<tr><td>${esc(w['charge']!)}</td><td class="amt">RM ${money(chargeShown)}</td></tr>`);
    rows.push(`<tr class="total"><td>${esc(w['total']!)}</td><td class="amt">RM ${money(payment.amount_sen + chargeShown)}</td></tr>`);
  }
  // The reference is the id padded to six digits: 42 gives TV000042, while 1234567 keeps all its
  // digits as TV1234567. The final page formats it in the same way, so the two must change
  // together.
  return `<section class="card"><dl>
<dt>${esc(w['payee']!)}</dt><dd>${esc(school.payee_name)}</dd>
<dt>${esc(w['payer']!)}</dt><dd>${esc(text(payer['name']) ?? '')}<br><small>${esc(text(payer['email']) ?? '')}</small></dd>
<dt>${esc(w['reference']!)}</dt><dd>TV${String(payment.id).padStart(6, '0')}</dd>
</dl></section>
<section class="card"><h2>${esc(w['items']!)}</h2><table>${rows.join('')}</table></section>`;
}

/**
 * Just the exact words `en` and `bm` count. `EN`, a missing value or a repeated parameter falls
 * back, which in the routes means the payment's own language, or `bm` when no payment was found.
 */
export function langOf(query: unknown, fallback: Lang): Lang {
  return query === 'en' || query === 'bm' ? query : fallback;
}

/** The gateway a `pg` number names, and the ways it offers for the mode the app sent. */
/**
 * The gateway a `pg` number names, and the ways it offers for the mode the app
 * sent: only those on for every student the payment is for.
 */
export function gatewayOf(
  pg: unknown,
  payment: PaymentRow,
  accounts: readonly AccountRow[],
): { gateway: Way['gateway']; methods: Way['method'][] } | undefined {
  // Compared as text, so the number 1 or any other spelling names no gateway.
  const gateway = pg === '1' ? 'billplz' : pg === '2' ? 'senangpay' : undefined;
  if (!gateway) return undefined;
  // With two students, a way that is off for one is dropped for the whole payment. `every` is true
  // for an empty list, so a payment without accounts keeps all the ways its mode has at this
  // gateway.
  const methods = waysOfMode(payment.modepay)
    .filter((w) => w.gateway === gateway && accounts.every((a) => wayOn(a, w)))
    .map((w) => w.method);
  // An empty list counts as no gateway, so a caller that gets a result can rely on at least one
  // method.
  return methods.length > 0 ? { gateway, methods } : undefined;
}

/**
 * Carries the choices from one step to the next through the browser, which is why the handlers
 * check them again when they come back.
 */
export const hidden = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');

/**
 * `status` is passed apart from `payment` because after `settle` the caller still holds the row it
 * read earlier. A pending payment shown in English ends in `&lang=en&signal=2`.
 */
export function finalAddress(payment: PaymentRow, status: PaymentRow['status'], lang: Lang): string {
  return `${GATEWAY}/done?ref=${payment.ref}&lang=${lang}&signal=${SIGNAL[status]}`;
}

/** A form body as the pages post it. */
export function formOf(body: unknown): URLSearchParams {
  // A body that is not a string, or has 8192 characters or more, reads as an empty form. `get`
  // then returns null for each field and the handlers take their error paths instead of throwing.
  return new URLSearchParams(typeof body === 'string' && body.length < 8192 ? body : '');
}

/** Serves the demo gateway: its payment page, the bank or card step, and the final page. */
