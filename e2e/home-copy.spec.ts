import type { BrowserContext, Page } from '@playwright/test';
import { DEMO, TEXT, expect, homeSchoolName, logout, slides, studentName, signInToHome, test, watchShifts, type Lang } from './support';

/**
 * Opens the app again as a phone does, in a new page of the same profile, with the
 * app's scripts and stylesheet held back until `release`: what shows meanwhile is
 * index.html's own. Layout shifts are summed from the page's first moment.
 */
async function reopenHeld(context: BrowserContext): Promise<{ page: Page; release: () => void; shifted: () => Promise<number> }> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\.(js|css)$/, async (route) => {
    await released;
    await route.continue();
  });
  const shifted = await watchShifts(page);
  await page.goto('/', { waitUntil: 'commit' });
  return { page, release, shifted };
}

/** Signed in, on the home, with the banner reply in and kept. */
async function signedInBefore(context: BrowserContext, lang: Lang = 'bm'): Promise<Page> {
  const page = await context.newPage();
  await signInToHome(page, { lang });
  await expect(slides(page)).toHaveCount(TEXT[lang].demoBanners.length);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('home-copy') ?? '')).toContain('"slides"');
  return page;
}

const copy = (page: Page) => page.locator('#home-screen');

/** Where the parts a student looks at first stand. */
async function boxes(page: Page, root: string) {
  const at = (part: string) => page.locator(`${root} ${part}`).first().boundingBox();
  return { school: await at('.school-text strong'), slide: await at('.strip .slide'), card: await at('.student'), tiles: await at('.tile') };
}

for (const lang of ['bm', 'en'] as const) {
  test(`a returning start paints the home from what is kept before the app's code runs, and hands over in place (${lang}) @ios`, async ({ context }, info) => {
    await signedInBefore(context, lang);
    const { page, release, shifted } = await reopenHeld(context);

    await expect(copy(page).locator('.school-text strong')).toHaveText(DEMO.school);
    await expect(copy(page)).toHaveAttribute('data-lang', lang);
    await expect(copy(page)).toHaveAttribute('data-look', info.project.name === 'ios' ? 'ios' : 'md');
    // Last time's slides: the first drawn at once from its kept address, the others as plain slides.
    const drawn = copy(page).locator('.strip .slide:not(.placeholder)');
    await expect(drawn).toHaveCount(TEXT[lang].demoBanners.length);
    const pictures = await drawn.evaluateAll((els) => els.map((e) => e.style.backgroundImage));
    expect(pictures[0]).toMatch(/^url\("http.+\/media\/.+"\)$/);
    expect(pictures.slice(1)).toEqual(pictures.slice(1).map(() => ''));
    // The student's record is still sealed: nothing of it is on the page, only shapes.
    const page0 = await page.content();
    for (const personal of [DEMO.name, DEMO.ic, DEMO.id, DEMO.className]) expect(page0).not.toContain(personal);
    await expect(copy(page).locator('.student [data-placeholder]').first()).toBeVisible();
    expect(await page.evaluate(() => document.querySelector('app-home, app-login, #first-screen'))).toBeNull();
    await page.screenshot({ path: `/tmp/start3/home-copy-${info.project.name}-${lang}.png` });
    const before = await boxes(page, '#home-screen');

    release();
    await expect(studentName(page)).toHaveText(DEMO.name);
    await expect(copy(page)).toHaveCount(0);
    await expect(page.locator('#home-screen-css')).toHaveCount(0);
    await expect(homeSchoolName(page)).toHaveText(DEMO.school);
    // The real home stands where its copy stood.
    const after = await boxes(page, 'app-home');
    for (const part of ['school', 'slide', 'card'] as const) {
      const at = (box: { y: number; height: number } | null) => ({ part, y: Math.round(box!.y), height: Math.round(box!.height) });
      expect(at(after[part])).toEqual(at(before[part]));
    }
    expect(Math.round(after.tiles!.y)).toBe(Math.round(before.tiles!.y));
    expect(await shifted()).toBe(0);
  });
}

test('a first visit and a start after logout draw no home copy', async ({ context }) => {
  const first = await reopenHeld(context);
  await expect(first.page.locator('#first-screen fs-app-login')).toBeVisible();
  await expect(copy(first.page)).toHaveCount(0);
  first.release();

  await logout(await signedInBefore(context));
  const again = await reopenHeld(context);
  // Whatever the start shows while the code is held, it is not the home.
  await expect(again.page.locator('body')).toBeAttached();
  await expect(copy(again.page)).toHaveCount(0);
  await expect(again.page.locator('#home-screen-css')).toHaveCount(0);
  again.release();
  await expect(again.page).toHaveURL(/\/login$/);
});

test('kept addresses the address guard refuses are not drawn, and kept text is drawn as text', async ({ context }) => {
  await (await signedInBefore(context)).evaluate(() => {
    const note = JSON.parse(localStorage.getItem('home-copy')!);
    note.school.name = '<img src=x onerror="window.hacked=1">';
    note.school.logo = 'javascript:window.hacked=1';
    note.slides.list = [{ t: 'a', f: 'javascript:window.hacked=1' }, { t: 'b', f: '//evil.example/x.png' }, { t: 'c', f: 'data:image/png;base64,AA' }];
    localStorage.setItem('home-copy', JSON.stringify(note));
  });
  const { page, release } = await reopenHeld(context);
  await expect(copy(page).locator('.school-text strong')).toHaveText('<img src=x onerror="window.hacked=1">');
  expect(await copy(page).locator('img.logo').getAttribute('src')).not.toMatch(/javascript/);
  await expect(copy(page).locator('.strip .slide:not(.placeholder)')).toHaveCount(0);
  await expect(copy(page).locator('.strip .slide.placeholder')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  release();
  await expect(studentName(page)).toHaveText(DEMO.name);
  await expect(copy(page)).toHaveCount(0);
});
