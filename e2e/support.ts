import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test as base, expect, type APIRequestContext, type BrowserContext, type Locator, type Page, type Request, type Route } from '@playwright/test';

export { expect };

const ROOT = join(__dirname, '..');

/** The first of the journeys' ports; worker n takes E2E_PORT + n. */
export const E2E_PORT = Number(process.env['E2E_PORT'] || 8199);

export type Lang = 'bm' | 'en';
export const LANGS: readonly Lang[] = ['bm', 'en'];

/** What a user reads on the login and home screens, in each language. */
export const TEXT = {
  bm: {
    chip: 'Bahasa Melayu',
    id: 'No.Matrik/KP',
    password: 'Kata Laluan',
    remember: 'Ingat Log Masuk',
    forgot: 'Lupa Kata Laluan?',
    login: 'Log Masuk',
    appCode: 'Kod Aplikasi',
    appCodePrompt: ['Tetapan Pusat Pengajian', 'Kod Aplikasi Sekolah (Appcode)'],
    schoolSet: ' telah ditetapkan.',
    appCodeEmpty: 'Sila isi ruang Appcode!',
    noSchool: 'Tetapan Sekolah Belum Dilakukan',
    attention: 'Perhatian',
    noData: 'Tiada Maklumat.',
    autoSettings: 'Tetapan auto dilaksanakan',
    readNews: 'Baca Buletin',
    loginFooter: ['Portal', 'Ver : 1.0.0', 'Perhatian', 'Kod Aplikasi'],
    tiles: [
      ['Kerja Rumah', 'Senarai Latihan Yang Diberikan'],
      ['Peperiksaan', 'Maklumat Markah Peperiksaan'],
      ['Pentaksiran', 'Maklumat Skor Pentaksiran'],
      ['Disiplin', 'Senarai Tindakan Disiplin'],
      ['I-Wallet ', 'Rekod Pembelian dan Baki'],
      ['Hafazan', 'Rekod Hafazan'],
      ['Bacaan', 'Rekod Bacaan Surah & Lain-lain'],
      ['Video Pembelajaran', 'Rakaman Kelas Mengikut Subjek'],
      ['Keluar Masuk Asrama', 'Penempatan Pelajar'],
    ],
    homeFooter: ['Yuran', 'Jualan', 'Kalendar', 'Log Keluar'],
    demoBanners: ['Hari Sukan Tahunan', 'Minggu Sains dan Matematik', 'Pesta Buku Sekolah'],
  },
  en: {
    chip: 'English',
    id: 'Matric No./IC',
    password: 'Password',
    remember: 'Remember Log In',
    forgot: 'Forgot Password?',
    login: 'Login',
    appCode: 'App Code',
    appCodePrompt: ['School Setting', 'School Application Code (Appcode)'],
    schoolSet: ' has been set.',
    appCodeEmpty: 'Please fill in the Appcode field!',
    noSchool: 'School Not Set Yet',
    attention: 'Attention',
    noData: 'No Information.',
    autoSettings: 'Auto settings implemented',
    readNews: 'Read News',
    loginFooter: ['Portal', 'Ver : 1.0.0', 'Attention', 'App Code'],
    tiles: [
      ['Home Work', 'List of Exercises Provided'],
      ['Examination', 'Exam Marks Information'],
      ['Assessment', 'Assessment Score Information'],
      ['Discipline', 'List of Disciplinary Actions'],
      ['I-Wallet ', 'Purchase and Balance Records'],
      ['Quranic', "Hafazan's Record"],
      ['Reading', 'Surah Recitation Record & Others'],
      ['Class Videos', 'Recorded Lessons by Subject'],
      ['Outing', 'Student Placement'],
    ],
    homeFooter: ['Fee', 'Sales', 'Calendar', 'Logout'],
    demoBanners: ['Annual Sports Day', 'Science and Mathematics Week', 'School Book Fair'],
  },
} as const;

/**
 * Shown in Malay whichever language is chosen, hence its place outside TEXT.
 */
export const NO_SCHOOL = 'Tetapan Sekolah Belum Dilakukan';
export const ENTER_ID = 'Masukkan No.Pelajar @ No.KP';
export const RESET_DONE = 'Tetapan Asal aplikasi berjaya';

export const DEMO = {
  code: 'DEMO',
  school: 'Sekolah Menengah Sains Tavi',
  id: 'M1001',
  otherId: 'M1002',
  password: 'tavi1234',
  name: 'Nur Aisyah binti Ahmad',
  otherName: 'Muhammad Hakim bin Ahmad',
  ic: '080412-10-5522',
  className: '5 Bestari',
};

/**
 * There is no password here: callers pass null to signIn, because this school's login screen has
 * no password field.
 */
export const TAHFIZ = {
  code: 'TAHFIZ',
  school: 'Maahad Tahfiz Demo Tavi',
  id: 'T2001',
  name: 'Ahmad Firdaus bin Zulkifli',
};

/** Request paths as the engine logs them and as `page.route` matches them. */
export const PATHS = {
  getSchCode: '/app_taviv3/list_schselect.php',
  postLogin: '/client_stulogin.php',
  getBannerSlider: '/client_bannerslider.php',
} as const;

/**
 * The leading ** matches any origin and any school prefix, so /client_stulogin.php is also caught
 * below /school/DEMO.
 */
export const routeGlob = (path: string): string => `**${path}`;

/** The demo engine one worker's tests talk to: its address, and so its request log. */
export interface Engine {
  url: string;
  port: number;
}

/** How many ports the journeys may take from E2E_PORT on: one per worker. */
export const ENGINE_PORTS = 50;

/**
 * Starts a demo engine of its own for one worker: an empty database in memory,
 * test mode (strict field order, the request log), on the worker's own port.
 * A worker's tests run one at a time, so a test's reset of the log never wipes
 * what another is about to read.
 */
async function startEngine(port: number): Promise<{ engine: Engine; stop: () => Promise<void> }> {
  const url = `http://localhost:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'engine', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ENGINE_DB: ':memory:', ENGINE_STRICT: '1', PORT: String(port), PUBLIC_URL: '', HOST: '', TLS_KEY: '', TLS_CERT: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  let exited: number | null | undefined;
  const gone = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exited = code;
      resolve();
    }),
  );
  // A worker that ends without its teardown still takes its engine with it.
  const kill = (): void => void child.kill('SIGKILL');
  process.once('exit', kill);
  const stop = async (): Promise<void> => {
    process.off('exit', kill);
    if (exited === undefined) {
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5_000))]);
      if (exited === undefined) child.kill('SIGKILL');
    }
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`The demo engine on port ${port} stopped (${exited}): ${stderr}`);
    try {
      if ((await fetch(`${url}/__engine/requests`)).ok) return { engine: { url, port }, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`The demo engine on port ${port} did not answer within a minute: ${stderr}`);
}

/** The base of every journey: a worker-scoped engine, and the page's and requests' address on it. */
export const engineTest = base.extend<object, { engine: Engine }>({
  engine: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      if (workerInfo.parallelIndex >= ENGINE_PORTS) throw new Error(`at most ${ENGINE_PORTS} workers: one port each from E2E_PORT`);
      const { engine, stop } = await startEngine(E2E_PORT + workerInfo.parallelIndex);
      await use(engine);
      await stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ engine }, use) => use(engine.url),
});

/**
 * Every journey fails when the page throws: an uncaught error is a fault the
 * user may not see at once but that leaves the screen half-updated.
 */
export const test = engineTest.extend<{ pageErrors: string[]; installedApp: boolean; installed: void }>({
  /**
   * The journeys' "installed" project sets it: each test starts with the app's service worker
   * already holding every file and answering the page, as for every web user after the first visit.
   */
  installedApp: [false, { option: true }],
  installed: [
    async ({ page, installedApp }, use) => {
      if (installedApp) {
        await page.goto('/login');
        await allCached(page);
      }
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}`));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** What a signed-in profile holds for the app: the kept values in the clear, and the sealed ones as sealed. */
interface ProfileCopy {
  plain: [string, string][];
  sealed: [string, { iv: number[]; data: number[] }][];
}

/** Reads the app's stores in the page's origin (the sealed ones stay sealed: the key never leaves the profile). */
function copyProfile(page: Page): Promise<ProfileCopy> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tavi-secure', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const sealed = await new Promise<ProfileCopy['sealed']>((resolve, reject) => {
      const tx = db.transaction('values', 'readonly');
      const keys = tx.objectStore('values').getAllKeys();
      const values = tx.objectStore('values').getAll();
      tx.oncomplete = () =>
        resolve(keys.result.map((k, i) => [String(k), { iv: Array.from(values.result[i].iv as Uint8Array), data: Array.from(new Uint8Array(values.result[i].data as ArrayBuffer)) }]));
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return { plain: Object.entries(localStorage), sealed };
  });
}

/** Puts the app's stores back as `copy` holds them, with the profile's own key. */
function restoreProfile(page: Page, copy: ProfileCopy): Promise<void> {
  return page.evaluate(async ({ plain, sealed }) => {
    localStorage.clear();
    for (const [k, v] of plain) localStorage.setItem(k, v);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tavi-secure', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      store.clear();
      for (const [k, v] of sealed) store.put({ iv: new Uint8Array(v.iv), data: new Uint8Array(v.data).buffer }, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, copy);
}

/**
 * Journeys that need only a signed-in student: each test opens its page in a browser
 * profile its worker signed in once, as a student who signed in yesterday opens the app
 * again. Before the test, everything the app keeps (the language chosen, the last
 * replies, the choices on the results screens) is put back as the sign-in left it, so no
 * test starts from what an earlier one did. A test that fails starts a fresh worker,
 * which signs in again.
 */
export const walkTest = test.extend<object, { signedInProfile: { profile: BrowserContext; kept: ProfileCopy } }>({
  signedInProfile: [
    async ({ browser, engine }, use, workerInfo) => {
      const { viewport, isMobile, hasTouch, userAgent, serviceWorkers } = workerInfo.project.use;
      const profile = await browser.newContext({ baseURL: engine.url, viewport, isMobile, hasTouch, userAgent, serviceWorkers });
      const first = await profile.newPage();
      await signInToHome(first);
      const kept = await copyProfile(first);
      await first.close();
      await use({ profile, kept });
      await profile.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  page: async ({ signedInProfile: { profile, kept }, viewport }, use) => {
    const page = await profile.newPage();
    if (viewport) await page.setViewportSize(viewport);
    // A file of the app's own origin, with no app running in it to read the stores meanwhile.
    await page.goto('/assets/icon/app-192.png');
    await restoreProfile(page, kept);
    await use(page);
    // With the windows it opened (the in-app browser's), so the next test finds no other page open.
    for (const open of profile.pages()) await open.close();
  },
});

/** Sums every layout shift from the page's first moment. */
export async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifted += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { shifted: number }).shifted);
}

/** Waits until the app's service worker controls the page and holds every file it prefetches; returns how many. */
export async function allCached(page: Page): Promise<number> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
  const missing = () =>
    page.evaluate(async () => {
      const manifest = await (await fetch('ngsw.json?ngsw-cache-bust=' + Date.now(), { headers: { 'ngsw-bypass': '1' } })).json();
      const urls = Object.keys(manifest.hashTable as Record<string, string>);
      const cached = await Promise.all(urls.map((u) => caches.match(u)));
      return { files: urls.length, missing: urls.filter((_, i) => !cached[i]) };
    });
  await expect.poll(async () => (await missing()).missing, { timeout: 30_000 }).toEqual([]);
  return (await missing()).files;
}

/**
 * Used both for the engine's log and for the requests a spec records itself, so the two can be
 * compared directly.
 */
export interface LoggedRequest {
  path: string;
  body: Record<string, unknown>;
}

export async function resetEngineLog(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__engine/reset')).ok()).toBe(true);
}

export async function engineLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  const res = await request.get('/__engine/requests');
  expect(res.ok()).toBe(true);
  // The cast is not checked at run time; a reply of another shape would only show up in the
  // caller.
  return (await res.json()) as LoggedRequest[];
}

// ---- the login screen ----

export const schoolName = (page: Page): Locator => page.locator('app-login ion-header .schname');
export const loginUserName = (page: Page): Locator => page.locator('app-login .user-name');
export const idField = (page: Page, lang: Lang = 'bm'): Locator => page.getByRole('textbox', { name: TEXT[lang].id });
export const passwordField = (page: Page, lang: Lang = 'bm'): Locator =>
  page.getByRole('textbox', { name: TEXT[lang].password });
export const errorChip = (page: Page): Locator => page.locator('app-login .error');

/** The newest toast showing exactly `text` (the same message may still stand from a moment ago). */
export const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast').getByText(text, { exact: true }).last();

export async function openLogin(page: Page, path = '/login'): Promise<void> {
  await page.goto(path);
  // Also serves addresses that merely lead to the login screen: the wait is for its heading, not
  // for a URL.
  await expect(page.locator('app-login h1')).toHaveText('Tavi Student');
}

/** The page says the language it is in ("ms" for Malay), which a screen reader takes its voice from. */
export async function expectPageLang(page: Page, lang: Lang): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', lang === 'en' ? 'en' : 'ms');
}

export async function switchLanguage(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: TEXT[lang].chip, exact: true }).click();
  // Labels change with the language, so callers may look up translated names only after the switch
  // has shown.
  await expect(page.getByRole('button', { name: TEXT[lang].chip, exact: true })).toHaveAttribute('aria-pressed', 'true');
}

/** Types an application code into the prompt and presses "Set". */
export async function chooseSchool(page: Page, code: string, lang: Lang = 'bm'): Promise<void> {
  await page.locator('app-login ion-footer').getByRole('button', { name: TEXT[lang].appCode }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText(TEXT[lang].appCodePrompt[0]);
  await prompt.getByRole('textbox', { name: TEXT[lang].appCodePrompt[1] }).fill(code);
  const looked = schoolLookup(page);
  await prompt.getByRole('button', { name: 'Set' }).click();
  await expect(prompt).toHaveCount(0);
  // A sign-in tapped before the lookup is answered finds no school and asks for the code again,
  // as it should: the student waits for the school, and so does the journey (a slow machine
  // answers late, a route that never answers leaves the journey to find that out).
  await Promise.race([looked, page.waitForTimeout(15_000)]);
}

/** Settles once the page's next school lookup has been answered or has failed. */
function schoolLookup(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: Request): void => {
      if (!request.url().includes('/list_schselect.php')) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

export async function signIn(
  page: Page,
  id: string,
  password: string | null,
  { lang = 'bm', remember = false }: { lang?: Lang; remember?: boolean } = {},
): Promise<void> {
  await idField(page, lang).fill(id);
  // Null leaves the field untouched, for a school that shows none; an empty string would still
  // look for the field.
  if (password !== null) await passwordField(page, lang).fill(password);
  if (remember) {
    const box = page.getByRole('checkbox', { name: TEXT[lang].remember });
    // A click toggles the box, so it has to start unticked; the next line fails if it did not.
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }
  // Returns without waiting for the outcome, so a caller can expect either the home or an error.
  await page.getByRole('button', { name: TEXT[lang].login, exact: true }).click();
}

/** School chosen and student signed in through the screens, ending on the home. */
export async function signInToHome(
  page: Page,
  { code = DEMO.code, id = DEMO.id, password = DEMO.password as string | null, lang = 'bm' as Lang, remember = false } = {},
): Promise<void> {
  await openLogin(page);
  if (lang !== 'bm') await switchLanguage(page, lang);
  await chooseSchool(page, code, lang);
  await expect(schoolName(page)).not.toHaveText(TEXT[lang].noSchool);
  await signIn(page, id, password, { lang, remember });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .student h2')).not.toBeEmpty();
}

// ---- the home ----

export const homeSchoolName = (page: Page): Locator => page.locator('app-home ion-header .school-text strong');
/**
 * Placeholders are left out, so a count covers only real slides.
 */
export const slides = (page: Page): Locator => page.locator('app-home .strip .slide:not(.placeholder)');
export const studentName = (page: Page): Locator => page.locator('app-home .student h2');

/** The home's logout button, ending on the login screen. */
export async function logout(page: Page, lang: Lang = 'bm'): Promise<void> {
  await page.locator('app-home ion-footer').getByRole('button', { name: TEXT[lang].homeFooter[3] }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Answers one request with a canned reply instead of the engine. */
export async function answer(
  page: Page,
  path: string,
  reply: { status?: number; body?: string } | 'abort',
): Promise<void> {
  // Must be called before the request is made; the canned reply then holds for every later request
  // to that path until the route is removed.
  await page.route(routeGlob(path), async (route: Route) => {
    if (reply === 'abort') return route.abort('internetdisconnected');
    // An empty object gives status 200 with an empty body, still labelled as JSON. The header
    // allows any origin, because a browser withholds a cross-origin reply that lacks it.
    return route.fulfill({
      status: reply.status ?? 200,
      contentType: 'application/json',
      body: reply.body ?? '',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
}

/**
 * Steps a date picker forward to the month holding `day` (written as its cells' `data-date`)
 * and taps it. Each step waits for the month on show to change: read before the picker has
 * redrawn, the old month would be taken for the new one and the day stepped past.
 */
export async function pickDay(picker: Locator, day: string): Promise<void> {
  const cell = picker.locator(`[data-date="${day}"]`);
  const month = picker.locator('.title');
  // Steps at most three times and never backwards: a day two months ahead takes two steps, then
  // the cell is visible and the loop ends. isVisible answers at once without waiting, so the
  // picker must already be drawn.
  for (let i = 0; i < 3 && !(await cell.isVisible()); i++) {
    const shown = (await month.textContent()) ?? '';
    await picker.locator('.step.next').click();
    await expect(month).not.toHaveText(shown);
  }
  // If the day was not reached, this click waits for the cell and fails on its timeout.
  await cell.click();
}

/** Spoils what index.html's script and the app unseal the student's record from, as a browser can. */
export async function spoilSealed(page: Page, part: 'value' | 'key' | 'database'): Promise<void> {
  // Off the app first: its open connection would hold a deletion back.
  await page.goto('/assets/icon/app-192.png');
  await page.evaluate(async (part) => {
    if (part === 'database') {
      await new Promise((done) => (indexedDB.deleteDatabase('tavi-secure').onsuccess = done));
      return;
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tavi-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction(part === 'key' ? 'key' : 'values', 'readwrite');
    if (part === 'key') tx.objectStore('key').clear();
    else tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'userDetail');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, part);
}
