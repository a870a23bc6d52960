/*
 * Exercises the shop screen together with the real cart service: the list by year, adding and
 * taking items, the two alerts that can empty the cart, the payment options and the way to the
 * checkout. The sales helper builds the page on a fake backend, lets a test fill the cart, and
 * only then runs the enter hook, because that hook decides whether the cart alert opens. Taps go
 * through the DOM, and results are checked both on screen and in the service. Each change is
 * followed by a refresh before rendered text or button states are read. The date is fixed, since
 * the offered years depend on it.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { CartService } from '../../core/cart.service';
import { Reply } from '../../core/records';
import { fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { SalesPage } from './sales.page';
import { shopKey } from './sales.rules';

/**
 * The same year as in the fake clock below; the page works out its two offered years from it.
 */
const YEAR = 2026;
type Rec = Record<string, unknown>;

/**
 * The price is left untyped so that both numbers and numeric text can be tried.
 */
const item = (code: string, price: unknown, name = `Item ${code}`): Rec => ({ item: name, code, price });

/**
 * Every student made here sells the same codes, P1 to P4, so a cart line or key can be told apart
 * only by the client id. Prices come as numbers and as text, and the options mix text and numbers
 * too. Overrides are spread last and replace whole fields.
 */
function student(clientid: string, o: Rec = {}): Rec {
  return {
    student_clientid: clientid, student_branchid: `B-${clientid}`, student_name: `Student ${clientid}`, student_matric: `M-${clientid}`,
    student_branchname: 'Kampus Utama', student_imageprofile: '',
    on_billplz: '1', on_senangpayfpx: '1', on_senangpaycard: '0', billplz_absorb: 0, senangpayfpx_absorb: 1, senangpaycard_absorb: 0,
    on_payment_byschool: 0,
    student_bill: [
      { categoryname: 'Buku', categorycode: 'BK', categoryitem: [item('P1', 7.5, 'Buku Latihan'), item('P2', '1234.50', 'Kamus')] },
      { categoryname: 'Pakaian', categorycode: 'PK', categoryitem: [item('P3', 0.1), item('P4', 0.2)] },
    ],
    ...o,
  };
}

const list = (students: Rec[]): Reply => ({ status: true, data: students });

/**
 * With nothing set, the backend lists students C1 and C2, online payment is on and the cart starts
 * empty.
 */
interface Setup {
  answer?: (args: unknown[]) => Reply | Error | Promise<Reply | Error>;
  kirv?: Rec;
  cart?: (cart: CartService) => void;
}

async function sales(setup: Setup = {}) {
  const backend = fakeBackend({ getSalesList: setup.answer ?? (() => list([student('C1'), student('C2')])) });
  const screen = await renderScreen(SalesPage, {
    backend,
    lang: 'en',
    session: (dcs) => {
      // Stored as JSON text. The page reads these settings once, in its constructor, so a change
      // after it is built would have no effect.
      dcs.setSystemConfigKirv(JSON.stringify(setup.kirv ?? { ON_ONLINE_PAYMENT: '1' }));
      dcs.setIdServer('SCH01');
      dcs.setAppName('demo');
      dcs.setUserTel('012-300');
      dcs.setSID('SID-M1001');
      dcs.setUid('STU1001');
    },
  });
  // The test fills and inspects the service that the page writes to; the page component declares
  // no provider of its own for it.
  const cart = TestBed.inject(CartService);
  // Has to run before the enter hook, which counts the cart's items to decide on the clear-cart
  // alert.
  setup.cart?.(cart);
  await screen.page.ionViewWillEnter();
  await settle(screen.fixture);
  const $$ = (selector: string) => [...screen.el.querySelectorAll<HTMLElement>(selector)];
  const refresh = () => settle(screen.fixture);
  /** Opens a student's block and a category, as taps would. */
  const open = async (s: number, c = 0) => {
    // The head is a toggle: for a student whose block is already open this tap closes it, and the
    // category lookup below would then miss.
    $$('.student-head')[s]!.click();
    await refresh();
    // Looked up after the refresh, because the categories on the page are those of the open
    // student. The index counts within that student, so open(1) takes the first category of the
    // second student.
    screen.el.querySelectorAll<HTMLElement>('.category')[c]!.click();
    await refresh();
  };
  // The index runs over the buttons now on the page, from the top, whatever student or category
  // they belong to.
  const button = (kind: 'add' | 'take', n: number) => $$(`ion-button.${kind}`)[n]! as HTMLElement & { disabled: boolean };
  return { ...screen, cart, $$, refresh, open, button };
}

describe('SalesPage', () => {
  // Only Date is replaced, so promises and timers run as usual.
  beforeEach(() => vi.useFakeTimers({ now: new Date(YEAR, 5, 15, 9, 0), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for the shop of this year and offers last year and this', async () => {
    const { backend, $$ } = await sales();
    expect(backend.sent('getSalesList')).toEqual(['SCH01', 'demo', 'en', YEAR, 'SID-M1001', '012-300', '', 'STU1001']);
    expect($$('.year').map(textOf)).toEqual([String(YEAR - 1), String(YEAR)]);
    // The current year is the one ticked at first, and the offered years run from older to newer.
    expect($$('.year')[1]!.getAttribute('aria-checked')).toBe('true');
    expect($$('.student-head .name').map(textOf)).toEqual(['Student C1', 'Student C2']);
  });

  it('shows prices and the total in two decimals with thousands separators', async () => {
    const { open, $$, button, refresh } = await sales();
    await open(0);
    // The number 7.5 and the text 1234.50 come out in the same form.
    expect($$('.item-price').map(textOf)).toEqual(['RM 7.50', 'RM 1,234.50']);
    button('add', 1).click();
    button('add', 0).click();
    await refresh();
    // 1,234.50 and 7.50 make 1,242.00; the cart adds them in sen, 123450 + 750 = 124200.
    expect(textOf($$('.to-pay .total')[0])).toBe('MYR 1,242.00');
    expect(textOf($$('ion-button.pay')[0])).toBe('Pay RM 1,242.00');
    expect(textOf($$('.cart-count')[0])).toBe('2 Inv to be paid');
  });

  it('two "+" then two "-" on one item: one line of 2, then none, and the "-" lights and goes out', async () => {
    const { open, cart, button, refresh } = await sales();
    await open(0);
    // With nothing of the item in the cart there is nothing to take away.
    expect(button('take', 0).disabled).toBe(true);
    button('add', 0).click();
    await refresh();
    expect(button('take', 0).disabled).toBe(false);
    button('add', 0).click();
    await refresh();
    // The second tap raises the quantity of the existing line instead of adding another one.
    expect(cart.getCart().map((l) => [l.code, l.quantity])).toEqual([['P1', 2]]);
    // Two taps with no render between them: each works on the cart itself, not on what the screen
    // last showed.
    button('take', 0).click();
    button('take', 0).click();
    await refresh();
    // At quantity zero the line is removed altogether, not kept with a zero.
    expect(cart.getCart()).toEqual([]);
    expect(button('take', 0).disabled).toBe(true);
  });

  it('keeps 0.10 + 0.20 at 30 sen on screen', async () => {
    const { open, button, refresh, page, $$ } = await sales();
    // The second category holds the items at 0.1 and 0.2.
    await open(0, 1);
    button('add', 0).click();
    button('add', 1).click();
    await refresh();
    // Added as floating point numbers these prices give 0.30000000000000004; in whole sen they are
    // 10 + 20 = 30.
    expect(page.carttopay()).toBe(30);
    expect(textOf($$('.to-pay .total')[0])).toBe('MYR 0.30');
  });

  it('the same code for two students: the first student\'s last unit turns off only that student\'s "-"', async () => {
    const { open, cart, button, refresh, $$ } = await sales();
    await open(0);
    button('add', 0).click();
    // Only one student is open at a time, so this closes the first one. No question is asked, as
    // neither student is paid by the school alone.
    await open(1);
    button('add', 0).click();
    await refresh();
    // Each category keeps its own state: the first student's is still open.
    $$('.student-head')[0]!.click();
    await refresh();
    // The first student is open again, so this takes back that student's only P1.
    button('take', 0).click();
    await refresh();
    expect(button('take', 0).disabled).toBe(true);
    // The key made from P1 and C2 must remain: a key of the item code alone would have gone out
    // for both students.
    expect(cart.getDisableButton()).toEqual([shopKey('P1', 'C2')]);
    expect($$('.student-head')).toHaveLength(2);
  });

  describe('the clear-cart alert', () => {
    // Three different codes of one unit each, so the count in the alert is 3.
    const filled = (cart: CartService) => {
      for (let i = 0; i < 3; i++) cart.addProductSales({ code: `X${i}`, price: 1, item: 'x' }, 'C1', 'B1');
    };

    it('opens on showing with what the cart holds, and only Delete empties it', async () => {
      const { alerts, cart, page, refresh, $$ } = await sales({ cart: filled });
      const alert = alerts.opened.at(-1)!;
      expect(alert.header).toBe('Cart');
      expect((alert as { subHeader?: string }).subHeader).toBe('3 item is still in the cart, do you want to add to the same cart or delete the old item.');
      // A tap outside the alert, or the back key, runs its cancel button: Proceed.
      const cancel = alert.buttons!.find((b) => b.role === 'cancel')!;
      expect(cancel.text).toBe('Proceed');
      // The cancel button may have no handler of its own; either way the three lines must survive
      // it.
      cancel.handler?.();
      expect(cart.getCart()).toHaveLength(3);
      alerts.press('Delete');
      await refresh();
      // Lines, count, total on the page and button keys have to be emptied together, or the screen
      // would contradict the cart.
      expect([cart.getCart().length, cart.getCartItemCount(), page.carttopay(), cart.getDisableButton()]).toEqual([0, 0, 0, []]);
      expect(textOf($$('.to-pay .total')[0])).toBe('MYR 0.00');
    });

    it('opens again with each year tap, and not on an empty cart', async () => {
      const { alerts, $$, refresh, cart } = await sales({ cart: filled });
      // The first alert comes from entering the screen, so the year tap below has to bring the
      // second.
      expect(alerts.opened).toHaveLength(1);
      $$('.year')[0]!.click();
      await refresh();
      expect(alerts.opened).toHaveLength(2);
      alerts.press('Delete');
      expect(cart.getCart()).toHaveLength(0);
      // The cart is empty by now, so this tap reloads the list without a third alert.
      $$('.year')[1]!.click();
      await refresh();
      expect(alerts.opened).toHaveLength(2);
    });
  });

  describe('a student paid by the school alone', () => {
    // The flag is given once as a number and once as text, and both must count. The two students
    // differ in on_billplz, which shows whose options the cart is holding.
    const schoolPaid = () => list([student('C1', { on_payment_byschool: 1 }), student('C2', { on_payment_byschool: '1', on_billplz: '0' })]);

    it('closing and opening the same student again keeps the cart and the keys', async () => {
      const { open, button, refresh, $$, cart, alerts } = await sales({ answer: schoolPaid });
      await open(0);
      button('add', 0).click();
      // Closes the block and opens it again below. The cart then holds only this student's items,
      // so no question may come up.
      $$('.student-head')[0]!.click();
      await refresh();
      $$('.student-head')[0]!.click();
      await refresh();
      expect(cart.getCart()).toHaveLength(1);
      expect(alerts.opened).toHaveLength(0);
    });

    // The columns are the button pressed, the cart lines left and the keys left. For the keys only
    // their number matters: each entry is turned into the key of P1 for C1.
    it.each([
      ['Continue', 0, []],
      ['Cancel', 1, ['k']],
    ])('moving to another student asks first; %s', async (choice, lines, keys) => {
      const { open, button, refresh, $$, cart, alerts, page } = await sales({ answer: schoolPaid });
      await open(0);
      button('add', 0).click();
      await refresh();
      $$('.student-head')[1]!.click();
      await refresh();
      expect(alerts.opened.at(-1)?.header).toBe('Cart Will Be Empty');
      alerts.press(choice);
      await refresh();
      expect(cart.getCart()).toHaveLength(lines);
      expect(cart.getDisableButton()).toEqual(keys.map(() => shopKey('P1', 'C1')));
      // Continue opens the second student; after Cancel the first one is still open.
      expect(page.unit_Choose()).toBe(choice === 'Continue' ? 'C2' : 'C1');
      // Staying with the first student keeps the first student's ways of payment.
      expect(cart.getOnBillplz()).toBe(choice === 'Continue' ? '0' : '1');
      // The total on the page is checked too, since it is a copy that must be read again after the
      // cart is emptied.
      if (choice === 'Continue') expect(page.carttopay()).toBe(0);
    });
  });

  it('hands the opened student\'s ways of payment to the cart, in order', async () => {
    const { $$, refresh, cart } = await sales();
    // Opening the block is enough to hand the options over; nothing has been added to the cart
    // yet.
    $$('.student-head')[1]!.click();
    await refresh();
    // The values keep the type they were sent with, text for the switches and numbers for the
    // absorb settings.
    expect([cart.getOnBillplz(), cart.getOnSenangpayFPX(), cart.getOnSenangpayCARD(), cart.getAbsorbBillplz(), cart.getAbsorbSenangpayFPX(), cart.getAbsorbSenangpayCARD()])
      .toEqual(['1', '1', '0', 0, 1, 0]);
  });

  // The button needs a 1, as text or as a number; a 0 or a missing setting leaves it out of the
  // page.
  it.each([
    [{ ON_ONLINE_PAYMENT: '0' }, 0],
    [{ ON_ONLINE_PAYMENT: 1 }, 1],
    [{}, 0],
  ])('with %j the Pay button shows %i times', async (kirv, shown) => {
    const { $$ } = await sales({ kirv });
    expect($$('ion-button.pay')).toHaveLength(shown);
  });

  it('Pay opens the checkout once the cart holds something', async () => {
    const { open, button, refresh, $$, nav } = await sales();
    // The button is there but disabled while the cart is empty.
    expect(($$('ion-button.pay')[0] as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    await open(0);
    button('add', 0).click();
    await refresh();
    $$('ion-button.pay')[0]!.click();
    expect(nav.moves.at(-1)).toMatchObject({ kind: 'forward', screen: 'paymentCheckout' });
  });

  it('applies only the reply for the year ticked last', async () => {
    // Holds the resolver of the request for last year, by year, so that the test can answer it
    // last.
    const replies: Record<number, (r: Reply) => void> = {};
    const { $$, refresh, page } = await sales({
      answer: (args) => (args[3] === YEAR ? list([student('C1')]) : new Promise((resolve) => (replies[args[3] as number] = resolve))),
    });
    // Not awaited, so the request for last year is still open when this year is chosen. The cart
    // is empty, so neither choice brings up an alert.
    const old = page.chooseYear(YEAR - 1);
    const now = page.chooseYear(YEAR);
    await now;
    // Comes after the newer list is in place; its student OLD must not appear.
    replies[YEAR - 1]!(list([student('OLD')]));
    await old;
    await refresh();
    expect($$('.student-head .name').map(textOf)).toEqual(['Student C1']);
  });

  // A refusal and malformed data share one message, and a failed request has its own.
  it.each([
    ['refused', () => ({ status: false }), 'No Information.'],
    ['malformed', () => ({ status: true, data: 'x' }), 'No Information.'],
    ['unanswered', () => new Error('offline'), 'The information could not be loaded.'],
  ])('a %s list ends the waiting, says so and tries again', async (_name, answer, words) => {
    // Spoils only the first reply, so that trying again brings the normal list.
    let first = true;
    const { $$, refresh, toasts, el } = await sales({ answer: () => (first ? ((first = false), answer() as Reply | Error) : list([student('C1')])) });
    // The waiting placeholders must go even though no list came.
    expect($$('.placeholder')).toHaveLength(0);
    expect(textOf(el.querySelector('.failed p'))).toBe(words);
    expect(toasts.messages()).toEqual([words]);
    el.querySelector<HTMLElement>('.failed ion-button')!.click();
    await refresh();
    expect($$('.student-head .name').map(textOf)).toEqual(['Student C1']);
  });

  it('a student without categories shows the notice and no toggle', async () => {
    // An empty bill is kept as a student with nothing on offer; the student is not dropped from
    // the list.
    const { $$ } = await sales({ answer: () => list([student('C1', { student_bill: [] })]) });
    expect(textOf($$('ion-card.student .nodata')[0])).toBe('No Information.');
    expect($$('.student-head .toggle')).toHaveLength(0);
  });

  it('leads home and to the purchase records as new roots', async () => {
    const { $$, nav } = await sales();
    $$('ion-button.history')[0]!.click();
    $$('ion-buttons[slot="start"] ion-button')[0]!.click();
    // Both moves are roots, in the order of the two taps.
    expect(nav.moves.map((m) => [m.kind, m.screen])).toEqual([['root', 'salesDetail'], ['root', 'home']]);
  });
});
