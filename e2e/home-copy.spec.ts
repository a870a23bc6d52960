import type { BrowserContext, Page } from '@playwright/test';
import { shot } from './checks';
import { DEMO, PATHS, TEXT, expect, homeSchoolName, idField, logout, routeGlob, slides, spoilSealed, studentName, signInToHome, test, watchShifts, type Lang } from './support';

/**
 * Opens the app again as a phone does, in a new page of the same profile, with the
 * app's scripts and stylesheet held back until `release`: what shows meanwhile is
 * index.html's own. Layout shifts are summed from the page's first moment.
 */
async function reopenHeld(
  context: BrowserContext,
  size?: { width: number; height: number },
): Promise<{ page: Page; release: () => void; shifted: () => Promise<number> }> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  if (size) await page.setViewportSize(size);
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
    // The name and class, opened from the sealed record by index.html's own script; the IC and id stay shapes.
    await expect(copy(page).locator('.student h2')).toHaveText(DEMO.name);
    await expect(copy(page).locator('.student')).toBeVisible();
    await expect(copy(page).locator('.student p').filter({ hasText: DEMO.className })).toBeVisible();
    const page0 = await page.content();
    for (const personal of [DEMO.ic, DEMO.id]) expect(page0).not.toContain(personal);
    await expect(copy(page).locator('.student [data-placeholder]').first()).toBeVisible();
    // Nothing unsealed is kept anywhere but on the screen.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain(DEMO.name);
    expect(await copy(page).evaluate((box) => [...box.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.value)).join(' '))).not.toContain(DEMO.name);
    expect(await page.evaluate(() => document.querySelector('app-home, app-login, #first-screen'))).toBeNull();
    await shot(page, `home-copy-${info.project.name}-${lang}`);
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


for (const [what, part] of [
  ['a sealed user record that is not what was sealed', 'value'],
  ['a sealing key the browser lost', 'key'],
  ['a sealed store the browser cleared', 'database'],
] as const) {
  test(`${what}: the copy keeps the card's shapes, then the login opens with the id`, async ({ context }) => {
    const first = await signedInBefore(context);
    await spoilSealed(first, part);
    const { page, release, shifted } = await reopenHeld(context);
    await expect(copy(page).locator('.school-text strong')).toHaveText(DEMO.school);
    // Past the copy's wait for the sealed record: the card shows as shapes.
    await expect(copy(page).locator('.student')).toBeVisible();
    await expect(copy(page).locator('.tiles')).toBeVisible();
    await expect(copy(page).locator('.student h2 [data-placeholder="name"]')).toBeVisible();
    expect(await page.content()).not.toContain(DEMO.name);
    // The card held back and shown again moved nothing (the login's own later layout is not the copy's).
    expect(await shifted()).toBe(0);
    // The copy's look at the store made no database where there was none (the app makes its own once it runs).
    if (part === 'database') expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('tavi-secure');
    release();
    await expect(page).toHaveURL(/\/login$/);
    await expect(idField(page)).toHaveValue(DEMO.id);
    await expect(copy(page)).toHaveCount(0);
  });
}

test('a long name wraps in the copy as on the card, and the hand-over moves nothing, 320 px wide @ios', async ({ context }) => {
  const name = 'Nur Aisyah Humaira binti Ahmad Zulkarnain Syed Mohamed Al-Habsyi';
  await context.route(routeGlob(PATHS.postLogin), async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    if (body.data && typeof body.data === 'object') body.data.user_Name = name;
    await route.fulfill({ response: res, body: JSON.stringify(body) });
  });
  const first = await context.newPage();
  await first.setViewportSize({ width: 320, height: 568 });
  await signInToHome(first);
  await expect(studentName(first)).toHaveText(name);
  await expect.poll(() => first.evaluate(() => localStorage.getItem('home-copy') ?? '')).toContain('"slides"');
  const { page, release, shifted } = await reopenHeld(context, { width: 320, height: 568 });
  const line = copy(page).locator('.student h2');
  await expect(line).toHaveText(name);
  await expect(copy(page).locator('.tiles')).toBeVisible();
  const wrapped = (await line.boundingBox())!;
  expect(wrapped.height).toBeGreaterThan(30);
  const before = await boxes(page, '#home-screen');
  // The wrapped name moved nothing in the copy: the card was held back until it was in.
  expect(await shifted()).toBe(0);
  release();
  await expect(studentName(page)).toHaveText(name);
  await expect(copy(page)).toHaveCount(0);
  const after = await boxes(page, 'app-home');
  expect(Math.round((await studentName(page).boundingBox())!.height)).toBe(Math.round(wrapped.height));
  for (const part of ['card', 'tiles'] as const) expect(Math.round(after[part]!.y)).toBe(Math.round(before[part]!.y));
  // The school's name takes two lines here: the real header stands as tall as the copy's from its first frame.
  const at = (box: { y: number; height: number } | null) => [Math.round(box!.y), Math.round(box!.height)];
  expect(at(after.school)).toEqual(at(before.school));
  expect(before.school!.height).toBeGreaterThan(30);
  expect(await shifted()).toBe(0);
});
