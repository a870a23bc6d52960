import type { Page } from '@playwright/test';
import { isDeepStrictEqual } from 'node:util';
import {
  DEMO,
  LANGS,
  PATHS,
  TAHFIZ,
  TEXT,
  chooseSchool,
  type LoggedRequest,
  engineLog,
  expect,
  expectPageLang,
  homeSchoolName,
  loginUserName,
  signInToHome,
  openLogin,
  passwordField,
  schoolName,
  signIn,
  slides,
  studentName,
  switchLanguage,
  test,
  toast,
} from './support';

/** The bodies this page posts to the directory and the school engines, in order. */
function bodiesSent(page: Page): LoggedRequest[] {
  const sent: LoggedRequest[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (req.method() === 'POST' && /^\/(school|app_taviv3)\//.test(path)) sent.push({ path, body: req.postDataJSON() });
  });
  return sent;
}

for (const lang of LANGS) {
  test(`application code, sign-in and the home in ${lang}`, { tag: '@installed' }, async ({ page, request }) => {
    const t = TEXT[lang];
    const sent = bodiesSent(page);
    await openLogin(page);

    // Malay unless the user picks English.
    await expect(page.getByRole('button', { name: TEXT.bm.chip, exact: true })).toHaveAttribute('aria-pressed', 'true');
    if (lang === 'en') await switchLanguage(page, 'en');
    // What a screen reader takes its voice from.
    await expectPageLang(page, lang);
    await expect(schoolName(page)).toHaveText(t.noSchool);
    await expect(page.locator('app-login ion-footer button')).toHaveText([...t.loginFooter]);
    // Each icon is drawn in the page at its size: one that did not parse would leave an empty box.
    const drawn = await page
      .locator('app-login app-icon')
      .evaluateAll((els) => els.map((e) => e.querySelector('svg')?.getBoundingClientRect().width ?? 0));
    expect(drawn.length).toBeGreaterThan(4);
    for (const width of drawn) expect(width).toBeGreaterThan(10);

    await chooseSchool(page, DEMO.code, lang);
    await expect(toast(page, `${DEMO.school}${t.schoolSet}`)).toBeVisible();
    await expect(schoolName(page)).toHaveText(DEMO.school);
    await expect(passwordField(page, lang)).toBeVisible();
    await expect(page.getByRole('button', { name: t.forgot })).toBeVisible();

    await signIn(page, DEMO.id, DEMO.password, { lang });
    await expect(page).toHaveURL(/\/home$/);

    await expect(homeSchoolName(page)).toHaveText(DEMO.school);
    await expect(studentName(page)).toHaveText(DEMO.name);
    await expect(page.locator('app-home .student-text p')).toHaveText([DEMO.ic, DEMO.id, DEMO.className]);

    // DEMO answers with whole slides: one per record, titled in the language asked for.
    await expect(slides(page)).toHaveCount(3);
    expect(await slides(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([...t.demoBanners]);
    await expect(slides(page).locator('.read')).toHaveText([t.readNews, t.readNews, t.readNews]);

    // Exact texts: the wallet title keeps its trailing blank in both languages.
    await expect(page.locator('app-home .tile')).toHaveCount(t.tiles.length);
    expect(await page.locator('app-home .tile .tile-title').allTextContents()).toEqual(t.tiles.map(([title]) => title));
    expect(await page.locator('app-home .tile .tile-desc').allTextContents()).toEqual(t.tiles.map(([, description]) => description));
    await expect(page.locator('app-home ion-footer button')).toHaveText([...t.homeFooter]);

    // What the engine received: every engine body starts with the version tag,
    // and the banner request carries the language chosen on the login screen.
    // Other runs may share the engine, so the log is searched for this browser's own bodies.
    expect(sent.map((r) => r.path)).toEqual([
      PATHS.getSchCode,
      `/school/DEMO${PATHS.postLogin}`,
      `/school/DEMO${PATHS.getBannerSlider}`,
    ]);
    const log = await engineLog(request);
    const received = sent.map((mine) => {
      const masked = 'client_pass' in mine.body ? { ...mine.body, client_pass: '***' } : mine.body;
      const entry = log.findLast((r) => r.path === mine.path && isDeepStrictEqual(r.body, masked));
      expect(entry, `${mine.path} in the engine's log`).toBeDefined();
      return entry!.body;
    });
    expect(received[0]).toEqual({ sch_key: DEMO.code });
    for (const body of received.slice(1)) expect(Object.keys(body)[0]).toBe('mobile_version');
    expect(received[1]).toMatchObject({ idserver: 'SCH01', client_ID: DEMO.id, client_appname: 'demo' });
    expect(received[2]).toMatchObject({ idserver: 'SCH01', client_appname: 'demo', client_sid: 'SID-M1001', isadmin: '0', lang });

    // A new start takes the language kept, and tells the page, as its static copy does before the app runs.
    await page.reload();
    await expect(studentName(page)).toHaveText(DEMO.name);
    await expectPageLang(page, lang);
  });
}

test('a school without passwords: no password field, sign-in with the id only, slides built from the files', async ({
  page,
}) => {
  const sent = bodiesSent(page);
  await openLogin(page);
  await chooseSchool(page, TAHFIZ.code);
  await expect(toast(page, `${TAHFIZ.school} telah ditetapkan.`)).toBeVisible();
  await expect(schoolName(page)).toHaveText(TAHFIZ.school);
  await expect(passwordField(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: TEXT.bm.forgot })).toHaveCount(0);

  await signIn(page, TAHFIZ.id, null);
  await expect(page).toHaveURL(/\/home$/);
  await expect(studentName(page)).toHaveText(TAHFIZ.name);
  await expect(homeSchoolName(page)).toHaveText(TAHFIZ.school);

  // The engine answers status 0: one slide per non-empty file, record by record, files in order.
  await expect(slides(page)).toHaveCount(3);
  const shown = await slides(page).evaluateAll((els) =>
    els.map((e) => ({ title: e.getAttribute('aria-label'), picture: (e as HTMLElement).style.backgroundImage })),
  );
  expect(shown.map((s) => s.title)).toEqual(['Majlis Khatam Al-Quran', 'Majlis Khatam Al-Quran', 'Kem Tahfiz Cuti Sekolah']);
  expect(shown.map((s) => s.picture.match(/banner\/(\w+)\.svg/)?.[1])).toEqual(['khatam', 'mosque', 'camp']);

  // EXAM|QURANIC|READING|OUTING|FEES: two tiles under EXAM, no sales button.
  expect(await page.locator('app-home .tile .tile-title').allTextContents()).toEqual(['Peperiksaan', 'Pentaksiran', 'Hafazan', 'Bacaan', 'Keluar Masuk Asrama']);
  await expect(page.locator('app-home ion-footer button')).toHaveText(['Yuran', 'Kalendar', 'Log Keluar']);

  // No password field, so the empty text goes as the password.
  expect(sent.find((r) => r.path === `/school/TAHFIZ${PATHS.postLogin}`)?.body).toMatchObject({
    idserver: 'SCH02',
    client_ID: TAHFIZ.id,
    client_pass: '',
    client_appname: 'tahfiz',
  });
});

test('a school name of 4,000 characters is clipped: the Login button stays in reach, and the home and card clip it to a few lines', async ({ page }) => {
  const long = `${'Sekolah Menengah Kebangsaan Yang Amat Panjang Namanya '.repeat(80)}`.slice(0, 4000);
  await page.route(`**${PATHS.getSchCode}`, async (route) => {
    const reply = await (await route.fetch()).json();
    await route.fulfill({ json: { ...reply, data: { ...reply.data, customer: long } } });
  });
  await openLogin(page);
  await chooseSchool(page, DEMO.code);
  await expect(schoolName(page)).toHaveText(long);
  const lineHeight = await schoolName(page).evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // A few lines, enough for a real name at the largest text, never the whole of this one.
  expect((await schoolName(page).boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 4 + 1);
  const login = page.getByRole('button', { name: TEXT.bm.login, exact: true });
  await expect(login).toBeInViewport();
  await signIn(page, DEMO.id, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);
  const home = homeSchoolName(page);
  const homeLine = await home.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // A few lines, so a large text setting still shows the name's start, never the whole of it.
  expect((await home.boundingBox())!.height).toBeLessThanOrEqual(homeLine * 4 + 1);
  await expect(page.locator('app-home ion-footer')).toBeInViewport();
  await page.locator('app-home button.student').click();
  const cardName = page.locator('app-digitalcard .schname');
  const cardLine = await cardName.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect((await cardName.boundingBox())!.height).toBeLessThanOrEqual(cardLine * 3 + 1);
  await expect(page.locator('app-digitalcard svg.barcode')).toBeInViewport();
});

test('a sign-in the engine no longer knows sends to the login screen as a logout would, and a new sign-in goes on', async ({ page, context }) => {
  await signInToHome(page);
  // What a lapsed sign-in looks like from the phone: the engine's binding is gone.
  await context.clearCookies();
  await page.goto('/iwallet/STU1001/SID-M1001');
  await expect(page).toHaveURL(/\/login$/);
  await expect(schoolName(page)).toHaveText(DEMO.school);
  // As after a logout: the last user and school, the id as remember-me left it.
  await expect(loginUserName(page)).toHaveText(DEMO.name);
  await signIn(page, DEMO.id, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/iwallet/STU1001/SID-M1001');
  await expect(page.locator('app-iwallet')).toBeVisible();
  await expect(page).toHaveURL(/\/iwallet\//);
});
