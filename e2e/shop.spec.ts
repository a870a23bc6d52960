/*
 * Takes a signed-in parent from the home through the shop, the cart, the checkout, the payment
 * window and the purchase records, then tries the ways a cart can be kept or lost. The small
 * locator helpers look at the first student's card, and openShop followed by openBooks brings a
 * test to where items can be added. Payments change records on an engine the tests share, so the
 * hooks undo them around each test. Prices and totals are checked as exact texts and therefore
 * depend on the seeded items.
 */
import type { Locator, Page } from '@playwright/test';
import { TEXT, expect, logout, resetEngineLog, signInToHome, test, type Lang } from './support';
import { noSeriousFinding, shot } from './checks';

/** What a user reads on the shop's road, in each language. */
const WORDS = {
  bm: {
    books: 'Buku dan Alat Tulis', exercise: 'Buku Latihan', stationery: 'Set Alat Tulis', invToPay: 'Inv untuk dibayar', pay: 'Bayar',
    records: 'Rekod Pembelian', paid: 'Pembayaran Berjaya', unpaid: 'Pembayaran Gagal', receipt: 'Resit Pembelian', close: 'Tutup',
    gatewayNext: 'Teruskan', gatewayPay: 'Bayar', gatewayClose: 'Tutup dan kembali ke aplikasi', success: 'Transaksi Berjaya',
    cart: 'Troli', del: 'Padam', proceed: 'Teruskan',
  },
  en: {
    books: 'Books and Stationery', exercise: 'Exercise Book', stationery: 'Stationery Set', invToPay: 'Inv to be paid', pay: 'Pay',
    records: 'Purchase Records', paid: 'Payment Success', unpaid: 'Payment Failed', receipt: 'Purchase Receipt', close: 'Close',
    gatewayNext: 'Continue', gatewayPay: 'Pay', gatewayClose: 'Close and return to the app', success: 'Transaction Successful',
    cart: 'Cart', del: 'Delete', proceed: 'Proceed',
  },
} as const;

const sales = (page: Page) => page.locator('app-sales');
const records = (page: Page) => page.locator('app-sales-detail');
/**
 * Picked by position; openShop checks the name on this card, so call it before relying on this
 * locator.
 */
const aisyah = (page: Page) => sales(page).locator('ion-card.student').first();
/**
 * Looks inside the first student's card only, so the same item under another student is never
 * matched.
 */
const itemRow = (page: Page, name: string) => aisyah(page).locator('.item', { hasText: name });
const total = (page: Page) => sales(page).locator('.to-pay .total');

async function openShop(page: Page, lang: Lang): Promise<void> {
  await page.locator('app-home ion-footer').getByText(TEXT[lang].homeFooter[1], { exact: true }).click();
  await expect(page).toHaveURL(/\/sales$/);
  await expect(aisyah(page).locator('.name')).toHaveText('Nur Aisyah binti Ahmad');
}

/**
 * A tap on the student's head opens or closes the card, so this must be called while the card is
 * closed. The last wait makes sure the rows are there before a caller taps plus or minus.
 */
async function openBooks(page: Page, lang: Lang): Promise<void> {
  await aisyah(page).locator('.student-head').click();
  await aisyah(page).locator('.category', { hasText: WORDS[lang].books }).click();
  await expect(itemRow(page, WORDS[lang].exercise)).toBeVisible();
}

const plus = (row: Locator) => row.locator('ion-button.add');
const minus = (row: Locator) => row.locator('ion-button.take');

/**
 * Day and month are padded to two digits, and getMonth counts from 0, hence the + 1: 5 March 2024
 * gives 05/03/2024.
 */
const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

// Every journey here pays on the shared test engine; each starts and ends with the records as seeded.
test.beforeEach(async ({ request }) => {
  // A failed undo stops the test here, before leftover purchases could upset the receipt's lines
  // and sums further on.
  expect((await request.post('/__engine/payments/undo')).ok()).toBe(true);
  await resetEngineLog(request);
});
test.afterEach(async ({ request }) => {
  await request.post('/__engine/payments/undo');
});

for (const lang of ['bm', 'en'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    // Two languages by two colour schemes make four tests; only the light ones carry the tag.
    test(`the shop in ${lang}, ${colorScheme}: two items into the cart and paid, then the purchase and its receipt`, { tag: colorScheme === 'light' ? '@installed' : [] }, async ({ page }) => {
      const w = WORDS[lang];
      await page.emulateMedia({ colorScheme });
      await signInToHome(page, { lang });
      await openShop(page, lang);
      await openBooks(page, lang);
      const exercise = itemRow(page, w.exercise);
      const stationery = itemRow(page, w.stationery);
      await expect(exercise.locator('.item-price')).toHaveText('RM 2.50');
      // The pattern accepts any value, so this asks only whether the attribute is present: with
      // none of the item in the cart, minus can't be used.
      await expect(minus(exercise)).toHaveAttribute('disabled', /.*/);
      await plus(exercise).click();
      await plus(exercise).click();
      await plus(stationery).click();
      // Two exercise books at 2.50 and one stationery set at 7.50: 5.00 + 7.50 = 12.50.
      await expect(total(page)).toHaveText('MYR 12.50');
      // Counts units, not kinds of item: 2 + 1 = 3.
      await expect(sales(page).locator('.cart-count')).toHaveText(`3 ${w.invToPay}`);
      await minus(exercise).click();
      await expect(total(page)).toHaveText('MYR 10.00');
      await plus(exercise).click();
      await expect(total(page)).toHaveText('MYR 12.50');
      await shot(page, `sales-${lang}-${colorScheme}`);
      await noSeriousFinding(page);

      await sales(page).locator('ion-button.pay').click();
      await expect(page).toHaveURL(/\/payment-checkout$/);
      const checkout = page.locator('app-payment-checkout');
      // The list must have exactly three lines: 2 x 2.50 = 5.00, 1 x 7.50, and a further line of
      // RM 1.00 that was not put in the cart.
      await expect(checkout.locator('.items .line')).toHaveText([
        new RegExp(`${w.exercise}\\s*RM 5\\.00`), new RegExp(`${w.stationery}\\s*RM 7\\.50`), /RM 1\.00$/,
      ]);
      // The wait starts before the click, because a window that opened first would be missed. It
      // is awaited only after the click that causes it.
      const popup = page.waitForEvent('popup');
      await checkout.locator('ion-button.proceed').click();
      const win = await popup;
      await win.waitForURL(/\/gateway\/pay\?ref=[\w-]+&pg=1&tmplt=3$/);
      await expect(win.locator('table')).toContainText(w.exercise);
      await win.getByRole('button', { name: w.gatewayNext, exact: true }).click();
      await win.getByRole('button', { name: w.gatewayPay, exact: true }).click();
      await win.waitForURL(/\/gateway\/done\?.*signal=1/);
      // A user reads the final page before closing it; the app looks at the window now and then.
      await win.waitForTimeout(800);
      // Set up before the click for the same reason as the popup: the window may be gone by the
      // time the click returns.
      const closed = win.waitForEvent('close');
      // The click can reject when its own window closes under it, so that error is swallowed; the
      // awaited close event is what proves the window went.
      await win.getByRole('button', { name: w.gatewayClose }).click().catch(() => undefined);
      await closed;
      await expect(checkout.locator('.notice h3')).toHaveText(w.success);
      await checkout.locator('.notice').getByRole('button', { name: w.close }).click();
      await expect(page).toHaveURL(/\/sales$/);
      // A successful payment empties the cart, so coming back to the shop raises no question about
      // it.
      await expect(total(page)).toHaveText('MYR 0.00');
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await sales(page).locator('ion-button.history').click();
      await expect(page).toHaveURL(/\/sales-detail$/);
      await expect(records(page).locator('ion-title')).toHaveText(w.records);
      const card = records(page).locator('ion-card.student').first();
      // The word "on" is expected in both languages; only the status before it is translated.
      await expect(card.locator('.purchase', { hasText: w.stationery }).locator('.paid')).toHaveText(`${w.paid} on ${today()}`);
      await expect(card.locator('.purchase .unpaid').first()).toHaveText(w.unpaid);
      // The second student has no purchases, so the payment was recorded under the right child.
      await expect(records(page).locator('ion-card.student').nth(1).locator('.purchase')).toHaveCount(0);
      await shot(page, `sales-detail-${lang}-${colorScheme}`);
      await noSeriousFinding(page);

      // Ionic names any field of a dialog's view that clashes with its own; none does here.
      const complaints: string[] = [];
      // Listens before the receipt opens, and the list is compared only once the receipt's heading
      // shows, so messages logged while it opens are caught.
      page.on('console', (message) => {
        if (/reserved property/i.test(message.text())) complaints.push(message.text());
      });
      await card.locator('.purchases').click();
      const receipt = page.locator('ion-modal app-sales-detail-rec');
      await expect(receipt.locator('.to h1')).toHaveText(w.receipt);
      expect(complaints).toEqual([]);
      await expect(receipt.locator('.to p')).toHaveText('CC: Nur Aisyah binti Ahmad (M1001)');
      // Paid this year, newest first: a stationery set and 2 exercise books now, a sports shirt and 3 exercise books before.
      await expect(receipt.locator('.line .units')).toHaveText(['RM 7.50 x 1 Unit', 'RM 2.50 x 2 Unit', 'RM 35.00 x 1 Unit', 'RM 2.50 x 3 Unit']);
      // Each amount is price times units, in the order of the lines above: 2.50 x 2 = 5.00 and
      // 2.50 x 3 = 7.50.
      await expect(receipt.locator('.line .amount')).toHaveText(['7.50', '5.00', '35.00', '7.50']);
      // 7.50 + 5.00 + 35.00 + 7.50 = 55.00, so earlier purchases of the year count along with
      // today's.
      await expect(receipt.locator('.total .sum')).toHaveText('RM 55.00');
      await expect(receipt.locator('.total .label')).toHaveText(`TOTAL PURCHASE for year ${new Date().getFullYear()}`);
      await shot(page, `receipt-${lang}-${colorScheme}`);
      await noSeriousFinding(page);
      await receipt.locator('ion-button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }
}

test('the clear-cart alert: a tap outside it keeps the cart, only Delete empties it', async ({ page }) => {
  const w = WORDS.bm;
  await signInToHome(page);
  await openShop(page, 'bm');
  await openBooks(page, 'bm');
  await plus(itemRow(page, w.exercise)).click();
  await plus(itemRow(page, w.stationery)).click();
  await expect(total(page)).toHaveText('MYR 10.00');
  // Last year's shop, then this year's: each year tap asks about the cart.
  // A tap on the backdrop counts only once the alert has finished coming in.
  const presented = page.evaluate(
    () => new Promise<void>((done) => document.addEventListener('ionAlertDidPresent', () => done(), { once: true })),
  );
  // The listener for the alert was put in the page before this tap and its promise left pending;
  // awaiting it earlier would hang, as nothing had opened an alert yet.
  await sales(page).locator('.year').first().click();
  await presented;
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText(/^2 item masih dalam troli/);
  // The point near the corner keeps the tap off the alert's box, which a click at the centre would
  // hit. Force skips the check that nothing else covers the backdrop.
  await alert.locator('ion-backdrop').click({ position: { x: 8, y: 8 }, force: true });
  await expect(alert).toHaveCount(0);
  await expect(total(page)).toHaveText('MYR 10.00');
  // The dismissed question left the cart full, so the other year's tap asks again.
  await sales(page).locator('.year').last().click();
  await alert.getByRole('button', { name: w.del }).click();
  await expect(alert).toHaveCount(0);
  await expect(total(page)).toHaveText('MYR 0.00');
  await expect(sales(page).locator('.cart-count')).toHaveText(`0 ${w.invToPay}`);
});

test('the cart question closes with the shop: back from it, the home shows no question about the cart', async ({ page }) => {
  const w = WORDS.bm;
  await signInToHome(page);
  await openShop(page, 'bm');
  await openBooks(page, 'bm');
  await plus(itemRow(page, w.exercise)).click();
  await sales(page).locator('ion-button.pay').click();
  await expect(page).toHaveURL(/\/payment-checkout$/);
  // Back from the checkout with the cart as it was: the shop asks about it.
  await page.locator('app-payment-checkout ion-header').getByRole('button', { name: w.close }).click();
  await expect(page).toHaveURL(/\/sales$/);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText(/^1 item masih dalam troli/);
  // The browser's back leaves the shop with its question unanswered: it closes, keeping the cart.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(alert).toHaveCount(0);
  await openShop(page, 'bm');
  // One unit still counted after leaving and coming back: closing the question by navigation is
  // not taken as a Delete.
  await expect(sales(page).locator('.cart-count')).toHaveText(`1 ${w.invToPay}`);
});

test('the shop and the purchase records read the same after a reload, and lock after logout', async ({ page }) => {
  await signInToHome(page);
  await openShop(page, 'bm');
  await page.reload();
  await expect(aisyah(page).locator('.name')).toHaveText('Nur Aisyah binti Ahmad');
  // The student's card is closed again after the reload, so the helper's first tap opens it.
  await openBooks(page, 'bm');
  await expect(itemRow(page, WORDS.bm.exercise).locator('.item-price')).toHaveText('RM 2.50');
  await sales(page).locator('ion-button.history').click();
  await expect(page).toHaveURL(/\/sales-detail$/);
  await page.reload();
  await expect(records(page).locator('ion-card.student h2').first()).toHaveText('Nur Aisyah binti Ahmad');
  await expect(records(page).locator('.purchase').first()).toBeVisible();
  await records(page).locator('ion-button.close').click();
  await expect(page).toHaveURL(/\/sales$/);
  await sales(page).locator('ion-buttons[slot="start"] ion-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await logout(page);
  // Opens the address directly instead of through the home's button, so it is the route itself
  // that must turn a logged-out user away.
  await page.goto('/sales');
  await expect(page).toHaveURL(/\/login$/);
});

test("a school paid on its own: opening the other student asks first, and only Continue empties the cart", async ({ page }) => {
  const w = WORDS.bm;
  await signInToHome(page);
  await openShop(page, 'bm');
  await openBooks(page, 'bm');
  await plus(itemRow(page, w.exercise)).click();
  await expect(total(page)).toHaveText('MYR 2.50');
  // Closing and opening the same student again leaves the cart as it is.
  await aisyah(page).locator('.student-head').click();
  // The second tap reopens the card; neither tap may raise the question, since the cart belongs to
  // this same student.
  await aisyah(page).locator('.student-head').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(total(page)).toHaveText('MYR 2.50');
  const hakim = sales(page).locator('ion-card.student').nth(1);
  const alert = page.locator('ion-alert');
  await hakim.locator('.student-head').click();
  await expect(alert.locator('.alert-title')).toHaveText('Troli Akan Dikosongkan');
  await alert.getByRole('button', { name: 'Batalkan' }).click();
  await expect(alert).toHaveCount(0);
  await expect(total(page)).toHaveText('MYR 2.50');
  // The row's own count survived the cancel too, not just the total: minus is still usable.
  await expect(minus(itemRow(page, w.exercise))).not.toHaveAttribute('disabled', /.*/);
  // Cancel did not open the other student, so the same tap is needed again to get the question
  // back.
  await hakim.locator('.student-head').click();
  await alert.getByRole('button', { name: 'Teruskan' }).click();
  await expect(total(page)).toHaveText('MYR 0.00');
  // Continue both empties the cart and opens the student who was tapped, with no further tap.
  await expect(hakim.locator('.category').first()).toBeVisible();
  await aisyah(page).locator('.student-head').click();
  // The keys went with the cart: no "-" stays lit.
  await expect(minus(itemRow(page, w.exercise))).toHaveAttribute('disabled', /.*/);
});
