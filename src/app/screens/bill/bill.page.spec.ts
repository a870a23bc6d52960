/*
 * Renders the bill screen over a fake backend and checks what it shows, what it puts into the
 * cart, which requests it sends and where it navigates. The builders make reply records in the
 * engine's loose shape, and `bill` turns a setup into a running screen: session and cart are
 * filled first, then the two Ionic enter hooks run in order. The add helpers call the page's
 * methods with a row's own arguments, so a case can follow an amount from the reply through the
 * page's figures in sen to the cart's lines in ringgit. The clock is pinned, because year and
 * month decide which fees count as due.
 */
import { TestBed } from '@angular/core/testing';
import { CartService } from '../../core/cart.service';
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { BillEntry, BillItem, BillPage, BillStudent } from './bill.page';

// The screen takes its year and month from the phone's clock: June 2026 here.
const YEAR = 2026;

type Rec = Record<string, unknown>;

/**
 * `total` and `bal` copy the price and ignore the quantity, so an item of quantity 2 at 25 has to
 * pass `total: 50, bal: 50` itself. The price may be text, as in "10.00", and is then copied as
 * text.
 */
const item = (item_id: unknown, price: number | string, o: Rec = {}): Rec => ({
  item_id, item: `Item ${String(item_id)}`, price, qtt: 1, total: price, paid: 0, bal: price, month: 1, uid: 'U1', code: 'YR', sid: 'B1', ...o,
});

/**
 * The sums come from the items, while fields in `o` replace them. Items of 100 settled, 50 with 30
 * left and 30 unpaid give a total of 180 and a balance of 60.
 */
function entry(tid: string, items: Rec[], o: Rec = {}): Rec {
  const total = items.reduce((s, i) => s + Number(i['total']), 0);
  const balance = items.reduce((s, i) => s + Number(i['bal']), 0);
  return { tid, total, balance, receipt: [], item: items, ...o };
}

/**
 * The defaults describe a student who pays by invoice, with online payment on, the no-skip rule
 * off, no bill and no year figures. Flags are numbers in some fields and text in others, so the
 * screen has to read both.
 */
function student(o: Rec = {}): Rec {
  return {
    student_clientid: 'C1', student_name: 'Nur Aisyah', student_matric: 'M1001', student_branchname: 'Kampus Utama',
    student_branchid: 'B1', student_imageprofile: '', payment_appcode: 'SCH01',
    on_billplz: '1', on_senangpayfpx: '1', on_senangpaycard: '0', billplz_absorb: 0, senangpayfpx_absorb: 1, senangpaycard_absorb: 0,
    on_payment_byschool: '0', on_noskip_payment: 0, on_online_payment: 1, on_payment_byinvoice: '1',
    student_bill: [], yearfilter: [], ...o,
  };
}

const list = (students: Rec[], o: Rec = {}): Reply => ({ status: true, data: students, sysyear: [2025, 2026, 2027], overalltotaloutstading: 0, ...o });

/**
 * A part left out gets a working default, except a document, which then answers with an error.
 * `list` may also be a function, for a case whose answer changes between two requests.
 */
interface Setup {
  list?: Reply | Error | ((args: unknown[]) => Reply);
  kirv?: Rec | null;
  memo?: Reply | Error;
  docs?: Partial<Record<'statement' | 'invoice' | 'receipt', Reply | Error>>;
  lang?: 'bm' | 'en';
  cart?: (cart: CartService) => void;
  /** Only the start of the screen's arrival, as a swipe back begins it. */
  arriving?: boolean;
}

/**
 * The values are texts, and `bill` stores them as JSON. Online payment and open payment are
 * separate settings: the first concerns the Pay button, the second which add button and amount box
 * a bill shows.
 */
const KIRV_CLOSED = { ON_ONLINE_PAYMENT: '1', ON_OPEN_PAYMENT: '0', MINIMUM_OPENPAYMENT: '10.00' };
const KIRV_OPEN = { ...KIRV_CLOSED, ON_OPEN_PAYMENT: '1' };

async function bill(setup: Setup = {}) {
  const backend = fakeBackend({
    getBill: (args) => {
      // The seventh argument of `getBill` names what is asked for, so one fake method serves the
      // list, the memo and the three documents.
      const controller = args[6] as string;
      const answer =
        controller === 'list' ? (setup.list ?? list([student()]))
        : controller === 'onlinepaymentmemo' ? (setup.memo ?? { status: true, data: { content: '' } })
        : (setup.docs?.[controller as 'statement'] ?? new Error('no document'));
      return typeof answer === 'function' ? answer(args) : answer;
    },
  });
  // Only `undefined` takes the default here. With `??` a `null` would take it too, and the case
  // without a configuration could not be set up.
  const kirv = setup.kirv === undefined ? KIRV_CLOSED : setup.kirv;
  const screen = await renderScreen(BillPage, {
    backend,
    lang: setup.lang ?? 'en',
    // The session is in place before the enter hook is called, since that hook is where the screen
    // reads it for its first requests.
    session: (dcs) => {
      if (kirv) dcs.setSystemConfigKirv(JSON.stringify(kirv));
      dcs.setIdServer('SCH01');
      dcs.setAppName('demo');
      dcs.setUserTel('012-300');
      dcs.setSID('SID-M1001');
      dcs.setUid('STU1001');
    },
  });
  const cart = TestBed.inject(CartService);
  // The cart is filled before the screen enters, so that the screen picks up its total and keys as
  // it does for a cart left over from an earlier visit.
  setup.cart?.(cart);
  await screen.page.ionViewWillEnter();
  // The question about a left-over cart belongs to this second hook. With `arriving` it is not
  // called, which leaves the screen in the state of a swipe back that has only begun.
  if (!setup.arriving) screen.page.ionViewDidEnter();
  await settle(screen.fixture);
  const $$ = (selector: string) => [...screen.el.querySelectorAll<HTMLElement>(selector)];
  const refresh = () => settle(screen.fixture);
  return { ...screen, cart, $$, refresh };
}

const studentAt = (page: BillPage, p = 0) => page.dataget()[p] as BillStudent;
const entryAt = (page: BillPage, e: number, p = 0) => studentAt(page, p).student_bill[e] as BillEntry;
/**
 * Id, unit price and quantity of a cart line. The price is in ringgit, whereas the page's own
 * figures, such as `carttopay`, are in sen.
 */
const lines = (cart: CartService) => cart.getCart().map((l) => [l.item_id, l.price, l.quantity]);
/**
 * With no alert opened this is `undefined` despite the cast, and reading its header then fails the
 * test.
 */
const lastAlert = (alerts: { opened: unknown[] }) => alerts.opened.at(-1) as { header?: string; subHeader?: string; message?: string; buttons?: { text: string }[] };

/** Taps a button the way the template does: through the screen's own method with the row's arguments. */
function addInvoice(page: BillPage, e: number, p = 0) {
  const s = studentAt(page, p);
  const en = entryAt(page, e, p);
  // The invoice number is the key that gets marked, and the empty month says that the add is for
  // an invoice as a whole, which matters when the due figure is lowered.
  page.addToCartInv(en, s.on_noskip_payment, page.yearBeforeOut(), p, e, en.tid, '');
}

function addWithAmount(page: BillPage, amount: string | undefined, e = 0, p = 0) {
  const s = studentAt(page, p);
  const en = entryAt(page, e, p);
  // `undefined` leaves the box untouched, while an empty string is typed into it as a real input
  // event. The index `e` has to match the one given to the add, because it is part of the box's
  // id.
  if (amount !== undefined) page.typeAmount(en, e, new CustomEvent('ionInput', { detail: { value: amount } }));
  page.addToCartInvOP(en, s.on_noskip_payment, page.yearBeforeOut(), p, e, en.tid, '');
}

function addItem(page: BillPage, e: number, p = 0) {
  const s = studentAt(page, p);
  const en = entryAt(page, e, p);
  const first = en.item[0] as BillItem;
  // The key is the id of the entry's first item, the one its row stands for. The item's month goes
  // along, so the page can tell whether the amount was already due.
  page.addToCartInv(en, s.on_noskip_payment, page.yearBeforeOut(), p, e, first.item_id, first.month);
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which the case waiting on a `setTimeout`
  // relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 5 is June, and an item of month 6 is just due while one of month
  // 9 is not.
  vi.setSystemTime(new Date(YEAR, 5, 15, 9, 0));
});
afterEach(() => vi.useRealTimers());

describe('BillPage', () => {
  it('without a back-office configuration goes to the login screen as the new root and asks nothing', async () => {
    const { nav, backend } = await bill({ kirv: null });
    expect(nav.moves).toEqual([{ kind: 'root', screen: 'login', values: [] }]);
    expect(backend.count('getBill')).toBe(0);
  });

  it('asks for the memo and the year\'s list with the session values in protocol order', async () => {
    const { backend } = await bill({ lang: 'bm' });
    // The order of the calls is part of the check: the memo is asked for first, then the list.
    const [memo, listed] = backend.calls.map((c) => c.args);
    // The memo carries "0" in the place where the list request carries the session's SID; the
    // other values differ only in the controller name.
    expect(memo).toEqual(['SCH01', 'demo', 'bm', YEAR, '0', '012-300', 'onlinepaymentmemo', '', 'STU1001']);
    expect(listed).toEqual(['SCH01', 'demo', 'bm', YEAR, 'SID-M1001', '012-300', 'list', '', 'STU1001']);
  });

  it('shows the earlier years\' balance, the count, the Pay total and the chips with an outstanding amount', async () => {
    // The year 2024 owes 0 and gets no chip. The other two amounts, one a text and one a number,
    // must come out in the same format: "150" as RM150.00 and 1234.5 as RM1,234.50.
    const s = student({
      yearfilter: [{ year: 2024, outstanding: 0 }, { year: 2025, outstanding: '150' }, { year: 2026, outstanding: 1234.5 }],
      student_bill: [entry('INV-1', [item(1, 1234.5)])],
    });
    const { el, $$ } = await bill({ list: list([s], { overalltotaloutstading: '1250.5' }) });
    expect(textOf(el.querySelector('.pre-outstand'))).toBe('MYR 1,250.50');
    expect(textOf(el.querySelector('.cart-count'))).toBe('0 Inv to be paid');
    const pay = el.querySelector('ion-button.pay') as HTMLIonButtonElement;
    expect(textOf(pay)).toBe('Pay RM 0.00');
    // Nothing is in the cart yet, so the button is there but cannot be tapped.
    expect(pay.disabled).toBe(true);
    expect($$('.year-chip').map(textOf)).toEqual(['2025 (RM150.00)', '2026 (RM1,234.50)']);
    expect($$('.item-row').map((r) => [textOf(r.querySelector('.item-total')), textOf(r.querySelector('.item-bal'))])).toEqual([
      ['Total : RM 1,234.50', 'Baki : RM 1,234.50'],
    ]);
  });

  it('without ON_ONLINE_PAYMENT "1" there is no Pay button, and items still go into the cart', async () => {
    // This is the configuration's flag, not the student's `on_online_payment`. The add buttons go
    // by the student's flag, which stays 1 here, so only the Pay button goes away.
    const { el, page, cart } = await bill({ kirv: { ...KIRV_CLOSED, ON_ONLINE_PAYMENT: '0' }, list: list([student({ student_bill: [entry('A', [item(1, 10)])] })]) });
    expect(el.querySelector('ion-button.pay')).toBeNull();
    addInvoice(page, 0);
    expect(lines(cart)).toEqual([[1, 10, 1]]);
  });

  describe('which buttons an entry or item shows', () => {
    // The order matters: the assertion filters this list, so each row's `shown` has to name its
    // selectors in the same order.
    const BUTTONS = ['.add-inv', '.add-inv-op', '.rem-inv', '.add-item', '.rem-item', '.amount-box', '.await', '.receipts'];
    // Each row lays its fields over one student with one entry of 40. Both flag forms occur, 0 and
    // "0", as do values that are neither 0 nor 1; those switch buttons off instead of falling back
    // to a pay mode.
    const rows: { name: string; kirv: Rec; s: Rec; e: Rec; shown: string[] }[] = [
      { name: 'open payment off, by invoice', kirv: KIRV_CLOSED, s: {}, e: {}, shown: ['.add-inv'] },
      { name: 'open payment on, by invoice', kirv: KIRV_OPEN, s: {}, e: {}, shown: ['.add-inv-op', '.amount-box'] },
      { name: 'ON_OPEN_PAYMENT neither "0" nor "1"', kirv: { ...KIRV_CLOSED, ON_OPEN_PAYMENT: 'yes' }, s: {}, e: {}, shown: [] },
      { name: 'ON_OPEN_PAYMENT missing', kirv: { ON_ONLINE_PAYMENT: '1' }, s: {}, e: {}, shown: [] },
      { name: 'online payment off for the student', kirv: KIRV_CLOSED, s: { on_online_payment: 0 }, e: {}, shown: [] },
      { name: 'online payment "1" as text', kirv: KIRV_CLOSED, s: { on_online_payment: '1' }, e: {}, shown: ['.add-inv'] },
      {
        name: 'a settled entry without receipts', kirv: KIRV_OPEN, s: {},
        e: { balance: '0.00', item: [item(1, 40, { paid: 40, bal: 0 })] }, shown: ['.await'],
      },
      {
        name: 'a settled entry with receipts', kirv: KIRV_OPEN, s: {},
        e: { balance: 0, receipt: ['R-1', 'R-2'], item: [item(1, 40, { paid: 40, bal: 0 })] }, shown: ['.receipts'],
      },
      { name: 'an owing entry with a receipt: no amount box', kirv: KIRV_OPEN, s: {}, e: { receipt: ['R-1'] }, shown: ['.add-inv-op', '.receipts'] },
      { name: 'by item, unpaid', kirv: KIRV_CLOSED, s: { on_payment_byinvoice: '0' }, e: {}, shown: ['.add-item'] },
      { name: 'by item under open payment: no amount box', kirv: KIRV_OPEN, s: { on_payment_byinvoice: '0' }, e: {}, shown: ['.add-item'] },
      {
        name: 'by item, partly paid', kirv: KIRV_CLOSED, s: { on_payment_byinvoice: 0 },
        e: { item: [item(1, 50, { paid: 20, bal: 30 })] }, shown: ['.add-item'],
      },
      {
        name: 'by item, paid up to its total though a balance is sent', kirv: KIRV_CLOSED, s: { on_payment_byinvoice: '0' },
        e: { item: [item(1, 50, { paid: 50, bal: 5 })] }, shown: [],
      },
      {
        name: 'by item, settled', kirv: KIRV_CLOSED, s: { on_payment_byinvoice: '0' },
        e: { balance: 0, item: [item(1, 50, { paid: 50, bal: '0.00' })] }, shown: ['.await'],
      },
      { name: 'by item, online payment off', kirv: KIRV_CLOSED, s: { on_payment_byinvoice: '0', on_online_payment: 0 }, e: {}, shown: [] },
      { name: 'pay mode neither "0" nor "1"', kirv: KIRV_CLOSED, s: { on_payment_byinvoice: '' }, e: {}, shown: [] },
    ];

    it.each(rows)('$name', async ({ kirv, s, e, shown }) => {
      // `e` is spread over a finished entry, so a replaced item list does not change the balance.
      // In the row with 50 paid of 50 and a balance of 5, the entry still owes 40: the item offers
      // no button because `paid` is not below `total`, and the receipt notice stays away because
      // the entry is not settled.
      const { $$ } = await bill({ kirv, list: list([student({ ...s, student_bill: [{ ...entry('INV-1', [item(1, 40)]), ...e }] })]) });
      expect(BUTTONS.filter((b) => $$(b).length > 0)).toEqual(shown);
    });

    it('an added invoice or item shows its remove button instead, disabled under the no-skip rule', async () => {
      // Both pay modes are run with and without the no-skip rule. The remove button appears in all
      // four; under the rule it is disabled, so an entry cannot be taken out from under later
      // ones.
      for (const [mode, add, rem, noskip, disabled] of [
        ['1', '.add-inv', '.rem-inv', 0, false],
        ['0', '.add-item', '.rem-item', 0, false],
        ['1', '.add-inv', '.rem-inv', 1, true],
        ['0', '.add-item', '.rem-item', 1, true],
      ] as const) {
        // `CartService` comes from the test module, so without a reset the key marked in one round
        // would still be in the cart for the next.
        TestBed.resetTestingModule();
        const { page, $$, refresh } = await bill({
          list: list([student({ on_payment_byinvoice: mode, on_noskip_payment: noskip, student_bill: [entry('INV-1', [item(1, 40)])] })]),
        });
        if (mode === '1') addInvoice(page, 0);
        else addItem(page, 0);
        await refresh();
        expect($$(add).length, `${mode} ${noskip}`).toBe(0);
        // Comparing the whole list also checks that exactly one remove button is shown.
        expect($$(rem).map((b) => (b as HTMLIonButtonElement).disabled), `${mode} ${noskip}`).toEqual([disabled]);
      }
    });
  });

  describe('layout of the bill panel', () => {
    it('paying by item: one header for entries sharing an invoice number, one row per entry with its own add button', async () => {
      // Each entry has two items, but paying by item its row stands for the first alone. Three
      // rows are therefore expected, not six, and the items of 5 do not appear.
      const entries = [1, 2, 3].map((m) => entry('INV-7', [item(m, 100, { month: m, item: `Yuran ${m}` }), item(m + 10, 5)]));
      const { $$ } = await bill({ list: list([student({ on_payment_byinvoice: '0', student_bill: entries })]) });
      expect($$('.invoice-head .tid').map(textOf)).toEqual(['INV-7']);
      expect($$('.item-row h3').map(textOf)).toEqual(['Yuran 1', 'Yuran 2', 'Yuran 3']);
      expect($$('.add-item').length).toBe(3);
    });

    it('paying by invoice: every item of the entry, and the receipts in the header and in each row', async () => {
      const { $$, sheets, backend, systemBrowser, refresh } = await bill({
        list: list([student({ student_bill: [entry('INV-2', [item(1, 10), item(2, 20)], { receipt: ['R-10', 'R-11'] })] })]),
        docs: { receipt: { status: true, data: [{ invoice_pdf: 'https://engine.example/r11.pdf' }] } },
      });
      expect($$('.item-row').length).toBe(2);
      // One button in the header and one in each of the two item rows.
      expect($$('.invoice-head .receipts').length + $$('.item-row .receipts').length).toBe(3);
      $$('.item-row .receipts')[1]!.click();
      // The sheet is created asynchronously, so the click needs a turn before the sheet can be
      // looked at.
      await Promise.resolve();
      expect(sheets.opened.at(-1)?.buttons?.map((b) => [b.text, b.icon])).toEqual([
        ['R-10', 'cloud-download-outline'],
        ['Share R-10', 'share-social-outline'],
        ['R-11', 'cloud-download-outline'],
        ['Share R-11', 'share-social-outline'],
      ]);
      sheets.press('R-11');
      await refresh();
      // The number goes in the eighth place and the client id stays empty, because a receipt is
      // found by its own number.
      expect(backend.sent('getBill')).toEqual(['SCH01', 'demo', 'en', YEAR, 'SID-M1001', '012-300', 'receipt', 'R-11', '']);
      expect(systemBrowser.opened).toEqual(['https://engine.example/r11.pdf']);
    });

    it("each invoice head's INV button opens that invoice", async () => {
      const { $$, backend, systemBrowser, refresh } = await bill({
        list: list([student({ student_bill: [entry('INV-2', [item(1, 10)]), entry('INV-3', [item(2, 20)])] })]),
        docs: { invoice: { status: true, data: [{ invoice_pdf: 'https://engine.example/inv3.pdf' }] } },
      });
      expect($$('.invoice-head ion-button.inv').map(textOf)).toEqual(['INV', 'INV']);
      // The second head is tapped, so a button bound to the first invoice would ask for INV-2 and
      // fail here.
      $$('.invoice-head ion-button.inv')[1]!.click();
      await refresh();
      expect(backend.sent('getBill')).toEqual(['SCH01', 'demo', 'en', YEAR, 'SID-M1001', '012-300', 'invoice', 'INV-3', '']);
      expect(systemBrowser.opened).toEqual(['https://engine.example/inv3.pdf']);
    });

    it('a student without invoice entries: no panel button, the no-information line', async () => {
      const { $$ } = await bill({ list: list([student({ student_bill: [] })]) });
      expect($$('.open-unit').length).toBe(0);
      expect($$('.no-bill').map(textOf)).toEqual(['No Information.']);
    });

    it('the amount box holds the full amount and shows the minimum as its placeholder', async () => {
      const { $$ } = await bill({ kirv: KIRV_OPEN, list: list([student({ student_bill: [entry('INV-3', [item(1, 100), item(2, 50), item(3, 30)])] })]) });
      const box = $$('ion-input.amount')[0] as HTMLIonInputElement;
      // The id joins a prefix, the invoice number and the entry's index, here OPINVINV-30. The
      // index keeps the boxes of two entries apart when they share a number.
      expect(box.id).toBe('OPINV' + 'INV-3' + '0');
      expect(String(box.value)).toBe('180');
      expect(box.placeholder).toBe('Minimum is  RM 10.00');
    });
  });

  describe('adding with an amount (open payment on)', () => {
    const invoice = entry('INV-3', [item(1, 100), item(2, 50), item(3, 30)]);
    // The typed amount is used up item by item from the top. Of 120, the first item takes 100 and
    // the second the remaining 20. With quantities, 60 first pays 25 twice, and the 10 left
    // becomes a line of one unit at 10. An untouched or empty box means the full balance, whereas
    // a typed 0 is an amount and is refused.
    const rows: { name: string; items?: Rec[]; amount: string | undefined; lines: unknown[][]; toast?: string }[] = [
      { name: '120 of 100 + 50 + 30: the first whole and 20 of the second', amount: '120', lines: [[1, 100, 1], [2, 20, 1]] },
      { name: 'the box untouched: the invoice in full', amount: undefined, lines: [[1, 100, 1], [2, 50, 1], [3, 30, 1]] },
      { name: 'an empty box: the invoice in full', amount: '', lines: [[1, 100, 1], [2, 50, 1], [3, 30, 1]] },
      { name: 'the full amount typed', amount: '180.00', lines: [[1, 100, 1], [2, 50, 1], [3, 30, 1]] },
      { name: 'more than the balance: the invoice in full, never more', amount: '500', lines: [[1, 100, 1], [2, 50, 1], [3, 30, 1]] },
      { name: 'exactly the first item', amount: '100', lines: [[1, 100, 1]] },
      { name: 'the minimum, 10.00', amount: '10.00', lines: [[1, 10, 1]] },
      { name: 'sen kept exact', amount: '150.30', lines: [[1, 100, 1], [2, 50, 1], [3, 0.3, 1]] },
      { name: 'zero is refused', amount: '0', lines: [], toast: 'Minimum is  RM 0.01' },
      { name: 'a negative amount is refused', amount: '-5', lines: [], toast: 'Minimum is  RM 0.01' },
      {
        name: 'an item of quantity 2 counts twice, and its part line is one unit',
        items: [item(1, 25, { qtt: 2, total: 50, bal: 50 }), item(2, 30, { qtt: 3, total: 90, bal: 90 })],
        amount: '60',
        lines: [[1, 25, 2], [2, 10, 1]],
      },
      {
        name: 'a partly paid invoice: settled items skipped, part-paid ones for their balance',
        items: [item(1, 100, { paid: 100, bal: 0 }), item(2, 50, { paid: 20, bal: 30 }), item(3, 30)],
        amount: '40',
        lines: [[2, 30, 1], [3, 10, 1]],
      },
      {
        name: 'a partly paid invoice in full: only what is still owed',
        items: [item(1, 100, { paid: 100, bal: 0 }), item(2, 50, { paid: 20, bal: 30 }), item(3, 30)],
        amount: undefined,
        lines: [[2, 30, 1], [3, 30, 1]],
      },
    ];

    it.each(rows)('$name', async ({ items, amount, lines: expected, toast }) => {
      const e = items ? entry('INV-3', items) : invoice;
      const { page, cart, toasts } = await bill({ kirv: KIRV_OPEN, list: list([student({ student_bill: [e] })]) });
      addWithAmount(page, amount);
      expect(lines(cart)).toEqual(expected);
      // Price times quantity in ringgit, which is what the lines hold. It is rounded to whole sen
      // below, since a fraction such as 0.3 has no exact binary form.
      const total = expected.reduce((s, [, price, qtt]) => s + Number(price) * Number(qtt), 0);
      expect(page.carttopay()).toBe(Math.round(total * 100));
      expect(cart.getTotalToPay()).toBe(page.carttopay() / 100);
      // The count is of cart lines, not of invoices: one invoice split over two items counts as 2.
      expect(page.cart_Count()).toBe(expected.length);
      // A refused amount must leave no key behind, or the entry would show a remove button with
      // nothing in the cart.
      expect(page.disableButton()).toEqual(expected.length ? ['INV-3'] : []);
      expect(toasts.messages()).toEqual(toast ? [toast] : []);
    });

    it('the Pay button shows the cart\'s total after an add', async () => {
      const { page, el, refresh } = await bill({ kirv: KIRV_OPEN, list: list([student({ student_bill: [invoice] })]) });
      // 1120.50 is more than the 180 owed, so the invoice goes in at 180. The second round types
      // 120.25, which becomes lines of 100 and 20.25 and hence a count of 2.
      addWithAmount(page, '1120.5');
      await refresh();
      expect(textOf(el.querySelector('ion-button.pay'))).toBe('Pay RM 180.00');
      TestBed.resetTestingModule();
      const again = await bill({ kirv: KIRV_OPEN, list: list([student({ student_bill: [invoice] })]) });
      addWithAmount(again.page, '120.25');
      await again.refresh();
      expect(textOf(again.el.querySelector('ion-button.pay'))).toBe('Pay RM 120.25');
      expect(textOf(again.el.querySelector('.cart-count'))).toBe('2 Inv to be paid');
    });
  });

  describe('the no-skip rule', () => {
    // The three entries add up to the 90 this year owes, and 2025 owes 150 on top. Cases about the
    // order alone empty `yearfilter`, so that no arrears stand in front.
    const noskip = (o: Rec = {}) =>
      student({
        on_noskip_payment: 1,
        yearfilter: [{ year: 2025, outstanding: 150 }, { year: 2026, outstanding: 90 }],
        student_bill: [entry('A', [item(1, 30)]), entry('B', [item(2, 30)]), entry('C', [item(3, 30)])],
        ...o,
      });

    it('refuses anything of this year until the previous year\'s arrears are in the cart', async () => {
      const { page, cart, toasts } = await bill({ list: list([noskip()]) });
      addInvoice(page, 0);
      expect(toasts.messages()).toEqual(['There is an outstanding balance before, the balance must be paid off first. Thanks. RM150.00 (2025)']);
      expect(toasts.shown[0]!.options).toEqual({ duration: 4000, color: 'medium' });
      expect(cart.getCart()).toEqual([]);
      // A refused add must not touch the year's figure: it still stands at 9000 sen, the full 90.
      expect(page.cart_price_year()).toBe(9000);
    });

    it('with the arrears in the cart, entries go in from the top down', async () => {
      const { page, cart, toasts } = await bill({
        list: list([noskip()]),
        // The one line of 150 equals the arrears of 2025, and an equal amount is enough for this
        // year's entries to be let in.
        cart: (c) => c.addProductInv({ tid: 'OLD', item: [{ item_id: 'old', price: 150, qtt: 1 }] }),
      });
      page.carttopay.set(cart.getTotalSen());
      // B is tried while A above it is still unpicked, which gives the toast. After that A, B and
      // C go in from the top, and no second toast may appear.
      addInvoice(page, 1);
      expect(toasts.messages()).toEqual(['Please add the above items first or delete the old cart contents']);
      addInvoice(page, 0);
      addInvoice(page, 1);
      addInvoice(page, 2);
      expect(lines(cart).map(([id]) => id)).toEqual(['old', 1, 2, 3]);
      expect(toasts.messages().length).toBe(1);
    });

    it('an entry settled already lets the one below it in at once', async () => {
      // Nothing can be added for this entry, so if it counted as waiting, B could not be reached
      // at all.
      const settled = entry('A', [item(1, 30, { paid: 30, bal: 0 })]);
      const { page, cart, toasts } = await bill({ list: list([noskip({ yearfilter: [], student_bill: [settled, entry('B', [item(2, 30)])] })]) });
      addInvoice(page, 1);
      expect(toasts.messages()).toEqual([]);
      expect(lines(cart)).toEqual([[2, 30, 1]]);
    });

    it('coming back with the first entry in the cart (Proceed): it shows as in the cart and the second is refused', async () => {
      const { page, cart, toasts, alerts, $$, refresh } = await bill({
        list: list([noskip({ yearfilter: [] })]),
        // Both the line and its key are put in, as a finished add leaves the cart. The key alone
        // decides that the entry shows as in the cart.
        cart: (c) => {
          c.addProductInv({ tid: 'A', item: [item(1, 30)] });
          c.setDisableButtonAdd('A');
        },
      });
      expect(lastAlert(alerts).subHeader).toBe('1 item is still in the cart, do you want to add to the same cart or delete the old item.');
      alerts.press('Proceed');
      await refresh();
      expect($$('.rem-inv').map((b) => (b as HTMLIonButtonElement).disabled)).toEqual([true]);
      // The order check does not take A as picked just because its key was kept from before, so B
      // is refused until A is added again or the cart is emptied.
      addInvoice(page, 1);
      expect(toasts.messages()).toEqual(['Please add the above items first or delete the old cart contents']);
      expect(cart.getCart().length).toBe(1);
    });

    it('puts the header\'s cart button and the guide up; the guide starts collapsed and toggles', async () => {
      const { el, page, alerts, refresh } = await bill({ list: list([noskip()]) });
      expect(textOf(el.querySelector('.delete-cart'))).toBe('Cart');
      const block = el.querySelector('.guide-block')!;
      expect(block.classList.contains('collapsed')).toBe(true);
      expect((el.querySelector('.guide-tab ion-icon') as HTMLIonIconElement).name).toBe('help-circle');
      (el.querySelector('.guide-tab') as HTMLElement).click();
      await refresh();
      expect(block.classList.contains('collapsed')).toBe(false);
      expect((el.querySelector('.guide-tab ion-icon') as HTMLIonIconElement).name).toBe('close-circle');
      expect([...el.querySelectorAll('.guide li')].map(textOf)).toEqual([
        'Select previous year for arrears list', 'Select top item first to add to cart',
        'Cancelling the cart will delete all items in it and need to be added again',
      ]);
      // The header's button does not empty the cart by itself; it opens the delete alert, whose
      // own button does.
      (el.querySelector('.delete-cart') as HTMLElement).click();
      await refresh();
      expect(lastAlert(alerts).header).toBe('Delete Cart');
      expect(page.no_skip_default()).toBe(1);
    });

    it('without the rule: no cart button in the header and no guide', async () => {
      const { el } = await bill();
      expect(el.querySelector('.delete-cart')).toBeNull();
      expect(el.querySelector('.guide')).toBeNull();
    });
  });

  describe('what the cart line adds', () => {
    it('a part-paid invoice lowers the year by its balance, so the next year stays shut while another is unpaid', async () => {
      // The invoice was 150 with 100 paid, so the cart gets 50. The year owes 15000 sen and must
      // drop to 10000, the amount of B. Lowering it by the total of 150 instead would leave 0 and
      // open the next year with B unpaid.
      const partPaid = entry('A', [item(1, 150, { paid: 100, bal: 50 })], { total: 150, balance: 50 });
      const { page, cart, toasts } = await bill({
        list: list([student({ on_noskip_payment: 1, yearfilter: [{ year: 2026, outstanding: 150 }], student_bill: [partPaid, entry('B', [item(2, 100)])] })]),
      });
      addInvoice(page, 0);
      expect(cart.getTotalSen()).toBe(5000);
      expect([page.cart_price_year(), page.currentYearOutstanding(), page.openYearBillingForward()]).toEqual([10000, 10000, false]);
      // Choosing only moves the selection; `refresh` is what checks the rule and loads the year.
      // On a refusal the page stays in 2026.
      page.chooseYear(new CustomEvent('ionChange', { detail: { value: 2027 } }));
      page.refresh();
      expect(toasts.messages()).toEqual(['There are still unselected items.']);
      expect(page.year()).toBe(2026);
      addInvoice(page, 1);
      expect([page.cart_price_year(), page.currentYearOutstanding(), page.openYearBillingForward()]).toEqual([0, 0, true]);
    });

    it('10.00 + 120.30 of a year owing 130.30 leaves nothing, and the next year opens', async () => {
      // In sen the sum is exact: 13030 less 1000 less 12030 is 0. Taken off as fractions of a
      // ringgit, a tiny rest could remain and keep the next year shut.
      const { page, toasts, backend } = await bill({
        list: list([student({
          on_noskip_payment: 1, yearfilter: [{ year: 2026, outstanding: '130.30' }],
          student_bill: [entry('A', [item(1, '10.00')]), entry('B', [item(2, '120.30')])],
        })]),
      });
      addInvoice(page, 0);
      addInvoice(page, 1);
      expect([page.cart_price_year(), page.currentYearOutstanding()]).toEqual([0, 0]);
      const loads = backend.count('getBill');
      page.chooseYear(new CustomEvent('ionChange', { detail: { value: 2027 } }));
      page.refresh();
      expect(toasts.messages()).toEqual([]);
      expect(page.year()).toBe(2027);
      // One load is two requests, the memo and the list.
      expect(backend.count('getBill')).toBe(loads + 2);
    });

    it('the arrears 120.30 + 64.10 in the cart meet a year before owing 184.40', async () => {
      const { page, cart, toasts } = await bill({
        list: list([student({
          on_noskip_payment: 1, yearfilter: [{ year: 2025, outstanding: '184.40' }], student_bill: [entry('A', [item(1, 30)])],
        })]),
        // 12030 and 6410 sen make 18440, exactly the arrears of 184.40. Added as ringgit fractions
        // the sum may fall just short, and the add would then be refused.
        cart: (c) => c.addProductInv({ tid: 'OLD', item: [item('o1', '120.30'), item('o2', 64.1)] }),
      });
      addInvoice(page, 0);
      expect(toasts.messages()).toEqual([]);
      expect(cart.getCart().map((l) => l.item_id)).toEqual(['o1', 'o2', 1]);
    });

    it('one sen short of the arrears is refused, the figure shown to two decimals', async () => {
      const { page, cart, toasts } = await bill({
        list: list([student({
          on_noskip_payment: 1, yearfilter: [{ year: 2025, outstanding: 0.1 }, { year: 2025, outstanding: 0.2 }], student_bill: [entry('A', [item(1, 30)])],
        })]),
        cart: (c) => c.addProductInv({ tid: 'OLD', item: [item('o1', '0.29')] }),
      });
      addInvoice(page, 0);
      expect(toasts.messages()).toEqual(['There is an outstanding balance before, the balance must be paid off first. Thanks. RM0.30 (2025)']);
      expect(cart.getCart().length).toBe(1);
    });

    it('paying by invoice, the header of entries sharing an invoice number adds every one of them', async () => {
      // Two entries share G, with 30 and 25, and H owes 10. One tap on G's header adds 55 and
      // leaves 1000 sen of the year's 65.
      const shared = [entry('G', [item(1, 30)]), entry('G', [item(2, 20), item(3, 5)]), entry('H', [item(4, 10)])];
      const { page, cart, $$, refresh } = await bill({
        list: list([student({ on_noskip_payment: 1, yearfilter: [{ year: 2026, outstanding: 65 }], student_bill: shared })]),
      });
      await refresh();
      expect($$('.add-inv').length).toBe(2);
      addInvoice(page, 0);
      expect(lines(cart).map(([id]) => id)).toEqual([1, 2, 3]);
      expect(page.cart_price_year()).toBe(1000);
      // Both order entries of G are settled by the one add. If only the first were, the second
      // would still wait and block H.
      expect(page.checker_bill_list()[0]!.otbil.map((o) => o.pickbtn)).toEqual([1, 1, 0]);
      // The entry after the group is next in line.
      addInvoice(page, 2);
      expect(lines(cart).map(([id]) => id)).toEqual([1, 2, 3, 4]);
    });
  });

  describe('year figures', () => {
    // With the clock in June, the items of months 3 and "6" are due, 30 + 50 = 80. The 80 of month
    // 9 is not yet due, and the item of month 1 has nothing left to pay. The 999 of 2027 belongs
    // to no figure checked here.
    const s = student({
      yearfilter: [{ year: 2025, outstanding: '40.50' }, { year: 2026, outstanding: 160 }, { year: 2027, outstanding: 999 }],
      student_bill: [
        entry('A', [item(1, 30, { month: 3 }), item(2, 50, { month: '6' })]),
        entry('B', [item(3, 80, { month: 9 })]),
        entry('C', [item(4, 10, { month: 1, paid: 10, bal: 0 })]),
      ],
    });
    const other = student({ student_clientid: 'C2', yearfilter: [{ year: 2025, outstanding: 9.5 }], student_bill: [] });

    it('sums the year before, this year, and what is due up to this month over all students', async () => {
      const { page } = await bill({ list: list([s, other]) });
      // The year before sums both students, 40.50 + 9.50 = 50.00. This year is the 160 from the
      // year list, and the due amount is the 80 from the items.
      expect([page.yearBeforeOut(), page.cart_price_year(), page.currentYearOutstanding()]).toEqual([5000, 16000, 8000]);
    });

    // The start is 160 for the year and 80 due. Adding invoice B takes 80 off both, though its
    // item is of month 9, because an invoice add carries no month. Added as an item, the same 80
    // leaves the due figure alone. The next year opens where the due figure reaches 0.
    it.each([
      ['an invoice (no month) lowers both', 0, 'invoice', 80, 0, true],
      ['an invoice of a later month still lowers both', 1, 'invoice', 80, 0, true],
      ['an item of a month past lowers both', 0, 'item', 130, 50, false],
      ['an item of a later month leaves what is due', 1, 'item', 80, 80, false],
    ] as const)('after an add: %s', async (_, e, kind, cartPriceYear, due, forward) => {
      // In sen, as the screen holds its figures.
      const paidBy = kind === 'item' ? '0' : '1';
      // The student is copied with the pay mode changed, as the same `s` serves the other rows.
      const { page } = await bill({ list: list([{ ...s, on_payment_byinvoice: paidBy }]) });
      if (kind === 'item') addItem(page, e);
      else addInvoice(page, e);
      expect([page.cart_price_year(), page.currentYearOutstanding(), page.openYearBillingForward()]).toEqual([cartPriceYear * 100, due * 100, forward]);
    });
  });

  describe('choosing a year', () => {
    // `cpy` is what the year list says is open, and `due` is an item of month 1, already due in
    // June. They are set independently, so each of the two checks can be made to fail while the
    // other passes.
    const noskipStudent = (cpy: number, due: number) =>
      student({
        on_noskip_payment: 1,
        yearfilter: [{ year: 2026, outstanding: cpy }],
        student_bill: due ? [entry('A', [item(1, due)])] : [],
      });

    // The rows follow the checks one after another: 25 left in the year, then 5 still due, then a
    // jump of two years. An amount due of 0.50 does not hold the next year back, where 5 does. An
    // earlier year is open even with both amounts unpaid, since the arrears are reached that way.
    it.each([
      ['no-skip, this year not all in the cart', noskipStudent(25, 0), 2027, 'There are still unselected items.', 2026],
      ['no-skip, the months due not all in the cart', noskipStudent(0, 5), 2027, 'Make sure the minimum fee is selected up to the latest month first.', 2026],
      ['no-skip, two years ahead', noskipStudent(0, 0.5), 2028, 'Please avoid skipping years to trigger fee review.', 2026],
      ['no-skip, the next year', noskipStudent(0, 0.5), 2027, null, 2027],
      ['no-skip, an earlier year', noskipStudent(25, 5), 2024, null, 2024],
      ['no-skip off, any year', student({ yearfilter: [{ year: 2026, outstanding: 25 }] }), 2029, null, 2029],
    ] as const)('%s', async (_, s, chosen, toast, loaded) => {
      const { page, toasts, backend } = await bill({ list: list([s]) });
      const before = backend.count('getBill');
      page.yearselect.set(chosen);
      page.refresh();
      await Promise.resolve();
      expect(toasts.messages()).toEqual(toast ? [toast] : []);
      expect(page.year()).toBe(loaded);
      // After a refusal the select must go back to the loaded year, or it would show 2027 above
      // the bill of 2026.
      expect(page.yearselect()).toBe(toast ? 2026 : chosen);
      expect(backend.count('getBill') > before).toBe(!toast);
      if (!toast) expect(backend.sent('getBill')?.[3]).toBe(loaded);
    });

    it('keeps the cart across years', async () => {
      const { page, cart } = await bill({ list: list([student({ student_bill: [entry('A', [item(1, 30)])] })]) });
      addInvoice(page, 0);
      // The bill is loaded anew for 2025, but lines already chosen stay. The no-skip rule needs
      // this, as arrears are added in one year and this year's fees in another.
      page.yearselect.set(2025);
      page.refresh();
      expect(lines(cart)).toEqual([[1, 30, 1]]);
    });

    it.each([
      ['a later chip with no-skip and this year not all added', 2027, 1, 25, 'There are still unselected items.', 2026],
      ['a later chip with no-skip and nothing left this year', 2027, 1, 0, null, 2027],
      ['a later chip without no-skip', 2028, 0, 25, null, 2028],
      ['an earlier chip', 2024, 1, 25, null, 2024],
    ] as const)('chip: %s', async (_, chip, flag, cpy, toast, loaded) => {
      const { page, toasts } = await bill({ list: list([student({ yearfilter: [{ year: 2026, outstanding: cpy }] })]) });
      // The flag comes in as an argument and decides here; the student's own `on_noskip_payment`
      // is left at 0.
      page.changeYear(chip, flag);
      expect(toasts.messages()).toEqual(toast ? [toast] : []);
      expect(page.year()).toBe(loaded);
      // A chip loads its year without moving the select, so the two can differ afterwards.
      expect(page.yearselect()).toBe(2026);
    });
  });

  describe('bill panels and the single-branch rule', () => {
    // The students belong to different branches and have opposite gateway options, so it shows at
    // once whose options the cart holds.
    const two = () =>
      list([
        student({ on_payment_byschool: '1', student_branchid: 'B1', student_bill: [entry('A', [item(1, 30)])] }),
        student({
          student_clientid: 'C2', student_matric: 'M1002', on_payment_byschool: '1', student_branchid: 'B2',
          on_billplz: '0', on_senangpaycard: '1', billplz_absorb: 1, senangpaycard_absorb: 1, student_bill: [entry('B', [item(2, 40)])],
        }),
      ]);
    const options = (c: CartService) => [c.getOnBillplz(), c.getOnSenangpayCARD(), c.getAbsorbBillplz(), c.getAbsorbSenangpayCARD()];

    it('opens one panel at a time and hands the student\'s gateway options to the cart', async () => {
      const { page, cart, $$, refresh } = await bill({ list: list([student({ student_bill: [entry('A', [item(1, 30)])] }), student({ student_clientid: 'C2', student_bill: [entry('B', [item(2, 4)])] })]) });
      // The first tap opens unit 0, a tap on the other moves the open panel there, and a second
      // tap on the same one closes it. The chosen client id follows the open panel and is empty
      // when none is open.
      $$('.open-unit')[0]!.click();
      await refresh();
      expect($$('ion-list.unit').map((u) => u.hidden)).toEqual([false, true]);
      expect($$('.open-unit ion-icon').map((i) => (i as HTMLIonIconElement).name)).toEqual(['remove-outline', 'chevron-down']);
      expect(options(cart)).toEqual(['1', '0', 0, 0]);
      $$('.open-unit')[1]!.click();
      await refresh();
      expect($$('ion-list.unit').map((u) => u.hidden)).toEqual([true, false]);
      expect(page.unit_Choose()).toBe('C2');
      $$('.open-unit')[1]!.click();
      await refresh();
      expect($$('ion-list.unit').map((u) => u.hidden)).toEqual([true, true]);
      expect(page.unit_Choose()).toBe('');
    });

    it('another branch asks to empty the cart; Cancel keeps the cart, the panels and the first student\'s gateway options', async () => {
      const { page, cart, alerts } = await bill({ list: two() });
      // The first opening sets the branch that later ones are compared with, and the add puts
      // something in the cart that a switch would lose.
      await page.openStudent(studentAt(page, 0), 0);
      addInvoice(page, 0);
      await page.openStudent(studentAt(page, 1), 1);
      expect(lastAlert(alerts).header).toBe('Cart Will Be Empty');
      expect(lastAlert(alerts).buttons?.map((b) => b.text)).toEqual(['Cancel', 'Continue']);
      alerts.press('Cancel');
      expect(lines(cart)).toEqual([[1, 30, 1]]);
      expect(page.openPanel()).toBe('unit0');
      // The options must still be the first student's: the cart holds that student's lines, and
      // checkout would otherwise offer the other branch's gateways for them.
      expect(options(cart)).toEqual(['1', '0', 0, 0]);
    });

    it('Continue empties the cart, takes the new branch and opens its panel', async () => {
      const { page, cart, alerts, backend } = await bill({ list: two() });
      await page.openStudent(studentAt(page, 0), 0);
      addInvoice(page, 0);
      const loads = backend.count('getBill');
      await page.openStudent(studentAt(page, 1), 1);
      // The keys have to go along with the lines, or the entries of the first branch would still
      // show as in the cart. The bill is then loaded again.
      alerts.press('Continue');
      expect(cart.getCart()).toEqual([]);
      expect(cart.getDisableButton()).toEqual([]);
      expect(page.sidfilter()).toBe('B2');
      expect(page.openPanel()).toBe('unit1');
      expect(options(cart)).toEqual(['0', '1', 1, 1]);
      expect(backend.count('getBill')).toBeGreaterThan(loads);
    });

    it('the same branch, or the rule off, opens without asking', async () => {
      const { page, alerts } = await bill({ list: two() });
      await page.openStudent(studentAt(page, 0), 0);
      await page.openStudent(studentAt(page, 0), 0);
      // A copy with the rule off is passed in, so the other branch opens without a question, and
      // the filter stays at B1.
      await page.openStudent({ ...studentAt(page, 1), on_payment_byschool: '0' }, 1);
      expect(alerts.opened).toEqual([]);
      expect(page.sidfilter()).toBe('B1');
    });
  });

  describe('mixed pay modes in one reply', () => {
    // The pay mode belongs to the student, not to the reply. One student marks an invoice number
    // and the other an item id, and both kinds of key share the cart's single list.
    const mixed = () =>
      list([
        student({ on_payment_byinvoice: '1', student_bill: [entry('INV-A', [item(1, 30), item(2, 20)])] }),
        student({ student_clientid: 'C2', on_payment_byinvoice: '0', student_bill: [entry('INV-B', [item(3, 40), item(4, 5)])] }),
      ]);

    it('marks and unmarks each student\'s own keys, and an item row puts in that one item', async () => {
      const { page, cart, $$, refresh } = await bill({ list: mixed() });
      addInvoice(page, 0, 0);
      addItem(page, 0, 1);
      // Item 4 stays out: in item mode the row puts in the entry's first item alone.
      expect(lines(cart)).toEqual([[1, 30, 1], [2, 20, 1], [3, 40, 1]]);
      expect(page.disableButton()).toEqual(['INV-A', 3]);
      await refresh();
      expect($$('.rem-inv').length).toBe(1);
      expect($$('.rem-item').length).toBe(1);
      page.removeFromCartInv(entryAt(page, 0, 0));
      page.hideBtnRemInv(entryAt(page, 0, 0));
      page.removeFromCart(entryAt(page, 0, 1));
      // Item 4 was never added, so taking its entry out has to cope with a key that is not in the
      // list. In the end no key of either student may remain.
      page.hideBtnRemInv(entryAt(page, 0, 1));
      expect(cart.getCart()).toEqual([]);
      expect(page.disableButton()).toEqual([]);
      expect([page.cart_Count(), page.carttopay()]).toEqual([0, 0]);
    });
  });

  describe('emptying the cart', () => {
    // Three lines under one invoice number, so the count in the alert can be told apart: it says
    // 3, the lines, and not 1.
    const filled = (c: CartService) => {
      c.addProductInv({ tid: 'X', item: [item('a', 1), item('b', 2), item('c', 3)] });
      c.setDisableButtonAdd('X');
    };

    it('on entry with three lines the cart alert asks; Delete empties the cart and reloads', async () => {
      const { page, cart, alerts, backend } = await bill({ cart: filled });
      const alert = lastAlert(alerts);
      expect(alert.header).toBe('Cart');
      expect(alert.subHeader).toBe('3 item is still in the cart, do you want to add to the same cart or delete the old item.');
      // Delete has no role, and Proceed is the cancel button. Closing the alert some other way
      // therefore does not run Delete.
      expect(alerts.opened[0]!.buttons?.map((b) => [b.text, b.role])).toEqual([['Delete', undefined], ['Proceed', 'cancel']]);
      // 1 + 2 + 3 ringgit in sen, taken over from the cart on entry.
      expect(page.carttopay()).toBe(600);
      const loads = backend.count('getBill');
      alerts.press('Delete');
      expect(cart.getCart()).toEqual([]);
      expect(cart.getDisableButton()).toEqual([]);
      expect([page.cart_Count(), page.carttopay(), page.openYearBillingForward()]).toEqual([0, 0, false]);
      expect(backend.count('getBill')).toBe(loads + 2);
    });

    it('asks nothing while the screen is only coming in (a swipe back begun), then once it is in', async () => {
      const { page, alerts } = await bill({ cart: filled, arriving: true });
      expect(alerts.opened).toEqual([]);
      page.ionViewDidEnter();
      // The alert is created and presented asynchronously, so one real timer turn is given to it
      // before the count is checked.
      await new Promise((r) => setTimeout(r));
      expect(alerts.opened.length).toBe(1);
    });

    it('Proceed keeps the cart', async () => {
      const { cart, alerts } = await bill({ cart: filled });
      alerts.press('Proceed');
      expect(cart.getCart().length).toBe(3);
    });

    it('an empty cart shows no alert on entry; the delete alert\'s Delete empties it', async () => {
      const { page, cart, alerts } = await bill({ list: list([student({ student_bill: [entry('A', [item(1, 30)])] })]) });
      expect(alerts.opened).toEqual([]);
      addInvoice(page, 0);
      await page.presentDelCart();
      expect(lastAlert(alerts).subHeader).toBe('All items in the cart will be deleted, do you want to continue?');
      alerts.press('Cancel');
      expect(cart.getCart().length).toBe(1);
      // The fake alert can be pressed again after Cancel, so both outcomes are checked on the one
      // opening.
      alerts.press('Delete');
      expect(cart.getCart()).toEqual([]);
    });
  });

  describe('going to pay', () => {
    it.each([
      ['open payment, below the minimum', KIRV_OPEN, 9.99, 'Minimum to proceed payment is Rm 10'],
      ['open payment, at the minimum', KIRV_OPEN, 10, null],
      ['open payment off: no minimum', { ...KIRV_OPEN, ON_OPEN_PAYMENT: '0' }, 1, null],
      ['a minimum of 50.00', { ...KIRV_OPEN, MINIMUM_OPENPAYMENT: '50.00' }, 49.99, 'Minimum to proceed payment is Rm 50'],
    ] as const)('%s', async (_, kirv, total, message) => {
      const { page, alerts, nav } = await bill({ kirv, list: list([student({ student_bill: [entry('A', [item(1, total)])] })]) });
      addInvoice(page, 0);
      // Both add methods run on the same entry, yet the amount must count once. If 49.99 went in
      // twice it would be 99.98 and pass the minimum of 50, and the alert expected here would not
      // come.
      addWithAmount(page, undefined);
      await page.checkMinPayble();
      if (message) {
        expect(lastAlert(alerts).message).toBe(message);
        expect(lastAlert(alerts).buttons?.map((b) => b.text)).toEqual(['OK']);
        expect(nav.moves).toEqual([]);
      } else {
        // Checkout is a forward move, not a new root, so the bill stays behind it and can be gone
        // back to.
        expect(nav.moves).toEqual([{ kind: 'forward', screen: 'paymentCheckout', values: [] }]);
      }
    });
  });

  describe('the memo', () => {
    it('renders the markup without scripts or event attributes', async () => {
      // Markup that formats is kept, while the script element and the event attributes must be
      // gone from the rendered HTML. The reply's status is false here, and the memo is shown all
      // the same.
      const content = '<p onclick="steal()"><b>Bayaran</b> sebelum 30hb<script>alert(1)</script><img src="x" onerror="steal()"></p>';
      const { el } = await bill({ memo: { status: false, data: { content } } });
      const memo = el.querySelector('.memo')!;
      expect(memo.querySelector('b')?.textContent).toBe('Bayaran');
      expect(memo.innerHTML).not.toMatch(/script|onclick|onerror|steal/);
    });

    it.each([
      ['no data', { status: true }],
      ['content not text', { status: true, data: { content: { x: 1 } } }],
      ['a failed request', new Error('offline')],
    ])('a memo reply with %s leaves the memo as it was', async (_, memo) => {
      const { el, page } = await bill({ memo });
      // The memo starts out empty, so a reply without usable text leaves its block out altogether.
      expect(el.querySelector('.memo')).toBeNull();
      page.billmemo.set('<i>kept</i>');
      expect(page.billmemo()).toBe('<i>kept</i>');
    });
  });

  describe('malformed list replies', () => {
    // The text "0" is truthy in JavaScript, so that row would show its student if the status were
    // only tested for truth. The other rows check that `data` has to be a list before it is used.
    it.each([
      ['status false', { status: false, data: [] }],
      ['status "0" text', { status: '0', data: [student()] }],
      ['data missing', { status: true }],
      ['data null', { status: true, data: null }],
      ['data not a list', { status: true, data: { student_name: 'x' } }],
    ])('%s', async (_, reply) => {
      const { page, toasts, el } = await bill({ list: reply as Reply });
      expect(toasts.messages()).toEqual(['No Information.']);
      // The loading flag must be taken down on a refused reply too, or the spinner would go on
      // running over an empty screen.
      expect(page.onloading()).toBe(false);
      expect(el.querySelectorAll('.student').length).toBe(0);
      expect(el.querySelector('.loading')).toBeNull();
    });

    it('no reply: no spinner left running, the app\'s message, and Try Again loads the list', async () => {
      let answer: Reply | Error = new Error('offline');
      // The function reads `answer` when a request is made, so assigning it later changes what Try
      // Again receives.
      const { page, toasts, el, refresh } = await bill({ list: () => { if (answer instanceof Error) throw answer; return answer; } });
      await refresh();
      // No reply is told apart from a refused one: it gives the message with a retry button in the
      // page and no toast from this screen.
      expect(toasts.messages()).toEqual([]);
      expect(el.querySelector('.loading')).toBeNull();
      expect(el.querySelector('.load-failed')?.textContent).toContain('The information could not be loaded.');
      answer = list([student({ student_bill: [entry('A', [item(1, 30)])] })]);
      (el.querySelector('.load-failed ion-button') as HTMLElement).click();
      await refresh();
      await refresh();
      expect(page.loadFailed()).toBe(false);
      expect(el.querySelector('.load-failed')).toBeNull();
      expect(el.querySelectorAll('.student').length).toBe(1);
    });

    it('records of the wrong shape are skipped and missing lists count as empty', async () => {
      // A status of 1 counts as success, like `true`. Of the four records the `null` and the text
      // are dropped; in the students that stay, a bill that is not a list counts as empty and a
      // `null` entry is skipped, so Q is the one header left.
      const odd = { status: 1, data: [null, 'x', student({ student_bill: 'none', yearfilter: null }), student({ student_bill: [null, { tid: 'Q', item: 'x', receipt: 5 }] })], sysyear: 'x', overalltotaloutstading: 'abc' };
      const { page, el, $$ } = await bill({ list: odd as Reply });
      expect(page.dataget().length).toBe(2);
      expect(textOf(el.querySelector('.pre-outstand'))).toBe('MYR 0.00');
      expect($$('.invoice-head .tid').map(textOf)).toEqual(['Q']);
      expect(page.sysyear()).toEqual([]);
    });
  });

  describe('documents', () => {
    // Statements and the other two documents use different field names for the address, inside the
    // first record of `data`.
    const pdf = (field: string, address: string) => ({ status: true, data: [{ [field]: address }], msg: 'Tiada penyata' });

    // Two kinds of failure show two messages. Without an address or with a refused status, the
    // engine's own `msg` is shown. An address that is there but is not a web address gets as far
    // as opening and ends in the "No Information." text. With no reply nothing is shown.
    it.each([
      ['a statement address', pdf('statement_pdf', 'https://engine.example/soa.pdf'), ['https://engine.example/soa.pdf'], []],
      ['an empty statement address', pdf('statement_pdf', ''), [], ['Tiada penyata']],
      ['a refused statement', { status: false, data: [], msg: 'Tidak dibenarkan' }, [], ['Tidak dibenarkan']],
      ['a statement reply without data', { status: true, msg: 'Kosong' }, [], ['Kosong']],
      ['an address that is not a web address', pdf('statement_pdf', 'javascript:alert(1)'), [], ['No Information.']],
      ['a script address in mixed case', pdf('statement_pdf', 'JaVaScRiPt:alert(1)'), [], ['No Information.']],
      ['a data address', pdf('statement_pdf', 'data:text/html,<script>alert(1)</script>'), [], ['No Information.']],
      ['a protocol-relative address', pdf('statement_pdf', '//evil.example/soa.pdf'), [], ['No Information.']],
      ['a scheme behind a control character', pdf('statement_pdf', '\u0001javascript:alert(1)'), [], ['No Information.']],
      ['no network', new Error('offline'), [], []],
    ] as const)('statement: %s', async (_, reply, opened, toasts) => {
      const screen = await bill({ docs: { statement: reply as Reply } });
      await screen.page.getSOA('SCH01', '', 'C1');
      expect(screen.backend.sent('getBill')).toEqual(['SCH01', 'demo', 'en', YEAR, 'SID-M1001', '012-300', 'statement', '', 'C1']);
      expect(screen.systemBrowser.opened).toEqual(opened);
      expect(screen.toasts.messages()).toEqual(toasts);
    });

    // The refused row does carry an address, which must not be opened: the status counts first.
    // Unlike for a statement, the engine's `msg` is not used here.
    it.each([
      ['an invoice address', pdf('invoice_pdf', 'https://engine.example/inv.pdf'), ['https://engine.example/inv.pdf'], []],
      ['a refused invoice', { status: false, data: [{ invoice_pdf: 'https://x/y.pdf' }] }, [], ['No Information.']],
      ['data null', { status: true, data: null }, [], ['No Information.']],
      ['no network', new Error('offline'), [], []],
    ] as const)('invoice and receipt: %s', async (_, reply, opened, toasts) => {
      for (const kind of ['invoice', 'receipt'] as const) {
        // Both kinds run in one test, so the second needs a new module, or the first one's toasts
        // and opened addresses could be counted again.
        TestBed.resetTestingModule();
        const screen = await bill({ docs: { [kind]: reply as Reply } });
        if (kind === 'invoice') await screen.page.getDetailInv('SCH09', 'INV-1');
        else await screen.page.getDetailRec('SCH09', 'RC-7');
        const number = kind === 'invoice' ? 'INV-1' : 'RC-7';
        // SCH09 is the code handed to the method, while the session holds SCH01. The request must
        // go to the school the document belongs to.
        expect(screen.backend.sent('getBill')).toEqual(['SCH09', 'demo', 'en', YEAR, 'SID-M1001', '012-300', kind, number, '']);
        expect(screen.systemBrowser.opened, kind).toEqual(opened);
        expect(screen.toasts.messages(), kind).toEqual(toasts);
      }
    });

    describe('kept or sent', () => {
      // The body of a `Response` can be read only once, so each fetch gets a new one.
      const pdfReply = () => new Response('%PDF-1.4', { headers: { 'content-type': 'application/pdf' } });
      let fetched: string[];
      beforeEach(() => {
        fetched = [];
        // The comma expression first records the address and then returns the reply, so a case can
        // also check that nothing was fetched.
        vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), pdfReply()));
      });
      afterEach(() => vi.unstubAllGlobals());

      // The file name joins the title, the matric number and the year, and the PDF ending is added
      // to it. When a statement has no address, the engine's words were already shown or there was
      // no reply, so the general failure toast must not follow. A script address does count as a
      // failed file, and nothing is fetched for it.
      it.each([
        ['a statement', pdf('statement_pdf', 'https://engine.example/soa.pdf'), ['https://engine.example/soa.pdf'], [[`Statement-M1001-${YEAR}.pdf`, 'application/pdf']], []],
        ['a refused statement: the engine\'s words alone', { status: false, data: [], msg: 'Tidak dibenarkan' }, [], [], ['Tidak dibenarkan']],
        ['an unsafe address', pdf('statement_pdf', 'javascript:alert(1)'), [], [], ['The file could not be prepared. Please try again.']],
        ['no network', new Error('offline'), [], [], []],
      ] as const)('statement: %s', async (_, reply, got, files, toasts) => {
        const screen = await bill({ docs: { statement: reply as Reply } });
        await screen.page.shareSOA('SCH01', 'C1', 'M1001');
        expect(screen.backend.sent('getBill')).toEqual(['SCH01', 'demo', 'en', YEAR, 'SID-M1001', '012-300', 'statement', '', 'C1']);
        expect(fetched).toEqual(got);
        expect(screen.share.files.map((f) => [f.name, f.type])).toEqual(files);
        expect(screen.systemBrowser.opened).toEqual([]);
        expect(screen.toasts.messages()).toEqual(toasts);
      });

      it('a receipt from the action sheet', async () => {
        const screen = await bill({ docs: { receipt: { status: true, data: [{ invoice_pdf: 'https://engine.example/r11.pdf' }] } } });
        await screen.page.presentActionSheetREC('SCH01', ['R-11']);
        await screen.sheets.press('Share R-11');
        await screen.refresh();
        expect(screen.backend.sent('getBill')).toEqual(['SCH01', 'demo', 'en', YEAR, 'SID-M1001', '012-300', 'receipt', 'R-11', '']);
        // A receipt has no title of its own, so its number serves as both the file name and the
        // share title.
        expect(screen.share.files.map((f) => [f.name, f.title])).toEqual([['R-11.pdf', 'R-11']]);
      });

      it('a refused receipt says the file could not be had', async () => {
        const screen = await bill({ docs: { receipt: { status: false, data: [] } } });
        // No message of the engine is shown for a receipt, so here the general failure toast has
        // to tell the user, in contrast to a refused statement.
        await screen.page.shareRec('SCH01', 'R-11');
        expect(screen.share.files).toEqual([]);
        expect(screen.toasts.messages()).toEqual(['The file could not be prepared. Please try again.']);
      });
    });

    it('the awaiting-review alert', async () => {
      const { page, alerts } = await bill({ lang: 'bm' });
      await page.waitAdmin();
      expect(lastAlert(alerts).header).toBe('Menunggu Semakan');
      expect(lastAlert(alerts).buttons?.map((b) => b.text)).toEqual(['OK']);
    });
  });

  it('the home button makes the home the root', async () => {
    const { el, nav } = await bill();
    (el.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    // Home replaces the stack instead of being put on top, so no bill screen is left behind it.
    expect(nav.moves).toEqual([{ kind: 'root', screen: 'home', values: [] }]);
  });

  it('reads the session again each time it is shown', async () => {
    const { page, backend } = await bill();
    TestBed.inject(SessionStore).setSID('SID-OTHER');
    // The page object is the same one as before. Session values kept from the first showing would
    // still send the old SID in the fifth place.
    await page.ionViewWillEnter();
    expect(backend.sent('getBill')?.[4]).toBe('SID-OTHER');
  });
});
