import type { Page } from '@playwright/test';
import { DEMO, TEXT, chooseSchool, expect, expectPageLang, idField, passwordField, schoolName, test, NO_SCHOOL, watchShifts, type Lang } from './support';

/**
 * Holds the app's scripts and its stylesheet back until `release` is called: the page
 * has index.html alone (the build loads the stylesheet without waiting for it).
 */
async function holdCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\.(js|css)$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const copy = (page: Page) => page.locator('#first-screen');

for (const [lang, scheme] of [
  ['bm', 'light'],
  ['en', 'dark'],
] as [Lang, 'light' | 'dark'][]) {
  test(`the login paints before its code runs, and a quick typist loses nothing (${lang}, ${scheme})`, async ({ page }) => {
    const t = TEXT[lang];
    await page.emulateMedia({ colorScheme: scheme });
    if (lang === 'en') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', '"en"'));
    const shifts = await watchShifts(page);
    const release = await holdCode(page);
    // Not waiting for the load, which waits for the held code.
    await page.goto('/', { waitUntil: 'commit' });

    // Drawn from the HTML alone, in the kept language.
    await expect(copy(page).locator('fs-app-login h1')).toHaveText('Tavi Student');
    await expect(copy(page).locator('.field:has(input[autocomplete=username]) .hint')).toHaveText(t.id);
    expect(await page.evaluate(() => document.querySelector('app-login'))).toBeNull();
    // And the page says which language it is in, for a screen reader's voice.
    await expectPageLang(page, lang);
    // The header bar in the scheme's own colour, as the app paints it.
    const bar = await copy(page)
      .locator('fs-ion-toolbar')
      .first()
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
    expect(bar).toBe(scheme === 'dark' ? 'rgb(79, 195, 185)' : 'rgb(11, 122, 117)');

    const button = await copy(page).locator('button.login').boundingBox();

    await copy(page).locator('input[autocomplete=username]').click();
    await page.keyboard.type(DEMO.id);
    // What is typed is not written over the field's words, before the code runs too.
    await expect(copy(page).locator('.field:has(input[autocomplete=username]) .hint')).toBeHidden();
    await copy(page).locator('input[autocomplete=current-password]').click();
    await page.keyboard.type(DEMO.password.slice(0, 4));
    release();

    await expect(copy(page)).toHaveCount(0);
    await expect(idField(page, lang)).toHaveValue(DEMO.id);
    await expect(passwordField(page, lang)).toBeFocused();
    // Where the copy drew it, to the pixel.
    expect(await page.locator('app-login button.login').boundingBox()).toEqual(button);
    // Typing goes on where it stopped.
    await page.keyboard.type(DEMO.password.slice(4));
    await expect(passwordField(page, lang)).toHaveValue(DEMO.password);
    expect(await shifts()).toBe(0);

    await chooseSchool(page, DEMO.code, lang);
    await expect(schoolName(page)).not.toHaveText(NO_SCHOOL);
    await page.getByRole('button', { name: t.login, exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await shifts()).toBe(0);
  });
}

test('a tap on the copy is made again on the real screen', async ({ page }) => {
  const release = await holdCode(page);
  await page.goto('/login', { waitUntil: 'commit' });
  await copy(page).getByText(TEXT.bm.attention, { exact: true }).click();
  release();
  await expect(page.locator('app-login .notice li')).toHaveCount(3);
});

test('once a school is kept, the next start waits for the real screen, which shows it', async ({ page }) => {
  await page.goto('/');
  await chooseSchool(page, DEMO.code);
  await expect(schoolName(page)).toHaveText(DEMO.school);
  const release = await holdCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#app-shell')).toBeAttached();
  await expect(copy(page)).toHaveCount(0);
  release();
  await expect(schoolName(page)).toHaveText(DEMO.school);
});
