/*
 * Drives the purchase records screen against a fake backend and checks the requests it sends, the
 * wording of each purchase and what happens when a list fails or arrives late. The detail helper
 * fills the session, renders the page, runs its entry hook and waits for it to settle, so a test
 * starts with the first load already answered. Tests then act through clicks and typed text, and
 * read the DOM, the recorded requests, modals, toasts and moves. The clock's date is fixed,
 * because the page takes its first year from it.
 */
import { vi } from 'vitest';
import { Reply } from '../../core/records';
import { fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { SalesDetailPage } from './sales-detail.page';
import { SalesDetailRecPage } from './sales-detail-rec/sales-detail-rec.page';

/**
 * The year the fixed clock reports, and so the one the page asks for before anything is typed.
 */
const YEAR = 2026;
type Rec = Record<string, unknown>;

/**
 * A paid purchase unless overridden; the overrides come last and win.
 */
const row = (o: Rec = {}): Rec => ({ buying_item: 'Buku Latihan', buying_price: 2.5, buying_quantity: 3, buying_status: 1, buying_ts: '2024-03-05 10:15:00', ...o });
const student = (o: Rec = {}): Rec => ({
  student_name: 'Nur Aisyah', student_matric: 'M1001', student_branchname: 'Kampus Utama', student_imageprofile: '', buying_history: [row()], ...o,
});
const list = (students: Rec[]): Reply => ({ status: true, data: students });

/**
 * The answer is a function of the request's arguments, so a test can reply differently by year,
 * hold a reply back with a promise, or return an Error to stand for no answer.
 */
async function detail(answer: (args: unknown[]) => Reply | Error | Promise<Reply | Error> = () => list([student()])) {
  const backend = fakeBackend({ getSalesList: answer });
  const screen = await renderScreen(SalesDetailPage, {
    backend,
    lang: 'en',
    session: (dcs) => {
      dcs.setIdServer('SCH01');
      dcs.setAppName('demo');
      dcs.setUserTel('012-300');
      dcs.setSID('SID-M1001');
      dcs.setUid('STU1001');
    },
  });
  // The first load starts in this hook and not in the constructor, so without the call there would
  // be no list to look at.
  await screen.page.ionViewWillEnter();
  await settle(screen.fixture);
  const $$ = (selector: string) => [...screen.el.querySelectorAll<HTMLElement>(selector)];
  const type = async (text: string) => {
    // Types into the native input when one is rendered. Otherwise it calls typeYear directly with
    // an object that carries the text under detail.value, as an Ionic input event does.
    const input = screen.el.querySelector('ion-input.year input') as HTMLInputElement | null;
    if (input) {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    } else {
      screen.page.typeYear({ detail: { value: text } } as unknown as Event);
    }
    await settle(screen.fixture);
  };
  return { ...screen, $$, type, refresh: () => settle(screen.fixture) };
}

describe('SalesDetailPage', () => {
  // Only Date is replaced. The tests wait on real setTimeout calls, which would never fire by
  // themselves if the timers were faked too. Months count from zero, so 5 is June.
  beforeEach(() => vi.useFakeTimers({ now: new Date(YEAR, 5, 15, 9, 0), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for the purchase records of this year', async () => {
    const { backend } = await detail();
    // The year goes out as a number here because the field still holds its initial value; after
    // typing it goes out as text. The order is the one in which SalesList.load passes its
    // arguments.
    expect(backend.sent('getSalesList')).toEqual(['SCH01', 'demo', 'en', YEAR, 'SID-M1001', '012-300', 'history', 'STU1001']);
  });

  // A paid row reads its date as day, month and year, with any time dropped. Text that is no real
  // date, such as 2024-02-31, is shown as sent, and an empty or null one leaves nothing after the
  // words. Status true counts as unpaid, just as on the receipt.
  it.each([
    ['paid, dated', row(), 'Payment Success on 05/03/2024'],
    ['paid as text, date only', row({ buying_status: '1', buying_ts: '2024-12-31' }), 'Payment Success on 31/12/2024'],
    ['paid, empty date', row({ buying_ts: '' }), 'Payment Success on'],
    ['paid, odd date', row({ buying_ts: 'semalam' }), 'Payment Success on semalam'],
    ['paid, impossible date', row({ buying_ts: '2024-02-31' }), 'Payment Success on 2024-02-31'],
    ['paid, no date at all', row({ buying_ts: null }), 'Payment Success on'],
    ['unpaid', row({ buying_status: 0 }), 'Payment Failed'],
    ['status true', row({ buying_status: true }), 'Payment Failed'],
  ])('a %s purchase reads %j', async (_name, purchase, words) => {
    const { $$ } = await detail(() => list([student({ buying_history: [purchase] })]));
    expect(textOf($$('.purchase .units')[0])).toBe('RM 2.50 x 3 Unit');
    expect(textOf($$('.purchase .paid, .purchase .unpaid')[0])).toBe(words);
  });

  it('searches what the field holds, as typed, and refresh reloads that year', async () => {
    const { backend, $$, type } = await detail();
    await type('2023');
    $$('ion-button.go')[0]!.click();
    // Gives the click's handler a turn of the event loop to send its request before the request is
    // inspected.
    await new Promise((r) => setTimeout(r));
    expect(backend.sent('getSalesList')?.[3]).toBe('2023');
    // The field still holds 2023, so refresh must ask for that year and not fall back to the
    // current one.
    $$('ion-button.refresh')[0]!.click();
    await new Promise((r) => setTimeout(r));
    expect(backend.sent('getSalesList')?.[3]).toBe('2023');
    await type('abc');
    $$('ion-button.go')[0]!.click();
    await new Promise((r) => setTimeout(r));
    expect(backend.sent('getSalesList')?.[3]).toBe('abc');
  });

  it('opens the receipt with the year on screen, not one typed and not searched', async () => {
    const { $$, type, modals } = await detail();
    // Typed but never searched, so the rows on screen still belong to the first year. The receipt
    // must carry that year, and as text, since shownYear stores it so.
    await type('2019');
    $$('.purchases')[0]!.click();
    await new Promise((r) => setTimeout(r));
    const opened = modals.opened.at(-1)!;
    expect(opened.component).toBe(SalesDetailRecPage);
    expect(opened.componentProps).toEqual({ paylist: [row()], yearselect: String(YEAR), studentname: 'Nur Aisyah', studentid: 'M1001' });
  });

  it('a student without purchases still opens an empty receipt', async () => {
    const { $$, modals } = await detail(() => list([student({ buying_history: [] })]));
    expect($$('.purchase')).toHaveLength(0);
    $$('.purchases')[0]!.click();
    await new Promise((r) => setTimeout(r));
    expect(modals.opened.at(-1)?.componentProps?.['paylist']).toEqual([]);
  });

  // The first two cases end in the refused state: one reply reports failure, the other holds data
  // that is not a list. The third fails as a request and ends offline, with words of its own.
  it.each([
    ['refused', () => ({ status: false }), 'No Information.'],
    ['malformed', () => ({ status: 1, data: { x: 1 } }), 'No Information.'],
    ['unanswered', () => new Error('offline'), 'The information could not be loaded.'],
  ])('a %s list says so, never as a year without purchases, and tries again', async (_name, answer, words) => {
    // The first request gets the failing answer and later ones a good list. The flag is cleared
    // before the answer is made, so the retry below succeeds.
    let first = true;
    const { $$, el, refresh, toasts } = await detail(() => (first ? ((first = false), answer() as Reply | Error) : list([student()])));
    // Neither students, nor the empty notice, nor placeholders may show beside the failure.
    expect($$('ion-card.student, .empty, .placeholder')).toHaveLength(0);
    expect(textOf(el.querySelector('.failed p'))).toBe(words);
    expect(toasts.messages()).toEqual([words]);
    el.querySelector<HTMLElement>('.failed ion-button')!.click();
    await refresh();
    expect($$('ion-card.student h2').map(textOf)).toEqual(['Nur Aisyah']);
  });

  it('a year without records says there is nothing', async () => {
    const { $$ } = await detail(() => list([]));
    expect(textOf($$('.empty p')[0])).toBe('No Information.');
  });

  it('applies only the reply to the last search', async () => {
    // Holds the resolver of the 2020 request, so the test decides when that reply arrives.
    const late: ((r: Reply) => void)[] = [];
    const { page, $$, refresh } = await detail((args) =>
      args[3] === '2020' ? new Promise<Reply>((r) => late.push(r)) : list([student({ student_name: `Year ${String(args[3])}` })]),
    );
    // Left unawaited on purpose: 2020 must still be pending while 2021 is asked for and answered.
    // Its reply is released only afterwards, and neither the rows nor the shown year may change.
    const slow = page.getSalesList('2020');
    await page.getSalesList('2021');
    late[0]!(list([student({ student_name: 'Year 2020' })]));
    await slow;
    await refresh();
    expect($$('ion-card.student h2').map(textOf)).toEqual(['Year 2021']);
    expect(page.shownYear()).toBe('2021');
  });

  it('closes to the sales screen', async () => {
    const { $$, nav } = await detail();
    $$('ion-button.close')[0]!.click();
    expect(nav.moves.at(-1)).toMatchObject({ kind: 'root', screen: 'sales' });
  });
});
