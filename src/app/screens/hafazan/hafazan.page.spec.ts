/*
 * Renders the memorisation screen against a fake backend and checks what reaches the page, the
 * toasts and the recorded calls. The fixtures hold one reply per side, and a test swaps in another
 * answer, an error or a held promise for the side it is about. Small readers turn the rendered
 * rows and bars into plain arrays for comparison. After a click a test has to settle the fixture
 * before it reads the page again.
 */
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { HafazanPage, share } from './hafazan.page';

/**
 * These values come back in the expected `getHafazan` arguments, so a change here must be made
 * there too.
 */
const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setUserIC('080412-10-5522');
};

/**
 * Mixes numbers, numeric text and booleans on purpose: `done` comes as 1, '0' and false, `percent`
 * as 1, '0.4' and 0.1. The rows must read the same whichever form a field arrives in.
 */
const surahs: Reply = {
  status: true,
  data: [
    { surah: 'Al-Mulk', cate: 'Hafazan', percent: 1, done: 1, repeatreading: '', read: 30, total: 30 },
    { surah: 'Yasin', cate: 'Hafazan', percent: '0.4', done: '0', repeatreading: '2', read: '33', total: '83' },
    { surah: 'Al-Kahf', cate: 'Murajaah', percent: 0.1, done: false, repeatreading: '', read: 11, total: 110 },
  ],
};
const juzs: Reply = {
  status: true,
  data: [{ juz: 'Juzuk 30', cate: 'Hafazan', percent: 0.5, done: 0, repeatreading: 'Ulang muka 590', cpage: 590, spage: 582, epage: 604 }],
};

type Answer = Reply | Error | Promise<Reply | Error>;
/**
 * The sixth argument of `getHafazan` is the side, which picks the answer. Sides passed in override
 * the defaults. A function is called anew for each request, so a test can change the answer
 * between two loads; a plain value stays the same throughout.
 */
function backendWith(sides: Partial<Record<'surah' | 'juz', Answer | (() => Answer)>> = {}) {
  const answers = { surah: surahs, juz: juzs, ...sides };
  return fakeBackend({
    getHafazan: (args) => {
      const a = answers[args[5] as 'surah' | 'juz'];
      return typeof a === 'function' ? a() : a;
    },
  });
}

async function hafazan(backend: FakeBackend = backendWith(), lang?: 'bm' | 'en') {
  return renderScreen(HafazanPage, { backend, lang, session, params: { stuid: 'STU1001', sid: 'SID-M1001' } });
}

/**
 * One array per entry: heading, the state words joined by a blank, and the amount. A missing state
 * word leaves no gap, as only the spans present are joined.
 */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.entry')].map((row) => [textOf(row.querySelector('h3')), [...row.querySelectorAll('.state > span')].map(textOf).join(' '), textOf(row.querySelector('.amount'))]);
/**
 * Value and colour are read as properties of the element, which TypeScript does not know on a
 * plain Element, hence the casts.
 */
const bars = (el: HTMLElement) =>
  [...el.querySelectorAll('.entry ion-progress-bar')].map((b) => [(b as unknown as { value: number }).value, (b as unknown as { color: string }).color]);
const click = (el: HTMLElement, value: string) => (el.querySelector(`ion-segment-button[value="${value}"]`) as HTMLElement).click();

describe('HafazanPage', () => {
  it.each([
    ['bm', 'Selesai', 'Belum Selesai', 'Ulangan', 'Senarai Maklumat', "Juzu'"],
    ['en', 'Done', 'Pending', 'Repeat', 'Information List', "Juz'"],
  ] as const)('in %s: opens on the surah side and shows name, bar, state and amount', async (lang, done, pending, repeat, list, juz) => {
    const { backend, el } = await hafazan(backendWith(), lang);
    // Compares the whole call log, so a second request on opening would fail here as well as a
    // wrong argument order.
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getHafazan', 'SCH01', 'demo', 'SID-M1001', '080412-10-5522', 'STU1001', 'surah', lang],
    ]);
    expect(textOf(el.querySelector('ion-list-header'))).toBe(list);
    expect(rows(el)).toEqual([
      ['Al-Mulk (Hafazan)', done, '30/30'],
      ['Yasin (Hafazan)', `${pending} ${repeat} (2)`, '33/83'],
      // Not done and no repeat: the pending word alone.
      ['Al-Kahf (Murajaah)', pending, '11/110'],
    ]);
    // Only the finished record gets the success colour; the others stay on warning.
    expect(bars(el)).toEqual([[1, 'success'], [0.4, 'warning'], [0.1, 'warning']]);
    expect([...el.querySelectorAll('ion-segment-button')].map(textOf)).toEqual(['Surah', juz]);
  });

  it("Juzu' shows the juzu', its current page first and its page range, and tapping it again asks again", async () => {
    const { backend, el, fixture } = await hafazan();
    click(el, 'juz');
    await settle(fixture);
    expect(rows(el)).toEqual([['Juzuk 30 (Hafazan)', '590 Belum Selesai Ulangan (Ulang muka 590)', '582 604']]);
    expect(el.querySelector('.amount ion-icon')?.getAttribute('name')).toBe('arrow-forward-outline');
    // Read aloud as a range in words, not as a minus sign.
    expect(el.querySelector('.amount ion-icon')?.getAttribute('aria-label')).toBe('hingga');
    // The segment's value does not change on this tap, yet a third request is expected below.
    click(el, 'juz');
    await settle(fixture);
    expect(backend.calls.map((c) => c.args[5])).toEqual(['surah', 'juz', 'juz']);
  });

  // Covers both clamps (1.5 fills 1, -2 fills 0) and values that are no number. `true` fills
  // nothing rather than counting as 1.
  it.each([
    [0.35, 0.35], ['0.35', 0.35], [1.5, 1], [-2, 0], ['', 0], ['abc', 0], [null, 0], [undefined, 0], [true, 0],
  ])('a percent of %j fills %j of the bar', (value, filled) => {
    expect(share(value)).toBe(filled);
  });

  // An empty list is a valid answer: no toast and no notice, unlike the refusals in the next test.
  it('a successful empty list shows the header alone', async () => {
    const { el, toasts } = await hafazan(backendWith({ surah: { status: true, data: [] } }));
    expect(textOf(el.querySelector('ion-list-header'))).toBe('Senarai Maklumat');
    expect(rows(el)).toEqual([]);
    expect(el.querySelector('app-empty-notice')).toBeNull();
    expect(toasts.shown).toEqual([]);
  });

  // The first case carries good data under a false status, so the status must win over the data.
  it.each<[string, Reply]>([
    ['status false', { status: false, data: surahs.data }],
    ['success without data', { status: true }],
    ['data that is not a list', { status: true, data: 'Al-Mulk' }],
  ])('%s: "Tiada Maklumat." for 2 seconds and the notice', async (_name, reply) => {
    const { el, toasts } = await hafazan(backendWith({ surah: reply }));
    expect(toasts.shown).toEqual([{ message: 'Tiada Maklumat.', options: { duration: 2000 } }]);
    expect(textOf(el.querySelector('app-empty-notice p'))).toBe('Tiada Maklumat.');
    expect(el.querySelector('ion-list-header')).toBeNull();
  });

  // The flag is read at each request, so clearing it lets the retry succeed. The third call must
  // be for 'juz', the side shown, and not for the side the page opened on.
  it('a request that did not go through says so, and Try Again asks for the side shown', async () => {
    let fail = true;
    const { backend, el, fixture } = await hafazan(backendWith({ juz: () => (fail ? new Error('offline') : juzs) }));
    click(el, 'juz');
    await settle(fixture);
    expect(textOf(el.querySelector('app-load-failed p'))).toBe('Maklumat gagal dimuatkan.');
    expect(el.querySelector('app-list-placeholder')).toBeNull();
    fail = false;
    (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(backend.calls.map((c) => c.args[5])).toEqual(['surah', 'juz', 'juz']);
    expect(rows(el).length).toBe(1);
  });

  // The first surah load answers at once so the page can open. The second is held open through
  // `release` while the user moves to the other side.
  it("drops a late surah reply once Juzu' is shown", async () => {
    let release!: (r: Reply) => void;
    let slow = false;
    const { el, fixture } = await hafazan(backendWith({ surah: () => (slow ? new Promise((r) => (release = r)) : surahs) }));
    slow = true;
    click(el, 'surah');
    await settle(fixture);
    // Asking again for the same side also takes the old rows away until the reply comes.
    expect(el.querySelector('app-list-placeholder')).not.toBeNull();
    expect(rows(el)).toEqual([]);
    click(el, 'juz');
    await settle(fixture);
    // The held reply arrives only now, after the juz rows are up; if it were not dropped, three
    // surah rows would replace the single juz row.
    release(surahs);
    await settle(fixture);
    expect(rows(el).map((r) => r[0])).toEqual(['Juzuk 30 (Hafazan)']);
  });
});
