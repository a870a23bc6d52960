import type { Page } from '@playwright/test';
import { DEMO, TAHFIZ, TEXT, chooseSchool, errorChip, expect, schoolName, signInToHome, studentName, test } from './support';

// These journeys are about the service worker, so it runs here; nothing is faked with page.route.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker controls the page and holds every file it prefetches. */
async function allCached(page: Page): Promise<number> {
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

test('the installed web app starts offline, and every tap still answers', async ({ page, context }) => {
  await signInToHome(page);
  const files = await allCached(page);
  expect(files).toBeGreaterThan(50);

  await context.setOffline(true);
  // A restart with no network: the home comes back from what the phone kept.
  await page.reload();
  await expect(studentName(page)).toHaveText(DEMO.name);

  // A screen never opened before: its code is already on the phone.
  await page.locator('app-home ion-footer').getByRole('button', { name: TEXT.bm.homeFooter[2] }).click();
  await expect(page).toHaveURL(/\/event/);
  await expect(page.locator('app-event h1.title')).not.toBeEmpty();
  // Any address of the app opens with no network.
  await page.goto('/home');
  await expect(studentName(page)).toHaveText(DEMO.name);
  await page.locator('app-home ion-footer').getByRole('button', { name: TEXT.bm.homeFooter[3] }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The application-code prompt opens, and the lookup that cannot go says so.
  await page.locator('app-login ion-footer').getByRole('button', { name: TEXT.bm.appCode }).click();
  const prompt = page.locator('ion-alert');
  await prompt.getByPlaceholder('Kod Aplikasi Sekolah (Appcode)').fill('TAHFIZ');
  await prompt.getByRole('button', { name: 'Set' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(errorChip(page)).toHaveText(TEXT.bm.autoSettings);
  await expect(schoolName(page)).toHaveText(DEMO.school);

  // Back online, the same tap goes through.
  await context.setOffline(false);
  await chooseSchool(page, TAHFIZ.code);
  await expect(schoolName(page)).toHaveText(TAHFIZ.school);
});

test('the web app manifest names the app, its icons and its colours', async ({ page, request }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');
  const res = await request.get(`/${href}`);
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({ name: 'Tavi Student', display: 'standalone', start_url: './', theme_color: '#0b7a75' });
  const sizes = (manifest.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
  expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons as { src: string }[]) {
    const pic = await request.get(`/${icon.src}`);
    expect(pic.ok(), icon.src).toBe(true);
    expect(pic.headers()['content-type']).toBe('image/png');
  }
  expect(await page.locator('meta[name="theme-color"]').evaluateAll((els) => els.map((e) => e.getAttribute('media')))).toEqual([
    '(prefers-color-scheme: light)',
    '(prefers-color-scheme: dark)',
  ]);
});
