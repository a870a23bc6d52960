/*
 * Tests how a start goes from a painted copy of a screen to the real one, and what is noted in
 * storage for the next start. The hand-over cases build both screens in the document with `setup`,
 * act on the copy, call `handOverFirstScreen`, then look at the real fields, the clicks and the
 * stored hint. The noting cases need no page: they feed `noteKept` a list of writes in order and
 * read the result through the hint, `likelyStartScreen` or `readHomeNote`. Those cases each make
 * their own `MemoryStorage`, while the closing pair shares the one declared at the top.
 */
import { FIRST_SCREEN_KEY, HOME_COPY_KEY, dropFirstScreen, handOverFirstScreen, likelyStartScreen, noteClearedAll, noteKept, readHomeNote, screenText } from './first-screen';

/** The login's fields and buttons, as the copy and the real screen both draw them. */
const LOGIN = `
  <h1>Tavi Student</h1>
  <input autocomplete="username" placeholder="No.Matrik/KP">
  <input autocomplete="current-password" type="password" placeholder="Kata Laluan">
  <button class="eye">eye</button>
  <button class="login">Log Masuk</button>
  <small class="app-version">Ver : VERSION</small>`;

/**
 * By default the two screens differ only in the version, "1.0.0" in the copy and "1.0" in the real
 * page, so a comparison that counted the version would see two different screens. Passing another
 * `realText` makes them differ in their words.
 */
function setup({ realText = 'Tetapan Sekolah Belum Dilakukan', version = '1.0' } = {}) {
  document.body.innerHTML = `
    <div id="first-screen" data-lang="en"><fs-app-login class="ion-page"><p>Tetapan Sekolah Belum Dilakukan</p>${LOGIN.replace('VERSION', '1.0.0')}</fs-app-login></div>
    <app-login class="ion-page"><p>${realText}</p>${LOGIN.replace('VERSION', version)}</app-login>`;
  // `taps` is a property set on the element itself, not an attribute: a list of button positions,
  // 0 for the eye and 1 for the login.
  const copy = document.getElementById('first-screen') as HTMLElement & { taps?: number[] };
  const page = document.querySelector('app-login') as HTMLElement;
  const copyField = (n: number) => copy.querySelectorAll('input')[n]!;
  const field = (n: number) => page.querySelectorAll('input')[n]!;
  const clicked: string[] = [];
  // Class names are recorded in click order, so a replay that ran out of order would fail as well
  // as one that missed a tap.
  page.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => clicked.push(b.className)));
  const typed: string[] = [];
  // The listener sits on the page, not on the inputs, so it sees an `input` event only if that
  // event bubbles.
  page.addEventListener('input', (e) => typed.push((e.target as HTMLInputElement).value));
  return { copy, page, copyField, field, clicked, typed, storage: new MemoryStorage() };
}

/**
 * Backed by a `Map`, whose insertion order gives `key(index)` a stable meaning.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // An absent key must read as null, not undefined, since the tests check for it with
    // `toBeNull`. An empty string that was stored is still returned as it is.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/** The page's storage of the hand-over rows. */
const storage = new MemoryStorage();

describe('the static first screen', () => {
  // Clears the body only. Anything a test adds to the head stays unless the code under test
  // removes it.
  afterEach(() => (document.body.innerHTML = ''));

  it('moves what was typed into the real fields, as typing would, with the caret where it stood', () => {
    const { copy, page, copyField, field, typed, storage } = setup();
    copyField(0).value = 'M1001';
    copyField(1).value = 'tavi12';
    copyField(1).focus();
    copyField(1).setSelectionRange(2, 4);
    handOverFirstScreen(page, storage);
    expect([field(0).value, field(1).value]).toEqual(['M1001', 'tavi12']);
    // One event per field, username first. Setting `value` from script fires no event, so these
    // entries show that the hand-over dispatched them itself.
    expect(typed).toEqual(['M1001', 'tavi12']);
    expect(document.activeElement).toBe(field(1));
    expect([field(1).selectionStart, field(1).selectionEnd]).toEqual([2, 4]);
    expect(copy.isConnected).toBe(false);
  });

  // The copy's inputs stay empty here, so an empty value must neither overwrite what the screen
  // filled in nor raise an `input` event.
  it('leaves a field it was not typed into as the screen filled it', () => {
    const { page, field, typed, storage } = setup();
    field(0).value = 'M1002';
    handOverFirstScreen(page, storage);
    expect(field(0).value).toBe('M1002');
    expect(typed).toEqual([]);
  });

  // Storage starts empty, so the hint comes from this hand-over alone. With equal words both taps
  // are replayed and the copy's language, "en", is kept; with different words the taps are
  // dropped, as the buttons tapped were those of another screen, and the hint is "none".
  it.each([
    ['the same screen (the version left out)', 'Tetapan Sekolah Belum Dilakukan', ['eye', 'login'], 'en'],
    ['a screen showing a kept school', 'Sekolah Menengah Sains Tavi', [], 'none'],
  ])('replays the taps on %s, and keeps what the next start may show', (_, realText, replayed, hint) => {
    const { copy, page, clicked, storage } = setup({ realText });
    copy.taps = [0, 1];
    handOverFirstScreen(page, storage);
    expect(clicked).toEqual(replayed);
    expect(storage.getItem(FIRST_SCREEN_KEY)).toBe(hint);
  });

  it('does nothing where no copy was painted', () => {
    const { copy, page, storage } = setup();
    copy.remove();
    handOverFirstScreen(page, storage);
    expect(storage.getItem(FIRST_SCREEN_KEY)).toBeNull();
  });

  it('reads a screen by its words, however the markup spaces them', () => {
    const el = document.createElement('div');
    el.innerHTML = '<p>  Log\n  Masuk </p><span class="app-version">Ver : 2.0</span><b>Portal</b>';
    expect(screenText(el)).toBe('Log Masuk Portal');
  });

  // Three outcomes are told apart: a language code, "none", and no entry at all. "none" is sticky:
  // a language kept after a school does not turn the hint back into "en".
  it.each([
    ['a language on a plain login', [['lang', 'en']], 'en'],
    ['values that leave the login as it is', [['fbid', 'x'], ['signedIn', true], ['currentPass', 'p']], null],
    ['a school', [['schDetail', {}]], 'none'],
    ['a language after a school', [['schDetail', {}], ['lang', 'en']], 'none'],
    ['a language that is not one of the app', [['lang', 'fr']], null],
  ] as const)('after keeping %s the next start may show: %s', (_, writes, hint) => {
    const storage = new MemoryStorage();
    for (const [key, value] of writes) noteKept(key, value, storage);
    expect(storage.getItem(FIRST_SCREEN_KEY)).toBe(hint);
  });

  it('is a plain login again after the master reset', () => {
    const storage = new MemoryStorage();
    noteKept('schDetail', {}, storage);
    noteKept('signedIn', true, storage);
    noteClearedAll(storage);
    expect(storage.getItem(FIRST_SCREEN_KEY)).toBeNull();
    expect(likelyStartScreen(storage)).toBe('login');
  });

  // The latest `signedIn` value decides, and writes under other keys leave it alone.
  it.each([
    ['nothing kept', [], 'login'],
    ['a sign-in', [['signedIn', true]], 'home'],
    ['a sign-in, then a logout', [['signedIn', true], ['signedIn', false]], 'login'],
    ['a logout, then a sign-in', [['signedIn', false], ['signedIn', true]], 'home'],
    ['a sign-in, then other values', [['signedIn', true], ['schDetail', {}], ['lang', 'en']], 'home'],
  ] as const)('after %s the start fetches the code of: %s', (_, writes, screen) => {
    const storage = new MemoryStorage();
    for (const [key, value] of writes) noteKept(key, value, storage);
    expect(likelyStartScreen(storage)).toBe(screen);
  });

  it('fetches the login when the page refuses its storage', () => {
    // Only `getItem` exists and it throws, so the read itself has to be guarded for the login to
    // be the answer.
    const refusing = { getItem: () => { throw new Error('denied'); } } as unknown as Storage;
    expect(likelyStartScreen(refusing)).toBe('login');
  });

  describe("the note the home's copy is drawn from", () => {
    const school = { idserver: '7', customer: 'SMK Tavi', client_url: 'tavi.example', logo: 'https://tavi.example/logo.png', client_appname: 'a' };
    // Each file becomes a slide with the same title, so the expected lists differ only by which
    // files were let through.
    const slides = (...files: unknown[]) => ({ idserver: '7', slides: files.map((f) => ({ content_tit: 'Hari Sukan', content_file1: f })) });

    // The note takes chosen fields under short names: `idserver` becomes `id`, and
    // `client_appname` is left out. A logo that is refused becomes an empty string with the school
    // kept, whereas a refused slide is dropped whole. Relative paths and https addresses pass for
    // slides; a script address, an empty string and one starting with "//" do not.
    it.each([
      ['a school', [['schDetail', school]], { school: { id: '7', name: 'SMK Tavi', url: 'tavi.example', logo: 'https://tavi.example/logo.png' } }],
      ['a school whose logo is no web address', [['schDetail', { ...school, logo: 'javascript:alert(1)' }]], { school: { id: '7', name: 'SMK Tavi', url: 'tavi.example', logo: '' } }],
      ['a school of the wrong shape', [['schDetail', 'SMK Tavi']], {}],
      [
        'slides, a hostile and an empty one left out',
        [['homeBanners', slides('media/banner/1.jpg', 'javascript:alert(1)', '', '//evil.example/x.png', 'https://tavi.example/2.jpg')]],
        { slides: { id: '7', list: [{ t: 'Hari Sukan', f: 'media/banner/1.jpg' }, { t: 'Hari Sukan', f: 'https://tavi.example/2.jpg' }] } },
      ],
      ['slides that are not a list', [['homeBanners', { idserver: '7', slides: 'x' }]], { slides: { id: '7', list: [] } }],
      ['a language, then one the app lacks', [['lang', 'en'], ['lang', 'fr']], { lang: 'en' }],
      // The student's record is sealed: none of it may reach the page's storage in clear.
      ['the student and their password', [['userDetail', { user_Name: 'Aminah', user_IC: '080101-14-5566', system_config: 'EXAM' }], ['currentPass', 'p'], ['stuId', 'M1001']], {}],
    ] as const)('after keeping %s it holds what is shown', (_, writes, note) => {
      const storage = new MemoryStorage();
      for (const [key, value] of writes) noteKept(key, value, storage);
      expect(readHomeNote(storage)).toEqual(note);
    });

    it('keeps each part when another is noted, and goes at the master reset', () => {
      const storage = new MemoryStorage();
      noteKept('schDetail', school, storage);
      noteKept('homeBanners', slides('media/banner/1.jpg'), storage);
      noteKept('lang', 'en', storage);
      expect(Object.keys(readHomeNote(storage)).sort()).toEqual(['lang', 'school', 'slides']);
      noteClearedAll(storage);
      expect(storage.getItem(HOME_COPY_KEY)).toBeNull();
    });

    it('reads a note that is not JSON, or not a record, as none', () => {
      // The first text fails to parse; the other three parse, but to a string, null and an array.
      for (const text of ['{', '"x"', 'null', '[1]']) {
        const storage = new MemoryStorage();
        storage.setItem(HOME_COPY_KEY, text);
        expect(readHomeNote(storage)).toEqual({});
        // A write on top of an unreadable note must start afresh rather than fail or carry the old
        // content along.
        noteKept('lang', 'bm', storage);
        expect(readHomeNote(storage)).toEqual({ lang: 'bm' });
      }
    });
  });

  it.each([
    ['the login, which leaves its own hint as it was', (doc: Document) => handOverFirstScreen(doc.querySelector('app-login') as HTMLElement, storage)],
    ['a screen that could not load', (doc: Document) => dropFirstScreen(doc)],
  ])("takes the home's copy away when the start ends on %s", (_, end) => {
    // Set anew for each case because this storage outlives a single test. It is also the value
    // that must still be there at the end.
    storage.setItem(FIRST_SCREEN_KEY, 'none');
    document.head.insertAdjacentHTML('beforeend', '<style id="home-screen-css"></style>');
    document.body.innerHTML = '<div id="home-screen"><fs-app-home class="ion-page">Sekolah</fs-app-home></div><app-login class="ion-page">x</app-login>';
    end(document);
    expect(document.getElementById('home-screen')).toBeNull();
    expect(document.getElementById('home-screen-css')).toBeNull();
    expect(storage.getItem(FIRST_SCREEN_KEY)).toBe('none');
  });
});

