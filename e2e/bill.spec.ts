/*
 * Drives the bill screen in a browser, from the home footer through cart, years and documents to
 * replies that fail. Small locator helpers find the parts of the screen, openBill brings a
 * signed-in page to it, and the tests then check the cart count, the Pay total and the alerts
 * after each step. The cart and the open panel carry over from step to step, so the amounts
 * expected late in a test depend on what was added earlier. Where the screen cannot show what was
 * sent, the engine's request log is read, and in the last group the billing requests are
 * intercepted and answered by the test.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO, LANGS, TAHFIZ, TEXT, engineLog, expect, resetEngineLog, signInToHome, test, toast, type Lang } from './support';

/**
 * Seeded invoice numbers, receipts and year chips are built from the current year, so the expected
 * texts move on with the calendar instead of going stale.
 */
const YEAR = new Date().getFullYear();
/**
 * List, memo and statement requests share this one address and differ by the controller field in
 * their body. A route on it therefore catches them all unless its handler looks at the body.
 */
const BILLING = '**/client_billing.php';

/** What a user reads on the bill screen, in each language. */
const BILL = {
  bm: {
    pay: 'Bayar', invToPay: 'Inv untuk dibayar', cancel: 'Batalkan', continue: 'Teruskan', proceed: 'Teruskan', delete: 'Padam',
    branchHeader: 'Troli Akan Dikosongkan', cartHeader: 'Troli', noData: 'Tiada Maklumat.',
    noSkip: 'Terdapat baki tertunggak sebelum ini, baki tersebut perlu dilunaskan terlebih dahulu. Terima kasih.',
    pickTop: 'Sila tambah item di atas terlebih dahulu atau padam kandungan troli lama',
    cartContinue: 'item masih dalam troli, adakah anda mahu menambah ke dalam troli sama atau menghapuskan item lama.',
  },
  en: {
    pay: 'Pay', invToPay: 'Inv to be paid', cancel: 'Cancel', continue: 'Continue', proceed: 'Proceed', delete: 'Delete',
    branchHeader: 'Cart Will Be Empty', cartHeader: 'Cart', noData: 'No Information.',
    noSkip: 'There is an outstanding balance before, the balance must be paid off first. Thanks.',
    pickTop: 'Please add the above items first or delete the old cart contents',
    cartContinue: 'item is still in the cart, do you want to add to the same cart or delete the old item.',
  },
} as const;

const bill = (page: Page) => page.locator('app-bill');
const students = (page: Page) => bill(page).locator('ion-card.student');
const payButton = (page: Page) => bill(page).locator('ion-button.pay');
const cartCount = (page: Page) => bill(page).locator('.cart-count');
/**
 * Looked up from the page rather than inside app-bill, because Ionic puts its overlays at the
 * app's root and not within the screen that opens them.
 */
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * Needs the home screen to be showing. It returns once the spinner has gone and a student card is
 * visible, so it cannot serve the tests whose list never arrives; those tap the footer themselves.
 */
async function openBill(page: Page, lang: Lang): Promise<void> {
  await page.locator('app-home ion-footer').getByText(TEXT[lang].homeFooter[0], { exact: true }).click();
  await expect(page).toHaveURL(/\/bill$/);
  await expect(bill(page).locator('.loading')).toHaveCount(0);
  await expect(students(page).first()).toBeVisible();
}

/**
 * The count is of invoice items, not invoices: one invoice with three items reads as 3. The total
 * is passed as text because its two decimals are part of what is checked.
 */
async function expectCart(page: Page, lang: Lang, count: number, total: string): Promise<void> {
  await expect(cartCount(page)).toHaveText(`${count} ${BILL[lang].invToPay}`);
  await expect(payButton(page)).toHaveText(`${BILL[lang].pay} RM ${total}`);
}

/** The bill panel of a student card and the header of one of its invoices. */
const panel = (card: Locator) => card.locator('ion-list.unit');
/**
 * The inner locator starts from the page because Playwright matches it relative to each
 * .invoice-head; started from the card, it would look for a card inside the header.
 */
const invoiceHead = (card: Locator, tid: string) => card.locator('.invoice-head', { has: card.page().locator('.tid', { hasText: tid }) });

/**
 * The select opens as an alert of radio buttons, and the choice is confirmed with OK. This returns
 * when the alert is gone, not when the new year has loaded, so callers wait for the request or for
 * an invoice of that year.
 */
async function chooseYear(page: Page, year: number): Promise<void> {
  await bill(page).locator('ion-select.year-select').click();
  await alertBox(page).locator('button.alert-radio-button', { hasText: String(year) }).click();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/**
 * Gives the body of the latest list request in the engine's log, or undefined if there is none
 * yet. Callers that have just changed the year must poll it, since the request may still be on its
 * way.
 */
async function lastList(page: Page): Promise<Record<string, unknown> | undefined> {
  const log = await engineLog(page.request);
  return log.filter((r) => r.path.endsWith('/client_billing.php') && r.body['controller'] === 'list').at(-1)?.body;
}

/** Waits for the document the tap opens in a new tab and checks it is a PDF. */
async function expectPdf(page: Page, tap: () => Promise<void>, kind: string): Promise<void> {
  // The wait for the popup is set up before the tap, or a tab that opens quickly would be missed.
  const popup = page.waitForEvent('popup');
  await tap();
  const opened = await popup;
  // A new tab can start out on a blank address, so its URL is polled until the document's own
  // appears.
  await expect.poll(() => opened.url()).toMatch(new RegExp(`/documents/${kind}/.+\\.pdf\\?lang=`));
  // The file is fetched again by request, since a browser's PDF viewer offers no page content to
  // check; the type header and the first five bytes then show that it is a PDF.
  const res = await page.request.get(opened.url());
  expect(res.headers()['content-type']).toBe('application/pdf');
  expect((await res.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await opened.close();
}

for (const lang of LANGS) {
  test(`open payment school in ${lang}: invoices in full and in part, items one by one, the branch rule, the minimum`, async ({ page, request }) => {
    const t = BILL[lang];
    await resetEngineLog(request);
    await signInToHome(page, { lang });
    await openBill(page, lang);

    await expect(students(page).locator('h2')).toHaveText([DEMO.name, DEMO.otherName]);
    // Equals the one debt from an earlier year in this family: the RM80.00 on the brother's chip
    // for last year, which the next test reads.
    await expect(bill(page).locator('.pre-outstand')).toHaveText('MYR 80.00');
    await expect(bill(page).locator('.memo b')).toHaveText(lang === 'en' ? 'Payment Notice' : 'Makluman Bayaran');
    await expectCart(page, lang, 0, '0.00');
    await expect(payButton(page)).toHaveAttribute('disabled', '');

    const aisyah = students(page).nth(0);
    const hakim = students(page).nth(1);
    await expect(panel(aisyah)).toBeHidden();
    await aisyah.locator('.open-unit').click();
    await expect(panel(aisyah)).toBeVisible();

    // Part of the first invoice: 120 of 100 + 50 + 30.
    const first = `INV${YEAR}-1001-01`;
    const box = aisyah.locator(`[id="OPINV${first}0"] input`);
    await expect(box).toHaveValue('180');
    await box.fill('120');
    await invoiceHead(aisyah, first).locator('.add-inv-op').click();
    // The amount fills the items from the top: 100 for the first and the remaining 20 of the
    // second's 50, which makes two items.
    await expectCart(page, lang, 2, '120.00');

    // Taken out again, then a part below the minimum, which the Pay button stops.
    await invoiceHead(aisyah, first).locator('.rem-inv').click();
    await expectCart(page, lang, 0, '0.00');
    await box.fill('20');
    await invoiceHead(aisyah, first).locator('.add-inv-op').click();
    // 20 does not cover even the first item of 100, so a single part-paid item is in the cart.
    await expectCart(page, lang, 1, '20.00');
    await payButton(page).click();
    // The text is expected in English in both languages, which is why it stands here and not in
    // BILL.
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Minimum to proceed payment is Rm 50');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/bill$/);

    // The second invoice in full: an item of quantity 4 and one more.
    await invoiceHead(aisyah, `INV${YEAR}-1001-02`).locator('.add-inv-op').click();
    // The 20 from the first invoice is still in the cart: 20 + 200 makes 220, and one item plus
    // two makes three.
    await expectCart(page, lang, 3, '220.00');
    // The paid trip awaits its receipt.
    await expect(invoiceHead(aisyah, `INV${YEAR}-1001-03`).locator('.await')).toBeVisible();
    // With no add button, an invoice whose payment awaits its receipt cannot be put in the cart a
    // second time.
    await expect(invoiceHead(aisyah, `INV${YEAR}-1001-03`).locator('.add-inv-op')).toHaveCount(0);

    // The brother studies at another campus: his bills cannot share the cart.
    await hakim.locator('.open-unit').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText(t.branchHeader);
    await alertBox(page).getByRole('button', { name: t.cancel }).click();
    // Gone, not only leaving: the next tap opens a new alert beside a closing one.
    await expect(alertBox(page)).toHaveCount(0);
    // Cancel must change nothing: the same three items, and the first student's panel still the
    // open one.
    await expectCart(page, lang, 3, '220.00');
    await expect(panel(aisyah)).toBeVisible();
    await hakim.locator('.open-unit').click();
    await alertBox(page).getByRole('button', { name: t.continue }).click();
    // Continue does both things at once: it empties the cart and moves the open panel to the
    // brother.
    await expectCart(page, lang, 0, '0.00');
    await expect(panel(hakim)).toBeVisible();
    await expect(panel(aisyah)).toBeHidden();

    // Item by item: April is part paid, so it owes 25; then May.
    const addItems = hakim.locator('.add-item');
    await expect(hakim.locator('.item-row').nth(3)).toContainText('RM 25.00');
    await addItems.first().click();
    await expectCart(page, lang, 1, '25.00');
    // The locator is resolved anew on each tap. April's add button has gone once April is in the
    // cart, so the first one left is May's 40, and 25 + 40 makes 65.
    await addItems.first().click();
    await expectCart(page, lang, 2, '65.00');
    await hakim.locator('.rem-item').first().click();
    await expectCart(page, lang, 1, '40.00');
    await payButton(page).click();
    // The minimum is held against the cart's total: the 40 left after April is taken out is still
    // under 50.
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Minimum to proceed payment is Rm 50');
  });
}

test('years by the select and by a chip, a receipt from the action sheet, the statement of account', async ({ page, request }) => {
  // Clears the log so that the requests looked up below were sent after this point.
  await resetEngineLog(request);
  await signInToHome(page, { lang: 'en' });
  await openBill(page, 'en');
  // Read without polling, because openBill has already seen the students this request brought.
  expect(await lastList(page)).toMatchObject({ year: YEAR, controller: 'list', stuid: 'STU1001', client_sid: 'SID-M1001', lang: 'en' });

  // Years with nothing owed give no chip; the brother's last year does.
  const aisyah = students(page).nth(0);
  const hakim = students(page).nth(1);
  // The first student's 380 is the sum of the two invoices still to pay, 180 + 200; the trip that
  // awaits its receipt is not counted.
  await expect(aisyah.locator('.year-chip')).toHaveText([`${YEAR} (RM380.00)`]);
  await expect(hakim.locator('.year-chip')).toHaveText([`${YEAR - 1} (RM80.00)`, `${YEAR} (RM345.00)`]);

  await chooseYear(page, YEAR - 2);
  await expect.poll(async () => (await lastList(page))?.['year']).toBe(YEAR - 2);
  // The chips are the years that owe, whatever year is shown.
  await expect(aisyah.locator('.year-chip')).toHaveText([`${YEAR} (RM380.00)`]);
  await aisyah.locator('.open-unit').click();
  const head = invoiceHead(aisyah, `INV${YEAR - 2}-1001-01`);
  await expect(head.locator('.add-inv-op')).toHaveCount(0);
  await head.locator('.receipts').click();
  const sheet = page.locator('ion-action-sheet');
  // Each receipt gives two buttons, one to open it and one to share it, so the first is the one
  // that opens the document.
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([`RC${YEAR - 2}-1001-A`, `Share RC${YEAR - 2}-1001-A`]);
  await expectPdf(page, () => sheet.locator('button.action-sheet-button').first().click(), 'receipt');

  // The chip loads its year; the select keeps what was chosen in it.
  await hakim.locator('.year-chip', { hasText: String(YEAR - 1) }).click();
  await expect.poll(async () => (await lastList(page))?.['year']).toBe(YEAR - 1);
  await expect(bill(page).locator('ion-select.year-select')).toHaveJSProperty('value', YEAR - 2);
  // Another campus than the panel opened before: the cart (empty here) is emptied first.
  await hakim.locator('.open-unit').click();
  await alertBox(page).getByRole('button', { name: 'Continue' }).click();
  await expect(hakim.locator('.add-item')).toHaveCount(2);

  // Brings the select and the loaded list back to the same year after the chip had set them apart,
  // so the year expected in the statement request below is this one.
  await chooseYear(page, YEAR);
  await expect.poll(async () => (await lastList(page))?.['year']).toBe(YEAR);
  await expectPdf(page, () => aisyah.locator('ion-chip.soa').click(), 'statement');
  const statement = (await engineLog(request)).filter((r) => r.body['controller'] === 'statement').at(-1);
  expect(statement?.body).toMatchObject({ idserver: 'SCH01', stuid: 'STU1001', year: YEAR, invoice: '' });
});

test('no-skip school in bm: arrears first, then this year from the top down; the guide; emptying from the header', async ({ page }) => {
  const t = BILL.bm;
  await signInToHome(page, { code: TAHFIZ.code, id: TAHFIZ.id, password: null });
  await openBill(page, 'bm');
  const card = students(page).first();
  await expect(bill(page).locator('.pre-outstand')).toHaveText('MYR 150.00');
  await expect(bill(page).locator('.guide-block')).toHaveClass(/collapsed/);
  await bill(page).locator('.guide-tab').click();
  await expect(bill(page).locator('.guide-block')).not.toHaveClass(/collapsed/);
  await expect(bill(page).locator('.guide li')).toHaveCount(3);

  await card.locator('.open-unit').click();
  // Invoices at this school are added by .add-inv, without the amount box used at the open payment
  // school.
  await invoiceHead(card, `INV${YEAR}-2001-01`).locator('.add-inv').click();
  // The refusal names the sum and the year that must be settled first, and the cart stays empty.
  await expect(toast(page, `${t.noSkip} RM150.00 (${YEAR - 1})`)).toBeVisible();
  await expectCart(page, 'bm', 0, '0.00');

  await card.locator('.year-chip', { hasText: String(YEAR - 1) }).click();
  // Waits for an invoice of the chosen year, so the next tap does not land on the list being
  // replaced.
  await expect(invoiceHead(card, `INV${YEAR - 1}-2001-02`)).toBeVisible();
  await invoiceHead(card, `INV${YEAR - 1}-2001-02`).locator('.add-inv').click();
  // These two items make up the whole RM150.00 of arrears, which is what opens this year's
  // invoices for adding.
  await expectCart(page, 'bm', 2, '150.00');
  // The arrears cannot be taken out again by themselves; the test empties the whole cart from the
  // header instead.
  await expect(invoiceHead(card, `INV${YEAR - 1}-2001-02`).locator('.rem-inv')).toHaveAttribute('disabled', '');

  await chooseYear(page, YEAR);
  await expect(invoiceHead(card, `INV${YEAR}-2001-02`)).toBeVisible();
  await invoiceHead(card, `INV${YEAR}-2001-02`).locator('.add-inv').click();
  await expect(toast(page, t.pickTop)).toBeVisible();
  await invoiceHead(card, `INV${YEAR}-2001-01`).locator('.add-inv').click();
  await invoiceHead(card, `INV${YEAR}-2001-02`).locator('.add-inv').click();
  // The cart outlives the change of year: 150.00 of arrears plus 445.50 from this year's two
  // invoices, in 2 + 3 items.
  await expectCart(page, 'bm', 5, '595.50');

  await bill(page).locator('.delete-cart').click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText(`${t.delete} ${t.cartHeader}`);
  await alertBox(page).getByRole('button', { name: t.delete }).click();
  await expectCart(page, 'bm', 0, '0.00');
});

test('coming back with a filled cart asks about it; Proceed and a tap outside keep it, Delete empties it', async ({ page }) => {
  const t = BILL.en;
  await signInToHome(page, { lang: 'en' });
  await openBill(page, 'en');
  const aisyah = students(page).nth(0);
  await aisyah.locator('.open-unit').click();
  await invoiceHead(aisyah, `INV${YEAR}-1001-01`).locator('.add-inv-op').click();
  await expectCart(page, 'en', 3, '180.00');

  // The order matters: the first two choices keep the cart, so the next round finds the same three
  // items, and Delete has to come last.
  for (const choice of ['proceed', 'outside', 'delete'] as const) {
    await bill(page).locator('ion-header ion-buttons[slot="start"] ion-button').click();
    await expect(page).toHaveURL(/\/home$/);
    // A tap on the backdrop counts only once the alert has finished coming in.
    const presented = page.evaluate(
      () => new Promise<void>((done) => document.addEventListener('ionAlertDidPresent', () => done(), { once: true })),
    );
    await openBill(page, 'en');
    // The listener was set before the screen opened and is awaited only now. Awaited earlier it
    // would hang, as the alert appears on entering the screen; set later it could miss the event.
    await presented;
    await expect(alertBox(page).locator('.alert-sub-title')).toHaveText(`3 ${t.cartContinue}`);
    if (choice === 'proceed') {
      await alertBox(page).getByRole('button', { name: t.proceed }).click();
      await expectCart(page, 'en', 3, '180.00');
    } else if (choice === 'outside') {
      // Away from the dialog itself, which sits in the middle.
      await alertBox(page).locator('ion-backdrop').click({ position: { x: 8, y: 8 }, force: true });
      await expect(alertBox(page)).toHaveCount(0);
      await expectCart(page, 'en', 3, '180.00');
    } else {
      await alertBox(page).getByRole('button', { name: t.delete }).click();
      await expectCart(page, 'en', 0, '0.00');
    }
  }
});

test.describe('malformed replies to the bill requests', () => {
  // toast tells two outcomes apart: true where an answer was read but holds no usable list, false
  // where none could be read and the screen offers a retry. The HTTP 500 row carries a well-formed
  // body, so it passes only if the status code is heeded.
  const replies: { name: string; reply: { status?: number; body?: string } | 'abort'; toast: boolean }[] = [
    { name: 'HTTP 500', reply: { status: 500, body: '{"status":true,"data":[]}' }, toast: false },
    { name: 'a reply that is not JSON', reply: { body: '<html>oops</html>' }, toast: false },
    { name: 'no network', reply: 'abort', toast: false },
    { name: 'status false', reply: { body: '{"status":false,"data":[],"msg":"x"}' }, toast: true },
    { name: 'data null', reply: { body: '{"status":true,"data":null}' }, toast: true },
    { name: 'data of the wrong type', reply: { body: '{"status":1,"data":"students"}' }, toast: true },
  ];
  for (const row of replies) {
    test(`list and memo answered with ${row.name}`, async ({ page }) => {
      await signInToHome(page, { lang: 'en' });
      // Set after signing in and before the screen opens, so the screen's first list and memo
      // requests already get the faulty reply.
      await page.route(BILLING, (route: Route) =>
        row.reply === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: row.reply.status ?? 200, contentType: 'application/json', body: row.reply.body ?? '' }),
      );
      await page.locator('app-home ion-footer').getByText('Fee', { exact: true }).click();
      await expect(page).toHaveURL(/\/bill$/);
      if (row.toast) {
        await expect(toast(page, BILL.en.noData)).toBeVisible();
        await expect(bill(page).locator('.loading')).toHaveCount(0);
      } else {
        // No reply: no spinner left running, but the app's message and a way to ask again.
        await expect(bill(page).locator('.load-failed')).toContainText('The information could not be loaded.');
        await expect(bill(page).locator('.loading')).toHaveCount(0);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
      await expect(students(page)).toHaveCount(0);
      await expect(bill(page).locator('.memo')).toHaveCount(0);
      if (!row.toast) {
        // With the route removed, Try Again reaches the engine, which shows that the screen
        // recovers without being left and reopened.
        await page.unroute(BILLING);
        await bill(page).locator('.load-failed').getByRole('button', { name: 'Try Again' }).click();
        await expect(students(page).first()).toBeVisible();
        await expect(bill(page).locator('.load-failed')).toHaveCount(0);
      }
    });
  }

  // shown is the engine's own message, expected word for word even when it is not in the app's
  // language; null means that no toast may appear.
  const documents: { name: string; reply: { status?: number; body?: string } | 'abort'; shown: string | null }[] = [
    { name: 'a refusal', reply: { body: '{"status":false,"data":[],"msg":"Penyata tidak dijumpai"}' }, shown: 'Penyata tidak dijumpai' },
    { name: 'an empty address', reply: { body: '{"status":true,"data":[{"statement_pdf":""}],"msg":"Tiada penyata"}' }, shown: 'Tiada penyata' },
    { name: 'HTTP 500', reply: { status: 500, body: '' }, shown: null },
    { name: 'no network', reply: 'abort', shown: null },
  ];
  for (const row of documents) {
    test(`a statement answered with ${row.name}`, async ({ page }) => {
      await signInToHome(page, { lang: 'en' });
      await openBill(page, 'en');
      await page.route(BILLING, (route: Route) => {
        // List and memo requests share the address and must go through, so only the statement gets
        // the prepared reply and the students stay on screen.
        if (route.request().postDataJSON()?.controller !== 'statement') return route.continue();
        return row.reply === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: row.reply.status ?? 200, contentType: 'application/json', body: row.reply.body ?? '' });
      });
      let popups = 0;
      page.on('popup', () => popups++);
      await students(page).first().locator('ion-chip.soa').click();
      if (row.shown) await expect(toast(page, row.shown)).toBeVisible();
      else {
        // A check for no toast would pass at once, before a late one could appear, so the test
        // gives it half a second first.
        await page.waitForTimeout(500);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
      // No blank tab may be left behind when there is no document, and the list behind the failed
      // request must still show both students.
      expect(popups).toBe(0);
      await expect(students(page)).toHaveCount(2);
    });
  }
});
