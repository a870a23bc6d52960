/*
 * Drives the assessment screen through its drawn page against a fake engine whose replies each
 * test can replace. Most tests start by choosing a year and then an assessment, which loads the
 * first of two result pages; some go on to narrow by category, scroll to the next page, refresh or
 * choose again. They then read back the groups, comment, slip and messages on the page, along with
 * the calls the engine received. The last tests send replies that are refused, fail or have the
 * wrong shape.
 */
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { NEXT_PAGE_DELAY_MS } from '../exam/exam-choices';
import { AssessmentPage } from './assessment.page';

const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
};

/**
 * Builds one group in the engine's nested shape from short tuples. Called with a name alone, it
 * gives a group with an empty `exam_data`.
 */
const group = (exam: string, ...sections: [name: string, items: [string, string, string][]][]) => ({
  exam,
  exam_data: sections.map(([exam_sub_name, items]) => ({
    exam_sub_name,
    exam_sub_data: items.map(([description, remark, grade]) => ({ description, remark, grade })),
  })),
});

const years: Reply = { status: true, data: [{ year: '2026' }, { year: '2025' }] };
const names: Reply = { status: true, data: [{ examtype: 'PBD1', examname: 'Pentaksiran Bilik Darjah 1' }, { examtype: 'PBD2', examname: 'Pentaksiran Bilik Darjah 2' }] };
/**
 * Page 1 of 2. Its data holds three parts read by position: the groups, the comment, the slip.
 * Akademik comes twice with Kokurikulum between, so a test can tell whether groups keep their
 * order and stay unmerged while the category is offered once.
 */
const first = (comment = 'Teruskan usaha.', remarks = ['<b>Lancar</b> dan jelas', 'Kemas', 'Aktif']): Reply => ({
  status: true,
  currentpage: 1,
  totalpage: 2,
  totalrecord: 4,
  data: [
    [
      group('Akademik', ['Bahasa Melayu', [['Membaca', remarks[0]!, 'TP5']]], ['', [['Menulis', remarks[1]!, 'TP4']]]),
      group('Kokurikulum', ['Sukan', [['Bola sepak', remarks[2]!, 'TP6']]]),
      group('Akademik', ['Matematik', [['Pecahan', 'Faham', 'TP3']]]),
    ],
    { comment },
    { slip_url: 'https://engine.example/slip/PBD1.pdf' },
  ],
});
/**
 * Page 2 brings one category page 1 already had and one new one. Its own comment is there to show
 * that a later page does not replace the first page's.
 */
const second: Reply = {
  status: 1,
  currentpage: 2,
  totalpage: 2,
  totalrecord: 4,
  data: [[group('Kokurikulum', ['Kelab', [['Robotik', 'Kreatif', 'TP5']]]), group('Sahsiah', ['', [['Disiplin', 'Baik', 'A']]])], { comment: 'ignored' }, {}],
};

/**
 * An `Error` stands for a request that did not go through, unlike a `Reply` that refuses. A
 * function picks its answer from the arguments of the call.
 */
type Answer = Reply | Error | ((args: unknown[]) => Reply | Error | Promise<Reply | Error>);

/**
 * For `getListAssessment`, `args[3]` is the assessment, `args[4]` the year and `args[5]` the page
 * number. `more` is spread last, so it replaces the default answers.
 */
function backendWith(list: Answer = (args) => (args[5] === 1 ? first() : second), more: Partial<Record<'getYearExam' | 'getNameAssessment', Answer>> = {}) {
  return fakeBackend({ getYearExam: years, getNameAssessment: names, getListAssessment: list, ...more });
}

async function assessment(backend: FakeBackend = backendWith(), lang?: 'bm' | 'en') {
  return renderScreen(AssessmentPage, { backend, lang, session, params: { stuid: 'STU1001', sid: 'SID-M1001' } });
}
type Screen = Awaited<ReturnType<typeof assessment>>;

/**
 * Sends the event the page listens to, without setting the select's own value. The select must
 * already be on the page, or this throws.
 */
const pick = async (s: Screen, cls: string, value: unknown) => {
  s.el.querySelector(`ion-select.${cls}`)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle(s.fixture);
};
/**
 * The year goes first because the request for assessment names carries it, and the results request
 * carries both.
 */
async function chosen(backend: FakeBackend = backendWith(), lang?: 'bm' | 'en') {
  const s = await assessment(backend, lang);
  await pick(s, 'year', '2026');
  await pick(s, 'examtype', 'PBD1');
  return s;
}
const groupNames = (el: HTMLElement) => [...el.querySelectorAll('ion-card.group .group-name')].map(textOf);
const categoryOptions = (el: HTMLElement) => [...el.querySelectorAll('ion-select.category-select ion-select-option')].map(textOf);
/**
 * Reads the element's `value` property, which is what the page bound, not an attribute.
 */
const categoryValue = (el: HTMLElement) => (el.querySelector('ion-select.category-select') as unknown as { value: unknown }).value;

/**
 * The call is started, the clock moved, and only then is the promise awaited: awaited first, it
 * would hang on a timer nothing advances. Only `setTimeout` is faked, and real timers are back
 * before the page settles.
 */
async function scrollOn(s: Screen) {
  const complete = vi.fn();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const done = s.page.doInfinite({ target: { complete } } as unknown as Event);
  await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
  vi.useRealTimers();
  await done;
  await settle(s.fixture);
  return complete;
}

describe('AssessmentPage', () => {
  it.each([
    ['bm', 'Pentaksiran', 'Jenis Pentaksiran', 'Kategori Mata Pelajaran', 'Semua', 'Ulasan Guru'],
    ['en', 'Assessment', 'Assessment Type', 'Subject Category', 'All', "Teacher's comments"],
  ] as const)('in %s: a year and an assessment show the slip, the categories, the comment and the groups', async (lang, title, typeLabel, catLabel, all, comment) => {
    const s = await chosen(backendWith(), lang);
    // The whole list is compared, so an extra request fails the test too. The `undefined` is the
    // assessment, not yet chosen when the names are asked for.
    expect(s.backend.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getYearExam', 'SCH01', 'demo', 'STU1001'],
      ['getNameAssessment', 'SCH01', 'demo', 'STU1001', undefined, '2026'],
      ['getListAssessment', 'SCH01', 'demo', 'STU1001', 'PBD1', '2026', 1],
    ]);
    expect(textOf(s.el.querySelector('ion-title'))).toBe(title);
    expect(textOf(s.el.querySelector('ion-select.examtype [slot=label]'))).toBe(typeLabel);
    expect(textOf(s.el.querySelector('ion-select.category-select [slot=label]'))).toBe(catLabel);
    // A category two groups share is offered once.
    expect(categoryOptions(s.el)).toEqual([all, 'Akademik', 'Kokurikulum']);
    expect([...s.el.querySelectorAll('.comment > *')].map(textOf)).toEqual([comment, 'Teruskan usaha.']);
    expect(groupNames(s.el)).toEqual(['Akademik', 'Kokurikulum', 'Akademik']);
    const firstGroup = s.el.querySelector('ion-card.group')!;
    // The second section has no heading, so it has no divider.
    expect([...firstGroup.querySelectorAll('ion-item-divider')].map(textOf)).toEqual(['Bahasa Melayu']);
    // Rows of both sections are gathered, so the one without a heading must still draw its row.
    expect([...firstGroup.querySelectorAll('.assessed')].map((i) => [textOf(i.querySelector('.description')), textOf(i.querySelector('.grade'))])).toEqual([
      ['Membaca', 'TP5'],
      ['Menulis', 'TP4'],
    ]);
    s.el.querySelector<HTMLElement>('ion-card.slip button.download')!.click();
    await settle(s.fixture);
    expect(s.systemBrowser.opened).toEqual(['https://engine.example/slip/PBD1.pdf']);
  });

  it.each([
    ['bm', 'Pilih tahun untuk melihat keputusan.'],
    ['en', 'Choose a year to see the results.'],
  ] as const)('in %s opens with a line that says to choose a year, gone once one is chosen', async (lang, line) => {
    const s = await assessment(backendWith(), lang);
    expect(textOf(s.el.querySelector('.choose-year'))).toBe(line);
    await pick(s, 'year', '2026');
    expect(s.el.querySelector('.choose-year')).toBeNull();
  });

  it('draws a remark as formatted markup without its script or event handlers', async () => {
    // Angular's sanitiser warns on the console in development when it strips something, which is
    // expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hostile = first(undefined, ['<b>Lancar</b> dan jelas', 'Kemas<script>alert(1)</script>', '<img src="x" onerror="alert(1)">Aktif']);
    const s = await chosen(backendWith(hostile));
    const remarks = [...s.el.querySelectorAll('.remark')];
    expect(remarks[0]!.querySelector('b')?.textContent).toBe('Lancar');
    expect(remarks[1]!.innerHTML).toBe('Kemas');
    // This also proves the image itself was kept: with no `img` the expression gives `undefined`,
    // which `toBeNull` rejects.
    expect(remarks[2]!.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(s.el.querySelector('.remark script')).toBeNull();
  });

  it('a category narrows the groups; All shows every group again in the engine order', async () => {
    const s = await chosen();
    await pick(s, 'category-select', 'Akademik');
    expect(groupNames(s.el)).toEqual(['Akademik', 'Akademik']);
    await pick(s, 'category-select', 'all');
    expect(groupNames(s.el)).toEqual(['Akademik', 'Kokurikulum', 'Akademik']);
  });

  it('a category no group has shows no groups, while the slip and category cards stay', async () => {
    const s = await chosen();
    // Called directly, because the select offers no such category to pick.
    s.page.getAssessmCate('Tiada');
    await settle(s.fixture);
    expect([groupNames(s.el), !!s.el.querySelector('ion-card.slip'), !!s.el.querySelector('ion-card.category')]).toEqual([[], true, true]);
  });

  it("a next page's groups join the full list, and the chosen category shows those that belong to it", async () => {
    const s = await chosen();
    // The category is chosen before the scroll, so the new page arrives while the list is
    // narrowed.
    await pick(s, 'category-select', 'Kokurikulum');
    const complete = await scrollOn(s);
    expect(s.backend.sent('getListAssessment')).toEqual(['SCH01', 'demo', 'STU1001', 'PBD1', '2026', 2]);
    expect(complete).toHaveBeenCalledTimes(1);
    // One of these comes from each page; Sahsiah is loaded too but stays out until All is chosen.
    expect(groupNames(s.el)).toEqual(['Kokurikulum', 'Kokurikulum']);
    expect(categoryOptions(s.el)).toEqual(['Semua', 'Akademik', 'Kokurikulum', 'Sahsiah']);
    await pick(s, 'category-select', 'all');
    expect(groupNames(s.el)).toEqual(['Akademik', 'Kokurikulum', 'Akademik', 'Kokurikulum', 'Sahsiah']);
    // Only the first page's comment counts.
    expect(s.page.commentEducator()).toBe('Teruskan usaha.');
    // Page 2 of 2 is in, so nothing is left to scroll for.
    expect(s.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [2, false],
    [false, false],
  ])('a next page with status %j is appended: %s, and the page counter rises only then', async (status, appended) => {
    const s = await chosen(backendWith((args) => (args[5] === 1 ? first() : { ...second, status })));
    await scrollOn(s);
    // Three groups from page 1 plus two from page 2 make five; a refused page leaves three and the
    // counter at 1.
    expect([groupNames(s.el).length, s.page.page()]).toEqual(appended ? [5, 2] : [3, 1]);
  });

  it('asks for no page past the last: a scroll after it sends nothing', async () => {
    const s = await chosen();
    await scrollOn(s);
    await scrollOn(s);
    const pages = s.backend.calls.filter((c) => c.name === 'getListAssessment').map((c) => c.args[5]);
    expect(pages).toEqual([1, 2]);
    expect(groupNames(s.el)).toHaveLength(5);
  });

  it('an empty comment hides the comment card', async () => {
    // A default parameter applies only to `undefined`, so the empty string really reaches the
    // reply.
    const s = await chosen(backendWith(first('')));
    expect(s.el.querySelector('.comment')).toBeNull();
  });

  it('another assessment shows all its groups, and the category select says All', async () => {
    const s = await chosen();
    await pick(s, 'category-select', 'Kokurikulum');
    await pick(s, 'examtype', 'PBD2');
    // The fake sends the same groups for PBD2, Kokurikulum among them, so the return to All comes
    // from changing assessment and not from the category being absent.
    expect([groupNames(s.el), categoryValue(s.el)]).toEqual([['Akademik', 'Kokurikulum', 'Akademik'], 'all']);
  });

  it('a refresh keeps the chosen category while the list still holds it', async () => {
    const s = await chosen();
    await pick(s, 'category-select', 'Kokurikulum');
    s.el.querySelector<HTMLElement>('ion-button.refresh')!.click();
    await settle(s.fixture);
    expect(s.backend.count('getListAssessment')).toBe(2);
    // `firstPage` resets the category only when the new groups lack it, and here they still hold
    // Kokurikulum.
    expect([groupNames(s.el), categoryValue(s.el)]).toEqual([['Kokurikulum'], 'Kokurikulum']);
  });

  it('another year clears the assessment, its groups, comment and slip', async () => {
    const s = await chosen();
    await pick(s, 'year', '2025');
    // `entries4` is `undefined`, meaning no list has arrived, which differs from the empty array a
    // category without groups gives.
    expect([s.page.examtype(), s.page.entries4(), s.page.commentEducator(), s.page.linkSlip()]).toEqual([undefined, undefined, '', '']);
    expect([s.el.querySelector('ion-card.slip'), s.el.querySelector('.comment'), groupNames(s.el)]).toEqual([null, null, []]);
  });

  it('a refused assessment says so with the engine words and shows nothing of the one before', async () => {
    const s = await chosen(backendWith((args) => (args[3] === 'PBD2' ? { status: false, msg: 'Belum dinilai' } : first())));
    await pick(s, 'examtype', 'PBD2');
    expect(s.toasts.messages()).toEqual(['Belum dinilai']);
    expect([s.el.querySelector('ion-card.slip'), s.el.querySelector('.comment'), groupNames(s.el)]).toEqual([null, null, []]);
  });

  it('a first page that fails in transport offers to try again', async () => {
    // The flag is read at each call, so clearing it lets the same backend answer the retry.
    let fail = true;
    const s = await chosen(backendWith(() => (fail ? new Error('offline') : first())));
    expect(textOf(s.el.querySelector('.list-failed p'))).toBe('Maklumat gagal dimuatkan.');
    fail = false;
    s.el.querySelector<HTMLElement>('.list-failed ion-button')!.click();
    await settle(s.fixture);
    expect(groupNames(s.el).length).toBe(3);
  });

  // Whatever the engine sends, the screen shows what it can read or the app's message, and never throws.
  it.each<[string, Answer, string[] | null]>([
    ['data that is no list', { status: true, data: { exam: 'x' } }, null],
    ['a first element that is no list', { status: true, data: [{ exam: 'x' }, {}, {}] }, null],
    ['only the groups', { status: true, data: [[group('Akademik')]] }, ['Akademik']],
    ['groups of the wrong shape', { status: true, data: [[null, { exam: 5, exam_data: 'x' }, { exam_data: [{ exam_sub_data: [null, 3] }] }], 'x', 9] }, ['5', '']],
  ])('a reply with %s', async (_, answer, shown) => {
    const s = await chosen(backendWith(answer));
    expect(s.toasts.messages()).toEqual(shown ? [] : ['Tiada Maklumat.']);
    // With `shown` null, the slip card must be absent. In the last case the null group is dropped,
    // the number 5 is read as text and a missing `exam` becomes an empty name, hence '5' and ''.
    expect(shown ? groupNames(s.el) : s.el.querySelector('ion-card.slip')).toEqual(shown ?? null);
  });
});
