import { FIRST_SCREEN_KEY, handOverFirstScreen, likelyStartScreen, noteClearedAll, noteKept, screenText } from './first-screen';

/** The login's fields and buttons, as the copy and the real screen both draw them. */
const LOGIN = `
  <h1>Tavi Student</h1>
  <input autocomplete="username" placeholder="No.Matrik/KP">
  <input autocomplete="current-password" type="password" placeholder="Kata Laluan">
  <button class="eye">eye</button>
  <button class="login">Log Masuk</button>
  <small class="app-version">Ver : VERSION</small>`;

function setup({ realText = 'Tetapan Sekolah Belum Dilakukan', version = '1.0' } = {}) {
  document.body.innerHTML = `
    <div id="first-screen" data-lang="en"><fs-app-login class="ion-page"><p>Tetapan Sekolah Belum Dilakukan</p>${LOGIN.replace('VERSION', '1.0.0')}</fs-app-login></div>
    <app-login class="ion-page"><p>${realText}</p>${LOGIN.replace('VERSION', version)}</app-login>`;
  const copy = document.getElementById('first-screen') as HTMLElement & { taps?: number[] };
  const page = document.querySelector('app-login') as HTMLElement;
  const copyField = (n: number) => copy.querySelectorAll('input')[n]!;
  const field = (n: number) => page.querySelectorAll('input')[n]!;
  const clicked: string[] = [];
  page.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => clicked.push(b.className)));
  const typed: string[] = [];
  page.addEventListener('input', (e) => typed.push((e.target as HTMLInputElement).value));
  return { copy, page, copyField, field, clicked, typed, storage: new MemoryStorage() };
}

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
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

describe('the static first screen', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('moves what was typed into the real fields, as typing would, with the caret where it stood', () => {
    const { copy, page, copyField, field, typed, storage } = setup();
    copyField(0).value = 'M1001';
    copyField(1).value = 'tavi12';
    copyField(1).focus();
    copyField(1).setSelectionRange(2, 4);
    handOverFirstScreen(page, storage);
    expect([field(0).value, field(1).value]).toEqual(['M1001', 'tavi12']);
    expect(typed).toEqual(['M1001', 'tavi12']);
    expect(document.activeElement).toBe(field(1));
    expect([field(1).selectionStart, field(1).selectionEnd]).toEqual([2, 4]);
    expect(copy.isConnected).toBe(false);
  });

  it('leaves a field it was not typed into as the screen filled it', () => {
    const { page, field, typed, storage } = setup();
    field(0).value = 'M1002';
    handOverFirstScreen(page, storage);
    expect(field(0).value).toBe('M1002');
    expect(typed).toEqual([]);
  });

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
    const refusing = { getItem: () => { throw new Error('denied'); } } as unknown as Storage;
    expect(likelyStartScreen(refusing)).toBe('login');
  });
});
