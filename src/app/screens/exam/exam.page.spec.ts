/*
 * Drives the exam page through its selects, buttons and scroll over a fake backend, then reads the
 * drawn cards, the page's counters, the toasts and what was opened or shared. `exam` renders the
 * page, and `chosen` goes on to pick a year and an examination, the starting point of most result
 * tests. `pick` and `scrollOn` make the user's moves and wait for the page to settle, while
 * `options`, `cards` and `slip` turn the DOM into values to compare. The last two groups call
 * `readResultPage` and `scoreText` directly, without a page.
 */
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { NEXT_PAGE_DELAY_MS, readResultPage } from './exam-choices';
import { ExamPage, scoreText } from './exam.page';

const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
};

/**
 * One year is a text and the other a number, so the tests can see that a value keeps its type from
 * the reply to the option and on to the next request.
 */
const years: Reply = { status: true, data: [{ year: '2026' }, { year: 2025 }] };
const names: Reply = {
  status: true,
  data: [
    { examtype: 'PPT', examname: 'Peperiksaan Pertengahan Tahun' },
    { examtype: 'PAT', examname: 'Peperiksaan Akhir Tahun' },
  ],
};
/**
 * The counters fit the two pages together: two records here and one on `page2` make the total of
 * 3. One `subpoint` is a number and the other a text, as both must draw alike.
 */
const page1: Reply = {
  status: true,
  currentpage: 1,
  totalpage: 2,
  totalrecord: 3,
  slip_url: 'https://engine.example/slip/PPT.pdf',
  data: [
    { subname: 'Bahasa Melayu', subgrp: 'Teras', subpoint: 75, subgrade: 'A' },
    { subname: 'Matematik', subgrp: 'Teras', subpoint: '62', subgrade: 'B' },
  ],
};
/**
 * The status is 1 because a later page is accepted on loose equality with 1, not on any true
 * value.
 */
const page2: Reply = { status: 1, currentpage: 2, totalpage: 2, totalrecord: 3, data: [{ subname: 'Sejarah', subgrp: 'Teras', subpoint: 80, subgrade: 'A' }] };

/**
 * An `Error` is a request that did not go through, while a reply with a false status is a refusal;
 * the page treats the two differently. A function can choose its answer by the arguments, or hold
 * it back with a promise.
 */
type Answer = Reply | Error | ((args: unknown[]) => Reply | Error | Promise<Reply | Error>);

/**
 * For `getListExam` the arguments are school, app, student, examination, year and page, so
 * `args[3]` is the examination and `args[5]` the page. `more` is spread last and so replaces the
 * default years or names.
 */
function backendWith(list: Answer = (args) => (args[5] === 1 ? page1 : page2), more: Partial<Record<'getYearExam' | 'getNameExam', Answer>> = {}) {
  return fakeBackend({ getYearExam: years, getNameExam: names, getListExam: list, ...more });
}

async function exam(backend: FakeBackend = backendWith(), lang?: 'bm' | 'en') {
  return renderScreen(ExamPage, { backend, lang, session, params: { stuid: 'STU1001', sid: 'SID-M1001' } });
}

type Screen = Awaited<ReturnType<typeof exam>>;

const pick = async (s: Screen, cls: string, value: unknown) => {
  s.el.querySelector(`ion-select.${cls}`)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle(s.fixture);
};
/**
 * The value is read as a property of the option, not as an attribute, so the number 2025 is not
 * turned into a text.
 */
const options = (el: HTMLElement, cls: string) =>
  [...el.querySelectorAll(`ion-select.${cls} ion-select-option`)].map((o) => [(o as unknown as { value?: unknown }).value, textOf(o)]);
/** Each result card as its texts, joined by blanks. */
const cards = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-card.result')].map((c) => [...c.querySelectorAll('.subject, .group, .score')].map(textOf).filter(Boolean).join(' '));
const slip = (el: HTMLElement) => el.querySelector('ion-card.slip');

/** A screen with a year and an examination chosen and the first page shown. */
async function chosen(backend: FakeBackend = backendWith(), lang?: 'bm' | 'en') {
  const s = await exam(backend, lang);
  // The year has to come first: choosing one unsets the examination and empties its options, so
  // the opposite order would lose the examination.
  await pick(s, 'year', '2026');
  await pick(s, 'examtype', 'PPT');
  return s;
}

/** Runs the scroll's next page through its wait; resolves when the scroll was told to complete. */
async function scrollOn(s: Screen) {
  const complete = vi.fn();
  // Faked before `doInfinite` starts its wait, or the timer would already be on the real clock.
  // Just `setTimeout` is replaced; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const done = s.page.doInfinite({ target: { complete } } as unknown as Event);
  await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
  vi.useRealTimers();
  await done;
  await settle(s.fixture);
  return complete;
}

describe('ExamPage', () => {
  it.each([
    ['bm', 'Peperiksaan', 'Pilih Tahun', 'Jenis Peperiksaan'],
    ['en', 'Examination', 'Select Year', 'Exam Type'],
  ] as const)('in %s: asks for the years and offers them, with nothing below until an examination is chosen', async (lang, title, yearLabel, examLabel) => {
    const { backend, el } = await exam(backendWith(), lang);
    // The whole call list is compared, so a request for examinations or results made before any
    // choice would fail here.
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([['getYearExam', 'SCH01', 'demo', 'STU1001']]);
    expect(textOf(el.querySelector('ion-title'))).toBe(title);
    const selects = [...el.querySelectorAll('ion-select')] as unknown as (HTMLElement & { okText: string; cancelText: string })[];
    expect(selects.map((s) => textOf(s.querySelector('[slot=label]')))).toEqual([yearLabel, examLabel]);
    expect(selects[0]!.okText).toBe(lang === 'bm' ? 'Pilih' : 'Select');
    expect(options(el, 'year')).toEqual([['2026', '2026'], [2025, '2025']]);
    expect([slip(el), cards(el), el.querySelector('.empty'), el.querySelector('ion-skeleton-text, app-list-placeholder')]).toEqual([null, [], null, null]);
    expect(textOf(el.querySelector('.choose-year'))).toBe(lang === 'bm' ? 'Pilih tahun untuk melihat keputusan.' : 'Choose a year to see the results.');
  });

  it('says to choose a year only until one is chosen', async () => {
    const s = await exam();
    await pick(s, 'year', '2026');
    expect(s.el.querySelector('.choose-year')).toBeNull();
  });

  it('a year loads its examinations with the examination unset and opens their select', async () => {
    const s = await exam();
    const select = s.fixture.debugElement.query((d) => d.nativeElement.classList?.contains('examtype')).componentInstance as { open: () => Promise<unknown> };
    // Replaced before the year is picked, because the select is opened while `pick` settles: the
    // names arrive, `namesArrived` rises, and the card's effect calls `open` after the next
    // render.
    const open = vi.spyOn(select, 'open').mockResolvedValue(undefined);
    await pick(s, 'year', 2025);
    // The examination is undefined because `chooseYear` unsets it before `loadNames` reads it. The
    // year goes out as the number 2025, just as it came.
    expect(s.backend.sent('getNameExam')).toEqual(['SCH01', 'demo', 'STU1001', undefined, 2025]);
    expect(options(s.el, 'examtype')).toEqual([
      ['PPT', 'Peperiksaan Pertengahan Tahun'],
      ['PAT', 'Peperiksaan Akhir Tahun'],
    ]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('an examination shows the slip card and one card per subject, points then grade in brackets', async () => {
    const s = await chosen();
    expect(s.backend.sent('getListExam')).toEqual(['SCH01', 'demo', 'STU1001', 'PPT', '2026', 1]);
    expect([...slip(s.el)!.querySelectorAll('button')].map(textOf)).toEqual(['Muat Turun', 'Kongsi']);
    expect(cards(s.el)).toEqual(['Bahasa Melayu Teras 75 (A)', 'Matematik Teras 62 (B)']);
    expect([s.page.page(), s.page.totalPage(), s.page.totalData()]).toEqual([1, 2, 3]);
    slip(s.el)!.querySelector<HTMLElement>('button.download')!.click();
    await settle(s.fixture);
    expect(s.systemBrowser.opened).toEqual(['https://engine.example/slip/PPT.pdf']);
  });

  it('the slip goes to the share sheet named by its year and examination', async () => {
    vi.stubGlobal('fetch', async () => new Response('%PDF-1.4', { headers: { 'content-type': 'application/pdf' } }));
    try {
      const s = await chosen();
      slip(s.el)!.querySelector<HTMLElement>('button.share')!.click();
      // The click does not wait for the slip to be fetched and handed on, so the share sheet is
      // polled until the file is there.
      await vi.waitFor(() => expect(s.share.files).toHaveLength(1));
      expect(s.share.files.map((f) => [f.name, f.type, f.title])).toEqual([['Slip Keputusan-2026-PPT.pdf', 'application/pdf', 'Slip Keputusan 2026-PPT']]);
      expect(s.systemBrowser.opened).toEqual([]);
    } finally {
      // In a `finally`, so a failed expectation does not leave the stubbed `fetch` in place for
      // the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('a slip with %s opens nothing and says there is none', async (_, slipUrl) => {
    const s = await chosen(backendWith({ ...page1, slip_url: slipUrl }));
    await s.page.downloadSlip();
    expect(s.systemBrowser.opened).toEqual([]);
    expect(s.toasts.messages()).toEqual(['Tiada Maklumat.']);
  });

  it('an empty result list shows the slip card alone', async () => {
    const s = await chosen(backendWith({ status: true, data: [], currentpage: 1, totalpage: 0, totalrecord: 0 }));
    // An empty list is still a page that was given, so the slip stays and no notice is drawn,
    // unlike a refusal. With a total of 0 pages, page 1 counts as the last and there is no scroll.
    expect([!!slip(s.el), cards(s.el), s.el.querySelector('.empty'), s.el.querySelector('ion-infinite-scroll')]).toEqual([true, [], null, null]);
  });

  it('a refused examination says so with the engine words and clears the results of the one before', async () => {
    const s = await chosen(backendWith((args) => (args[3] === 'PAT' ? { status: false, msg: 'Keputusan belum diterbitkan' } : page1)));
    await pick(s, 'examtype', 'PAT');
    expect(s.toasts.shown).toEqual([{ message: 'Keputusan belum diterbitkan', options: { duration: 2000 } }]);
    expect(textOf(s.el.querySelector('.empty'))).toBe('Tiada Maklumat.');
    // Picking PAT empties the list before its request is answered, so the refusal leaves neither
    // PPT's cards nor its slip address behind.
    expect([slip(s.el), cards(s.el), s.page.linkSlip()]).toEqual([null, [], '']);
  });

  it('another year clears the examination, its results and its slip', async () => {
    const s = await chosen();
    await pick(s, 'year', 2025);
    // The page counter goes back to 0, its value while no first page has arrived.
    expect([s.page.examtype(), s.page.linkSlip(), slip(s.el), cards(s.el), s.page.page()]).toEqual([undefined, '', null, [], 0]);
    await s.page.downloadSlip();
    expect(s.systemBrowser.opened).toEqual([]);
  });

  it('a pull to refresh before any choice sends the list request unset and shows a refusal', async () => {
    const s = await exam(backendWith({ status: false, msg: 'Sila pilih peperiksaan' }));
    await s.page.refreshPage();
    await settle(s.fixture);
    expect(s.backend.sent('getListExam')).toEqual(['SCH01', 'demo', 'STU1001', undefined, undefined, 1]);
    expect(s.toasts.messages()).toEqual(['Sila pilih peperiksaan']);
    expect(s.el.querySelector('.empty')).not.toBeNull();
  });

  // The first page counts any true status; a next page counts only status == 1.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [2, false],
    ['yes', false],
    [false, false],
    [0, false],
  ])('a next page with status %j is appended: %s', async (status, appended) => {
    const s = await chosen(backendWith((args) => (args[5] === 1 ? page1 : { ...page2, status })));
    const complete = await scrollOn(s);
    expect(s.backend.sent('getListExam')).toEqual(['SCH01', 'demo', 'STU1001', 'PPT', '2026', 2]);
    // The scroll must be told to complete after a refused page too, or its spinner would keep
    // turning.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(cards(s.el).length).toBe(appended ? 3 : 2);
    // The counter rises only with a page that arrived, so the same page is asked for again.
    expect(s.page.page()).toBe(appended ? 2 : 1);
    // An accepted page 2 of 2 is the last, so the scroll goes away. After a refusal it stays, so
    // the user can ask for page 2 again.
    expect(!!s.el.querySelector('ion-infinite-scroll')).toBe(!appended);
  });

  it('asks for no page past the last: a scroll after it sends nothing', async () => {
    const s = await chosen();
    await scrollOn(s);
    await scrollOn(s);
    expect(s.backend.calls.filter((c) => c.name === 'getListExam').map((c) => c.args[5])).toEqual([1, 2]);
    expect(cards(s.el)).toHaveLength(3);
  });

  it('a next page that fails in transport ends the spinner, says so and keeps the page counter', async () => {
    const s = await chosen(backendWith((args) => (args[5] === 1 ? page1 : new Error('offline'))));
    const complete = await scrollOn(s);
    expect([complete.mock.calls.length, s.page.page(), cards(s.el).length]).toEqual([1, 1, 2]);
    expect(s.toasts.messages()).toEqual(['Maklumat gagal dimuatkan.']);
  });

  it('a next page of an examination no longer shown is dropped', async () => {
    // `release` is set once page 2 is requested, which lets the test choose when that reply
    // arrives. First pages name their one subject after the examination asked for, so the card
    // shows whose results are drawn.
    let release!: (r: Reply) => void;
    const s = await chosen(backendWith((args) => (args[5] === 2 ? new Promise<Reply>((r) => (release = r)) : { ...page1, data: [{ subname: String(args[3]) }] })));
    const complete = vi.fn();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = s.page.doInfinite({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    vi.useRealTimers();
    // The examination changes while page 2 of PPT is still on its way. Released afterwards, that
    // page must not be added under PAT, yet its scroll still has to complete.
    await pick(s, 'examtype', 'PAT');
    release(page2);
    await done;
    await settle(s.fixture);
    expect(cards(s.el)).toEqual(['PAT']);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a late reply for the examination chosen before is dropped', async () => {
    // Holds the resolver of each pending request by examination, so the replies can be given in
    // the opposite order to the requests.
    const waiting: Record<string, (r: Reply) => void> = {};
    const s = await exam(backendWith((args) => new Promise<Reply>((r) => (waiting[String(args[3])] = r))));
    await pick(s, 'year', '2026');
    await pick(s, 'examtype', 'PPT');
    expect(s.el.querySelectorAll('.waiting-list .bar').length).toBeGreaterThan(0);
    await pick(s, 'examtype', 'PAT');
    waiting['PAT']!({ ...page1, data: [{ subname: 'Akhir' }], slip_url: 'https://engine.example/PAT.pdf' });
    await settle(s.fixture);
    // The older request answers last. Were it applied, PPT's two subjects and its slip would
    // replace what PAT has just shown.
    waiting['PPT']!(page1);
    await settle(s.fixture);
    expect([cards(s.el), s.page.linkSlip()]).toEqual([['Akhir'], 'https://engine.example/PAT.pdf']);
  });

  it('years that fail to load say so and load again on request', async () => {
    // Read again at each call, so clearing it makes the retry succeed on the same backend.
    let fail = true;
    const s = await exam(backendWith(undefined, { getYearExam: () => (fail ? new Error('offline') : years) }));
    expect(textOf(s.el.querySelector('.years-failed p'))).toBe('Maklumat gagal dimuatkan.');
    fail = false;
    (s.el.querySelector('.years-failed ion-button') as HTMLElement).click();
    await settle(s.fixture);
    expect([s.el.querySelector('.years-failed'), options(s.el, 'year').length]).toEqual([null, 2]);
  });

  it.each<[string, Answer, string]>([
    ['fail in transport', new Error('offline'), 'Maklumat gagal dimuatkan.'],
    ['are refused', { status: false, msg: 'Tiada peperiksaan' }, 'Tiada peperiksaan'],
    ['are an empty list', { status: true, data: [] }, 'Tiada Maklumat.'],
  ])('examinations of a year that %s say so', async (_, answer, message) => {
    const s = await exam(backendWith(undefined, { getNameExam: answer }));
    await pick(s, 'year', '2026');
    expect(s.toasts.messages()).toEqual([message]);
    expect(options(s.el, 'examtype')).toEqual([]);
    // Only a request that did not go through sets `namesState` to failed and offers a retry. A
    // refusal and an empty list both end as ready with no options, and are told by toast alone:
    // the engine's words, or the general text when it sent none.
    expect(!!s.el.querySelector('.names-failed')).toBe(answer instanceof Error);
  });

  it('a first page that fails in transport offers to try again, and the retry shows the results', async () => {
    let fail = true;
    const s = await chosen(backendWith(() => (fail ? new Error('offline') : page1)));
    expect(textOf(s.el.querySelector('.list-failed p'))).toBe('Maklumat gagal dimuatkan.');
    expect(s.el.querySelector('ion-skeleton-text, app-list-placeholder')).toBeNull();
    fail = false;
    (s.el.querySelector('.list-failed ion-button') as HTMLElement).click();
    await settle(s.fixture);
    expect(cards(s.el).length).toBe(2);
  });

  // Whatever the engine sends, the screen shows its own message or the records it can read, and never throws.
  it.each<[string, Answer, { cards: string[]; notice: boolean }]>([
    ['success without data', { status: true }, { cards: [], notice: true }],
    ['data that is a record', { status: true, data: { subname: 'x' } }, { cards: [], notice: true }],
    ['records of the wrong type', { status: true, data: [null, 7, { subname: 9, subgrp: {}, subpoint: null, subgrade: 'C' }] }, { cards: ['9 (C)'], notice: false }],
    ['unreadable counters', { status: true, data: [], currentpage: 'x', totalpage: {} }, { cards: [], notice: false }],
    ['a text status', { status: 'false', data: [] }, { cards: [], notice: false }],
  ])('a result reply with %s', async (_, answer, expected) => {
    // The first two replies hold no list, so they count as refused and bring the notice. In the
    // third, `null` and 7 are dropped, and the record left shows its subject 9 and grade without
    // group or points. The status text 'false' is a non-empty string and passes as true on a first
    // page, so its empty list draws no notice.
    const s = await chosen(backendWith(answer));
    expect(cards(s.el)).toEqual(expected.cards);
    expect(!!s.el.querySelector('.empty')).toBe(expected.notice);
    expect(s.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('reads years and examinations loosely: records without a value are left out', async () => {
    const s = await exam(backendWith(undefined, {
      getYearExam: { status: true, data: [{ year: '' }, null, { year: '2024' }, { nope: 1 }] },
      getNameExam: { status: 1, data: [{ examtype: 'UJ1' }, { examname: 'no value' }] },
    }));
    expect(options(s.el, 'year')).toEqual([['2024', '2024']]);
    await pick(s, 'year', '2024');
    // An examination without a name is labelled with its `examtype`; a record with a name but no
    // `examtype` has nothing to send and is left out.
    expect(options(s.el, 'examtype')).toEqual([['UJ1', 'UJ1']]);
  });
});

describe('a page of results', () => {
  // The page the list asked for against the reply's total: only a page before the last leaves more to come.
  it.each([
    [1, 2, false],
    [2, 2, true],
    [3, 2, true],
    [1, 1, true],
    [1, 0, true],
    [1, 'x', true],
  ])('page %j of %j is the last: %s', (page, totalpage, last) => {
    // Status 1 passes both the first-page and the later-page check, so the outcome depends on the
    // counters alone. Page 1 of 2 leaves more to come, since 1 < 2; a total of 0 or an unreadable
    // 'x' ends the list.
    const outcome = readResultPage({ status: 1, data: [], currentpage: page, totalpage }, page, () => ({ items: [], extra: null }));
    // `last` exists only on an accepted page, so `ok` is tested first; a refusal would give false
    // here.
    expect(outcome.ok && outcome.last).toBe(last);
  });
});

describe('scoreText', () => {
  it.each([
    [75, 'A', '75 (A)'],
    ['62', 'B+', '62 (B+)'],
    [0, 'G', '0 (G)'],
    ['75', '', '75'],
    [undefined, 'TH', '(TH)'],
    [null, null, ''],
  ])('%j and %j show as %j', (points, grade, text) => {
    // Zero points are a score and must show, while missing or empty parts drop out together with
    // their blank or brackets. A grade without points keeps its brackets, as in '(TH)'.
    expect(scoreText(points, grade)).toBe(text);
  });
});
