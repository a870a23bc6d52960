/*
 * Checks the homework list screen and the small rules it draws with: file kinds, dates and the
 * state of a homework. The screen tests seed a session and route parameters, let a fake backend
 * answer getHomeWork, and compare the drawn boxes with the pages asked for. Many replies come from
 * a queue or depend on the page number, so the order of requests is part of what is tested.
 * Paging, refreshing, retrying and odd data each have their own cases.
 */
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { HomeworkPage, NEXT_PAGE_DELAY_MS, WINDOW_FROM } from './homework.page';
import { fileKindPicture, getFileExtension, homeworkDate, homeworkState } from './homework.rules';

/**
 * This SID differs from the ROUTE-SID passed as a route parameter, so the request and the hand-in
 * tests show that the session's value is the one used.
 */
const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setSID('SID-M1001');
};

/**
 * Not handed in yet: sta is 0 and submitdt is null. The second link has an address the guard
 * refuses, so one link button is expected from two entries.
 */
const fresh = {
  xid: 'HW1', type: 'Latihan', sub_hwork: 'Matematik', sname_hwork: 'Pecahan', dt: '2024-03-04', ms_hwork: '12',
  book_hwork: 'Buku Teks', des_hwork: 'Jawab soalan 1-5', sta: '0', duedate: '2024-03-11', submitdt: null, mark: '',
  linkurl: [{ url: 'https://video.example/pecahan' }, { url: 'javascript:alert(1)' }],
  attached: [{ attchurl: 'https://engine.example/f/soalan.pdf', attchname: 'soalan.pdf' }],
  submit_document: [],
};
/**
 * Handed in but not checked. Here sta is a number where the record above has text, as both forms
 * must work. Of the three documents, one is a real file, one a free place and one a refused
 * address, so a single link is drawn.
 */
const sent = {
  xid: 'HW2', type: 'Kerja Rumah', sub_hwork: 'Sains', sname_hwork: 'Sel', dt: '2024-03-01', ms_hwork: '30', des_hwork: 'Lukis sel',
  sta: 0, duedate: '2024-03-08', submitdt: '2024-03-06 21:15:00', mark: '',
  submit_document: [
    { document_url: 'https://engine.example/d/1', document_name: 'jawapan-1.pdf' },
    { document_url: '', document_name: '' },
    { document_url: 'data:text/html,x', document_name: 'bad.pdf' },
  ],
};
/**
 * Has no link, file or document lists at all, so drawing it also covers absent fields.
 */
const checked = { xid: 'HW3', type: 'Projek', sub_hwork: 'Sejarah', sname_hwork: 'Tamadun', dt: '2024-02-20', ms_hwork: '5', des_hwork: 'Esei', sta: '1', mark: 'A', submitdt: '2024-02-25' };

/**
 * The totalrecord stays 25 whatever the data holds; the tests steer paging through currentpage and
 * totalpage.
 */
const page = (data: unknown[], currentpage: number, totalpage: number): Reply => ({ status: true, data, currentpage, totalpage, totalrecord: 25 });

async function list(backend: FakeBackend, lang?: 'bm' | 'en') {
  return renderScreen(HomeworkPage, { backend, lang, session, params: { stuid: 'STU1001', sid: 'ROUTE-SID' } });
}

const boxes = (el: HTMLElement) => [...el.querySelectorAll('.timeline .box')];
const headings = (el: HTMLElement) => boxes(el).map((b) => textOf(b.querySelector('h3')));
/**
 * The page number is the fourth argument of getHomeWork, so this gives the pages in the order they
 * were asked for, repeats included.
 */
const pagesAsked = (backend: FakeBackend) => backend.calls.filter((c) => c.name === 'getHomeWork').map((c) => c.args[3]);

describe('homework rules', () => {
  // The extension is what follows the last dot, in its own case, while the picture ignores case:
  // photo.JPG gives JPG and the image icon. No dot, or nothing after it, gives an empty extension
  // and also the image icon. An extension without a picture of its own, such as ods, gets the
  // document icon.
  it.each([
    ['answer.docx', 'docx', 'docicon.png'],
    ['photo.JPG', 'JPG', 'imgicon.png'],
    ['Report.PDF', 'PDF', 'pdficon.png'],
    ['a.b.pdf', 'pdf', 'pdficon.png'],
    ['notes', '', 'imgicon.png'],
    ['slides.PPTX', 'PPTX', 'ppticon.png'],
    ['marks.xlsx', 'xlsx', 'xlsicon.png'],
    ['sheet.ods', 'ods', 'docicon.png'],
    ['trailing.', '', 'imgicon.png'],
  ])('%s has the extension %j and the picture %s', (name, ext, picture) => {
    expect(getFileExtension(name)).toBe(ext);
    expect(fileKindPicture(ext)).toBe(`assets/icon/iconfiles/${picture}`);
  });

  // The sta value decides first, as text or number. With 0, a submitdt makes the homework sent,
  // and without one it is new and shows its due date. With 1 the value is the mark as text, so 78
  // becomes '78'. Another or missing sta has no state.
  it.each([
    [{ sta: '0', duedate: '2024-03-11' }, { kind: 'new', value: '11-03-2024' }],
    [{ sta: 0, duedate: '2024-03-11', submitdt: null }, { kind: 'new', value: '11-03-2024' }],
    [{ sta: '0', submitdt: '2024-03-06 21:15:00' }, { kind: 'sent', value: '06-03-2024' }],
    [{ sta: '1', mark: 'A', submitdt: '2024-03-06' }, { kind: 'checked', value: 'A' }],
    [{ sta: 1, mark: 78 }, { kind: 'checked', value: '78' }],
    [{ sta: '2' }, null],
    [{}, null],
  ])('%j has the state %j', (record, state) => {
    expect(homeworkState(record)).toEqual(state);
  });

  // A real date is turned to day-month-year and its time dropped. 30 February has the right form
  // but is no real day, so it comes back unchanged, like free text; null and undefined give an
  // empty text.
  it.each([
    ['2024-03-04', '04-03-2024'],
    ['2024-12-31 23:59:59', '31-12-2024'],
    ['2024-02-30', '2024-02-30'],
    ['next week', 'next week'],
    [null, ''],
    [undefined, ''],
  ])('the date %j shows as %j', (value, shown) => {
    expect(homeworkDate(value)).toBe(shown);
  });
});

describe('HomeworkPage', () => {
  // Only Date is faked, so timers still run and rendering can finish. Months count from 0, so this
  // is 15 March 2024, the source of the year 2024 in the request.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 15, 10, 30), toFake: ['Date'] }));
  // Also undoes the fake setTimeout of the paging test below, even when that test fails halfway.
  afterEach(() => vi.useRealTimers());

  it.each(['bm', 'en'] as const)('in %s: asks for page 1 of this year with the session SID, and draws each homework', async (lang) => {
    const backend = fakeBackend({ getHomeWork: page([fresh, sent, checked], 1, 1) });
    const { el } = await list(backend, lang);
    expect(backend.sent('getHomeWork')).toEqual(['SCH01', 'demo', 'SID-M1001', 1, 'STU1001', 'list', lang, 2024]);
    expect(headings(el)).toEqual(['Matematik - Pecahan', 'Sains - Sel', 'Sejarah - Tamadun']);
    const [first, second, third] = boxes(el);
    expect(textOf(first!.querySelector('.type'))).toBe('Latihan');
    expect([...first!.querySelectorAll('.meta span')].map(textOf)).toEqual(['04-03-2024', lang === 'bm' ? 'Muka Surat : 12' : 'Page : 12']);
    const states = [first, second, third].map((b) => textOf(b!.querySelector('.state')));
    // In Malay only the tail of each state is compared, which leaves the wording to the
    // translations.
    expect(states).toEqual(
      lang === 'en' ? ['New | 11-03-2024', 'Sent | 06-03-2024', 'Checked, Score : A'] : [expect.stringContaining('| 11-03-2024'), expect.stringContaining('| 06-03-2024'), expect.stringContaining(': A')],
    );
    // Checked homework takes no more hand-ins; sent but unchecked homework does.
    expect([first, second, third].map((b) => !!b!.querySelector('.submit'))).toEqual([true, true, false]);
  });

  // The offer hangs on sta, not on the mark: the third record has an empty mark and still takes no
  // hand-in.
  it.each([
    ['new', { ...fresh, sta: '0', submitdt: null }, true],
    ['sent', { ...fresh, sta: 0, submitdt: '2024-03-06 21:15:00' }, true],
    ['checked', { ...fresh, sta: '1', submitdt: '2024-03-06', mark: '' }, false],
    ['marked', { ...fresh, sta: 1, submitdt: '2024-03-06', mark: 78 }, false],
  ])('a %s homework offers a hand-in button: %s', async (_, record, offered) => {
    const { el } = await list(fakeBackend({ getHomeWork: page([record], 1, 1) }));
    expect(!!boxes(el)[0]!.querySelector('.submit')).toBe(offered);
  });

  it('opens teacher links and files in the system browser, leaving out addresses the guard refuses', async () => {
    const backend = fakeBackend({ getHomeWork: page([fresh], 1, 1) });
    const { el, systemBrowser, fixture } = await list(backend, 'en');
    const links = [...el.querySelectorAll('.links button')] as HTMLButtonElement[];
    expect(links.map(textOf)).toEqual(['Open Link']);
    const files = [...el.querySelectorAll('.files button')] as HTMLButtonElement[];
    expect(files.map(textOf)).toEqual(['Download soalan.pdf']);
    links[0]!.click();
    files[0]!.click();
    await settle(fixture);
    // Both addresses went through the system browser, in the order of the clicks.
    expect(systemBrowser.opened).toEqual(['https://video.example/pecahan', 'https://engine.example/f/soalan.pdf']);
  });

  it('shows earlier hand-ins as plain links out of the app, without free places or refused addresses', async () => {
    const backend = fakeBackend({ getHomeWork: page([sent], 1, 1) });
    const { el } = await list(backend, 'en');
    const docs = [...el.querySelectorAll('.documents a')] as HTMLAnchorElement[];
    expect(docs.map((a) => [textOf(a), a.getAttribute('href'), a.target])).toEqual([['Download jawapan-1.pdf', 'https://engine.example/d/1', '_blank']]);
    expect(textOf(el.querySelector('.chip'))).toBe('Submited Homework');
  });

  // The same value goes into all three lists. The text case matters because a string has a length
  // too, so a check on length alone would take it for a filled list.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
    ['not a list', 'https://x.example'],
  ])('draws no link, file or hand-in section when the lists are %s', async (_, value) => {
    const record = { ...fresh, linkurl: value, attached: value, submit_document: value };
    const { el } = await list(fakeBackend({ getHomeWork: page([record], 1, 1) }));
    expect(el.querySelectorAll('.label, .openings, .chip')).toHaveLength(0);
  });

  it('hands the record to the hand-in screen as JSON text, with its own student and SID', async () => {
    const backend = fakeBackend({ getHomeWork: page([fresh], 1, 1) });
    const { el, nav } = await list(backend);
    (el.querySelector('.submit') as HTMLButtonElement).click();
    const [move] = nav.moves;
    expect(move?.screen).toBe('homeworksubmit');
    const query = move?.values[0] as Record<string, string>;
    expect(query['stuid']).toBe('STU1001');
    expect(query['sid']).toBe('SID-M1001');
    // The whole record travels, including the link that the list itself does not show.
    expect(JSON.parse(query['data']!)).toEqual(fresh);
  });

  it('loads the next page one at a time, appends it, and stops at the last', async () => {
    // The executor of a Promise runs at once, so release is set before it is used; the compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const backend = fakeBackend({
      // Page 1 answers at once so that the first render can finish. Page 2 waits for the held
      // promise, which keeps the request open while a second call comes in.
      getHomeWork: async (args) => (args[3] === 1 ? page([fresh], 1, 2) : (await held, page([sent], 2, 2))),
    });
    const { el, page: screen, fixture } = await list(backend);
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    // Neither call is awaited before the other starts, so the second meets a load under way. It
    // must ask for nothing: the pages asked stay 1 and 2, with no second 2 and no 3.
    const first = screen.loadMore();
    const second = screen.loadMore();
    release();
    await Promise.all([first, second]);
    await settle(fixture);
    expect(pagesAsked(backend)).toEqual([1, 2]);
    expect(headings(el)).toEqual(['Matematik - Pecahan', 'Sains - Sel']);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('waits before asking for the next page and ends the scroll spinner only with the reply', async () => {
    // The setup before each test has already faked Date. Real timers come back first, so that this
    // test fakes setTimeout and nothing else.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const backend = fakeBackend({ getHomeWork: (args) => page([args[3] === 1 ? fresh : sent], args[3] as number, 2) });
    // The render is started without waiting for it, then the faked timers are run, then it is
    // awaited. Awaiting it first could stall, since no one would be moving setTimeout along.
    const screen = await (async () => {
      const rendering = list(backend);
      await vi.runAllTimersAsync();
      return (await rendering).page;
    })();
    const complete = vi.fn();
    const scrolled = screen.doInfinite({ target: { complete } } as unknown as Event);
    // One millisecond short of the delay nothing may have been asked; the last millisecond below
    // sends the request. The async form also lets pending promises run between the steps.
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
    expect(pagesAsked(backend)).toEqual([1]);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await scrolled;
    expect(pagesAsked(backend)).toEqual([1, 2]);
    expect(complete).toHaveBeenCalledOnce();
  });

  // The counter moves only with a good reply. After the refused page 2, the retry asks for 2
  // again, giving 1, 2, 2; had the counter moved on, page 3 would be asked for and the second
  // homework would be missing.
  it('keeps the page counter where it was when a next page fails, and asks for it again from the retry button', async () => {
    let secondFails = true;
    const backend = fakeBackend({
      getHomeWork: (args) => (args[3] === 1 ? page([fresh], 1, 2) : secondFails ? { status: false } : page([sent], 2, 2)),
    });
    const { el, page: screen, fixture } = await list(backend);
    await screen.loadMore();
    await settle(fixture);
    expect(headings(el)).toEqual(['Matematik - Pecahan']);
    const retry = el.querySelector('.more-failed .retry') as HTMLButtonElement;
    expect(retry).not.toBeNull();
    // Must change before the click, as the fake backend looks at it when the request arrives.
    secondFails = false;
    retry.click();
    await settle(fixture);
    expect(pagesAsked(backend)).toEqual([1, 2, 2]);
    expect(headings(el)).toEqual(['Matematik - Pecahan', 'Sains - Sel']);
  });

  it('shows no infinite scroll for a single page', async () => {
    const { el } = await list(fakeBackend({ getHomeWork: page([fresh], 1, 1) }));
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('reloads from page 1 on pull to refresh and releases the indicator with the reply', async () => {
    // One reply per request, in order: the first render, the next page, then the refresh. The last
    // holds other homework in another order, so the headings show that the list was replaced, not
    // added to, and kept in the order of the reply.
    const replies = [page([fresh], 1, 2), page([fresh], 1, 2), page([checked, sent], 1, 1)];
    const backend = fakeBackend({ getHomeWork: () => replies.shift()! });
    const { el, page: screen, fixture } = await list(backend);
    await screen.loadMore();
    const complete = vi.fn();
    await screen.doRefresh({ target: { complete } } as unknown as Event);
    await settle(fixture);
    expect(pagesAsked(backend)).toEqual([1, 2, 1]);
    expect(complete).toHaveBeenCalledOnce();
    expect(headings(el)).toEqual(['Sejarah - Tamadun', 'Sains - Sel']);
  });

  it('reads the list afresh when it shows again, back from a hand-in, so a homework handed in shows as sent', async () => {
    // The second reply is the same homework with a submitdt, which alone turns its state from new
    // to sent.
    const replies = [page([fresh], 1, 1), page([{ ...fresh, submitdt: '2024-03-05 08:00:00' }], 1, 1)];
    const backend = fakeBackend({ getHomeWork: () => replies.shift()! });
    const { el, page: screen, fixture } = await list(backend, 'en');
    // The first showing follows the creation's own read.
    screen.ionViewWillEnter();
    await settle(fixture);
    expect(pagesAsked(backend)).toEqual([1]);
    // This second call stands for coming back from another screen, and it is the one that must
    // send a new request.
    screen.ionViewWillEnter();
    await settle(fixture);
    expect(pagesAsked(backend)).toEqual([1, 1]);
    expect(textOf(el.querySelector('.state'))).toContain('Sent | 05-03-2024');
  });

  // A refused reply and a failed request have different messages, so both are played in turn. The
  // old heading stays, and the empty notice must not appear beside a list that is still shown.
  it('keeps the list shown and says so when a refresh is refused or does not go through', async () => {
    const replies: (Reply | Error)[] = [page([fresh], 1, 1), { status: false, data: [] }, new Error('offline')];
    const backend = fakeBackend({ getHomeWork: () => replies.shift()! });
    const { el, page: screen, fixture, toasts } = await list(backend, 'en');
    await screen.refreshPage();
    await screen.refreshPage();
    await settle(fixture);
    expect(headings(el)).toEqual(['Matematik - Pecahan']);
    expect(toasts.messages()).toEqual(['No Information.', 'The information could not be loaded.']);
    expect(el.querySelector('.empty')).toBeNull();
  });

  // A missing status counts as refused even though the data would be usable. On a first page, a
  // failed request shows its notice on the screen without a toast, unlike a failed refresh, which
  // has a list to keep and so uses a toast.
  it.each([
    ['refused', { status: false, msg: 'x' }, 'No Information.', ['No Information.']],
    ['status missing', { data: [fresh] }, 'No Information.', ['No Information.']],
    ['data not a list', { status: true, data: 'oops' }, 'No Information.', ['No Information.']],
    ['not JSON or no network', new Error('Unexpected token <'), 'The information could not be loaded.', []],
  ])('a first page %s says so, offers to try again, and leaves no placeholder', async (_, reply, notice, toasted) => {
    // The second reply is for the retry button, which must ask again and clear the notice.
    const replies: (Reply | Error)[] = [reply as Reply | Error, page([fresh], 1, 1)];
    const backend = fakeBackend({ getHomeWork: () => replies.shift()! });
    const { el, fixture, toasts } = await list(backend, 'en');
    expect(textOf(el.querySelector('.empty p'))).toBe(notice);
    expect(toasts.messages()).toEqual(toasted);
    expect(el.querySelector('ion-skeleton-text')).toBeNull();
    (el.querySelector('.empty .retry') as HTMLButtonElement).click();
    await settle(fixture);
    expect(headings(el)).toEqual(['Matematik - Pecahan']);
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('shows placeholders while the first page is on its way', async () => {
    let release!: (r: Reply) => void;
    const backend = fakeBackend({ getHomeWork: () => new Promise<Reply>((r) => (release = r)) });
    const rendering = renderScreen(HomeworkPage, { backend, session, params: { stuid: 'STU1001', sid: 'S' } });
    // Gives the screen a turn to send its request, since release is set only when the backend is
    // called. Awaiting the render instead would never end, as it waits for the reply released on
    // the next line.
    await new Promise((r) => setTimeout(r));
    release(page([], 1, 1));
    const { el } = await rendering;
    expect(el.querySelector('ion-skeleton-text')).toBeNull();
    expect(el.querySelector('.empty')).not.toBeNull();
  });

  // The two entries that are not objects draw no box. In the third, the number 5 shows as text and
  // the object as nothing, which leaves "5 -", and a due date that cannot be read shows as it
  // came.
  it('skips records that are not objects and draws odd fields as text', async () => {
    const odd = { xid: 7, sub_hwork: 5, sname_hwork: { x: 1 }, dt: 20240304, sta: '0', duedate: 'soon' };
    const { el } = await list(fakeBackend({ getHomeWork: page([null, 'x', odd], 1, 1) }), 'en');
    expect(headings(el)).toEqual(['5 -']);
    expect(textOf(el.querySelector('.state'))).toBe('New | soon');
  });

  it('draws only the boxes near the screen of a long list, each telling its place, and follows the scroll', async () => {
    // Forty more than the threshold, so the list is long enough to be drawn in part. The numbered
    // titles tell which record a box holds.
    const many = Array.from({ length: WINDOW_FROM + 40 }, (_, i) => ({ ...fresh, xid: `HW${i}`, sname_hwork: `T${i}` }));
    const { el, page: screen, fixture } = await list(fakeBackend({ getHomeWork: page(many, 1, 1) }));
    const drawn = () => [...el.querySelectorAll('.timeline > li')];
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(many.length);
    expect(drawn()[0]!.getAttribute('aria-posinset')).toBe('1');
    // The size told is that of the whole list, not of the drawn part, so a screen reader still
    // announces the true length.
    expect(drawn()[0]!.getAttribute('aria-setsize')).toBe(String(many.length));
    screen.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: 20_000 } }));
    await settle(fixture);
    const first = Number(drawn()[0]!.getAttribute('aria-posinset'));
    expect(first).toBeGreaterThan(40);
    // The place counts from 1 and the titles from 0, so a first box at place 61 must hold T60.
    // This ties the announced place to the right record after the scroll.
    expect(drawn().map((li) => textOf(li.querySelector('h3')))[0]).toBe(`Matematik - T${first - 1}`);
  });

  it('draws a short list whole', async () => {
    // One below the threshold, the longest list that must still be drawn whole.
    const few = Array.from({ length: WINDOW_FROM - 1 }, (_, i) => ({ ...fresh, xid: `HW${i}` }));
    const { el } = await list(fakeBackend({ getHomeWork: page(few, 1, 1) }));
    expect(el.querySelectorAll('.timeline > li')).toHaveLength(few.length);
  });
});

