/*
 * Drives the whole payment journey in a real browser: from the bill into the checkout, out to the
 * gateway in a popup window, and back to the app's notice about the outcome. The tests chain the
 * same helpers: toCheckout signs in and fills the cart, proceedToGateway yields the popup,
 * finishAtGateway picks an outcome, and closeWindow hands control back to the app. What the app
 * sent is read afterwards from the engine's log. Payments and log live on the engine, outside the
 * page, so the hooks reset them around each test. Most checks wait for the screen, and their order
 * matters wherever something is expected to be absent.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO, TEXT, engineLog, expect, resetEngineLog, signInToHome, test, toast, type Lang } from './support';

/**
 * Invoice and receipt numbers carry the current year. It is read once, when the module loads, so
 * both invoice constants and the receipt pattern further down agree within a run.
 */
const YEAR = new Date().getFullYear();
/**
 * The leading slash matters in both uses: the log is filtered by this ending, and the route
 * pattern puts ** in front of it.
 */
const SERIALIZE = '/process_base64Convert.php';
const FIRST = `INV${YEAR}-1001-01`;
const SECOND = `INV${YEAR}-1001-02`;

/** What a user reads on the road from the bill to the gateway and back, in each language. */
const WORDS = {
  bm: {
    title: 'Pengesahan', proceed: 'Teruskan Bayaran Bil', pay: 'Bayar', close: 'Tutup', processing: 'Sedang Diproses...',
    success: 'Transaksi Berjaya', pending: 'Transaksi Tergendala', awaiting: 'Pembayaran Belum Disahkan', failed: 'Transaksi Gagal', invToPay: 'Inv untuk dibayar',
    gatewayNext: 'Teruskan', gatewayPay: 'Bayar', gatewayLeave: 'Biarkan belum selesai', gatewayFail: 'Gagalkan bayaran',
    gatewayClose: 'Tutup dan kembali ke aplikasi', paid: 'Bayaran berjaya', notPaid: 'Bayaran belum selesai', notOk: 'Bayaran gagal',
    notSent: 'Proses pembayaran gagal, sila cuba lagi atau hubungi pihak pengurusan sekolah', keep: 'Teruskan',
  },
  en: {
    title: 'Confirmation', proceed: 'Proceed Bill Payment', pay: 'Pay', close: 'Close', processing: 'Processing...',
    success: 'Transaction Successful', pending: 'Transaction Interrupted', awaiting: 'Payment Pending', failed: 'Transaction Failed', invToPay: 'Inv to be paid',
    gatewayNext: 'Continue', gatewayPay: 'Pay', gatewayLeave: 'Leave it pending', gatewayFail: 'Make it fail',
    gatewayClose: 'Close and return to the app', paid: 'Payment successful', notPaid: 'Payment not completed', notOk: 'Payment failed',
    notSent: 'Payment process failed, please try again or contact school management', keep: 'Proceed',
  },
} as const;

/**
 * Ionic can keep a page that was left in the DOM, so lookups start from the page's own element and
 * do not match a like-named button on another page.
 */
const bill = (page: Page) => page.locator('app-bill');
const checkout = (page: Page) => page.locator('app-payment-checkout');
const proceed = (page: Page) => checkout(page).locator('ion-button.proceed');
const notice = (page: Page) => checkout(page).locator('.notice');
/**
 * Playwright matches the inner locator relative to each .invoice-head, so it is built from the
 * page and not from the card. The number matches as a substring, so it must not be the beginning
 * of another invoice's number.
 */
const invoiceHead = (card: Locator, tid: string) => card.locator('.invoice-head', { has: card.page().locator('.tid', { hasText: tid }) });
/**
 * The student is found by position, so this holds as long as her card is the first on the bill.
 */
const aisyah = (page: Page) => bill(page).locator('ion-card.student').first();

/** Opens Nur Aisyah's bill panel unless it still stands open from before the checkout. */
async function openAisyah(page: Page): Promise<void> {
  const panel = aisyah(page).locator('ion-list.unit');
  // isVisible answers at once without waiting, so the bill must have settled before this is
  // called; openBill and the later tests wait for its loading mark to go. The wait comes on the
  // next line, after the click.
  if (!(await panel.isVisible())) await aisyah(page).locator('.open-unit').click();
  await expect(panel).toBeVisible();
}

// Every journey here pays on the shared test engine; each starts and ends with the bills as seeded.
test.beforeEach(async ({ request }) => {
  // Undoing before the test as well as after it covers a run that was stopped before its
  // afterEach. The result is checked here, so an engine that cannot restore the bills fails the
  // test at its start and not in some later amount. Emptying the log lets serializeBodies count
  // this test's requests alone.
  expect((await request.post('/__engine/payments/undo')).ok()).toBe(true);
  await resetEngineLog(request);
});
test.afterEach(async ({ request }) => {
  // The answer is not checked here; the next test's own undo is the one that must succeed.
  await request.post('/__engine/payments/undo');
});

async function openBill(page: Page, lang: Lang): Promise<void> {
  await page.locator('app-home ion-footer').getByText(TEXT[lang].homeFooter[0], { exact: true }).click();
  await expect(page).toHaveURL(/\/bill$/);
  // A count of zero is also true before loading has begun, so the wait for the student's card
  // follows it; only then is the panel's state worth reading.
  await expect(bill(page).locator('.loading')).toHaveCount(0);
  await expect(aisyah(page)).toBeVisible();
}

/** Signs in as Nur Aisyah, puts one of her invoices into the cart in full and goes to the checkout. */
async function toCheckout(page: Page, lang: Lang, tid: string): Promise<void> {
  await signInToHome(page, { lang });
  await openBill(page, lang);
  await openAisyah(page);
  // This button adds every line of the invoice at once: three lines for FIRST and two for SECOND,
  // which are the item counts the bill's alert gives later.
  await invoiceHead(aisyah(page), tid).locator('.add-inv-op').click();
  await bill(page).locator('ion-button.pay').click();
  await expect(page).toHaveURL(/\/payment-checkout$/);
  await expect(checkout(page).locator('ion-title')).toHaveText(WORDS[lang].title);
}

/** Taps Proceed and answers the payment window it opens, once it shows the gateway's page. */
async function proceedToGateway(page: Page, tap: (button: Locator) => Promise<void> = (b) => b.click()): Promise<Page> {
  // The wait for the popup starts before the tap. Started after it, a window that opens during the
  // tap would be missed and the wait would run into its timeout.
  const popup = page.waitForEvent('popup');
  await tap(proceed(page));
  const win = await popup;
  // The window opens before the payment request is answered, so its first address is not yet the
  // gateway's. The pattern takes either gateway number; the card test checks for itself that it
  // got 2.
  await win.waitForURL(/\/gateway\/pay\?ref=[\w-]+&pg=[12]&tmplt=3$/);
  return win;
}

/** The gateway's bank or card step, then one of its three outcome buttons; answers the final page's signal. */
async function finishAtGateway(win: Page, lang: Lang, button: 'gatewayPay' | 'gatewayLeave' | 'gatewayFail'): Promise<string | null> {
  await win.getByRole('button', { name: WORDS[lang].gatewayNext, exact: true }).click();
  await win.getByRole('button', { name: WORDS[lang][button], exact: true }).click();
  await win.waitForURL(/\/gateway\/done\?/);
  // The signal is 1 for paid, 2 for left pending and 3 for failed, as the callers expect. It is
  // null when the address carries none, which fails their comparison.
  return new URL(win.url()).searchParams.get('signal');
}

/**
 * A user reads the final page before closing the window. The app looks at the
 * window every 200 ms, and a window closed before it saw the final address
 * counts as interrupted, so a test closing at once would be faster than any user.
 */
const READ_MS = 800;

/** Closes the window by the final page's own button, as a user returning to the app does. */
async function closeWindow(win: Page, lang: Lang): Promise<void> {
  // With a look every 200 ms, 800 ms leaves room for about four looks at the final address before
  // the window goes.
  await win.waitForTimeout(READ_MS);
  const closed = win.waitForEvent('close');
  // The page closes itself during the click, which Playwright reports as the click failing.
  await win.getByRole('button', { name: WORDS[lang].gatewayClose }).click().catch(() => undefined);
  // The catch above swallows every failure of the click, including a button that is not there. In
  // that case no close follows, and this wait is what fails the test.
  await closed;
}

async function serializeBodies(page: Page): Promise<Record<string, unknown>[]> {
  // Bodies keep the order of the log, which the card test relies on when it expects FPX before
  // CARD.
  return (await engineLog(page.request)).filter((r) => r.path.endsWith(SERIALIZE)).map((r) => r.body);
}

test('bill → checkout → gateway → success in bm: one request for a double tap, then the invoice paid with its receipt', { tag: '@installed' }, async ({ page }) => {
  const t = WORDS.bm;
  await toCheckout(page, 'bm', FIRST);
  const shown = checkout(page);
  await expect(shown.locator('.school h2')).toHaveText('SMS TAVI BERHAD');
  await expect(shown.locator('.school .address')).toHaveText('Jalan Sains 1, Presint Ilmu, 50480 Kuala Lumpur');
  await expect(shown.locator('.payer .name')).toHaveText(DEMO.name);
  await expect(shown.locator('ion-input.email input')).toHaveValue('aisyah@pelajar.example');
  await expect(shown.locator('.payer .phone')).toHaveText('012-300 4001');
  // An array makes toHaveText check the number of lines and their order as well as the texts. The
  // three invoice lines add up to 100 + 50 + 30 = 180, and the service charge of 1 brings the
  // total below to RM 181.00.
  await expect(shown.locator('.items .line')).toHaveText([
    /Yuran PIBG\s*RM 100\.00/, /Yuran Aktiviti Kokurikulum\s*RM 50\.00/, /Buku Kerja\s*RM 30\.00/, /Caj Perkhidmatan\s*RM 1\.00/,
  ]);
  await expect(shown.locator('.total strong')).toHaveText('RM 181.00');
  await expect(shown.locator('.tile')).toHaveCount(3);

  // The double click stands for an impatient user. Both clicks land on Proceed, and the length
  // check on the log shows that only one of them led to a request.
  const win = await proceedToGateway(page, (b) => b.dblclick());
  await expect(page.locator('ion-modal app-payment .processing strong')).toHaveText(t.processing);
  // The log is read once, without polling. That is enough because the gateway's address can only
  // come from the reply, so the request has been logged by the time proceedToGateway returns.
  const bodies = await serializeBodies(page);
  expect(bodies).toHaveLength(1);
  const body = bodies[0]!;
  // Comparing the keys as an array fixes their order too, so moving a field in the request breaks
  // this check even when its content is the same.
  expect(Object.keys(body)).toEqual([
    'mobile_version', 'idserver', 'client_appname', 'payerdetail', 'cart', 'typepayment', 'client_ID', 'client_sid', 'modepay', 'amount', 'app', 'outcharge',
  ]);
  expect(body['payerdetail']).toEqual({
    name: DEMO.name, email: 'aisyah@pelajar.example', hp: '012-300 4001', addr: 'No. 12, Jalan Cempaka 3, Taman Melati, 53100 Kuala Lumpur',
  });
  // The amount sent is the invoice's 180, without the RM 1.00 charge and with outcharge 0, while
  // the checkout and the gateway page both show 181.00.
  expect([body['modepay'], body['amount'], body['outcharge'], body['app'], body['typepayment']]).toEqual(['FPX', 180, 0, 'FEE', 'multi']);
  // Three entries, one for each invoice line; the service charge shown as the fourth line is not
  // part of the cart.
  expect((body['cart'] as unknown[]).length).toBe(3);

  await expect(win.locator('h1')).toContainText('Billplz');
  await expect(win.locator('tr.total')).toContainText('RM 181.00');
  expect(await finishAtGateway(win, 'bm', 'gatewayPay')).toBe('1');
  await expect(win.locator('.outcome h2')).toHaveText(t.paid);
  // The receipt number is made during the payment, so it cannot be a constant. It is read from the
  // second detail of the final page and serves later as the name of the button that opens the
  // receipt.
  const receiptNo = (await win.locator('.outcome dd').nth(1).textContent())!.trim();
  expect(receiptNo).toMatch(new RegExp(`^RC${YEAR}-1001-P\\d+$`));
  await closeWindow(win, 'bm');

  await expect(notice(page).locator('h3')).toHaveText(t.success);
  // The processing modal stays open as long as the payment window does, so it must be gone once
  // the notice stands.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await notice(page).getByRole('button', { name: t.close }).click();
  await expect(page).toHaveURL(/\/bill$/);
  await expect(bill(page).locator('.cart-count')).toHaveText(`0 ${t.invToPay}`);
  await expect(bill(page).locator('.loading')).toHaveCount(0);
  // Absence passes at once, so this comes after the bill has finished loading; earlier it would
  // hold simply because the bill had not yet asked. With the cart emptied by the payment, there is
  // nothing to ask about.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The next bill read shows the invoice paid, with its receipt, a real PDF.
  await openAisyah(page);
  const head = invoiceHead(aisyah(page), FIRST);
  await expect(head.locator('.add-inv-op')).toHaveCount(0);
  await head.locator('.receipts').click();
  const popup = page.waitForEvent('popup');
  await page.locator('ion-action-sheet').getByRole('button', { name: receiptNo, exact: true }).click();
  const pdf = await popup;
  // A new window may be reported before it has its address, hence the poll.
  await expect.poll(() => pdf.url()).toMatch(/\/documents\/receipt\/.+\.pdf\?lang=/);
  const res = await page.request.get(pdf.url());
  expect(res.headers()['content-type']).toBe('application/pdf');
  // The file is fetched again over HTTP to look at its bytes, since a content type alone would
  // also fit an error page served as PDF. Every PDF begins with these five characters.
  expect((await res.body()).subarray(0, 5).toString()).toBe('%PDF-');
});

test('interrupted in en: the window closed on the gateway\'s first page, then left pending at the bank; the cart stays', { tag: '@installed' }, async ({ page }) => {
  const t = WORDS.en;
  await toCheckout(page, 'en', SECOND);
  let win = await proceedToGateway(page);
  // The window closes while still on the gateway's first page, so the app never saw a final
  // address and has to report an interruption.
  await win.close();
  await expect(notice(page).locator('h3')).toHaveText(t.pending);
  await notice(page).getByRole('button', { name: t.close }).click();

  // Back on the bill, the cart is as it was, and the screen asks about it.
  await expect(page).toHaveURL(/\/bill$/);
  // Two items are the two lines of the SECOND invoice, which shows that the whole invoice survived
  // the round trip.
  await expect(page.locator('ion-alert .alert-sub-title')).toContainText('2 item is still in the cart');
  await page.locator('ion-alert').getByRole('button', { name: t.keep }).click();
  await bill(page).locator('ion-button.pay').click();
  await expect(page).toHaveURL(/\/payment-checkout$/);

  // The same cart is paid a second time without being filled again, so this also shows that an
  // interrupted attempt does not block the next one.
  win = await proceedToGateway(page);
  expect(await finishAtGateway(win, 'en', 'gatewayLeave')).toBe('2');
  await expect(win.locator('.outcome h2')).toHaveText(t.notPaid);
  await closeWindow(win, 'en');
  // Left pending at the bank: not the interrupted text, but one that says the bank has yet to confirm.
  await expect(notice(page).locator('h3')).toHaveText(t.awaiting);
  await notice(page).getByRole('button', { name: t.close }).click();
  await expect(page).toHaveURL(/\/bill$/);
  await expect(page.locator('ion-alert .alert-sub-title')).toContainText('2 item');
  await page.locator('ion-alert').getByRole('button', { name: t.keep }).click();
  // The panel may still be open from before the checkout, which is why the helper looks before it
  // clicks.
  await openAisyah(page);
  // A paid invoice has no add button either, so this line alone proves little. The remove button
  // and the missing receipt below tell an invoice waiting in the cart from a paid one.
  await expect(invoiceHead(aisyah(page), SECOND).locator('.add-inv-op')).toHaveCount(0);
  await expect(invoiceHead(aisyah(page), SECOND).locator('.rem-inv')).toBeVisible();
  await expect(invoiceHead(aisyah(page), SECOND).locator('.receipts')).toHaveCount(0);
  // One request for each tap on Proceed: the closed window and the one left pending.
  expect(await serializeBodies(page)).toHaveLength(2);
});

// The signal in the address is not enough by itself: it counts only on the payment's own pages.
// Otherwise any page of the app opened with signal=1 would pass for a paid bill.
test('a window that ends on a page of the app carrying signal=1 counts as interrupted, not paid', async ({ page }) => {
  const t = WORDS.bm;
  await toCheckout(page, 'bm', FIRST);
  const win = await proceedToGateway(page);
  // The app's own terms page, on the engine's origin but not one of the payment's pages.
  await win.goto(new URL('/term?signal=1', win.url()).href);
  await expect(win.locator('app-term')).toBeVisible();
  // The wait gives the app time to see this address. Closed at once, the window would count as
  // interrupted for that reason alone, and the test would prove nothing about the signal.
  await win.waitForTimeout(READ_MS);
  await win.close();
  await expect(notice(page).locator('h3')).toHaveText(t.pending);
  await notice(page).getByRole('button', { name: t.close }).click();
  await expect(page).toHaveURL(/\/bill$/);
  // All three lines of the FIRST invoice are still in the cart.
  await expect(page.locator('ion-alert .alert-sub-title')).toContainText('3 item');
});

test('failed in en, then paid by card on the same checkout', async ({ page }) => {
  const t = WORDS.en;
  await toCheckout(page, 'en', FIRST);
  let win = await proceedToGateway(page);
  expect(await finishAtGateway(win, 'en', 'gatewayFail')).toBe('3');
  await expect(win.locator('.outcome h2')).toHaveText(t.notOk);
  await win.waitForTimeout(READ_MS);
  // Here the window is closed directly and not by the page's button; once the final address has
  // been seen, the outcome is the same.
  await win.close();
  await expect(notice(page).locator('h3')).toHaveText(t.failed);
  await notice(page).getByRole('button', { name: t.close }).click();
  // Closing the notice of a failed payment leaves the user on the checkout, unlike the other
  // outcomes, which lead back to the bill. That is what lets the second attempt start from here.
  await expect(notice(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/payment-checkout$/);

  await checkout(page).getByRole('button', { name: 'Kad / Card SenangPay' }).click();
  // Choosing the card replaces the RM 1.00 charge with RM 3.60, so the total becomes 180 + 3.60 =
  // 183.60.
  await expect(checkout(page).locator('.line.charge .amount')).toHaveText('RM 3.60');
  await expect(checkout(page).locator('.total strong')).toHaveText('RM 183.60');
  win = await proceedToGateway(page);
  expect(new URL(win.url()).searchParams.get('pg')).toBe('2');
  await expect(win.getByLabel('Card number')).toBeVisible();
  expect(await finishAtGateway(win, 'en', 'gatewayPay')).toBe('1');
  await closeWindow(win, 'en');
  await expect(notice(page).locator('h3')).toHaveText(t.success);
  // Two requests on one checkout, each with the method chosen at its time; the failed attempt does
  // not fix the method for the next.
  expect((await serializeBodies(page)).map((b) => b['modepay'])).toEqual(['FPX', 'CARD']);

  await notice(page).getByRole('button', { name: t.close }).click();
  await expect(page).toHaveURL(/\/bill$/);
  await expect(bill(page).locator('.loading')).toHaveCount(0);
  await openAisyah(page);
  await expect(invoiceHead(aisyah(page), FIRST).locator('.receipts')).toBeVisible();
});

test('malformed replies to the payment request: each says it did not go through, closes the waiting window, and Proceed works again', async ({ page }) => {
  // Eight rows each open a window and wait for their toast to go, and a full payment follows, so
  // the test gets two minutes.
  test.setTimeout(120_000);
  const t = WORDS.en;
  // Each row spoils one thing. The HTTP 500 carries a body that would pass as success, so the
  // status must count before the content; the last rows have a good status but an address that is
  // missing, not a string, or not a web address. Only the refusal brings its own message, which
  // the toast must show in place of the general one.
  const replies: { name: string; reply: { status?: number; body: string } | 'abort'; says: string }[] = [
    { name: 'HTTP 500', reply: { status: 500, body: '{"status":true,"data":{"payment_full_link":"http://x/"}}' }, says: t.notSent },
    { name: 'a reply that is not JSON', reply: { body: '<html>oops</html>' }, says: t.notSent },
    { name: 'no network', reply: 'abort', says: t.notSent },
    { name: 'a list', reply: { body: '[{"status":true}]' }, says: t.notSent },
    { name: 'a refusal with its message', reply: { body: '{"status":false,"data":[],"msg":"The total does not match the cart"}' }, says: 'The total does not match the cart' },
    { name: 'success without data', reply: { body: '{"status":true}' }, says: t.notSent },
    { name: 'an address of the wrong type', reply: { body: '{"status":1,"data":{"payment_full_link":["http://x/"]}}' }, says: t.notSent },
    { name: 'an address that would run script', reply: { body: '{"status":true,"data":{"payment_full_link":"javascript:alert(1)//?"}}' }, says: t.notSent },
  ];
  await toCheckout(page, 'en', FIRST);
  for (const row of replies) {
    await test.step(row.name, async () => {
      // Removes the previous row's handler so that one answer is in force; in the first round
      // there is nothing to remove.
      await page.unroute(`**${SERIALIZE}`);
      await page.route(`**${SERIALIZE}`, (route: Route) =>
        row.reply === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: row.reply.status ?? 200, contentType: 'application/json', body: row.reply.body }),
      );
      const popup = page.waitForEvent('popup');
      await proceed(page).click();
      const win = await popup;
      // The refusal may come before the window is even reported open.
      await expect.poll(() => win.isClosed()).toBe(true);
      await expect(toast(page, row.says)).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Proceed must be usable again after each refusal, as the next row taps the same button on
      // the same checkout.
      await expect(proceed(page)).not.toHaveAttribute('disabled');
      // Most rows expect the same text, so a toast left over from one row would satisfy the next.
      // Its disappearance is awaited before going on.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
    });
  }
  // The real engine again: the cart was never touched, so it pays.
  await page.unroute(`**${SERIALIZE}`);
  const win = await proceedToGateway(page);
  expect(await finishAtGateway(win, 'en', 'gatewayPay')).toBe('1');
  await closeWindow(win, 'en');
  await expect(notice(page).locator('h3')).toHaveText(t.success);
});
