/*
 * Renders the reading page against a fake backend and checks the request it sends, the groups and
 * chips it draws, and what it shows when records, data or the connection are missing. The reading
 * helper supplies default kept records, route parameters and a reply, and a case overrides just
 * what it is about. The shown helper turns the drawn list into nested arrays, so a whole screen is
 * compared at once. The progress rule is also tested directly, without rendering.
 */
import { TestBed } from '@angular/core/testing';
import { Reply, SchoolDetail, UserDetail } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { ReadingPage, progressOf } from './reading.page';

/**
 * The kept sid differs from the SID-ROUTE in the route parameters, so the recorded call shows
 * which of the two was sent.
 */
const userDetail: UserDetail = { user_ID: 'STU1001', user_SID: 'SID-KEPT', user_IC: '080412-10-5522' };
const schDetail: SchoolDetail = { idserver: 'SCH01', client_appname: 'demo', client_appengine: 'https://engine.example/school/DEMO' };

/**
 * Page numbers come both as numbers and as text, and 9 of 10 is given as text because comparing
 * strings would put "9" after "10". The 0 of 0 book covers the case without a chip.
 */
const groups: Reply = {
  status: true,
  data: [
    {
      bookgroup: 'Al-Quran',
      booklist: [
        { bookname: 'Juzuk Amma', bookcurrpage: 120, booktotalpage: 120 },
        { bookname: 'Surah Yasin', bookcurrpage: '9', booktotalpage: '10' },
      ],
    },
    { bookgroup: 'Bahasa Melayu', booklist: [{ bookname: 'Hikayat Hang Tuah', bookcurrpage: 0, booktotalpage: 0 }] },
  ],
};

/**
 * A given kept object replaces the default pair whole, so naming one record leaves the other out.
 */
async function reading(options: { backend?: FakeBackend; kept?: { userDetail?: UserDetail; schDetail?: SchoolDetail }; lang?: 'bm' | 'en' } = {}) {
  const backend = options.backend ?? fakeBackend({ getReading: groups });
  return renderScreen(ReadingPage, {
    backend,
    lang: options.lang,
    kept: options.kept ?? { userDetail, schDetail },
    params: { stuid: 'STU1001', sid: 'SID-ROUTE' },
  });
}

/**
 * Gives one array per group: the heading, then a pair for each book, such as "Surah Yasin" with
 * "reading 9/10". The state is read from the chip's class name, so a right count with the wrong
 * state still fails.
 */
const shown = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-item-group')].map((g) => [
    textOf(g.querySelector('ion-item-divider')),
    ...[...g.querySelectorAll('.book')].map((b) => {
      const chip = b.querySelector('.chip');
      return [textOf(b.querySelector('.name')), chip ? `${chip.className.match(/reading|finished/)?.[0]} ${textOf(chip)}` : 'no chip'];
    }),
  ]);

describe('ReadingPage', () => {
  it.each(['bm', 'en'] as const)('in %s: sends the kept sid and school, points the session at the school, and shows each group', async (lang) => {
    const { backend, el } = await reading({ lang });
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getReading', 'SCH01', 'demo', 'SID-KEPT', '080412-10-5522', 'STU1001', 'list', lang],
    ]);
    expect(TestBed.inject(SessionStore).getAppEngine()).toBe('https://engine.example/school/DEMO');
    expect(shown(el)).toEqual([
      ['Al-Quran', ['Juzuk Amma', 'finished 120/120'], ['Surah Yasin', 'reading 9/10']],
      ['Bahasa Melayu', ['Hikayat Hang Tuah', 'no chip']],
    ]);
  });

  // The blank text matters: Number('') is 0, which would make '' of 10 count as under way. A real
  // 0 of 10 does count as reading.
  it.each([
    [9, 10, 'reading'], ['9', '10', 'reading'], [120, 120, 'finished'], ['120', 120, 'finished'], [0, 0, 'none'],
    [11, 10, 'none'], ['', 10, 'none'], ['x', 'y', 'none'], [null, 10, 'none'], [0, 10, 'reading'],
  ])('page %j of %j: %s', (current, total, progress) => {
    expect(progressOf(current, total)).toBe(progress);
  });

  // Both records are needed to build the request, so lacking either one must end the start before
  // anything is sent, without a toast or a placeholder left behind.
  it.each([
    ['no user record', { schDetail }],
    ['no school record', { userDetail }],
  ])('with %s kept, nothing is sent and the screen stays empty', async (_name, kept) => {
    const { backend, el, toasts } = await reading({ kept });
    expect(backend.calls).toEqual([]);
    expect(el.querySelector('ion-item-group, app-load-failed, app-list-placeholder')).toBeNull();
    expect(toasts.shown).toEqual([]);
  });

  // The first reply carries good groups, which shows that a false status outweighs the data sent
  // with it.
  it.each<[string, Reply]>([
    ['status false', { status: false, data: groups.data }],
    ['success without data', { status: true }],
    ['data that is not a list', { status: true, data: { bookgroup: 'Al-Quran' } }],
  ])('%s: "No Information." for 2 seconds and nothing else', async (_name, reply) => {
    const { el, toasts } = await reading({ backend: fakeBackend({ getReading: reply }), lang: 'en' });
    expect(toasts.shown).toEqual([{ message: 'No Information.', options: { duration: 2000 } }]);
    expect(el.querySelector('ion-item-group, app-load-failed, app-list-placeholder')).toBeNull();
  });

  // The bare 7 is no record and is dropped without disturbing its neighbour, and the text booklist
  // becomes an empty list.
  it('a group whose booklist is no list shows its heading alone', async () => {
    const { el } = await reading({ backend: fakeBackend({ getReading: { status: true, data: [{ bookgroup: 'Tafsir', booklist: 'x' }, 7] } }) });
    expect(shown(el)).toEqual([['Tafsir']]);
  });

  it('a request that did not go through says so, and Try Again asks again', async () => {
    // The reply function reads this flag at each call, so flipping it later lets the second
    // request succeed on the same backend.
    let fail = true;
    const backend = fakeBackend({ getReading: () => (fail ? new Error('offline') : groups) });
    const { el, fixture } = await reading({ backend, lang: 'en' });
    expect(textOf(el.querySelector('app-load-failed p'))).toBe('The information could not be loaded.');
    expect(el.querySelector('app-list-placeholder')).toBeNull();
    fail = false;
    (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
    await settle(fixture);
    // One request from opening the screen and one from the button.
    expect(backend.count('getReading')).toBe(2);
    expect(el.querySelector('app-load-failed')).toBeNull();
    expect(shown(el).length).toBe(2);
  });
});
