/*
 * Checks which addresses lead to the login screen, and that signing in and logging out each start
 * a new root, so the back button cannot cross either boundary.
 */
import { DEMO, TEXT, expect, idField, loginUserName, logout, openLogin, signInToHome, test } from './support';

for (const path of ['/', '/nothing/here', '/schcode']) {
  test(`${path} opens the login screen`, async ({ page }) => {
    await openLogin(page, path);
    await expect(idField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: TEXT.bm.login, exact: true })).toBeVisible();
  });
}

test('the home is the root after sign-in: back does not return to the login screen', async ({ page }) => {
  await signInToHome(page);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login$/);
  // The address could change while the old screen stays mounted, so the element's absence is
  // checked as well.
  await expect(page.locator('app-login')).toHaveCount(0);
});

test('logout is a root move too: back from the login screen does not reopen the home', async ({ page }) => {
  await signInToHome(page);
  await logout(page);
  await expect(loginUserName(page)).toHaveText(DEMO.name);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toHaveCount(0);
});
