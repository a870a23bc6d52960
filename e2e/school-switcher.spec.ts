/*
 * Walks the login screen's list of recently used schools through real sign-ins and logouts, since
 * a school gets into the list by a sign-in and the list is read back on the login screen. The
 * first test is one long journey: each step starts from the list the step before it left, so steps
 * can't be reordered on their own. The second builds a one-school list and checks it in dark
 * colours.
 */
import type { Page } from '@playwright/test';
import { noSeriousFinding, shot } from './checks';
import {
  DEMO,
  PATHS,
  TAHFIZ,
  TEXT,
  chooseSchool,
  expect,
  openLogin,
  passwordField,
  schoolName,
  signIn,
  switchLanguage,
  test,
  toast,
} from './support';

/**
 * Finds the button by its label, so index 3 is a place in the text list and not on the screen: it
 * also works for a school whose footer shows fewer buttons.
 */
const logout = async (page: Page, lang: 'bm' | 'en' = 'bm'): Promise<void> => {
  await page.locator('app-home ion-footer').getByRole('button', { name: TEXT[lang].homeFooter[3] }).click();
  await expect(page).toHaveURL(/\/login$/);
};

const switcher = (page: Page) => page.locator('app-login app-school-switcher');
const schoolsListed = (page: Page) => switcher(page).locator('li .pick strong');

test('the recent schools: newest first, picked without a lookup, removed, cleared', async ({ page }) => {
  const lookups: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === PATHS.getSchCode) lookups.push(req.postData() ?? '');
  });

  // A parent signs in for one child at each school.
  await openLogin(page);
  // Before any sign-in the switcher is not in the page at all, rather than shown empty.
  await expect(switcher(page)).toHaveCount(0);
  await chooseSchool(page, DEMO.code);
  await signIn(page, DEMO.id, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);
  await logout(page);
  await chooseSchool(page, TAHFIZ.code);
  // Waits until the new school has replaced the one still set after logout; otherwise the sign-in
  // could go out for the earlier school.
  await expect(schoolName(page)).toHaveText(TAHFIZ.school);
  await signIn(page, TAHFIZ.id, null);
  await expect(page).toHaveURL(/\/home$/);
  await logout(page);

  // The list outlives a restart of the app.
  await page.reload();
  // An array makes this check both the order and the exact number of rows.
  await expect(schoolsListed(page)).toHaveText([TAHFIZ.school, DEMO.school]);
  await expect(switcher(page).getByRole('heading')).toHaveText('Senarai Sekolah');
  // The last sign-in in the language's own words, the month by its name.
  await expect(switcher(page).locator('li small').first()).toHaveText(/^Log Terakhir: \d{1,2} (Jan|Feb|Mac|Apr|Mei|Jun|Jul|Ogs|Sep|Okt|Nov|Dis) \d{4}, \d{1,2}:\d{2} (PG|PTG)$/);
  await shot(page, 'school-list-bm');
  await noSeriousFinding(page);

  // Picking the other school sets it at once, with the child's id, and asks the directory nothing.
  const before = lookups.length;
  await switcher(page).locator('li .pick', { hasText: DEMO.school }).click();
  await expect(schoolName(page)).toHaveText(DEMO.school);
  await expect(toast(page, `${DEMO.school} telah ditetapkan.`)).toBeVisible();
  await expect(page.getByRole('textbox', { name: TEXT.bm.id })).toHaveValue(DEMO.id);
  await expect(passwordField(page)).toBeVisible();
  await signIn(page, DEMO.id, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);
  // The count was taken before the pick, so this covers the pick and the sign-in after it.
  expect(lookups.length).toBe(before);
  await logout(page);
  // Signing in again moves the school to the front and adds no second row.
  await expect(schoolsListed(page)).toHaveText([DEMO.school, TAHFIZ.school]);

  await switchLanguage(page, 'en');
  await expect(switcher(page).getByRole('heading')).toHaveText('School List');
  await expect(switcher(page).locator('li small').first()).toHaveText(/^Last Log: \d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}, \d{1,2}:\d{2} (AM|PM)$/);
  await shot(page, 'school-list-en');
  await switcher(page).getByRole('button', { name: `Delete ${TAHFIZ.school}` }).click();
  await expect(schoolsListed(page)).toHaveText([DEMO.school]);
  // The reload shows that the removal was stored, not just drawn.
  await page.reload();
  await expect(schoolsListed(page)).toHaveText([DEMO.school]);

  await switchLanguage(page, 'en');
  await switcher(page).getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(toast(page, 'School list deleted, logged back in for a new list.')).toBeVisible();
  await expect(switcher(page)).toHaveCount(0);
  // Clearing drops the list but not the current school, which is still set after a reload.
  await page.reload();
  await expect(schoolName(page)).toHaveText(DEMO.school);
  await expect(switcher(page)).toHaveCount(0);
});

test('the school list in dark mode has no serious accessibility finding', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openLogin(page);
  await chooseSchool(page, TAHFIZ.code);
  await signIn(page, TAHFIZ.id, null);
  await expect(page).toHaveURL(/\/home$/);
  await logout(page);
  await expect(schoolsListed(page)).toHaveText([TAHFIZ.school]);
  await shot(page, 'school-list-dark');
  await noSeriousFinding(page);
});
