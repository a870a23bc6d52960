/*
 * Drives the checkout page from a filled cart to each outcome of a payment, with the backend,
 * modals, toasts and in-app window replaced by recording fakes. `checkout` prepares the session,
 * cart and flags and opens the page, `choose` taps a way to pay, and `pay` carries one attempt
 * through to the closing of the payment view. The tests then compare three things: what the user
 * sees, what was sent, and what became of the cart and the reserved window. Money is checked both
 * as shown and as sent, since the service charge appears on screen but is left out of the amount
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { CartLine, CartService } from '../../core/cart.service';
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { PaymentCheckoutPage, Way, payerRecord } from './payment-checkout.page';
import { PaymentPage } from './payment/payment.page';

/**
 * Already has a query, so the page's own parameters are expected after an '&'.
 */
const LINK = 'https://engine.example/gateway/pay?ref=abc';
/**
 * The smallest reply that opens the payment view; it is what `checkout` answers unless a test
 * gives another.
 */
const OK: Reply = { status: true, data: { payment_full_link: LINK }, msg: '' };

/**
 * The values are unknown on purpose: flags arrive as text, numbers or odd shapes, and the tests
 * cover each.
 */
type Flags = Partial<Record<'billplz' | 'fpx' | 'card' | 'absorbBillplz' | 'absorbFpx' | 'absorbCard', unknown>>;

/**
 * An unpaid cart line for one piece, with total and balance equal to the price. The overrides are
 * spread last, so they win over the defaults.
 */
const line = (item: string, price: unknown, o: Record<string, unknown> = {}): CartLine => ({
  item_id: item, item, price, qtt: 1, total: price, paid: 0, bal: price, month: 1, uid: 'STU1001', code: 'YR', sid: 'KL01', ...o,
});

interface Setup {
  lines?: CartLine[];
  flags?: Flags;
  /**
   * A function lets a test hold the reply back or build a fresh one for each request.
   */
  reply?: Reply | Error | (() => Reply | Error | Promise<Reply | Error>);
  lang?: 'bm' | 'en';
  session?: Partial<Record<'email' | 'address' | 'state' | 'city' | 'pcode' | 'tel' | 'schoolAddress', unknown>>;
}

/**
 * Opens the checkout on a cart of RM 130.50 unless told otherwise, with all three ways offered and
 * none of the charges absorbed.
 */
async function checkout(setup: Setup = {}) {
  const backend = fakeBackend({ getBase64Serialize: setup.reply ?? OK });
  // The overrides come last, and an explicit undefined also replaces its default. That is how a
  // test takes away a flag, or an e-mail in the object below, altogether.
  const flags = { billplz: '1', fpx: '1', card: '1', absorbBillplz: 0, absorbFpx: 0, absorbCard: 0, ...setup.flags };
  const s = {
    email: 'aisyah@pelajar.example', address: 'No. 12, Jalan Cempaka', tel: '012-300 4001', schoolAddress: 'Jalan Sains 1,<br><b>Kuala Lumpur</b>',
    ...setup.session,
  };
  const screen = await renderScreen(PaymentCheckoutPage, {
    backend,
    lang: setup.lang,
    session: (dcs) => {
      dcs.setIdServer('SCH01');
      dcs.setAppName('demo');
      dcs.setOrganizer('SMS TAVI BERHAD');
      dcs.setOrgLogo('https://engine.example/media/logo/demo.svg');
      dcs.setOrgAddress(s.schoolAddress);
      dcs.setUserName('Nur Aisyah binti Ahmad');
      dcs.setUserTel(s.tel);
      dcs.setUserEmail(s.email);
      dcs.setUserAddress(s.address);
      dcs.setUserState(s.state);
      dcs.setUserCity(s.city);
      dcs.setUserPcode(s.pcode);
      dcs.setUid('STU1001');
      dcs.setSID('SID-M1001');
      const cart = TestBed.inject(CartService);
      // One price is a number and the other text, because the cart may hold either and both must
      // add up.
      cart.addProductInv({ tid: 'INV-1', item: setup.lines ?? [line('Yuran PIBG', 100), line('Buku Kerja', '30.50')] });
      // Records the bill's key beside its lines; success must clear the two together, and an
      // interrupted payment must keep both.
      cart.setDisableButtonAdd('INV-1');
      cart.setOnBillplz(flags.billplz);
      cart.setOnSenangpayFPX(flags.fpx);
      cart.setOnSenangpayCARD(flags.card);
      cart.setAbsorbBillplz(flags.absorbBillplz);
      cart.setAbsorbSenangpayFPX(flags.absorbFpx);
      cart.setAbsorbSenangpayCARD(flags.absorbCard);
    },
  });
  // Called by hand, since no Ionic router outlet is here to announce the entry.
  screen.page.ionViewWillEnter();
  await settle(screen.fixture);
  return { ...screen, cart: TestBed.inject(CartService) };
}

type Screen = Awaited<ReturnType<typeof checkout>>;

/**
 * Each row as one string, name then amount. Empty parts are dropped, so a line without a name
 * reads as its amount alone. The service charge, when there is one, is the last row.
 */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.items .line')].map((l) => [textOf(l.querySelector('.what')), textOf(l.querySelector('.amount'))].filter((t) => t).join(' '));
const total = (el: HTMLElement) => textOf(el.querySelector('.total strong'));
const tiles = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.tile')];
/**
 * The icon's name is the only sign of the choice read here: 'checkbox-outline' for the chosen
 * tile, 'square-outline' for the others.
 */
const ticked = (el: HTMLElement) => tiles(el).map((t) => (t.querySelector('ion-icon') as HTMLIonIconElement).name);
const proceedDisabled = (el: HTMLElement) => (el.querySelector('ion-button.proceed') as HTMLIonButtonElement).disabled;

/**
 * Finds the tile by its place among all three ways, so it fits only a screen that offers all of
 * them; with one switched off the positions shift. The tap toggles, so choosing the way already
 * chosen clears it.
 */
async function choose(screen: Screen, way: Way) {
  const at = ['FPXBillplz', 'FPXSenangpay', 'CARD'].indexOf(way);
  tiles(screen.el)[at]!.click();
  await settle(screen.fixture);
}

/** Taps Proceed and, once the payment view is open, closes it with `mode`. */
async function pay(screen: Screen, data: unknown) {
  // Not awaited yet: the method finishes only after the payment view has closed. Settling first
  // lets the reply arrive and the view open, then `close` supplies the outcome and the method can
  // end.
  const paying = screen.page.processDataRequest();
  await settle(screen.fixture);
  screen.modals.close(data);
  await paying;
  await settle(screen.fixture);
}

describe('PaymentCheckoutPage', () => {
  it('shows the school with its address through the sanitiser, the payer, the lines and the default charge', async () => {
    const { el } = await checkout({ session: { schoolAddress: 'Jalan Sains 1,<br><b>Kuala Lumpur</b><script>alert(1)</script>' } });
    expect(textOf(el.querySelector('.school h2'))).toBe('SMS TAVI BERHAD');
    const address = el.querySelector('.school .address')!;
    // The harmless markup survives while the script element is removed, so the address is rendered
    // as HTML but filtered.
    expect(address.innerHTML).toContain('<b>Kuala Lumpur</b>');
    expect(address.querySelector('script')).toBeNull();
    expect(el.querySelector('.school img')?.getAttribute('src')).toBe('https://engine.example/media/logo/demo.svg');
    expect(textOf(el.querySelector('.payer .name'))).toBe('Nur Aisyah binti Ahmad');
    expect((el.querySelector('ion-input.email') as HTMLIonInputElement).value).toBe('aisyah@pelajar.example');
    expect(textOf(el.querySelector('.payer .phone'))).toBe('012-300 4001');
    // Billplz, the first way offered, is chosen from the start: its charge of 1.00.
    expect(rows(el)).toEqual(['Yuran PIBG RM 100.00', 'Buku Kerja RM 30.50', 'Caj Perkhidmatan RM 1.00']);
    // 100.00 + 30.50 + 1.00.
    expect(total(el)).toBe('RM 131.50');
  });

  // The columns are the way, the prices, the flags, the charge shown (null for no row), the total
  // and the absorb flag sent. The card charge is 2% but at least RM 1.00, so 40.00 gives 0.80 and
  // is raised to 1.00, while 1,500.00 gives 30.00. An absorbed charge has no row, leaves the total
  // bare and is sent as 1.
  it.each<[string, Way, number[], Flags, string | null, string, 0 | 1]>([
    ['Billplz', 'FPXBillplz', [10], {}, 'RM 1.00', 'RM 11.00', 0],
    ['Billplz absorbed', 'FPXBillplz', [10], { absorbBillplz: '1' }, null, 'RM 10.00', 1],
    ['SenangPay FPX', 'FPXSenangpay', [10], {}, 'RM 1.00', 'RM 11.00', 0],
    ['SenangPay FPX absorbed', 'FPXSenangpay', [10], { absorbFpx: 1 }, null, 'RM 10.00', 1],
    ['card on 40.00: 2% is 0.80, so 1.00', 'CARD', [40], {}, 'RM 1.00', 'RM 41.00', 0],
    ['card on 50.00: 2% is exactly 1.00', 'CARD', [50], {}, 'RM 1.00', 'RM 51.00', 0],
    ['card on 123.45: 2.469 shown as 2.47', 'CARD', [100, 23.45], {}, 'RM 2.47', 'RM 125.92', 0],
    ['card absorbed', 'CARD', [123.45], { absorbCard: '1' }, null, 'RM 123.45', 1],
    ['card on 1,500.00', 'CARD', [1500], {}, 'RM 30.00', 'RM 1,530.00', 0],
  ])('%s: the charge row, the total and what is sent', async (_, way, prices, flags, charge, shown, outcharge) => {
    const screen = await checkout({ lines: prices.map((p, i) => line(`L${i}`, p)), flags });
    // Billplz is chosen from the start, and tapping it would clear it.
    if (way !== 'FPXBillplz') await choose(screen, way);
    const { el, page, backend } = screen;
    const chargeRow = el.querySelector('.line.charge');
    expect(chargeRow ? textOf(chargeRow.querySelector('.amount')) : null).toBe(charge);
    expect(total(el)).toBe(shown);
    await pay(screen, { dismissed: true, mode: 'pending' });
    const sent = backend.sent('getBase64Serialize')!;
    // Both FPX ways send the same mode; the `pg` value added to the address tells them apart, 1
    // for Billplz and 2 for the others.
    expect(sent[6]).toBe(way === 'CARD' ? 'CARD' : 'FPX');
    expect(sent[8]).toBe(outcharge);
    expect(screen.modals.opened[0]!.componentProps!['linkpayment']).toBe(`${LINK}&pg=${way === 'FPXBillplz' ? 1 : 2}&tmplt=3`);
    // 2.469 is charged as it is shown, to the sen.
    if (way === 'CARD' && prices.length === 2) expect(page.servChanger()).toBe(247);
  });

  it('sends the payer record, the cart lines as they are, the ids, the mode, the total, the absorb flag and "FEE"', async () => {
    // As floats 1.1 + 2.2 is 3.3000000000000004, yet 3.3 is expected in the request, so the sum
    // has to be rounded to the sen. The extra field shows that a line is passed on whole.
    const lines = [line('A', 1.1), line('B', 2.2, { extra: 'kept' })];
    const screen = await checkout({ lines });
    const { backend, cart } = screen;
    await choose(screen, 'FPXSenangpay');
    await pay(screen, { dismissed: true, mode: 'failed' });
    // The amount is 3.3 and not 4.3: the charge of 1.00 is reported through the absorb flag, not
    // added to the amount.
    expect(backend.sent('getBase64Serialize')).toEqual([
      'SCH01', 'demo',
      { name: 'Nur Aisyah binti Ahmad', email: 'aisyah@pelajar.example', hp: '012-300 4001', addr: 'No. 12, Jalan Cempaka' },
      cart.getCart(), 'STU1001', 'SID-M1001', 'FPX', 3.3, 0, 'FEE',
    ]);
    // Adding a bill to the cart stamps each line with the bill's id and a quantity; nothing else
    // about the line changes.
    expect((backend.sent('getBase64Serialize')![3] as CartLine[])[1]).toEqual({ ...lines[1], inv: 'INV-1', quantity: 1 });
  });

  // A value that is undefined or null is left out of the record, while an empty string and a 0
  // count as held and are sent.
  it.each<[string, Parameters<typeof payerRecord>[0], Record<string, unknown>]>([
    [
      'every value held, in key order',
      { name: 'N', email: 'e@x.my', hp: '01', addr: 'A', state: 'Selangor', city: 'Kajang', pcode: '43000' },
      { name: 'N', email: 'e@x.my', hp: '01', addr: 'A', state: 'Selangor', city: 'Kajang', pcode: '43000' },
    ],
    ['state, city and postcode not held', { name: 'N', email: 'e@x.my', hp: '01', addr: 'A', state: undefined, city: undefined, pcode: undefined }, { name: 'N', email: 'e@x.my', hp: '01', addr: 'A' }],
    ['a telephone held as null', { name: 'N', email: 'e@x.my', hp: null, addr: '-', state: 'S', city: undefined, pcode: 0 }, { name: 'N', email: 'e@x.my', addr: '-', state: 'S', pcode: 0 }],
    ['an empty name is still held', { name: '', email: 'e@x.my', hp: '01', addr: '-', state: undefined, city: undefined, pcode: undefined }, { name: '', email: 'e@x.my', hp: '01', addr: '-' }],
  ])('the payer record: %s', (_, values, record) => {
    const built = payerRecord(values);
    expect(built).toEqual(record);
    // `toEqual` ignores the order of keys and treats an undefined property like a missing one, so
    // the keys are compared separately to catch both.
    expect(Object.keys(built)).toEqual(Object.keys(record));
  });

  it('sends "-" for an empty address, and the e-mail as edited here without writing it back to the session', async () => {
    const screen = await checkout({ session: { address: '', state: 'Selangor' } });
    const input = screen.el.querySelector('ion-input.email')!;
    // Edits the field as Ionic would, through an `ionInput` event whose text sits in
    // `detail.value`.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ibu@keluarga.example' } }));
    await pay(screen, { dismissed: true, mode: '' });
    expect(screen.backend.sent('getBase64Serialize')![2]).toEqual({
      name: 'Nur Aisyah binti Ahmad', email: 'ibu@keluarga.example', hp: '012-300 4001', addr: '-', state: 'Selangor',
    });
    // The edit serves this payment only; the session keeps the address it had.
    expect(TestBed.inject(SessionStore).getUserEmail()).toBe('aisyah@pelajar.example');
  });

  // The minimum applies to the cart before the charge: 1.99 is refused although 2.99 is on screen.
  // The three small prices also make 1.99, one sen short.
  it.each<[string, Setup, string, string]>([
    ['no e-mail', { session: { email: '' } }, 'NOEMAIL', 'Make sure your Email is specified'],
    ['no e-mail held at all', { session: { email: undefined } }, 'NOEMAIL', 'Make sure your Email is specified'],
    ['a cart of 1.99 shown as 2.99 with its charge', { lines: [line('A', 1.99)] }, 'AMOUNTLOWER', 'The minimum transaction is at least RM 2.00 for this service.'],
    ['a cart of 0.60 + 0.70 + 0.69', { lines: [line('A', 0.6), line('B', 0.7), line('C', '0.69')] }, 'AMOUNTLOWER', 'The minimum transaction is at least RM 2.00 for this service.'],
  ])('refuses %s before sending anything', async (_, setup, _key, message) => {
    const { page, backend, toasts, inAppBrowser, el } = await checkout({ ...setup, lang: 'en' });
    // Only the row with a single cart line has this total; the e-mail rows use the default cart.
    if (setup.lines?.length === 1) expect(total(el)).toBe('RM 2.99');
    await page.processDataRequest();
    expect(toasts.shown).toEqual([{ message, options: {} }]);
    expect(backend.count('getBase64Serialize')).toBe(0);
    // The refusal comes before the window is reserved, so there is none left to close.
    expect(inAppBrowser.reserved).toEqual([]);
  });

  // Two ringgit exactly is enough. The second cart would fail a plain float comparison with 2, so
  // it passes only if the sum is rounded to the sen first.
  it.each([
    ['exactly 2.00', [line('A', 2)], 2],
    ['0.60 + 0.70 + 0.70, which floats make 1.9999999999999998', [line('A', 0.6), line('B', 0.7), line('C', '0.70')], 2],
  ])('accepts a cart of %s and sends it in ringgit', async (_, lines, amount) => {
    const screen = await checkout({ lines });
    await pay(screen, { dismissed: true, mode: '' });
    expect(screen.toasts.messages()).toEqual([]);
    expect(screen.backend.sent('getBase64Serialize')![7]).toBe(amount);
  });

  it('offers the ways whose flags are on, in their order, with the chosen one ticked', async () => {
    // The text '0' means off, although JavaScript would treat it as true; 1 and '1' both mean on.
    const { el } = await checkout({ flags: { billplz: 1, fpx: '0', card: '1' } });
    expect(tiles(el).map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/icon/payment/fpxbillplzON.png', 'assets/icon/payment/ccON.png',
    ]);
    expect(ticked(el)).toEqual(['checkbox-outline', 'square-outline']);
    expect(proceedDisabled(el)).toBe(false);
  });

  it('offers nothing and keeps Proceed disabled when no way is on', async () => {
    // A flag that is missing or is some other word, such as 'yes', does not switch a way on.
    const { el } = await checkout({ flags: { billplz: '0', fpx: undefined, card: 'yes' } });
    expect(tiles(el)).toEqual([]);
    expect(proceedDisabled(el)).toBe(true);
    // With no way chosen there is no charge, so the total is the cart's own 130.50.
    expect(total(el)).toBe('RM 130.50');
  });

  // The default moves to the first way still offered. With only the card left the charge is 2% of
  // 130.50, which is 2.61, making 133.11.
  it.each<[string, Flags, string[], string, string, string]>([
    ['Billplz off: SenangPay FPX', { billplz: '0' }, ['checkbox-outline', 'square-outline'], 'FPX', '2', 'RM 131.50'],
    ['only the card', { billplz: '0', fpx: 0 }, ['checkbox-outline'], 'CARD', '2', 'RM 133.11'],
  ])('starts at the first way the school offers: %s', async (_, flags, shown, mode, pg, totalShown) => {
    const screen = await checkout({ flags });
    expect(ticked(screen.el)).toEqual(shown);
    expect(total(screen.el)).toBe(totalShown);
    await pay(screen, { dismissed: true, mode: '' });
    expect(screen.backend.sent('getBase64Serialize')![6]).toBe(mode);
    expect(screen.modals.opened[0]!.componentProps!['linkpayment']).toBe(`${LINK}&pg=${pg}&tmplt=3`);
  });

  it('a tap on the chosen tile clears it, and Proceed then sends nothing until a way is chosen again', async () => {
    const screen = await checkout({ lines: [line('A', 123.45)] });
    await choose(screen, 'CARD');
    // The second tap on the same tile takes the choice back.
    await choose(screen, 'CARD');
    expect(ticked(screen.el)).toEqual(['square-outline', 'square-outline', 'square-outline']);
    expect(proceedDisabled(screen.el)).toBe(true);
    // Calls the method past the disabled button, to show that it also refuses by itself when no
    // way is chosen.
    await screen.page.processDataRequest();
    expect(screen.backend.count('getBase64Serialize')).toBe(0);
    expect(screen.inAppBrowser.reserved).toEqual([]);
    await choose(screen, 'CARD');
    expect(proceedDisabled(screen.el)).toBe(false);
    expect(rows(screen.el).at(-1)).toBe('Caj Perkhidmatan RM 2.47');
    expect(total(screen.el)).toBe('RM 125.92');
    await pay(screen, { dismissed: true, mode: '' });
    expect(screen.backend.sent('getBase64Serialize')![6]).toBe('CARD');
  });

  it('opens the payment view as a modal with the address, after reserving the window within the tap', async () => {
    const screen = await checkout({ lang: 'en' });
    const paying = screen.page.processDataRequest();
    // Checked before anything is awaited: browsers let a page open a window only in direct
    // response to a tap, so the reservation has to happen before the request is sent and waited
    // for.
    expect(screen.inAppBrowser.reserved).toEqual(['Processing...']);
    await settle(screen.fixture);
    expect(screen.modals.opened.map((m) => [m.component, m.componentProps, m.presented])).toEqual([
      [PaymentPage, { linkpayment: `${LINK}&pg=1&tmplt=3` }, true],
    ]);
    screen.modals.close({ dismissed: true, mode: 'success' });
    await paying;
    // With the payment view opened, the reserved window is not given back by the checkout.
    expect(screen.inAppBrowser.released).toBe(0);
  });

  it('on success empties the cart and its keys, shows the success box, and Close leaves the screen', async () => {
    const screen = await checkout({ lang: 'en' });
    await pay(screen, { dismissed: true, mode: 'success' });
    // Lines, count and bill keys are all checked, because a key left behind would still mark the
    // bill as being in the cart.
    expect(screen.cart.getCart()).toEqual([]);
    expect(screen.cart.getCartItemCount()).toBe(0);
    expect(screen.cart.getDisableButton()).toEqual([]);
    const notice = screen.el.querySelector('.notice.success')!;
    expect(textOf(notice.querySelector('h3'))).toBe('Transaction Successful');
    expect(textOf(notice.querySelector('p'))).toBe('Payment completed, please check your bill list.');
    (notice.querySelector('ion-button') as HTMLElement).click();
    expect(screen.nav.moves).toEqual([{ kind: 'back', values: [] }]);
  });

  it('pending at the bank: says the payment awaits confirmation, keeps the cart, and Close leaves', async () => {
    const screen = await checkout({ lang: 'en' });
    await pay(screen, { dismissed: true, mode: 'pending' });
    // The money may yet arrive, so the cart keeps both lines until the bank has decided.
    expect(screen.cart.getCartItemCount()).toBe(2);
    const notice = screen.el.querySelector('.notice.awaiting')!;
    expect(textOf(notice.querySelector('h3'))).toBe('Payment Pending');
    expect(textOf(notice.querySelector('p'))).toContain('awaiting confirmation from the bank');
    (notice.querySelector('ion-button') as HTMLElement).click();
    expect(screen.nav.moves).toEqual([{ kind: 'back', values: [] }]);
  });

  // Anything but the outcomes the checkout knows, including no data at all, ends in the
  // interrupted box and must never be taken for success: 'paid' does not empty the cart.
  it.each<[string, unknown]>([
    ['no outcome', { dismissed: true, mode: '' }],
    ['a view closed without handing anything back', undefined],
    ['an outcome the checkout does not know', { dismissed: true, mode: 'paid' }],
  ])('%s: the interrupted box, the cart kept, and Close leaves', async (_, data) => {
    const screen = await checkout();
    await pay(screen, data);
    expect(screen.cart.getCartItemCount()).toBe(2);
    expect(screen.cart.getDisableButton()).toEqual(['INV-1']);
    // The class 'pending' belongs to the interrupted box; a payment waiting for the bank has the
    // class 'awaiting'.
    const notice = screen.el.querySelector('.notice.pending')!;
    expect(textOf(notice.querySelector('h3'))).toBe('Transaksi Tergendala');
    (notice.querySelector('ion-button') as HTMLElement).click();
    expect(screen.nav.moves).toEqual([{ kind: 'back', values: [] }]);
  });

  it('failed: the failed box and the cart kept; Close stays, and another way can be chosen and paid', async () => {
    const screen = await checkout({ lang: 'en' });
    await pay(screen, { dismissed: true, mode: 'failed' });
    expect(screen.cart.getCartItemCount()).toBe(2);
    const notice = screen.el.querySelector('.notice.failed')!;
    expect(textOf(notice.querySelector('h3'))).toBe('Transaction Failed');
    (notice.querySelector('ion-button') as HTMLElement).click();
    await settle(screen.fixture);
    expect(screen.el.querySelector('.notice')).toBeNull();
    // Unlike the other boxes, closing this one does not go back, so that the user can try another
    // way.
    expect(screen.nav.moves).toEqual([]);
    await choose(screen, 'CARD');
    await pay(screen, { dismissed: true, mode: 'success' });
    // One request for the failed attempt and one for the new one: each attempt asks for its own
    // address.
    expect(screen.backend.count('getBase64Serialize')).toBe(2);
    expect(screen.backend.sent('getBase64Serialize')![6]).toBe('CARD');
    expect(screen.el.querySelector('.notice.success')).not.toBeNull();
  });

  it('sends one request for a second tap while the first is in flight, and takes a tap again once it failed', async () => {
    let answer!: (reply: Reply | Error) => void;
    // Every request makes a new promise and reassigns `answer`, so a call to it settles the latest
    // request.
    const screen = await checkout({ reply: () => new Promise((resolve) => (answer = resolve)) });
    const first = screen.page.processDataRequest();
    // Made in the same turn as the first, before any reply or redraw, so the button's disabled
    // state cannot be what stops it.
    const second = screen.page.processDataRequest();
    await settle(screen.fixture);
    expect(screen.backend.count('getBase64Serialize')).toBe(1);
    expect(screen.inAppBrowser.reserved.length).toBe(1);
    expect(proceedDisabled(screen.el)).toBe(true);
    // Finishes while the first is still unanswered, so a refused tap does not wait.
    await second;
    answer(new Error('lost'));
    await first;
    await settle(screen.fixture);
    expect(proceedDisabled(screen.el)).toBe(false);
    const third = screen.page.processDataRequest();
    // Counted without settling, so the request must go out within the call itself.
    expect(screen.backend.count('getBase64Serialize')).toBe(2);
    // A refusal lets the third call end without a payment view to close.
    answer({ status: false, msg: 'x' });
    await third;
  });

  it('opens no payment view when the user left the checkout while the reply was on its way', async () => {
    let answer!: (reply: Reply) => void;
    const screen = await checkout({ reply: () => new Promise((resolve) => (answer = resolve)) });
    const paying = screen.page.processDataRequest();
    // The screen goes while the request is out; the reply that follows is a good one, so only the
    // page's own check can keep the view from opening.
    screen.fixture.destroy();
    answer(OK);
    await paying;
    expect(screen.modals.opened).toEqual([]);
    // The window reserved at the tap must still be given back, or it would stay open with nothing
    // to show.
    expect(screen.inAppBrowser.released).toBe(1);
  });

  // Each reply lacks a usable address in its own way: lost, refused, no data, data of the wrong
  // shape, or an address that is no text or would run script. The engine's message is shown only
  // when it is text; otherwise the general one takes its place.
  it.each<[string, Reply | Error, string]>([
    ['a request that fails in transport', new Error('offline'), 'Payment process failed, please try again or contact school management'],
    ['a refusal with a message', { status: false, data: [], msg: 'The total does not match the cart' }, 'The total does not match the cart'],
    ['a refusal without one', { status: 0 }, 'Payment process failed, please try again or contact school management'],
    ['success without data', { status: true }, 'Payment process failed, please try again or contact school management'],
    ['data as a list', { status: true, data: [{ payment_full_link: LINK }] }, 'Payment process failed, please try again or contact school management'],
    ['no address', { status: 1, data: {} }, 'Payment process failed, please try again or contact school management'],
    ['an address that is a number', { status: true, data: { payment_full_link: 42 } }, 'Payment process failed, please try again or contact school management'],
    ['an address that would run script', { status: true, data: { payment_full_link: 'javascript:alert(1)//?x' } }, 'Payment process failed, please try again or contact school management'],
    ['a message that is not text', { status: false, msg: { text: 'x' } }, 'Payment process failed, please try again or contact school management'],
  ])('%s: says it did not go through, opens nothing, closes the reserved window, and Proceed can be tapped again', async (_, reply, message) => {
    const screen = await checkout({ reply, lang: 'en' });
    await screen.page.processDataRequest();
    await settle(screen.fixture);
    expect(screen.toasts.messages()).toEqual([message]);
    expect(screen.modals.opened).toEqual([]);
    // The window was reserved before the reply was known, so every one of these endings has to
    // release it, once.
    expect(screen.inAppBrowser.released).toBe(1);
    expect(screen.el.querySelector('.notice')).toBeNull();
    expect(proceedDisabled(screen.el)).toBe(false);
    expect(screen.cart.getCartItemCount()).toBe(2);
  });

  it('keeps standing on cart lines and flags of odd shapes', async () => {
    // A price that is no number counts as 0.00. The last line has neither name nor total, and its
    // amount comes from price times quantity, '5' by '2', both given as text. None of the three
    // flag values counts as on.
    const { el } = await checkout({ lines: [line('A', 'abc'), line('B', null), { item_id: 'C', price: '5', qtt: '2' }], flags: { billplz: null, fpx: {}, card: [] } });
    expect(rows(el).slice(0, 3)).toEqual(['A RM 0.00', 'B RM 0.00', 'RM 10.00']);
    expect(proceedDisabled(el)).toBe(true);
  });

  // Title, button and total label in both languages, so a missing translation key would show up
  // here.
  it.each([
    ['bm', 'Pengesahan', 'Teruskan Bayaran Bil', 'Jumlah :'],
    ['en', 'Confirmation', 'Proceed Bill Payment', 'Total :'],
  ] as const)('speaks %s', async (lang, title, proceed, totalLabel) => {
    const { el } = await checkout({ lang });
    expect(textOf(el.querySelector('ion-title'))).toBe(title);
    expect(textOf(el.querySelector('ion-button.proceed'))).toBe(proceed);
    expect(textOf(el.querySelector('.total span'))).toBe(totalLabel);
  });

  it('refresh reads the cart again', async () => {
    const { page, cart, el, fixture } = await checkout();
    // Added behind the page's back, directly in the cart service, after the screen has already
    // read it.
    cart.addProductInv({ tid: 'INV-2', item: [line('Dobi', 20)] });
    page.refresh();
    await settle(fixture);
    expect(rows(el)).toEqual(['Yuran PIBG RM 100.00', 'Buku Kerja RM 30.50', 'Dobi RM 20.00', 'Caj Perkhidmatan RM 1.00']);
    // 100.00 + 30.50 + 20.00 + 1.00: the charge stays flat however many lines there are.
    expect(total(el)).toBe('RM 151.50');
  });
});
