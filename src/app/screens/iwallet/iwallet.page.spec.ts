/*
 * Renders IwalletPage against a fake backend and checks what it asks for and what it draws. The
 * fixtures are successful replies, and backendWith swaps single ones for refusals, odd data or
 * errors, so a test changes one answer and leaves the rest normal. The clock is fixed before the
 * page is built, because the constructor takes its month from the current date. Tests then read
 * the recorded calls, the page's signals and the drawn elements, with settle between an action and
 * any look at the DOM.
 */
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { IwalletPage } from './iwallet.page';

/**
 * The page copies these three values in its constructor, so they have to be in the store before it
 * is built. They come back as leading arguments of the expected calls.
 */
const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setUserIC('080412-10-5522');
};

/**
 * The data is a list even for one student, because getStuProfile passes it through asList and
 * draws nothing for a bare record.
 */
const profile: Reply = {
  status: true,
  data: [{ sib_uid: 'STU1001', sib_name: 'Nur Aisyah binti Ahmad', sib_pic: 'https://engine.example/a.png', sib_class: '5 Bestari' }],
};
/**
 * Strings and a number are mixed on purpose: getWalletUser accepts both. A balance of 1234.5 with
 * one decimal shows whether the card reformats its figures.
 */
const balanceOk: Reply = { status: true, data: { qrcode: 'data:image/svg+xml;base64,PHN2Zy8+', balance: '1234.5', debit: '45.60', credit: 50 } };
/**
 * Credit rows take their heading from terminal and their amount from price, where debit rows use
 * item and total. The second record covers the hour after midnight and an amount that needs a
 * thousands separator.
 */
const credits: Reply = {
  status: true,
  data: [
    { terminal: 'Kaunter Bendahari', ts: '2024-03-05 14:05:00', price: '50.00' },
    { terminal: 'Tambah Nilai Dalam Talian (FPX)', ts: '2024-03-01 00:12:09', price: '1500' },
  ],
};
const debits: Reply = { status: true, data: [{ item: 'Nasi Lemak Ayam', ts: '2024-03-06 07:15:00', total: '4.50' }] };

/**
 * An Error in place of a reply makes the fake request fail instead of answering.
 */
type Answer = Reply | Error;
/** A backend whose wallet answers depend on the controller asked for. */
function backendWith(wallet: Partial<Record<'balancecheck' | 'kredit' | 'debit', Answer>> = {}, stuProfile: Answer = profile) {
  // The overrides are spread last, so a given answer replaces the normal one and the other
  // controllers keep theirs.
  const answers = { balancecheck: balanceOk, kredit: credits, debit: debits, ...wallet };
  // The controller is the fourth argument of getWallet, after the server id, application name and
  // student id.
  return fakeBackend({ getStuProfile: stuProfile, getWallet: (args) => answers[args[3] as keyof typeof answers] });
}

/**
 * Without a language the page comes up in Malay, so tests that leave it out expect bm in the calls
 * and Malay dates.
 */
async function wallet(backend: FakeBackend = backendWith(), lang?: 'bm' | 'en') {
  return renderScreen(IwalletPage, { backend, lang, session, params: { stuid: 'STU1001', sid: 'SID-M1001' } });
}

/**
 * Within these argument lists, index 3 is the controller, 4 the language and 5 the month.
 */
const walletCalls = (backend: FakeBackend) => backend.calls.filter((c) => c.name === 'getWallet').map((c) => c.args);
/** Each timeline box as its lines, joined by blanks. */
const boxes = (el: HTMLElement) =>
  [...el.querySelectorAll('.timeline .box')].map((box) => [...box.children].map(textOf).filter(Boolean).join(' '));
const dotIcons = (el: HTMLElement) => [...el.querySelectorAll('.timeline .dot ion-icon')].map((i) => (i as unknown as { name?: string }).name);
/**
 * The side on show is recognised by the icon inside its button; the other button has none.
 */
const ticked = (el: HTMLElement) => [...el.querySelectorAll('.sides ion-button')].filter((b) => b.querySelector('ion-icon')).map(textOf);
/**
 * The order is balance, debit, credit.
 */
const figures = (el: HTMLElement) => [textOf(el.querySelector('.balance strong')), ...[...el.querySelectorAll('.sum span')].map(textOf)];

describe('IwalletPage', () => {
  // Month index 2 is March. Faking Date alone leaves timers real, so the waits inside rendering
  // and settling still finish.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 15, 10, 30), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['bm', ['Baki Semasa', 'Debit', 'Kredit'], ['5 Mac 2024 2:05 PTG', '1 Mac 2024 12:12 PG']],
    ['en', ['Current Balance', 'Debit', 'Credit'], ['5 Mar 2024 2:05 PM', '1 Mar 2024 12:12 AM']],
  ] as const)('in %s: asks for the profile, the balance then the credit side of this month, and shows them', async (lang, captions, dates) => {
    const { backend, el } = await wallet(backendWith(), lang);
    // The order follows from the constructor: getStuProfile sends before its first await, then
    // switchside calls getWalletUser, which sends the balance request before switchside sends its
    // own.
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getStuProfile', 'SCH01', 'demo', 'SID-M1001', '080412-10-5522', 'STU1001'],
      ['getWallet', 'SCH01', 'demo', 'STU1001', 'balancecheck', lang, '2024-03'],
      ['getWallet', 'SCH01', 'demo', 'STU1001', 'kredit', lang, '2024-03'],
    ]);
    expect(textOf(el.querySelector('.student h2'))).toBe('Nur Aisyah binti Ahmad');
    expect([...el.querySelectorAll('.student p')].map(textOf)).toEqual(['STU1001', '5 Bestari']);
    expect([textOf(el.querySelector('.balance small')), ...[...el.querySelectorAll('.sum small')].map(textOf)]).toEqual(captions);
    // The card's figures stand as the engine wrote them.
    expect(figures(el)).toEqual(['RM 1234.5', 'RM 45.60', 'RM 50']);
    expect((el.querySelector('.qr img') as HTMLImageElement).src).toBe('data:image/svg+xml;base64,PHN2Zy8+');
    // Unlike the card's figures, these amounts go through amountText: the price 1500 becomes
    // 1,500.00.
    expect(boxes(el)).toEqual([
      `Kaunter Bendahari ${dates[0]} RM 50.00`,
      `Tambah Nilai Dalam Talian (FPX) ${dates[1]} RM 1,500.00`,
    ]);
    expect(dotIcons(el)).toEqual(['cart-outline', 'cart-outline']);
    expect(ticked(el)).toEqual([captions[2]]);
    expect(el.querySelector('.empty')).toBeNull();
  });

  it.each([
    ['bm', ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogs', 'Sep', 'Okt', 'Nov', 'Dis']],
    ['en', ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']],
  ] as const)('in %s, offers this year and the four before it, newest first, and the twelve months', async (lang, months) => {
    const { page, el } = await wallet(backendWith(), lang);
    // The constructor subtracts 0 to 4 from the current year, so the fixed date gives 2024 down to
    // 2020.
    expect(page.yearArr()).toEqual(['2024', '2023', '2022', '2021', '2020']);
    expect([page.monthselect(), page.yearselect()]).toEqual(['03', '2024']);
    const options = (cls: string) => [...el.querySelectorAll(`ion-select.${cls} ion-select-option`)].map((o) => [(o as unknown as { value?: unknown }).value, textOf(o)]);
    expect(options('month').map(([, label]) => label)).toEqual(months);
    // Values are padded to two digits, since changemonth joins year and month directly into text
    // such as 2023-03.
    expect(options('month')[0]![0]).toBe('01');
    expect(options('year').map(([, label]) => label)).toEqual(['2024', '2023', '2022', '2021', '2020']);
  });

  it('choosing March of last year sends 2023-03 with the balance and the side on show', async () => {
    const { backend, el, fixture } = await wallet();
    (el.querySelector('.side-debit') as HTMLElement).click();
    await settle(fixture);
    // Dispatches the event an ion-select sends on a choice, with the value under detail, without
    // opening the select.
    const pick = (cls: string, value: string) =>
      el.querySelector(`ion-select.${cls}`)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    pick('year', '2023');
    await settle(fixture);
    // March is already selected, so chooseMonth returns before changing or sending anything.
    pick('month', '03');
    await settle(fixture);
    const calls = walletCalls(backend);
    // The month stayed March, so only the year change sent anything.
    expect(calls.slice(-2)).toEqual([
      ['SCH01', 'demo', 'STU1001', 'balancecheck', 'bm', '2023-03'],
      ['SCH01', 'demo', 'STU1001', 'debit', 'bm', '2023-03'],
    ]);
    // Two calls come from creation, two from the Debit click and two from the year change.
    expect(calls.length).toBe(6);
    pick('month', '11');
    await settle(fixture);
    // The side request is the last one sent, after the balance; slice(3) leaves its controller,
    // language and month.
    expect(walletCalls(backend).slice(-1)[0]!.slice(3)).toEqual(['debit', 'bm', '2023-11']);
  });

  it('Debit loads the balance again, then the debit list, and the tick moves to Debit', async () => {
    const { backend, el, fixture } = await wallet(backendWith(), 'en');
    (el.querySelector('.side-debit') as HTMLElement).click();
    await settle(fixture);
    // The first two calls belong to creation and are skipped.
    expect(walletCalls(backend).slice(2).map((a) => a[3])).toEqual(['balancecheck', 'debit']);
    expect(ticked(el)).toEqual(['Debit']);
    expect(boxes(el)).toEqual(['Nasi Lemak Ayam 6 Mar 2024 7:15 AM RM 4.50']);
    expect(dotIcons(el)).toEqual(['wallet-outline']);
  });

  // Whatever a reply holds, the screen shows the message the rule names, or nothing, and never throws.
  const sideCases: { name: string; reply: Answer; toast: boolean; notice: boolean; boxes: string[] }[] = [
    { name: 'status false', reply: { status: false, data: [], msg: 'Tiada rekod' }, toast: true, notice: true, boxes: [] },
    { name: 'status 0 with records', reply: { status: 0, data: debits.data }, toast: true, notice: true, boxes: [] },
    { name: 'success without data', reply: { status: true }, toast: true, notice: true, boxes: [] },
    { name: 'success with data that is not a list', reply: { status: true, data: { item: 'x' } }, toast: true, notice: true, boxes: [] },
    { name: 'success with data null', reply: { status: true, data: null }, toast: true, notice: true, boxes: [] },
    { name: 'success with an empty list', reply: { status: true, data: [] }, toast: false, notice: true, boxes: [] },
    { name: 'a request that failed (no network, HTTP 500, not JSON)', reply: new Error('offline'), toast: false, notice: false, boxes: [] },
    {
      name: 'a list with elements that are not records',
      reply: { status: true, data: [null, 'x', 7, { item: 'Air Milo Ais', ts: '2024-03-07 10:01:00', total: 2.5 }] },
      toast: false, notice: false, boxes: ['Air Milo Ais 7 Mac 2024 10:01 PG RM 2.50'],
    },
    {
      name: 'records with fields missing or of the wrong kind',
      reply: {
        status: true,
        data: [
          {},
          { item: { name: 'x' }, ts: 20240307, total: null },
          { item: 'Pen Biru', ts: 'semalam', total: 'dua ringgit' },
          { item: 'Fail A4', ts: '2024-02-31 10:00:00', total: '' },
          { item: 'Sandwic Telur', ts: '2024-03-08', total: '3' },
        ],
      },
      toast: false, notice: false,
      boxes: ['RM', '20240307 RM', 'Pen Biru semalam RM dua ringgit', 'Fail A4 2024-02-31 10:00:00 RM', 'Sandwic Telur 8 Mac 2024 RM 3.00'],
    },
  ];
  // The page first loads credits normally and then switches to the debit reply under test.
  // Elements that are not records are dropped, while an empty record keeps its box. The text
  // 2024-02-31 would roll over to 2 March, so movementDate rejects it and the raw text is shown; a
  // date without a time is drawn without a clock.
  it.each(sideCases)('a debit reply with $name', async (row) => {
    const { page, el, fixture, toasts } = await wallet(backendWith({ debit: row.reply }));
    await page.switchside('debit');
    await settle(fixture);
    expect(toasts.messages()).toEqual(row.toast ? ['Tiada Maklumat.'] : []);
    if (row.toast) expect(toasts.shown[0]!.options.duration).toBe(2000);
    // The balance reply arriving in the same run cannot take the notice down, because
    // getWalletUser clears nodata before it sends, not when it is answered.
    expect(!!el.querySelector('.empty')).toBe(row.notice);
    if (row.notice) expect(textOf(el.querySelector('.empty p'))).toBe('Tiada Maklumat.');
    // Only a request that did not get through offers to ask again.
    expect(!!el.querySelector('app-load-failed')).toBe(row.reply instanceof Error);
    expect(boxes(el)).toEqual(row.boxes);
    // The figures stay as the balance reply set them.
    expect(figures(el)).toEqual(['RM 1234.5', 'RM 45.60', 'RM 50']);
  });

  // A refused or failed balance leaves dashes. In the last case the data is a record, so the
  // figures count as ready: the object and the null are skipped and keep the starting 0, while
  // credit takes 7.00.
  const balanceCases: { name: string; reply: Answer; notice: boolean; figures: string[]; qr: string }[] = [
    { name: 'status false', reply: { status: false, msg: 'x' }, notice: true, figures: ['–', '–', '–'], qr: 'qorolineqr.jpg' },
    { name: 'success with data that is a list', reply: { status: true, data: [balanceOk.data] }, notice: true, figures: ['–', '–', '–'], qr: 'qorolineqr.jpg' },
    { name: 'a request that failed', reply: new Error('HTTP 500'), notice: false, figures: ['–', '–', '–'], qr: 'qorolineqr.jpg' },
    {
      name: 'figures of the wrong kind and an unsafe QR address',
      reply: { status: true, data: { qrcode: 'javascript:alert(1)', balance: { v: 1 }, debit: null, credit: '7.00' } },
      notice: false, figures: ['RM 0', 'RM 0', 'RM 7.00'], qr: 'qorolineqr.jpg',
    },
  ];
  it.each(balanceCases)('a balance reply with $name', async (row) => {
    const { el } = await wallet(backendWith({ balancecheck: row.reply }));
    // The notice can stand above a filled credit list: switchside clears nodata before asking, and
    // a list with records does not touch it.
    expect(!!el.querySelector('.empty')).toBe(row.notice);
    expect(figures(el)).toEqual(row.figures);
    // The browser resolves src to a full address, so the file name is looked for inside it.
    expect((el.querySelector('.qr img') as HTMLImageElement).src).toContain(row.qr);
    // The credit list still shows.
    expect(boxes(el).length).toBe(2);
  });

  // The refused reply still carries a good record, which shows that the status decides and not the
  // data.
  it.each([
    ['status false', { status: false, data: profile.data }],
    ['data not a list', { status: true, data: { sib_name: 'x' } }],
    ['a failed request', new Error('offline')],
  ] as const)('a profile reply with %s draws no student row and the wallet still loads', async (_, reply) => {
    const { el } = await wallet(backendWith({}, reply as Answer));
    expect(el.querySelector('.student')).toBeNull();
    expect(boxes(el).length).toBe(2);
  });

  it('a student picture that is unsafe gives way to the placeholder', async () => {
    // The null element is dropped by asRecord, so one student row is expected from a list of two.
    const reply = { status: true, data: [null, { sib_uid: 'STU1001', sib_name: 'A', sib_pic: 'javascript:alert(1)' }] };
    const { el } = await wallet(backendWith({}, reply));
    expect(el.querySelectorAll('.student').length).toBe(1);
    expect((el.querySelector('.student img') as HTMLImageElement).src).toContain('assets/icon/student_placeholder.png');
  });

  it('a slow reply for the side left behind does not replace the side chosen after it', async () => {
    const backend = backendWith();
    const { page, el, fixture } = await wallet(backend);
    const pending: { controller: string; resolve: (r: Reply) => void }[] = [];
    // Replaced after the first load, so creation was answered normally and the requests from here
    // on wait until the test resolves them.
    (backend as unknown as Record<string, unknown>)['getWallet'] = (...args: unknown[]) =>
      new Promise<Reply>((resolve) => pending.push({ controller: String(args[3]), resolve }));
    const toDebit = page.switchside('debit');
    const toCredit = page.switchside('kredit');
    // Resolves all waiting requests for the controller. Both switches sent a balancecheck, so two
    // are answered at once and the older one is ignored.
    const answer = (controller: string, reply: Reply) => pending.filter((p) => p.controller === controller).forEach((p) => p.resolve(reply));
    answer('kredit', credits);
    // Needed before awaiting toCredit, because switchside waits for its balance request in the
    // finally block.
    answer('balancecheck', balanceOk);
    await toCredit;
    // Creation was side request 1, debit 2 and kredit 3. The debit reply finds the counter at 3
    // and returns without touching the rows.
    answer('debit', debits);
    await toDebit;
    await settle(fixture);
    expect(page.side()).toBe('kredit');
    expect(boxes(el).map((b) => b.split(' ')[0])).toEqual(['Kaunter', 'Tambah']);
  });

  it('pulling down reloads the side on show and lets the indicator go with the reply', async () => {
    const { page, backend } = await wallet();
    await page.switchside('debit');
    const complete = vi.fn();
    // The event carries just what the pull needs, a target with a complete method.
    await page.doRefresh({ target: { complete } } as unknown as Event);
    // refreshPage asks for the side on show, so debit is loaded again rather than the starting
    // kredit.
    expect(walletCalls(backend).slice(-2).map((a) => a[3])).toEqual(['balancecheck', 'debit']);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
