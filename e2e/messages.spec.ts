/*
 * Walks the app as a user would and checks what it says when a form is incomplete, a request fails
 * or there is nothing to show. The outing tests go from the home to the outing list and on to its
 * form or pass, through locators that each look inside one screen's element. Where a reply has to
 * fail or be refused, the test sets that up after sign-in and before the tap that sends the
 * request. Checks that something is absent follow a check that the screen in question has been
 * drawn.
 */
import type { Locator, Page } from '@playwright/test';
import { answer, expect, signInToHome, test, toast } from './support';

// Malay, the language every start opens in.
const T = {
  tile: 'Keluar Masuk Asrama',
  new: 'Baru',
  detail: 'Perincian',
  extend: 'Lanjutan',
  close: 'Tutup',
  fillName: 'Isi Nama',
  fillPhone: 'Isi No. Telefon',
  fillDateIn: 'Pilih Tarikh Masuk',
  loadFailed: 'Maklumat gagal dimuatkan.',
  tryAgain: 'Cuba Lagi',
  noData: 'Tiada Maklumat.',
  noPortal: 'Sekolah ini tiada alamat portal.',
  chooseYear: 'Pilih tahun untuk melihat keputusan.',
};

const list = (page: Page): Locator => page.locator('app-outing');
/**
 * Placeholder cards are left out, so a visible match is a loaded record.
 */
const cards = (page: Page): Locator => list(page).locator('ion-card.outing:not(.placeholder)');
const detail = (page: Page): Locator => page.locator('app-outingdetail');
const form = (page: Page): Locator => page.locator('app-outingadd');

/**
 * Needs the home on screen and at least one outing in the reply, because it returns only once a
 * real card is drawn. Callers can then count cards at once.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('app-home .tile').filter({ hasText: T.tile }).click();
  await expect(cards(page).first()).toBeVisible();
}

/** The toasts on screen (one that has closed leaves the page). */
const toasts = (page: Page): Locator => page.locator('ion-toast');

test("the request form's messages: one at a time, a close button, and gone once the form is left", async ({ page }) => {
  await signInToHome(page);
  await openList(page);
  await list(page).getByRole('button', { name: T.new }).click();
  await expect(form(page).locator('ion-radio')).toHaveCount(3);
  await form(page).locator('ion-button.submit').click();
  await expect(toast(page, T.fillName)).toBeVisible();
  await expect(toasts(page).getByRole('button', { name: T.close })).toBeVisible();
  // With the name filled, the form's check moves on to the phone number, so the second submit
  // brings a different text and the two messages can be told apart.
  await form(page).getByRole('textbox', { name: 'Dijemput Oleh' }).fill('Ahmad bin Ismail');
  await form(page).locator('ion-button.submit').click();
  await expect(toast(page, T.fillPhone)).toBeVisible();
  // The new message replaced the first; it did not pile onto it.
  await expect(toasts(page)).toHaveCount(1);

  await form(page).locator('ion-back-button').click();
  await expect(form(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);
});

test("the extension form's message does not follow onto the pass", async ({ page }) => {
  await signInToHome(page);
  await openList(page);
  const approved = cards(page).filter({ has: page.locator('ion-badge[color=success]') });
  // `count()` does not wait, so it relies on `openList` having seen a card. When no approved pass
  // is among the first cards, the rest are loaded; waiting for all seven lets `approved`, which is
  // looked up afresh at each use, find one.
  if ((await approved.count()) === 0) {
    await list(page).locator('ion-button.more').click();
    await expect(cards(page)).toHaveCount(7);
  }
  await approved.first().getByRole('button', { name: T.detail }).click();
  await detail(page).getByRole('button', { name: T.extend }).click();
  const extend = page.locator('app-outingextend');
  // The form has its current return date by now, so the submit is refused for the new date left
  // unpicked.
  await expect(extend.locator('.currentback')).not.toBeEmpty();
  await extend.locator('ion-button.submit').click();
  await expect(toast(page, T.fillDateIn)).toBeVisible();
  await extend.locator('ion-back-button').click();
  await expect(detail(page).locator('.pass img')).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);
});

test('a reason list that could not be read offers to read it again, and the same category asks again', async ({ page }) => {
  await signInToHome(page);
  await openList(page);
  await list(page).getByRole('button', { name: T.new }).click();
  await expect(form(page).locator('ion-radio')).toHaveCount(3);
  // The route reads this flag at each request, so setting it to false lets the retry through with
  // the route still in place.
  let lose = true;
  await page.route('**/client_formouting.php', (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    // Requests to this address are told apart by `controller` in the body; only the reason list is
    // cut off.
    return lose && body['controller'] === 'listreason' ? route.abort('internetdisconnected') : route.continue();
  });
  await form(page).locator('ion-radio').first().click();
  const failed = form(page).locator('.reasons-failed');
  await expect(failed.locator('p')).toHaveText(T.loadFailed);
  lose = false;
  await failed.getByRole('button', { name: T.tryAgain }).click();
  const reasons = page.locator('ion-alert');
  await expect(reasons.locator('.alert-radio-label')).toHaveText(['Balik kampung', 'Urusan keluarga']);
  await expect(failed).toHaveCount(0);
});

test('a refused outing list is the engine saying there is nothing, not a lost connection', async ({ page }) => {
  await signInToHome(page);
  await answer(page, '/list_historyouting.php', { body: JSON.stringify({ status: false, msg: 'Tiada rekod', data: [] }) });
  // Tapped directly, since `openList` would wait for a card that an empty list never draws.
  await page.locator('app-home .tile').filter({ hasText: T.tile }).click();
  await expect(list(page).locator('.empty')).toHaveText(T.noData);
  await expect(list(page).locator('.failed')).toHaveCount(0);
  await expect(list(page).getByRole('button', { name: T.tryAgain })).toHaveCount(0);
});

test("a reloaded request form's back button goes to the outing list", async ({ page }) => {
  await signInToHome(page);
  await openList(page);
  await list(page).getByRole('button', { name: T.new }).click();
  await expect(form(page).locator('ion-radio')).toHaveCount(3);
  // A reload empties Ionic's stack of pages, so the back button has no earlier page to return to
  // and must go to an address.
  await page.reload();
  await expect(form(page).locator('ion-radio')).toHaveCount(3);
  await form(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/outing\/STU1001\/SID-M1001$/);
  await expect(cards(page).first()).toBeVisible();
});

test('the portal with no school chosen, or an address it may not open, says the school has no portal address', async ({ page }) => {
  await page.goto('/portal');
  await expect(page.locator('app-portal .none')).toHaveText(T.noPortal);

  await signInToHome(page);
  await page.evaluate(() => {
    // Capacitor's web storage puts this prefix before its keys. Only `client_url` changes, and if
    // no school is kept, the parse gives null and nothing is written.
    const kept = JSON.parse(localStorage.getItem('CapacitorStorage.schDetail') ?? 'null');
    if (kept) localStorage.setItem('CapacitorStorage.schDetail', JSON.stringify({ ...kept, client_url: 'javascript:alert(1)' }));
  });
  await page.goto('/portal');
  await expect(page.locator('app-portal .none')).toHaveText(T.noPortal);
});

test('exam and assessment open with a line that says to choose a year', async ({ page }) => {
  await signInToHome(page);
  for (const tile of ['Peperiksaan', 'Pentaksiran']) {
    await page.locator('app-home .tile').filter({ hasText: tile }).click();
    // Ionic keeps covered pages in the document, marked hidden, so the selector takes only the
    // page on show.
    const line = page.locator('.ion-page:not(.ion-page-hidden) app-exam-choice-card .choose-year');
    await expect(line).toHaveText(T.chooseYear);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
    // The home must be back before the next round looks for its tile.
    await expect(page).toHaveURL(/\/home$/);
  }
});
