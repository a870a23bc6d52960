import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, TEXT, engineLog, expect, idField, loginUserName, logout, resetEngineLog, schoolName, signInToHome, test, toast } from './support';

const YEAR = new Date().getFullYear();
const FIXTURE_JPEG = join(__dirname, 'fixtures', 'face.jpg');

const bill = (page: Page) => page.locator('app-bill');
const aisyah = (page: Page) => bill(page).locator('ion-card.student').first();

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForLoadState('load');
}

async function logoutToLogin(page: Page): Promise<void> {
  await logout(page);
  await expect(loginUserName(page)).toHaveText(DEMO.name);
}

test('every signed-in screen works after a reload as before it', async ({ page, request }) => {
  await signInToHome(page);

  // The home: the student's card, and Fee opens the bill.
  await reload(page);
  await expect(page.locator('app-home .student h2')).toHaveText(DEMO.name);
  await page.locator('app-home ion-footer').getByText(TEXT.bm.homeFooter[0], { exact: true }).click();
  await expect(page).toHaveURL(/\/bill$/);

  // The bill: its students and invoices, and an invoice into the cart.
  await reload(page);
  await expect(page).toHaveURL(/\/bill$/);
  await expect(bill(page).locator('.loading')).toHaveCount(0);
  await aisyah(page).locator('.open-unit').click();
  const head = aisyah(page).locator('.invoice-head', { has: page.locator('.tid', { hasText: `INV${YEAR}-1001-01` }) });
  await head.locator('.add-inv-op').click();
  await expect(bill(page).locator('.cart-count')).toHaveText('3 Inv untuk dibayar');

  // The checkout: the cart is not kept, so a reload goes back to the bill.
  await bill(page).locator('ion-button.pay').click();
  await expect(page).toHaveURL(/\/payment-checkout$/);
  await expect(page.locator('app-payment-checkout .payer .name')).toHaveText(DEMO.name);
  await reload(page);
  await expect(page).toHaveURL(/\/bill$/);
  await expect(bill(page).locator('ion-card.student h2').first()).toHaveText(DEMO.name);

  // The wallet: the balance the engine holds, not an empty one.
  await page.goto('/home');
  await page.locator('app-home .tile', { hasText: TEXT.bm.tiles[4][0] }).click();
  await expect(page).toHaveURL(/\/iwallet\/STU1001\/SID-M1001$/);
  await reload(page);
  await expect(page.locator('app-iwallet .student h2')).toHaveText(DEMO.name);
  await expect(page.locator('app-iwallet .balance strong')).toHaveText(/^RM \d[\d,]*\.\d\d$/);
  await expect(page.locator('app-iwallet .balance strong')).not.toHaveText('RM 0.00');

  // The card keeps its change-picture button; the picture screen uploads as the signed-in user.
  await page.goto('/digitalcard');
  await reload(page);
  const card = page.locator('app-digitalcard');
  await expect(card.locator('.stuname')).toHaveText(DEMO.name);
  await expect(card.locator('svg.barcode')).toHaveAttribute('data-value', 'STU1001');
  await card.getByRole('button', { name: 'Tukar Gambar Profil' }).click();
  await expect(page).toHaveURL(/\/profile-image$/);
  await reload(page);
  await resetEngineLog(request);
  const profile = page.locator('app-profile-image');
  await profile.getByRole('button', { name: 'Tukar Gambar Profil' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles(FIXTURE_JPEG);
  await expect(toast(page, 'Maklumat Berjaya Disimpan')).toBeVisible();
  const upload = (await engineLog(request)).find((r) => r.path.endsWith('/client_stuimgupload.php'));
  expect(upload?.body).toMatchObject({ idserver: 'SCH01', client_appname: 'demo', client_uid: 'STU1001' });
});

test('after logout no signed-in screen opens, by address or by reload, until the next sign-in', async ({ page }) => {
  await signInToHome(page, { remember: true });
  await logoutToLogin(page);
  for (const path of ['/home', '/bill', '/payment-checkout', '/iwallet/STU1001/SID-M1001', '/digitalcard', '/profile-image', '/payment']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-home, app-bill, app-iwallet, app-digitalcard')).toHaveCount(0);
  }
  await reload(page);
  await expect(page).toHaveURL(/\/login$/);
  // What the login screen fills its fields from stays.
  await expect(schoolName(page)).toHaveText(DEMO.school);
  await expect(idField(page)).toHaveValue(DEMO.id);
  await expect(loginUserName(page)).toHaveText(DEMO.name);

  await page.getByRole('button', { name: TEXT.bm.login, exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/digitalcard');
  await expect(page.locator('app-digitalcard .stuname')).toHaveText(DEMO.name);
});
