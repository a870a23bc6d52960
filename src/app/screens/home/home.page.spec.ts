/*
 * Renders HomePage on a fake backend with kept values seeded beforehand, then checks what reaches
 * the DOM, the navigator, the session and the stores. Tests go through one helper, which fills in
 * a complete student and an empty banner reply, so that a test names just the piece it changes.
 * The page reads its kept values first and the banner reply after them, which is why a failing or
 * absent banner request is tested apart from the card, the tiles and the footer.
 */
import { TestBed } from '@angular/core/testing';
import type { KeptBanners } from '../../core/kept-values';
import { SchoolDetail, UserDetail } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { HomePage } from './home.page';

const school: SchoolDetail = {
  idserver: 'SCH01', client_appname: 'demo', client_appengine: 'https://engine.example/school/DEMO', client_sysengine: 'kirv',
  customer: 'Sekolah Menengah Sains Tavi', logo: 'https://engine.example/logo.png', client_url: 'https://portal.example',
};

/**
 * FEES and SALES bring footer buttons, not tiles, and EXAM brings two tiles, so these nine tokens
 * draw eight tiles. VIDEO is left out here and gets its own cases below.
 */
const ALL = 'HOMEWORK|EXAM|DISCIPLINE|STUDENTWALLET|QURANIC|READING|OUTING|FEES|SALES';

/**
 * The matric number in the record differs from the kept stuId on purpose, so a card that took its
 * second line from the wrong source would fail. Called without an argument, system_config is
 * undefined, and showUser then stops after the card fields.
 */
function userWith(system_config?: string): UserDetail {
  return {
    user_SID: 'S1', user_ID: 'STU1', user_Name: 'Nur Aisyah', user_IC: '080412-10-5522', user_Class: '5 Bestari',
    user_NoMatric: 'MATRIC-FROM-RECORD', user_Image: 'https://engine.example/a.png', user_Tel: '012', system_config,
  };
}

/**
 * The reply may be an Error, which makes the banner request fail. Banners are typed unknown and
 * cast on the way in, so that malformed kept values can be seeded too.
 */
async function home(options: { user?: UserDetail | null; reply?: object | Error; lang?: 'bm' | 'en'; banners?: unknown } = {}) {
  const backend = fakeBackend({ getBannerSlider: (options.reply ?? { status: true, data: [] }) as never });
  // Undefined and null mean different things here: leaving user out gives the full student, while
  // null seeds no record at all. Using ?? would merge the two and the tests without a user would
  // get one.
  const user = options.user === undefined ? userWith(ALL) : options.user;
  return renderScreen(HomePage, {
    backend,
    lang: options.lang,
    kept: {
      stuId: 'M1001',
      schDetail: school,
      ...(user ? { userDetail: user } : {}),
      ...(options.banners !== undefined ? { homeBanners: options.banners as KeptBanners } : {}),
    },
  });
}

/**
 * Takes the raw textContent because the wallet title ends in a space, and the expected lists spell
 * that space out.
 */
const tileTitles = (el: HTMLElement) => [...el.querySelectorAll('.tile .tile-title')].map((h) => h.textContent ?? '');
const footer = (el: HTMLElement) => [...el.querySelectorAll('.footer-buttons small')].map(textOf);

describe('HomePage', () => {
  it('shows the school, the student card and the id typed at sign-in', async () => {
    const { el } = await home();
    expect(textOf(el.querySelector('.school-text strong'))).toBe('Sekolah Menengah Sains Tavi');
    expect(textOf(el.querySelector('.school-text small'))).toBe('https://portal.example');
    expect(textOf(el.querySelector('.student-text h2'))).toBe('Nur Aisyah');
    const lines = [...el.querySelectorAll('.student-text p')].map(textOf);
    expect(lines).toEqual(['080412-10-5522', 'M1001', '5 Bestari']);
  });

  // Tiles follow the order of TILES, not of the tokens: OUTING|STUDENTWALLET|SALES still draws the
  // wallet before the outing. Tokens match exactly, so "EXAM " with a space and lower-case "fees"
  // enable nothing and HOMEWORK alone is left. The wallet title is the same in both languages
  // because it is not translated.
  it.each([
    [ALL, 'en', ['Home Work', 'Examination', 'Assessment', 'Discipline', 'I-Wallet ', 'Quranic', 'Reading', 'Outing'], ['Fee', 'Sales', 'Calendar', 'Logout']],
    ['EXAM', 'en', ['Examination', 'Assessment'], ['Calendar', 'Logout']],
    ['EXAM |fees|HOMEWORK', 'en', ['Home Work'], ['Calendar', 'Logout']],
    ['OUTING|STUDENTWALLET|SALES', 'bm', ['I-Wallet ', 'Keluar Masuk Asrama'], ['Jualan', 'Kalendar', 'Log Keluar']],
    ['', 'bm', [], ['Kalendar', 'Log Keluar']],
    ['OUTING|VIDEO|READING', 'bm', ['Bacaan', 'Video Pembelajaran', 'Keluar Masuk Asrama'], ['Kalendar', 'Log Keluar']],
    ['VIDEO|QURANIC', 'en', ['Quranic', 'Class Videos'], ['Calendar', 'Logout']],
  ] as const)('tokens %j in %s show their tiles in order and the footer', async (tokens, lang, tiles, buttons) => {
    const { el } = await home({ user: userWith(tokens), lang });
    expect(tileTitles(el)).toEqual(tiles);
    expect(footer(el)).toEqual(buttons);
  });

  it('opens a module with the student id then the sid, and the calendar and logout as root', async () => {
    const { page, el, nav } = await home();
    // With all tokens on, index 1 is the Examination tile, right after Home Work.
    (el.querySelectorAll('.tile')[1] as HTMLElement).click();
    page.openCalendar();
    page.logout();
    expect(nav.moves).toEqual([
      { kind: 'forward', screen: 'exam', values: ['STU1', 'S1'] },
      { kind: 'root', screen: 'event', values: [] },
      { kind: 'root', screen: 'login', values: [] },
    ]);
  });

  // With one token the first tile is the one under test. The screen is not always the token in
  // lower case: QURANIC opens hafazan.
  it.each([
    ['DISCIPLINE', 'discipline'],
    ['QURANIC', 'hafazan'],
    ['READING', 'reading'],
    ['VIDEO', 'video'],
  ])('the %s tile opens %s forward with the student id then the sid', async (token, screen) => {
    const { el, nav } = await home({ user: userWith(token) });
    (el.querySelector('.tile') as HTMLElement).click();
    expect(nav.moves).toEqual([{ kind: 'forward', screen, values: ['STU1', 'S1'] }]);
  });

  it('the video tile carries its own picture and description', async () => {
    const { el } = await home({ user: userWith('VIDEO'), lang: 'en' });
    expect(textOf(el.querySelector('.tile .tile-desc'))).toBe('Recorded Lessons by Subject');
    expect(el.querySelector('.tile img')?.getAttribute('src')).toBe('assets/icon/module/tavi-video.png');
  });

  it('asks for the banners with the school, the sid, "0" and the language, and fills the session', async () => {
    const { backend } = await home({ lang: 'en' });
    expect(backend.sent('getBannerSlider')).toEqual(['SCH01', 'demo', 'S1', '0', 'en']);
    const dcs = TestBed.inject(SessionStore);
    // Of these values, the page itself writes the phone number and the SID, in showUser, and it
    // does so only when the record's system_config is text.
    expect([dcs.getAppEngine(), dcs.getIdServer(), dcs.getAppName(), dcs.getUrl(), dcs.getSysEngine(), dcs.getUserTel(), dcs.getSID()]).toEqual([
      school.client_appengine, 'SCH01', 'demo', 'https://portal.example', 'kirv', '012', 'S1',
    ]);
  });

  const record = (content_tit: string, f1: string, f2: string, f3: string) => ({ content_tit, content_file1: f1, content_file2: f2, content_file3: f3 });

  // The status picks the rule in slidesOf. With 1, true or "1", each record gives one slide from
  // its first picture, even an empty one, hence the '' for record C. With another status, each
  // non-empty picture becomes a slide, so a.jpg, '' and c.jpg give two. Entries that are not
  // objects are dropped before that choice.
  it.each([
    ['status true: the records as they come', { status: true, data: [record('A', 'a1', '', ''), record('B', 'b1', 'b2', 'b3'), record('C', '', '', 'c3')] }, ['a1', 'b1', '']],
    ['status 1 counts as true', { status: 1, data: [record('A', 'a1', 'a2', '')] }, ['a1']],
    ['status false: one slide per picture', { status: false, data: [record('Sukan', 'a.jpg', '', 'c.jpg')] }, ['a.jpg', 'c.jpg']],
    ['status "1" counts loosely as 1', { status: '1', data: [record('A', 'a1', 'a2', '')] }, ['a1']],
    ['status false with data not a list', { status: false, data: 'nope' }, []],
    ['status true with data missing', { status: true }, []],
    ['a record that is not an object is skipped', { status: 0, data: [null, 'x', record('T', '', 'p2', '')] }, ['p2']],
  ])('banners, %s', async (_, reply, files) => {
    const { page } = await home({ reply });
    expect(page.bannerSlider()?.map((s) => s.content_file1)).toEqual(files);
  });

  // Record B has a second picture but no first, and under status true only the first counts, so
  // its slide stays without a button.
  it('titles the slides built from pictures with their record, and shows the read button only with a picture', async () => {
    const { page, el } = await home({ reply: { status: true, data: [record('A', 'a1', '', ''), record('B', '', 'b2', '')] }, lang: 'en' });
    expect(page.bannerSlider()?.length).toBe(2);
    const slides = el.querySelectorAll('.slide');
    expect(textOf(slides[0])).toBe('Read News');
    expect(textOf(slides[1])).toBe('');
    expect(slides[0].getAttribute('style')).toContain('a1');
    // The second render in the same test needs a fresh injector; otherwise it would meet the
    // services and stores of the first.
    TestBed.resetTestingModule();
    const built = await home({ reply: { status: false, data: [record('Sukan', 'a.jpg', '', 'c.jpg')] } });
    expect(built.page.bannerSlider()?.map((s) => s.content_tit)).toEqual(['Sukan', 'Sukan']);
  });

  // showUser copies kirv_config into the session only when the session holds no settings yet.
  it('takes the school settings from the kept user record when the session has none (a reload)', async () => {
    await home({ user: { ...userWith(ALL), kirv_config: '{"ON_OPEN_PAYMENT":"1"}' } });
    expect(TestBed.inject(SessionStore).isSettingOn('ON_OPEN_PAYMENT')).toBe(true);
  });

  it('leaves the strip empty when the banner request fails', async () => {
    const { page } = await home({ reply: new Error('offline') });
    expect(page.bannerSlider()).toEqual([]);
  });

  // The idserver equals that of the school seeded by the helper; the slides count as this school's
  // through that match.
  const lastTime = { idserver: 'SCH01', slides: [{ content_tit: 'Sukan', content_file1: 'https://engine.example/sukan.jpg' }] };
  // The failing request leaves the kept slides as the last word. Where none could be used, the
  // strip ends as an empty list. In the last case null and 7 are dropped, and the object stays
  // because its picture is text.
  it.each([
    ['this school\'s slides stand while the request fails', lastTime, ['https://engine.example/sukan.jpg']],
    ['another school\'s slides are not shown', { ...lastTime, idserver: 'SCH02' }, []],
    ['slides that are not a list are passed over', { idserver: 'SCH01', slides: 'sukan.jpg' }, []],
    ['entries that are not records are passed over, texts of another type read as empty', { idserver: 'SCH01', slides: [null, 7, { content_tit: 3, content_file1: 'a.jpg' }] }, ['a.jpg']],
  ])('last time\'s banners: %s', async (_, banners, files) => {
    const { page } = await home({ reply: new Error('offline'), banners });
    expect(page.bannerSlider()?.map((s) => s.content_file1)).toEqual(files);
  });

  it('shows the fresh banners over last time\'s and keeps them, with the school, for the next start', async () => {
    const { page, plain } = await home({ reply: { status: true, data: [record('Baru', 'baru.jpg', '', '')] }, banners: lastTime });
    expect(page.bannerSlider()?.map((s) => s.content_file1)).toEqual(['baru.jpg']);
    // Only the title and the first picture are stored, so the other two picture fields must be
    // gone. The 'null' default turns a missing entry into a failed comparison instead of a parse
    // error.
    expect(JSON.parse(plain.entries.get('homeBanners') ?? 'null')).toEqual({ idserver: 'SCH01', slides: [{ content_tit: 'Baru', content_file1: 'baru.jpg' }] });
  });

  // Calendar and logout hang on no token, so they remain as the way out even without a user.
  it('with no user record kept: empty card, no tile, no school, no banner request', async () => {
    const { backend, el, page } = await home({ user: null });
    expect(tileTitles(el)).toEqual([]);
    expect(page.schname()).toBe('');
    expect(backend.count('getBannerSlider')).toBe(0);
    expect(footer(el)).toEqual(['Kalendar', 'Log Keluar']);
  });

  // The name shows because showUser sets the card fields before it looks at system_config.
  it('with a user record lacking module tokens: the card fields, but no tile, no school and no banners', async () => {
    const { backend, el, page } = await home({ user: userWith(undefined) });
    expect(textOf(el.querySelector('.student-text h2'))).toBe('Nur Aisyah');
    expect(tileTitles(el)).toEqual([]);
    expect(page.schname()).toBe('');
    expect(backend.count('getBannerSlider')).toBe(0);
  });

  it('shows a picture and name kept by another screen when shown again', async () => {
    const { page, secure, fixture, el } = await home();
    // Written straight into the store, as another screen would leave it, past the page's signals.
    // The new values can show only if ionViewWillEnter reads the record again.
    secure.entries.set('userDetail', JSON.stringify({ ...userWith(ALL), user_Name: 'Nama Baru', user_Image: 'https://engine.example/new.png' }));
    await page.ionViewWillEnter();
    await settle(fixture);
    expect(textOf(el.querySelector('.student-text h2'))).toBe('Nama Baru');
    expect((el.querySelector('.avatar') as HTMLImageElement).src).toBe('https://engine.example/new.png');
  });

  it('shows the local pictures when nothing is kept to show', async () => {
    const { el } = await home({ user: null });
    // The src property gives the resolved absolute address, so the check looks for the path inside
    // it.
    expect((el.querySelector('.avatar') as HTMLImageElement).src).toContain('assets/icon/student_placeholder.png');
    expect((el.querySelector('.logo') as HTMLImageElement).src).toContain('assets/icon/logo-tavi.png');
  });

  it('falls back to the local pictures for an empty or unsafe address', async () => {
    const { el } = await home({ user: { ...userWith(ALL), user_Image: 'javascript:alert(1)' } });
    expect((el.querySelector('.avatar') as HTMLImageElement).src).toContain('assets/icon/student_placeholder.png');
  });
});
