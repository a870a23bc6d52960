import type { BrowserContext, Page } from '@playwright/test';
import {
  DEMO,
  PATHS,
  TEXT,
  errorChip,
  expect,
  homeSchoolName,
  idField,
  loginUserName,
  logout,
  schoolName,
  spoilSealed,
  signIn,
  signInToHome,
  slides,
  studentName,
  test,
} from './support';

const SIGN_IN_ENDED = 'Log masuk anda telah tamat. Sila log masuk semula.';

/** The login a lapsed sign-in ends on: this school, the id kept, and the message to sign in again. */
async function expectSignInAgain(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(errorChip(page)).toHaveText(SIGN_IN_ENDED);
  await expect(idField(page)).toHaveValue(DEMO.id);
  await expect(schoolName(page)).toHaveText(DEMO.school);
}

/**
 * The app opened again as a phone does, at its start address, in a new page of the same
 * browser profile. Records whether the login (or its static copy) was ever drawn, and
 * every sign-in request the page sent.
 */
async function reopen(
  context: BrowserContext,
): Promise<{ page: Page; logins: () => number; banners: () => number; loginDrawn: () => Promise<boolean> }> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  let logins = 0;
  let banners = 0;
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname.endsWith(PATHS.postLogin)) logins++;
  });
  // Last time's slides stand from the start, so what the home heard is counted by its replies.
  page.on('requestfinished', (req) => {
    if (new URL(req.url()).pathname.endsWith(PATHS.getBannerSlider)) banners++;
  });
  await page.addInitScript(() => {
    const seen = (): boolean => !!document.querySelector('app-login, fs-app-login');
    new MutationObserver(() => {
      if (seen()) (window as unknown as { loginDrawn: boolean }).loginDrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  return {
    page,
    logins: () => logins,
    banners: () => banners,
    loginDrawn: () => page.evaluate(() => (window as unknown as { loginDrawn?: boolean }).loginDrawn === true),
  };
}

test('a student who did not log out opens straight on the home, with no sign-in and no login between', async ({ context }) => {
  await signInToHome(await context.newPage());
  const { page, logins, loginDrawn } = await reopen(context);
  await expect(page).toHaveURL(/\/home$/);
  await expect(studentName(page)).toHaveText(DEMO.name);
  await expect(homeSchoolName(page)).toHaveText(DEMO.school);
  await expect(slides(page)).toHaveCount(TEXT.bm.demoBanners.length);
  expect(await slides(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([...TEXT.bm.demoBanners]);
  expect(logins()).toBe(0);
  expect(await loginDrawn()).toBe(false);
});

test('a restart draws the card and last time\'s banners before the banner request answers', async ({ context }) => {
  await signInToHome(await context.newPage());
  // Held unanswered: what the home shows meanwhile comes from what it kept.
  await context.route(`**${PATHS.getBannerSlider}`, () => undefined);
  const { page } = await reopen(context);
  await expect(studentName(page)).toHaveText(DEMO.name);
  await expect(slides(page)).toHaveCount(TEXT.bm.demoBanners.length);
  expect(await slides(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([...TEXT.bm.demoBanners]);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});

test('after a logout the app opens on the login with the last student', async ({ context }) => {
  const first = await context.newPage();
  await signInToHome(first);
  await logout(first);
  const { page, logins } = await reopen(context);
  await expect(page).toHaveURL(/\/login$/);
  await expect(schoolName(page)).toHaveText(DEMO.school);
  await expect(loginUserName(page)).toHaveText(DEMO.name);
  await expect(errorChip(page)).toHaveCount(0);
  expect(logins()).toBe(0);
});

test('an ended sign-in with remember-me is renewed once, and the home fills as usual', async ({ context }) => {
  await signInToHome(await context.newPage(), { remember: true });
  // The engine's binding gone, as after its lifetime.
  await context.clearCookies();
  const { page, logins, banners } = await reopen(context);
  await expect(page).toHaveURL(/\/home$/);
  // The banner request refused, the sign-in renewed, the request answered.
  await expect.poll(banners).toBe(2);
  await expect(slides(page)).toHaveCount(TEXT.bm.demoBanners.length);
  expect(await slides(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([...TEXT.bm.demoBanners]);
  await expect(studentName(page)).toHaveText(DEMO.name);
  expect(logins()).toBe(1);
  // Signed in again for real: the next screen's reads are answered.
  await page.goto('/iwallet/STU1001/SID-M1001');
  await expect(page.locator('app-iwallet')).toBeVisible();
  await expect(page).toHaveURL(/\/iwallet\//);
  expect(logins()).toBe(1);
});

test('an ended sign-in without remember-me opens the login with the id and says to sign in again', async ({ context }) => {
  await signInToHome(await context.newPage());
  await context.clearCookies();
  const { page, logins } = await reopen(context);
  await expectSignInAgain(page);
  expect(logins()).toBe(0);
});

test('a remembered password the engine no longer takes is tried once, then the login says to sign in again', async ({ context }) => {
  const first = await context.newPage();
  await signInToHome(first, { remember: true });
  await context.clearCookies();
  // The password changed elsewhere: every sign-in with the kept one is refused.
  await context.route(`**${PATHS.postLogin}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"status":false,"msg":"Kata laluan salah"}' }),
  );
  const { page, logins } = await reopen(context);
  await expect(page).toHaveURL(/\/login$/);
  await expect(errorChip(page)).toHaveText(SIGN_IN_ENDED);
  await expect(idField(page)).toHaveValue(DEMO.id);
  await page.waitForTimeout(500);
  expect(logins()).toBe(1);
});

for (const [what, spoil] of [
  ['a sealed user record that is not what was sealed', 'value'],
  ['a sealing key the browser lost', 'key'],
] as const) {
  test(`${what} opens the login with the id, never a broken screen`, async ({ context }) => {
    const first = await context.newPage();
    await signInToHome(first);
    await spoilSealed(first, spoil);
    const { page, logins } = await reopen(context);
    await expectSignInAgain(page);
    expect(logins()).toBe(0);
  });
}

test('a form half filled when the sign-in ends without remember-me: signing in again returns to it with every entry', async ({ context }) => {
  const page = await context.newPage();
  await signInToHome(page);
  await page.goto('/outingadd/STU1001/SID-M1001');
  const add = page.locator('app-outingadd');
  await expect(add.locator('ion-radio')).toHaveCount(3);
  await add.getByRole('textbox', { name: 'Dijemput Oleh' }).fill('Ahmad bin Ismail');
  await add.getByRole('textbox', { name: 'No. Telefon' }).fill('012-300 4001');
  await add.locator('ion-textarea textarea').fill('Kenduri kahwin sepupu.');
  await context.clearCookies();
  // Choosing a category asks for its reasons: the engine no longer knows the sign-in.
  await add.locator('ion-radio').first().click();
  await expectSignInAgain(page);
  // The form's own word on the refused reasons is not said over the login's.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await signIn(page, DEMO.id, DEMO.password);
  await expect(page).toHaveURL(/\/outingadd\/STU1001\/SID-M1001$/);
  await expect(add.getByRole('textbox', { name: 'Dijemput Oleh' })).toHaveValue('Ahmad bin Ismail');
  await expect(add.getByRole('textbox', { name: 'No. Telefon' })).toHaveValue('012-300 4001');
  await expect(add.locator('ion-textarea textarea')).toHaveValue('Kenduri kahwin sepupu.');
  await expect.poll(() => add.locator('ion-radio-group').evaluate((el) => String((el as HTMLIonRadioGroupElement).value ?? ''))).not.toBe('');
  // The home stands under it, so back leaves the form for the home, not the login.
  await add.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(studentName(page)).toHaveText(DEMO.name);
});

/** Where a start has come to rest: the home with the student, the login saying why, or neither yet. */
async function outcome(page: Page): Promise<string> {
  const path = new URL(page.url()).pathname;
  if (path === '/home' && (await studentName(page).textContent().catch(() => null)) === DEMO.name) {
    // A home still waiting on a reply shows placeholders; at rest it has none and no spinner.
    const waiting = await page.locator('app-home .placeholder:visible, ion-spinner:visible').count();
    return waiting ? 'home, still waiting' : 'home';
  }
  if (path === '/login' && (await errorChip(page).textContent().catch(() => null))?.trim() === SIGN_IN_ENDED) {
    return (await idField(page).inputValue().catch(() => '')) === DEMO.id ? 'login saying why' : 'login without the id';
  }
  return `neither (${path})`;
}

for (const [moment, path, nth] of [
  ['while the renewal\'s sign-in is out', PATHS.postLogin, 1],
  ['while the refused request goes again', PATHS.getBannerSlider, 2],
] as const) {
  test(`a reload ${moment} ends on the home or on the login saying why, never blank or waiting`, async ({ context }) => {
    await signInToHome(await context.newPage(), { remember: true });
    await context.clearCookies();
    let seen = 0;
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    await context.route(`**${path}`, async (route) => {
      if (++seen !== nth) return route.continue();
      held();
      // The old page's request reaches the engine late, after the reloaded page's own.
      await new Promise((r) => setTimeout(r, 1500));
      await route.fetch().catch(() => undefined);
      await route.abort().catch(() => undefined);
    });
    const { page } = await reopen(context);
    await holding;
    await page.reload();
    await expect.poll(() => outcome(page), { timeout: 15_000 }).toMatch(/^(home|login saying why)$/);
    // And it stays there once the late request has landed.
    await page.waitForTimeout(2500);
    expect(await outcome(page)).toMatch(/^(home|login saying why)$/);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });
}
