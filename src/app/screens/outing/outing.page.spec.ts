/*
 * Checks the outing list screen by rendering it against a fake backend and comparing what was
 * sent, what the page's signals hold and what was drawn. `pagedBackend` answers `getOuting` from a
 * table of pages, and `list` renders the page with a filled session and calls `ionViewWillEnter`
 * itself, because creating the page requests nothing. Tests about late, failing or changing
 * replies bring their own `getOuting` handler and then drive `loadMore`, `doRefresh` or a click.
 * The last test leaves the screen out and feeds generated replies straight to `outingPage`.
 */
import fc from 'fast-check';
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { OutingPage, outingPage } from './outing.page';

/**
 * The page copies these values in its constructor, so they must be in the store before the
 * component exists. The default tokens hold STU_OUTINGFORM, which shows the New button even with
 * empty settings.
 */
const session = (tokens = 'HOMEWORK|OUTING|STU_OUTINGFORM', kirv = '{}') => (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setUserIC('080412-10-5522');
  dcs.setSystemConfig(tokens);
  dcs.setSystemConfigKirv(kirv);
};

/**
 * The id is worked into the pass address and the description, so a drawn card can be traced to its
 * row: id "a" is read back as "Balik kampung a".
 */
const row = (id: string, status: unknown, extra: Record<string, unknown> = {}) => ({
  outing_id: id,
  outing_status: status,
  outing_qrcode: `https://engine.example/media/pass/${id}.png`,
  outing_cout: '2024-03-08 15:00',
  outing_cin: '2024-03-10 18:00',
  outing_des: `<p>Balik kampung ${id}</p>`,
  ...extra,
});

/**
 * `outingPage` offers a further page while `currentpage` is below `totalpage`: 1 of 3 has more to
 * load, 3 of 3 is the last. It does not read `totalrecord`.
 */
const pageOf = (n: number, total: number, rows: unknown[]): Reply => ({ status: true, data: rows, currentpage: n, totalpage: total, totalrecord: total * 2 });

/** Pages by the counter sent: 0 and 1 both mean the first. */
function pagedBackend(total: number, pages: Record<number, unknown[]>) {
  return fakeBackend({
    getOuting: (args) => {
      // The page counter is the sixth argument of `getOuting`. `fetch` sends 0 for page 1, so the
      // lookup in the table has to lift it to 1.
      const n = Math.max(1, Number(args[5]));
      // A page missing from the table is answered as a success without rows, not as a refusal.
      return pageOf(n, total, pages[n] ?? []);
    },
  });
}

async function list(backend: FakeBackend, lang?: 'bm' | 'en', tokens?: string, kirv?: string) {
  const screen = await renderScreen(OutingPage, { backend, lang, session: session(tokens, kirv), params: { stuid: 'STU1001', sid: 'SID-M1001' } });
  // `fetch` reads this field on each call, so setting it after creation is in time. Later pages
  // then wait for a zero timeout instead of the real delay, but still not for nothing: the request
  // leaves one timer turn after `loadMore`.
  screen.page.nextPageDelay = 0;
  await screen.page.ionViewWillEnter();
  await settle(screen.fixture);
  return screen;
}

/**
 * Returns the description texts of the real cards, in drawn order; the skeleton cards shown while
 * loading are left out.
 */
const ids = (el: HTMLElement) => [...el.querySelectorAll('ion-card.outing:not(.placeholder) .des')].map(textOf);
const labels = (el: HTMLElement) => [...el.querySelectorAll('ion-card.outing .band')].map((b) => textOf(b.querySelector('ion-badge')));
const sentPages = (backend: FakeBackend) => backend.calls.filter((c) => c.name === 'getOuting').map((c) => c.args[5]);
const more = (el: HTMLElement) => el.querySelector<HTMLElement>('ion-button.more');

describe('OutingPage', () => {
  it.each([
    ['bm', ['Permohonan', 'Diluluskan', 'Ditolak', 'Lanjutan', 'Permohonan Lanjutan', ''], 'Keluar:'],
    ['en', ['Request', 'Approved', 'Reject', 'Extend', 'Request Extend', ''], 'Date Out:'],
  ] as const)('in %s: lists the requests with their status, pass and dates', async (lang, shown, out) => {
    // Numeric text and the number 1 are mixed on purpose of the check: `outingStatus` reads both
    // alike. "4" joins two translated words, and "5" is no known code, so its label is null and
    // its badge text empty.
    const rows = ['0', 1, '2', '3', '4', '5'].map((s, i) => row(String(i + 1), s));
    const backend = pagedBackend(1, { 1: rows });
    const { el } = await list(backend, lang);
    expect(backend.sent('getOuting')).toEqual(['SCH01', 'demo', 'SID-M1001', '080412-10-5522', 'STU1001', 0]);
    expect(labels(el)).toEqual(shown);
    // A status the app does not know still shows its card and its detail button.
    expect(el.querySelectorAll('ion-card.outing ion-button.detail')).toHaveLength(6);
    expect(textOf(el.querySelector('.dates .label'))).toBe(out);
    expect(textOf(el.querySelector('.dates .out'))).toBe('2024-03-08 15:00');
    expect((el.querySelector('img.qr') as HTMLImageElement).src).toBe('https://engine.example/media/pass/1.png');
    expect(el.querySelector('ion-card.placeholder')).toBeNull();
  });

  it('pages on while the last page is below the total, one page at a time, and stops at the end', async () => {
    const backend = pagedBackend(3, { 1: [row('a', 0)], 2: [row('b', 0)], 3: [row('c', 0)] });
    const { el, page, fixture } = await list(backend);
    expect(more(el)).not.toBeNull();
    // The second call starts before the first has its page, and must not add a request of its own.
    // The counters compared below would show page 2 asked twice.
    const twice = Promise.all([page.loadMore(), page.loadMore()]);
    await twice;
    await page.loadMore();
    await settle(fixture);
    expect(sentPages(backend)).toEqual([0, 2, 3]);
    expect(ids(el)).toEqual(['Balik kampung a', 'Balik kampung b', 'Balik kampung c']);
    expect(more(el)).toBeNull();
    // `page` holds the last page that arrived, counted from 1, so it ends at 3 although the first
    // request went out as 0.
    expect(page.page()).toBe(3);
  });

  it('hides the load button when the first page is the only one', async () => {
    const { el } = await list(pagedBackend(1, { 1: [row('a', 0)] }));
    expect(more(el)).toBeNull();
  });

  it('a next page that fails keeps the counter, so the same page is asked again', async () => {
    let fail = true;
    const backend = fakeBackend({
      // The refusal claims page 9 of 9. Taking the counter from a failed reply would move the page
      // to 9 and end the list, so the check for 1 below catches that.
      getOuting: (args) => (Number(args[5]) === 2 && fail ? { status: false, data: [], currentpage: 9, totalpage: 9 } : pageOf(Math.max(1, Number(args[5])), 2, [row(String(args[5]), 0)])),
    });
    const { page, el, fixture, toasts } = await list(backend);
    await page.loadMore();
    await settle(fixture);
    expect(page.page()).toBe(1);
    expect(toasts.messages()).toEqual(['Maklumat gagal dimuatkan.']);
    fail = false;
    await page.loadMore();
    await settle(fixture);
    expect(sentPages(backend)).toEqual([0, 2, 2]);
    expect(ids(el)).toEqual(['Balik kampung 0', 'Balik kampung 2']);
  });

  it('showing again reads from the first page and replaces the list', async () => {
    const backend = pagedBackend(3, { 1: [row('a', 0)], 2: [row('b', 0)] });
    const { page, el, fixture } = await list(backend);
    await page.loadMore();
    await page.ionViewWillEnter();
    await settle(fixture);
    // Page 2 was already in when the screen shows again, yet the third request is 0 and not 3.
    expect(sentPages(backend)).toEqual([0, 2, 0]);
    expect(ids(el)).toEqual(['Balik kampung a']);
  });

  it('a pull while a next page is out drops that page when it comes late', async () => {
    let release!: () => void;
    const backend = fakeBackend({
      // Page 2 stays unanswered until `release` is called, while the first page is answered at
      // once, both on opening and on the pull.
      getOuting: (args) =>
        Number(args[5]) === 2
          ? new Promise<Reply>((r) => (release = () => r(pageOf(2, 2, [row('late', 0)]))))
          : pageOf(1, 2, [row('a', 0)]),
    });
    const { page, el, fixture } = await list(backend);
    const late = page.loadMore();
    // `release` is assigned only when page 2 is requested, which happens after the timeout in
    // `fetch`. Pulling earlier would test a page that was never out.
    await settle(fixture);
    page.doRefresh({ target: null } as unknown as Event);
    await settle(fixture);
    // By now the reload has drawn its list, so this answer belongs to the list before the pull and
    // must not be appended.
    release();
    await late;
    await settle(fixture);
    expect(ids(el)).toEqual(['Balik kampung a']);
  });

  it('no network on the first page says so and offers to try again', async () => {
    // The handler reads this variable on each request, so the retry further down gets whatever was
    // assigned last.
    let answer: Reply | Error = new Error('offline');
    const backend = fakeBackend({ getOuting: () => answer });
    const { el, fixture, toasts } = await list(backend);
    expect(toasts.messages()).toEqual(['Maklumat gagal dimuatkan.']);
    expect(el.querySelector('ion-card.placeholder')).toBeNull();
    expect(el.querySelector('.empty')).toBeNull();
    expect(textOf(el.querySelector('.failed p'))).toBe('Maklumat gagal dimuatkan.');
    answer = pageOf(1, 1, [row('a', 0)]);
    el.querySelector<HTMLElement>('.failed ion-button')!.click();
    await settle(fixture);
    expect(ids(el)).toEqual(['Balik kampung a']);
    expect(el.querySelector('.failed')).toBeNull();
  });

  // Neither reply yields a list, the first for its false status, the second because its data is an
  // object. Both outcomes still carry a message text, and that is what makes `loadList` set
  // `refused` and show NODATA instead of LOADFAILED.
  it.each([
    ['a refusal', { status: false, msg: 'Tiada rekod' } as Reply],
    ['a list that is no list', { status: true, data: { rows: 1 } } as Reply],
  ])('%s is the engine\'s answer: no information, not a lost connection', async (_name, reply) => {
    let answer: Reply = pageOf(1, 1, [row('a', 0)]);
    const backend = fakeBackend({ getOuting: () => answer });
    const { page, el, fixture, toasts } = await list(backend);
    answer = reply;
    // Shown again (back from a request): the refusal replaces the list shown before.
    await page.ionViewWillEnter();
    await settle(fixture);
    expect(toasts.messages()).toEqual(['Tiada Maklumat.']);
    expect(ids(el)).toEqual([]);
    expect(el.querySelector('ion-card.placeholder')).toBeNull();
    expect(el.querySelector('.failed')).toBeNull();
    expect(textOf(el.querySelector('.empty'))).toBe('Tiada Maklumat.');
  });

  it('reads odd rows without failing: missing fields, wrong types, an unsafe pass address, markup with script', async () => {
    // The null and the bare text are no records and are dropped, which leaves one card. The third
    // row has no dates and a numeric id and must still be drawn.
    const backend = pagedBackend(1, {
      1: [
        null,
        'text',
        { outing_id: 7, outing_status: '1', outing_qrcode: 'javascript:alert(1)', outing_des: '<img src=x onerror="alert(1)"><b>Cuti</b><script>alert(1)</script>' },
      ],
    });
    const { el } = await list(backend);
    expect(el.querySelectorAll('ion-card.outing')).toHaveLength(1);
    // `safeAddress` turns the script address into null, so the picture falls back to the bundled
    // logo.
    expect((el.querySelector('img.qr') as HTMLImageElement).getAttribute('src')).toBe('assets/icon/logo-tavi.png');
    const des = el.querySelector('.des')!;
    expect(des.innerHTML).not.toMatch(/script|onerror/);
    expect(textOf(des)).toBe('Cuti');
  });

  it('the detail button opens the request with its id and pass address; New opens the form', async () => {
    const { el, nav } = await list(pagedBackend(1, { 1: [row('42', 0)] }));
    el.querySelector<HTMLElement>('ion-button.detail')!.click();
    el.querySelector<HTMLElement>('ion-button.new')!.click();
    // The order of the values is that of the route parameters passed to `forward`. The detail
    // screen gets the address as it came from the engine, not the guarded `qr`.
    expect(nav.moves).toEqual([
      { kind: 'forward', screen: 'outingdetail', values: ['STU1001', '42', 'SID-M1001', 'https://engine.example/media/pass/42.png'] },
      { kind: 'forward', screen: 'outingadd', values: ['STU1001', 'SID-M1001'] },
    ]);
  });

  // Token and setting are alternatives: the second case has just the setting, the third just the
  // token, and the first has neither, since "0" does not count as on.
  it.each([
    ['HOMEWORK|OUTING', '{"ON_STUDENT_OUTINGFORM":"0"}', false],
    ['HOMEWORK|OUTING', '{"ON_STUDENT_OUTINGFORM":"1"}', true],
    ['OUTING|STU_OUTINGFORM', '{}', true],
  ])('tokens %s and settings %s: New shows %s', async (tokens, kirv, shown) => {
    const { el } = await list(pagedBackend(1, { 1: [] }), 'bm', tokens, kirv);
    expect(!!el.querySelector('ion-button.new')).toBe(shown);
  });

  it('reads any reply the engine might send without failing, and only texts reach the screen', () => {
    const field = fc.oneof(fc.anything(), fc.string(), fc.integer());
    // With `requiredKeys` empty, fast-check may leave out any of the keys, so missing fields are
    // covered as well as odd values.
    const record = fc.record(
      { outing_id: field, outing_status: field, outing_qrcode: field, outing_cout: field, outing_cin: field, outing_des: field },
      { requiredKeys: [] },
    );
    const reply = fc.record(
      { status: fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '0', '1', ''), fc.anything()), data: fc.oneof(fc.array(fc.oneof(record, fc.anything())), fc.anything()), currentpage: field, totalpage: field },
      { requiredKeys: [] },
    );
    // The fixed seed makes each run try the same 400 replies, so a failure can be repeated.
    fc.assert(
      fc.property(reply, (r) => {
        const outcome = outingPage(r as Reply);
        // For a reply read as a refusal, it is enough that `outingPage` returned without throwing.
        if (!outcome.ok) return;
        // The pattern for `qr` accepts an http or https address, or a text without any colon,
        // which is a relative address. "javascript:x" has a colon and another scheme, so it would
        // fail.
        for (const row of outcome.items) {
          for (const text of [row.outing_id, row.outing_cout, row.outing_cin, row.outing_des]) expect(typeof text).toBe('string');
          expect(row.qr === null || /^(https?:|[^:]*$)/.test(row.qr)).toBe(true);
        }
      }),
      { seed: 1301, numRuns: 400 },
    );
  });
});
