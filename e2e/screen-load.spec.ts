/*
 * Blocks the app's code chunks after sign-in, then checks that opening a screen reports the
 * failure without leaving the home and that the same tile works once the block is lifted.
 */
import { TEXT, expect, signInToHome, test } from './support';

const FAILED = {
  bm: 'Skrin ini tidak dapat dibuka. Semak sambungan anda dan cuba lagi.',
  en: 'This screen could not be opened. Check your connection and try again.',
};

for (const lang of ['bm', 'en'] as const) {
  test(`a screen whose code cannot be fetched says so, and the next tap opens it (${lang})`, async ({ page }) => {
    await signInToHome(page, { lang });
    // The tile is found by its title, at the same index in both languages.
    const exam = page.locator('app-home .tile', { hasText: TEXT[lang].tiles[1][0] });

    // The connection drops: no more of the app's code arrives.
    await page.route('**/chunk-*.js', (r) => r.abort('internetdisconnected'));
    await exam.click();
    await expect(page.getByRole('alert')).toHaveText(FAILED[lang]);
    await expect(page).toHaveURL(/\/home$/);

    await page.unroute('**/chunk-*.js');
    await exam.click();
    await expect(page).toHaveURL(/\/exam\//);
    await expect(page.locator('app-exam')).toBeVisible();
    // Filtered by text, so an unrelated alert element does not fail the check.
    await expect(page.getByRole('alert').filter({ hasText: FAILED[lang] })).toHaveCount(0);
    // Opened by a fresh load of the app, in the language chosen.
    await expect(page.locator('app-exam ion-title')).toHaveText(TEXT[lang].tiles[1][0]);
  });
}
