// The demo gateway: its payment page, the bank or card step, and the final page.
// A payment is reached only by its unguessable reference, and settled once.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { EngineDb } from '../../base/db';
import { text, type Lang } from '../../base/envelope';
import { moneyText as money } from '../../base/money';
import { escapeHtml as esc } from '../../base/page';
import { chargeOf, type Way } from '../payment/charge';
import { cartAccounts, GATEWAY, payerOf, paymentByRef, receiptsOfPayment, type PaymentRow } from '../payment/queries';
import { settle } from '../payment/settlement';
import { cardNumberValid, DEMO_BANKS, expiryValid } from './checks';
import { finalAddress, formOf, gatewayOf, hidden, langOf, page, send, SIGNAL, summary, WORDS } from './pages';

/** Serves the demo gateway: its payment page, the bank or card step, and the final page. */
export function registerGatewayRoutes(app: FastifyInstance, db: EngineDb): void {
  const raw = db.raw;
  // The `!` only quiets the compiler: a payment's `school_code` must name an existing school, or
  // reading `payee_name` from the result throws.
  const schoolOf = (p: PaymentRow) => db.school(p.school_code)!;

  // Uses the neutral look, since without a payment there is no gateway to show. It also answers
  // the catch-all route at the end.
  const notFound = (reply: FastifyReply, lang: Lang) =>
    send(reply, page({ title: WORDS[lang]['missing']!, gateway: null, lang, body: `<p class="error">${esc(WORDS[lang]['missing']!)}</p>` }), 404);

  // The payment page: the summary, then the bank list or the card form.
  app.get<{ Querystring: Record<string, string | undefined> }>(`${GATEWAY}/pay`, async (req, reply) => {
    const q = req.query;
    const payment = paymentByRef(raw, q['ref']);
    // Worked out before the payment is checked, because the not-found page needs a language too;
    // hence `payment?.lang` with `bm` as the last resort.
    const lang = langOf(q['lang'], payment?.lang ?? 'bm');
    if (!payment) return notFound(reply, lang);
    // Opened again after it was settled: straight to its final page, nothing is done twice.
    if (payment.status !== 'pending') return reply.redirect(finalAddress(payment, payment.status, lang), 303);
    const w = WORDS[lang];
    // The ways are worked out afresh from the payment and its accounts at each step, so a way
    // switched off meanwhile is refused at the next one.
    const way = gatewayOf(q['pg'], payment, cartAccounts(raw, payment.id));
    if (!way) return send(reply, page({ title: w['badGateway']!, gateway: null, lang, body: `<p class="error">${esc(w['badGateway']!)}</p>` }), 400);
    // `gatewayOf` gave a result, so this is exactly '1' or '2' and can go into addresses without
    // encoding.
    const pg = q['pg']!;
    // Repeats the parameters of this page so that switching language changes nothing else. `tmplt`
    // is merely carried along, encoded because it is free text from the address.
    const self = (l: Lang) => `${GATEWAY}/pay?ref=${payment.ref}&pg=${pg}&tmplt=${encodeURIComponent(q['tmplt'] ?? '')}&lang=${l}`;
    const common = { ref: payment.ref, pg, lang };
    // The radio value is the bank's index in `DEMO_BANKS`, and the step route looks it up in the
    // same list. The first bank is preselected, so a plain Continue already posts one.
    const bankForm = `<form method="post" action="${GATEWAY}/pay/step" class="card">${hidden({ ...common, method: 'fpx' })}
<fieldset><legend>${esc(w['chooseBank']!)}</legend>
${DEMO_BANKS.map((b, i) => `<label class="opt"><input type="radio" name="bank" value="${i}"${i === 0 ? ' checked' : ''}> ${esc(b)}</label>`).join('')}
</fieldset><button class="primary" type="submit">${esc(w['next']!)}</button></form>`;
    // The fields come prefilled so the demo can be clicked through. The expiry is December three
    // years ahead, cut to two digits: 2025 gives 12/28, and `padStart` keeps the zero when 2098
    // gives 12/01.
    const cardForm = `<form method="post" action="${GATEWAY}/pay/step" class="card">${hidden({ ...common, method: 'card' })}
<fieldset><legend>${esc(w['card']!)}</legend>
<label class="field">${esc(w['cardNumber']!)}<input name="number" inputmode="numeric" autocomplete="off" value="4111 1111 1111 1111"></label>
<label class="field">${esc(w['cardName']!)}<input name="holder" autocomplete="off" value="${esc(text((payerOf(payment.payer) ?? {})['name']) ?? '')}"></label>
<div class="two"><label class="field">${esc(w['expiry']!)}<input name="expiry" inputmode="numeric" autocomplete="off" value="12/${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}"></label>
<label class="field">${esc(w['cvv']!)}<input name="cvv" inputmode="numeric" autocomplete="off" value="123"></label></div>
</fieldset><button class="primary" type="submit">${esc(w['next']!)}</button></form>`;
    // Set when a single way is left. It decides where the charge is stated: in the summary if set,
    // inside each form if null.
    const only = way.methods.length === 1 ? way.methods[0]! : null;
    // Offered both ways, each states its own charge: the summary cannot give one.
    const fee = (m: Way['method']) =>
      only ? '' : `<p class="fee">${esc(w['charge']!)}: RM ${money(chargeOf(raw, payment, { gateway: way.gateway, method: m }))}</p>`;
    // Puts the charge right behind the form's heading, inside the fieldset. With a single way
    // `fee` is an empty string and the form stays as it was. The order of the forms is that of
    // `way.methods`.
    const forms = way.methods.map((m) => (m === 'fpx' ? bankForm : cardForm).replace('</legend>', `</legend>${fee(m)}`));
    // Null makes `summary` leave out the charge and total rows, as the total depends on which form
    // is sent.
    const charge = only ? chargeOf(raw, payment, { gateway: way.gateway, method: only }) : null;
    const body = `${summary(raw, schoolOf(payment), payment, lang, charge)}
${way.methods.length > 1 ? `<p class="or">${esc(w['chooseWay']!)}</p>` : ''}${forms.join(`<p class="or">— ${lang === 'en' ? 'or' : 'atau'} —</p>`)}`;
    return send(reply, page({ title: w['total']!, gateway: way.gateway, lang, switchTo: self, body }));
  });

  // The bank's (or card issuer's) approval page, with the three outcomes a demo needs.
  app.post(`${GATEWAY}/pay/step`, async (req, reply) => {
    // This step leaves the payment pending: it checks the choice and shows the approval page,
    // while `settle` is called from the finish route alone.
    const form = formOf(req.body);
    const payment = paymentByRef(raw, form.get('ref'));
    const lang = langOf(form.get('lang'), payment?.lang ?? 'bm');
    if (!payment) return notFound(reply, lang);
    if (payment.status !== 'pending') return reply.redirect(finalAddress(payment, payment.status, lang), 303);
    const w = WORDS[lang];
    const pg = form.get('pg') ?? '';
    const way = gatewayOf(pg, payment, cartAccounts(raw, payment.id));
    // The cast checks nothing at run time; the field may be null or any text. The `includes` test
    // below is what turns such values away, so it must come before `method` is used.
    const method = form.get('method') as Way['method'];
    if (!way || !way.methods.includes(method)) {
      return send(reply, page({ title: w['badGateway']!, gateway: null, lang, body: `<p class="error">${esc(w['badGateway']!)}</p>` }), 400);
    }
    const back = `${GATEWAY}/pay?ref=${payment.ref}&pg=${pg}&lang=${lang}`;
    let who: string;
    // Both branches end with `who`, the text naming the bank or card on the approval page.
    if (method === 'fpx') {
      const bank = DEMO_BANKS[Number(form.get('bank'))];
      // The null test is needed because `Number(null)` is 0, which would quietly pick the first
      // bank when the field is missing. An index outside the list, such as 99, or text that is no
      // number finds no bank and ends here as well.
      if (form.get('bank') === null || !bank) {
        return send(reply, page({ title: w['badBank']!, gateway: way.gateway, lang, body: `<p class="error">${esc(w['badBank']!)}</p><a href="${esc(back)}">${esc(w['cancel']!)}</a>` }), 400);
      }
      who = bank;
    } else {
      const number = form.get('number') ?? '';
      // One message covers all three checks, so the page does not say which field was wrong. The
      // CVV is three or four digits once outer spaces are trimmed.
      if (!cardNumberValid(number) || !expiryValid(form.get('expiry') ?? '') || !/^\d{3,4}$/.test((form.get('cvv') ?? '').trim())) {
        return send(reply, page({ title: w['badCard']!, gateway: way.gateway, lang, body: `<p class="error">${esc(w['badCard']!)}</p><p><a href="${esc(back)}">${esc(w['cancel']!)}</a></p>` }), 400);
      }
      // Non-digits are removed before the last four are taken, so '4111 1111 1111 1111' shows as
      // 1111. No other part of the card goes on to the approval page or into its forms.
      who = `${w['card']} •••• ${number.replace(/\D/g, '').slice(-4)}`;
    }
    // Both gateway and method are known by now, so the page can state one full total, unlike a
    // payment page that offers two ways.
    const charge = chargeOf(raw, payment, { gateway: way.gateway, method });
    // Each outcome is a form of its own with the outcome in a hidden field. The finish route needs
    // the other fields as well, since it looks up the payment and checks the way again from the
    // start.
    const finish = (outcome: string, label: string, cls: string) =>
      `<form method="post" action="${GATEWAY}/pay/finish">${hidden({ ref: payment.ref, pg, method, lang, outcome })}<button class="${cls}" type="submit" name="go" value="${outcome}">${esc(label)}</button></form>`;
    const body = `<section class="card"><h2>${esc(w['bankTitle']!)}</h2><dl>
<dt>${esc(w['paidOn']!)}</dt><dd>${esc(who)}</dd>
<dt>${esc(w['payee']!)}</dt><dd>${esc(schoolOf(payment).payee_name)}</dd>
<dt>${esc(w['total']!)}</dt><dd><strong>RM ${money(payment.amount_sen + charge)}</strong></dd></dl></section>
<section class="card"><p>${esc(method === 'fpx' ? w['bankAsk']! : w['cardAsk']!)}</p>
${finish('paid', w['pay']!, 'primary')}${finish('pending', w['leave']!, 'quiet')}${finish('failed', w['fail']!, 'danger')}</section>`;
    return send(reply, page({ title: w['bankTitle']!, gateway: way.gateway, lang, body }));
  });

  // The outcome: settled once, then the final page whose address carries the signal.
  app.post(`${GATEWAY}/pay/finish`, async (req, reply) => {
    const form = formOf(req.body);
    const payment = paymentByRef(raw, form.get('ref'));
    const lang = langOf(form.get('lang'), payment?.lang ?? 'bm');
    if (!payment) return notFound(reply, lang);
    const way = gatewayOf(form.get('pg'), payment, cartAccounts(raw, payment.id));
    const method = form.get('method') as Way['method'];
    const outcome = form.get('outcome');
    // Besides refusing unknown words, the three comparisons narrow `outcome` from a nullable
    // string to the values `settle` is called with.
    if (!way || !way.methods.includes(method) || (outcome !== 'paid' && outcome !== 'pending' && outcome !== 'failed')) {
      const w = WORDS[lang];
      return send(reply, page({ title: w['badGateway']!, gateway: null, lang, body: `<p class="error">${esc(w['badGateway']!)}</p>` }), 400);
    }
    // The address is built from the status `settle` returns, not from the outcome posted, because
    // the two may differ: a payment can end as failed when the bill has changed. `payment` was
    // read before this call, so its own status is not used here.
    const status = settle(raw, payment, outcome, { gateway: way.gateway, method });
    // 303 makes the browser fetch the final page with GET, so reloading that page does not post
    // the outcome again.
    return reply.redirect(finalAddress(payment, status, lang), 303);
  });

  // The final page. Its address is what the app reads; it always states the payment as it stands.
  app.get<{ Querystring: Record<string, string | undefined> }>(`${GATEWAY}/done`, async (req, reply) => {
    const q = req.query;
    const payment = paymentByRef(raw, q['ref']);
    const lang = langOf(q['lang'], payment?.lang ?? 'bm');
    if (!payment) return notFound(reply, lang);
    // An address whose signal is missing or does not fit the stored status is replaced by the
    // right one: `signal=1` on a pending payment redirects to `signal=2`. The next request then
    // matches, which ends the redirects.
    if (q['signal'] !== SIGNAL[payment.status]) return reply.redirect(finalAddress(payment, payment.status, lang), 303);
    const w = WORDS[lang];
    // The look comes from the start of the stored method, as this address carries no `pg`. A
    // method that begins with neither name gets the neutral look.
    const gateway = payment.method.startsWith('senangpay') ? 'senangpay' : payment.method.startsWith('billplz') ? 'billplz' : null;
    const receipts = receiptsOfPayment(raw, payment.id);
    // Inside this handler `text` is the message and hides the imported helper of that name. Of the
    // failed payments, those noted `owed-changed` get their own explanation.
    const text =
      payment.status === 'paid' ? w['paidText']! : payment.status === 'pending' ? w['pendingText']! : payment.note === 'owed-changed' ? w['owedChanged']! : w['failedText']!;
    const title = payment.status === 'paid' ? w['paidTitle']! : payment.status === 'pending' ? w['pendingTitle']! : w['failedTitle']!;
    const mark = payment.status === 'paid' ? '✓' : payment.status === 'pending' ? '!' : '✕';
    // Shown for paid payments alone. The total uses the `charge_sen` stored with the payment
    // instead of calling `chargeOf` again.
    const details =
      payment.status === 'paid'
        ? `<dl><dt>${esc(w['total']!)}</dt><dd>RM ${money(payment.amount_sen + payment.charge_sen)}</dd>
<dt>${esc(w['receipt']!)}</dt><dd>${receipts.map(esc).join('<br>')}</dd>
<dt>${esc(w['reference']!)}</dt><dd>TV${String(payment.id).padStart(6, '0')}</dd></dl>`
        : '';
    // Made anew for each response and given to both `page` and `send`; if the two differed, the
    // browser would block the script and the close button would do nothing.
    const nonce = randomBytes(12).toString('base64');
    const body = `<section class="card outcome ${payment.status}" role="status"><div class="mark" aria-hidden="true">${mark}</div>
<h2>${esc(title)}</h2><p>${esc(text)}</p>${details}</section>
<button id="close" class="primary" type="button">${esc(w['close']!)}</button><p class="hint">${esc(w['closeHint']!)}</p>`;
    const self = (l: Lang) => finalAddress(payment, payment.status, l);
    // Browsers may ignore `window.close()` in a window that no script opened; the hint under the
    // button tells the payer to close it by hand.
    const html = page({ title, gateway, lang, switchTo: self, body, nonce, script: `document.getElementById('close').addEventListener('click',function(){window.close()});` });
    return send(reply, html, 200, nonce);
  });

  // Nothing else lives under the gateway; the app's own router must not answer for it.
  app.all(`${GATEWAY}/*`, async (_req, reply) => notFound(reply, 'bm'));
}
