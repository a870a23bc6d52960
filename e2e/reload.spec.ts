/*
 * Drives the signed-in screens through a page reload and checks that each comes back on its own
 * address with the same content and still responds. A table of rows gives, per screen, the way in,
 * the element to compare and one action; a shared loop reads the element, reloads, compares and
 * only then acts. Routed screens without a row get a lighter check of address and title. The
 * remaining tests cover flows that cross screens, the lock after logout, for which the table's
 * tags and the route table are used again, and the password reset.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO, TEXT, chooseSchool, engineLog, expect, idField, loginUserName, openLogin, resetEngineLog, schoolName, signInToHome, test, toast, walkTest } from './support';
import { arrive, hostOf, isPublic, pathOf, reachedByTap, routedScreens, shown } from './walk/screens';

/**
 * Fixed once when the module loads; the exam and assessment years, the video month and the invoice
 * number are all worked out from it.
 */
const YEAR = new Date().getFullYear();
const FIXTURE_JPEG = join(__dirname, 'fixtures', 'face.jpg');

/**
 * A locator is looked up afresh on each use, so the same helper finds the new element after a
 * reload.
 */
const bill = (page: Page) => page.locator('app-bill');
const aisyah = (page: Page) => bill(page).locator('ion-card.student').first();

/**
 * The load event says nothing about records fetched afterwards, so callers follow this with
 * expectations that retry until the content is there.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForLoadState('load');
}

/**
 * Indexed by Date.getMonth(), which counts from 0: index 2 gives Mac. The order must therefore
 * stay January to December.
 */
const MONTHS = ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogs', 'Sep', 'Okt', 'Nov', 'Dis'];
/**
 * Two digits, as the month picker's value and the video heading need: 3 becomes 03, while 11 stays
 * 11.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built in memory, so no fixture file is needed. The hand-in row expects this name to appear on
 * the screen once the file is picked.
 */
const PDF = { name: 'jawapan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };

/**
 * Ticks one choice in an open select and confirms it. The alert is found through the radio it
 * holds, so another alert on the page is not mistaken for it, and waiting for it to go keeps it
 * from covering the next click.
 */
async function tick(page: Page, label: string): Promise<void> {
  const radio = page.getByRole('radio', { name: label, exact: true });
  const alert = page.locator('ion-alert', { has: radio });
  await radio.click();
  await alert.getByRole('button', { name: 'Pilih' }).click();
  await expect(alert).toHaveCount(0);
}

/** Picks a year; the sitting select opens by itself. */
async function chooseSitting(page: Page, screen: Locator, year: number, sitting: string): Promise<void> {
  await screen.locator('ion-select.year').click();
  await tick(page, String(year));
  // The second alert opens without a click here, so its choice has to be on screen before it is
  // ticked.
  await expect(page.getByRole('radio', { name: sitting, exact: true })).toBeVisible();
  await tick(page, sitting);
}

/**
 * Placeholder cards are left out; otherwise a wait for the first card could be met before any
 * record has arrived.
 */
const outingCards = (page: Page) => page.locator('app-outing ion-card.outing:not(.placeholder)');

/**
 * Opens the first outing whose badge has the given colour, starting from the list. Waiting for the
 * filled picker at the end means the detail has its data before a caller reads or reloads it.
 */
async function openOuting(page: Page, badge: 'warning' | 'success'): Promise<void> {
  await page.goto('/outing/STU1001/SID-M1001');
  await expect(outingCards(page).first()).toBeVisible();
  const match = outingCards(page).filter({ has: page.locator(`ion-badge[color=${badge}]`) });
  // count() answers at once and does not retry, which is why a real card is awaited first. With no
  // match among the cards shown, the button for more is pressed once, and the click below then
  // waits for a matching card to appear.
  if ((await match.count()) === 0) await page.locator('app-outing ion-button.more').click();
  await match.first().getByRole('button', { name: 'Perincian' }).click();
  await expect(page.locator('app-outingdetail .picker')).not.toBeEmpty();
}

/**
 * Goes in through the list, because the hand-in address carries its details in the query string.
 * It needs at least one homework still marked new; without one the click times out.
 */
async function openHandIn(page: Page): Promise<void> {
  await page.goto('/homework/STU1001/SID-M1001');
  await page.locator('app-homework .timeline .box').filter({ has: page.locator('.state.new') }).first().locator('.submit').click();
  await expect(page).toHaveURL(/\/homeworksubmit\?/);
}

/**
 * Waits for the student's name, so that callers do not act on a shop that is still loading.
 */
async function openShop(page: Page): Promise<void> {
  await page.goto('/sales');
  await expect(page.locator('app-sales ion-card.student .name').first()).toHaveText(DEMO.name);
}

/**
 * One row per signed-in screen: how a user gets there, what it shows from the
 * engine (read before the reload and compared after it), and one thing it does.
 */
const SCREENS: {
  name: string;
  /**
   * Host element of the screen. Besides finding the screen, it takes the screen out of the route
   * table loop below and joins the list of elements that must be absent after logout.
   */
  tag: string;
  /**
   * Must end on the screen named by the tag, since the address at that moment is the one expected
   * after the reload.
   */
  open: (page: Page) => Promise<void>;
  /**
   * Has to match a single element with text in it that stays the same between two loads, because
   * its text is read once and then compared.
   */
  shows: (screen: Locator) => Locator;
  /**
   * Runs only after the reload, so it proves that the reloaded screen works and not just that it
   * is drawn.
   */
  act: (page: Page, screen: Locator) => Promise<void>;
}[] = [
  {
    name: 'outing list',
    tag: 'app-outing',
    // goto resolves to a response, while a row promises nothing back; the then drops the value to
    // fit the type.
    open: (page) => page.goto('/outing/STU1001/SID-M1001').then(() => undefined),
    shows: (s) => s.locator('ion-card.outing:not(.placeholder)').first(),
    act: async (page, s) => {
      await s.locator('ion-card.outing:not(.placeholder)').first().getByRole('button', { name: 'Perincian' }).click();
      await expect(page.locator('app-outingdetail .picker')).not.toBeEmpty();
    },
  },
  {
    name: 'outing request form',
    tag: 'app-outingadd',
    open: (page) => page.goto('/outingadd/STU1001/SID-M1001').then(() => undefined),
    shows: (s) => s.locator('app-outing-student h2'),
    act: async (_page, s) => {
      await expect(s.locator('ion-radio')).toHaveCount(3);
      await s.getByRole('button', { name: 'Keluar' }).click();
      await expect(s.locator('app-datepicker .badge').first()).toBeVisible();
    },
  },
  {
    name: 'outing detail',
    tag: 'app-outingdetail',
    open: (page) => openOuting(page, 'warning'),
    shows: (s) => s.locator('.picker'),
    act: async (page, s) => {
      await expect(s.locator('.pass img')).toHaveAttribute('src', /\/media\/outing-pass\//);
      await s.getByRole('button', { name: 'Batalkan' }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Ya' })).toBeVisible();
      // Closes the question without pressing Ya, so the outing is not cancelled and its detail
      // must still be there afterwards.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(s.locator('.picker')).not.toBeEmpty();
    },
  },
  {
    name: 'outing extension',
    tag: 'app-outingextend',
    open: async (page) => {
      // The extension is reached by the Lanjutan button of an outing with a success badge, whereas
      // the detail row above opens one with a warning badge.
      await openOuting(page, 'success');
      await page.locator('app-outingdetail').getByRole('button', { name: 'Lanjutan' }).click();
      await expect(page.locator('app-outingextend .currentback')).not.toBeEmpty();
    },
    shows: (s) => s.locator('.currentback'),
    act: async (_page, s) => {
      await s.locator('.date-field').click();
      await expect(s.locator('app-datepicker .badge').first()).toBeVisible();
    },
  },
  {
    name: 'event calendar',
    tag: 'app-event',
    open: (page) => page.goto('/event').then(() => undefined),
    shows: (s) => s.locator('button.day .badge').first(),
    act: async (_page, s) => {
      // Day 1 keeps the step to exactly one month: 31 January plus a month would overflow into
      // March. From December, month index 12 rolls over to January of the next year, so the
      // expected title changes its year too.
      const next = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1);
      await s.getByRole('button', { name: 'Seterusnya' }).click();
      await expect(s.locator('.month-row .title')).toHaveText(`${MONTHS[next.getMonth()]} ${next.getFullYear()}`);
    },
  },
  {
    name: 'homework list',
    tag: 'app-homework',
    open: (page) => page.goto('/homework/STU1001/SID-M1001').then(() => undefined),
    shows: (s) => s.locator('.timeline .box h3').first(),
    act: async (page, s) => {
      await s.locator('.timeline .box').filter({ has: page.locator('.state.new') }).first().locator('.submit').click();
      await expect(page.locator('app-homeworksubmit .card h2')).not.toBeEmpty();
    },
  },
  {
    name: 'homework hand-in',
    tag: 'app-homeworksubmit',
    open: openHandIn,
    shows: (s) => s.locator('.card h2'),
    act: async (page, s) => {
      // The wait is set up before the click, since a chooser that opened earlier than the wait
      // would be missed.
      const chooser = page.waitForEvent('filechooser');
      await s.locator('.place').first().locator('.pick').click();
      await (await chooser).setFiles(PDF);
      await expect(s.locator('.place h3').first()).toHaveText(PDF.name);
    },
  },
  {
    name: 'exam',
    tag: 'app-exam',
    open: (page) => page.goto('/exam/STU1001/SID-M1001').then(() => undefined),
    // No result is listed until a year and a sitting are chosen, so the title is what can be
    // compared across the reload.
    shows: (s) => s.locator('ion-title'),
    act: async (page, s) => {
      await chooseSitting(page, s, YEAR - 1, 'Peperiksaan Pertengahan Tahun');
      // One to three digits, a space and an opening bracket, as in 85 (A); the grade itself is not
      // checked here.
      await expect(s.locator('ion-card.result').first().locator('.score')).toHaveText(/^\d{1,3} \(/);
    },
  },
  {
    name: 'assessment',
    tag: 'app-assessment',
    open: (page) => page.goto('/assessment/STU1001/SID-M1001').then(() => undefined),
    shows: (s) => s.locator('ion-title'),
    act: async (page, s) => {
      await chooseSitting(page, s, YEAR, 'Pentaksiran Bilik Darjah Penggal 1');
      await expect(s.locator('ion-card.group').first()).toBeVisible();
    },
  },
  {
    name: 'discipline',
    tag: 'app-discipline',
    open: (page) => page.goto('/discipline/STU1001/SID-M1001').then(() => undefined),
    shows: (s) => s.locator('.entry').first(),
    act: async (_page, s) => {
      await s.locator('ion-segment-button[value="demerit"]').click();
      await expect(s.locator('.entry .points').first()).toHaveText(/^Mata: -\d+$/);
    },
  },
  {
    name: 'hafazan',
    tag: 'app-hafazan',
    open: (page) => page.goto('/hafazan/STU1001/SID-M1001').then(() => undefined),
    shows: (s) => s.locator('.entry h3').first(),
    act: async (_page, s) => {
      await s.locator('ion-segment-button[value="juz"]').click();
      await expect(s.locator('.entry h3').first()).toHaveText('Juzuk 30 (Hafazan)');
    },
  },
  {
    name: 'reading',
    tag: 'app-reading',
    open: (page) => page.goto('/reading/STU1001/SID-M1001').then(() => undefined),
    shows: (s) => s.locator('.book').first(),
    act: async (page, s) => {
      // Reading only shows; its one control is the way back, which after a reload has no history to go back through.
      await expect(s.locator('ion-item-divider')).toHaveCount(4);
      await s.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
    },
  },
  {
    name: 'video',
    tag: 'app-video',
    open: (page) => page.goto('/video/STU1001/SID-M1001').then(() => undefined),
    shows: (s) => s.locator('.lesson').first(),
    act: async (page, s) => {
      // Two months back, from day 1 so that no month is skipped. In April this gives February; in
      // February index -1 gives December of the year before.
      let month = new Date(YEAR, new Date().getMonth() - 2, 1);
      // December is replaced by November of the same year. January needs no such step, as index -2
      // is already November.
      if (month.getMonth() === 11) month = new Date(month.getFullYear(), 10, 1);
      await s.locator('.date-row .month').click();
      const picker = page.locator('ion-modal.month-picker ion-datetime');
      await expect(picker).toBeVisible();
      // Sets the value on the picker element itself instead of scrolling its wheels. It takes year
      // and month, such as 2030-02, while the heading checked below shows the same month as 02
      // 2030.
      await picker.evaluate((el, v) => ((el as HTMLIonDatetimeElement).value = v), `${month.getFullYear()}-${pad(month.getMonth() + 1)}`);
      await page.locator('ion-modal.month-picker').getByRole('button', { name: 'Pilih' }).click();
      await expect(s.locator('.date-row .month')).toHaveText(`${pad(month.getMonth() + 1)} ${month.getFullYear()}`);
    },
  },
  {
    name: 'news',
    tag: 'app-news',
    open: (page) => page.goto('/news').then(() => undefined),
    shows: (s) => s.locator('ion-card.post:not(.placeholder) h2').first(),
    act: async (page, s) => {
      await s.locator('ion-card.post:not(.placeholder) ion-button.open').first().click();
      await expect(page).toHaveURL(/\/newsdetail\/\d+$/);
      await expect(page.locator('app-newsdetail h1')).not.toBeEmpty();
    },
  },
  {
    name: 'news detail',
    tag: 'app-newsdetail',
    open: async (page) => {
      await page.goto('/news');
      await page.locator('app-news ion-card.post:not(.placeholder) ion-button.open').first().click();
      await expect(page).toHaveURL(/\/newsdetail\/\d+$/);
    },
    shows: (s) => s.locator('h1'),
    act: async (page, s) => {
      await s.locator('ion-back-button').click();
      // Either address passes: the list the user came from, or the home.
      await expect(page).toHaveURL(/\/(news|home)$/);
    },
  },
  {
    name: 'sales',
    tag: 'app-sales',
    open: openShop,
    shows: (s) => s.locator('ion-card.student .name').first(),
    act: async (_page, s) => {
      // Hides the function of the same name at the top for the length of this action; here it is
      // the card in the shop, not the one on the bill.
      const aisyah = s.locator('ion-card.student').first();
      await aisyah.locator('.student-head').click();
      await aisyah.locator('.category', { hasText: 'Buku dan Alat Tulis' }).click();
      await aisyah.locator('.item', { hasText: 'Buku Latihan' }).locator('ion-button.add').click();
      // The total after a single tap on add, so it also shows that the reload left nothing in the
      // basket before it.
      await expect(s.locator('.to-pay .total')).toHaveText('MYR 2.50');
    },
  },
  {
    name: 'sales detail',
    tag: 'app-sales-detail',
    open: async (page) => {
      // Goes through the shop and its history button, so the compared address is the one the app
      // itself leads to.
      await openShop(page);
      await page.locator('app-sales ion-button.history').click();
      await expect(page).toHaveURL(/\/sales-detail$/);
    },
    shows: (s) => s.locator('ion-card.student h2').first(),
    act: async (page, s) => {
      await s.locator('ion-card.student').first().locator('.purchases').click();
      const receipt = page.locator('ion-modal app-sales-detail-rec');
      await expect(receipt.locator('.to p')).toHaveText(`CC: ${DEMO.name} (${DEMO.id})`);
      await expect(receipt.locator('.line').first()).toBeVisible();
    },
  },
  {
    name: 'receipt page',
    tag: 'app-sales-detail-rec',
    // Opened by its address as a page of its own; the row above meets the same component inside a
    // modal.
    open: (page) => page.goto('/sales-detail-rec').then(() => undefined),
    shows: (s) => s.locator('.to h1'),
    act: async (page, s) => {
      await s.locator('ion-button.close').click();
      await expect(page).toHaveURL(/\/sales-detail$/);
    },
  },
];

// One test per row, so a failure names its screen and the others still run.
for (const row of SCREENS) {
  walkTest(`${row.name} shows the same after a reload and still works`, { tag: '@ios' }, async ({ page }) => {
    await row.open(page);
    const screen = page.locator(row.tag);
    const shown = row.shows(screen);
    // Retries until there is text. The read on the next line happens once, and without this wait
    // it could pick up an empty element and make the later comparison meaningless.
    await expect(shown).not.toBeEmpty();
    const before = (await shown.textContent())!.trim();
    const address = page.url();
    await reload(page);
    // Compared at once and exactly, query string included, so a redirect already made by the load
    // event fails here.
    expect(page.url()).toBe(address);
    // The locator searches the new document, and the whole text must equal what was read before,
    // apart from white space.
    await expect(shown).toHaveText(before);
    await expect(screen.locator('app-load-failed')).toHaveCount(0);
    await row.act(page, screen);
  });
}

/**
 * The signed-in screens of the route table that no row above names, a new one among them:
 * each opens by its address, and after a reload stands again on that address, its title
 * as before and no failure in place of its records.
 */
const NAMED = new Set(SCREENS.map((row) => row.tag));
// Leaves out public screens, those reached only by a tap, and those whose host element already has
// a row. What remains comes from the route table, so an added route is covered without touching
// this loop.
for (const screen of routedScreens().filter((s) => !isPublic(s) && !reachedByTap(s) && !NAMED.has(hostOf(s)))) {
  walkTest(`${screen} stands again after a reload, on its own address`, { tag: '@ios' }, async ({ page }) => {
    await arrive(page, screen, 'bm');
    const host = shown(page, screen).last();
    const title = host.locator('ion-header ion-title').first();
    // A screen without a title gives an empty string, and the title comparison after the reload is
    // then skipped; the address, the visible host and the absence of a failure are still checked.
    const before = (await title.count()) ? (await title.innerText()).trim() : '';
    const address = page.url();
    await reload(page);
    expect(page.url()).toBe(address);
    await expect(host).toBeVisible();
    if (before) await expect(title).toHaveText(before);
    await expect(host.locator('app-load-failed')).toHaveCount(0);
  });
}

/** Addresses of the screens above; a locked screen is locked whatever its parameters. */
const LOCKED = [
  '/outing/STU1001/SID-M1001', '/outingadd/STU1001/SID-M1001', '/outingdetail/STU1001/1/SID-M1001/-', '/outingextend/STU1001/1/SID-M1001',
  '/event', '/homework/STU1001/SID-M1001', '/homeworksubmit?stuid=STU1001&sid=SID-M1001&data=%7B%7D', '/exam/STU1001/SID-M1001',
  '/assessment/STU1001/SID-M1001', '/discipline/STU1001/SID-M1001', '/hafazan/STU1001/SID-M1001', '/reading/STU1001/SID-M1001',
  '/video/STU1001/SID-M1001', '/news', '/newsdetail/1', '/sales', '/sales-detail', '/sales-detail-rec',
];

/**
 * Presses the fourth footer button, index 3, and waits for the login screen to show the user's
 * name, so the logout has finished before a caller moves on.
 */
async function logout(page: Page): Promise<void> {
  await page.locator('app-home ion-footer').getByRole('button', { name: TEXT.bm.homeFooter[3] }).click();
  await expect(loginUserName(page)).toHaveText(DEMO.name);
}

// Every signed-in screen outside the rows above, each its own test so they spread over the workers.
test.describe('every signed-in screen works after a reload as before it', { tag: '@ios' }, () => {
  test('the home: the student\'s card, and Fee opens the bill', async ({ page }) => {
    await signInToHome(page);
    await reload(page);
    await expect(page.locator('app-home .student h2')).toHaveText(DEMO.name);
    await page.locator('app-home ion-footer').getByText(TEXT.bm.homeFooter[0], { exact: true }).click();
    await expect(page).toHaveURL(/\/bill$/);
  });

  test('the bill and the checkout: an invoice into the cart; the cart is not kept, so a reload of the checkout goes back to the bill', async ({ page }) => {
    await signInToHome(page);
    await page.goto('/bill');
    await reload(page);
    await expect(page).toHaveURL(/\/bill$/);
    // Waits for the loading mark to go before the first student's card is opened.
    await expect(bill(page).locator('.loading')).toHaveCount(0);
    await aisyah(page).locator('.open-unit').click();
    // The invoice number contains the current year, so the demo records must be dated relative to
    // today for this row to be found.
    const head = aisyah(page).locator('.invoice-head', { has: page.locator('.tid', { hasText: `INV${YEAR}-1001-01` }) });
    await head.locator('.add-inv-op').click();
    // One tap on this invoice puts three in the cart, so the count is 3 and not 1.
    await expect(bill(page).locator('.cart-count')).toHaveText('3 Inv untuk dibayar');

    await bill(page).locator('ion-button.pay').click();
    await expect(page).toHaveURL(/\/payment-checkout$/);
    await expect(page.locator('app-payment-checkout .payer .name')).toHaveText(DEMO.name);
    await reload(page);
    await expect(page).toHaveURL(/\/bill$/);
    await expect(bill(page).locator('ion-card.student h2').first()).toHaveText(DEMO.name);
  });

  test('the wallet: the balance the engine holds, not an empty one', async ({ page }) => {
    await signInToHome(page);
    await page.locator('app-home .tile', { hasText: TEXT.bm.tiles[4][0] }).click();
    await expect(page).toHaveURL(/\/iwallet\/STU1001\/SID-M1001$/);
    await reload(page);
    await expect(page.locator('app-iwallet .student h2')).toHaveText(DEMO.name);
    // Accepts amounts such as RM 1,250.50. RM 0.00 fits the pattern as well, which is why the next
    // line rules it out.
    await expect(page.locator('app-iwallet .balance strong')).toHaveText(/^RM \d[\d,]*\.\d\d$/);
    await expect(page.locator('app-iwallet .balance strong')).not.toHaveText('RM 0.00');
  });

  test('the card keeps its change-picture button; the picture screen uploads as the signed-in user', async ({ page, request }) => {
    await signInToHome(page);
    await page.goto('/digitalcard');
    await reload(page);
    const card = page.locator('app-digitalcard');
    await expect(card.locator('.stuname')).toHaveText(DEMO.name);
    await expect(card.locator('svg.barcode')).toHaveAttribute('data-value', 'STU1001');
    await card.getByRole('button', { name: 'Tukar Gambar Profil' }).click();
    await expect(page).toHaveURL(/\/profile-image$/);
    await reload(page);
    // Empties the log after the reload, so the upload found below was made by the reloaded screen.
    await resetEngineLog(request);
    const profile = page.locator('app-profile-image');
    await profile.getByRole('button', { name: 'Tukar Gambar Profil' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').getByRole('button', { name: 'Galeri' }).click();
    await (await chooser).setFiles(FIXTURE_JPEG);
    // The log is read only after this message, when the upload has been answered; reading it
    // sooner could find nothing.
    await expect(toast(page, 'Maklumat Berjaya Disimpan')).toBeVisible();
    const upload = (await engineLog(request)).find((r) => r.path.endsWith('/client_stuimgupload.php'));
    // Checks only the listed fields, and the request may carry more. If no upload was logged the
    // value is undefined and the match fails. These values had to survive the reload, as the test
    // never enters them again.
    expect(upload?.body).toMatchObject({ idserver: 'SCH01', client_appname: 'demo', client_uid: 'STU1001' });
  });
});

// Logs out, then tries history, direct addresses and a reload in turn, each of which must end at
// the login. It finishes by signing in again, which shows that the lock lifts.
test('after logout no signed-in screen opens, by address or by reload, until the next sign-in', { tag: '@ios' }, async ({ page }) => {
  await signInToHome(page, { remember: true });
  await page.goto('/news');
  await expect(page.locator('app-news ion-card.post:not(.placeholder)').first()).toBeVisible();
  await page.goto('/home');
  await logout(page);
  // Back through the history the signed-in user left behind.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-news, app-home')).toHaveCount(0);
  // Every signed-in screen of the route table as well, so a new one is held to it the day it is added.
  const signedInScreens = routedScreens().filter((s) => !isPublic(s));
  // Joined with commas into one selector matching the host of any signed-in screen. The set drops
  // tags that come from both the rows and the route table.
  const screens = [...new Set(['app-home, app-bill, app-iwallet, app-digitalcard', ...SCREENS.map((row) => row.tag), ...signedInScreens.map(hostOf)])].join(', ');
  const paths = ['/home', '/bill', '/payment-checkout', '/iwallet/STU1001/SID-M1001', '/digitalcard', '/profile-image', '/payment', ...LOCKED];
  // The fixed addresses carry parameters as a user would have them, and the route table adds its
  // own; duplicates are visited once.
  for (const path of [...new Set([...paths, ...signedInScreens.map(pathOf)])]) {
    await page.goto(path);
    // The path is passed as the message, so a failure inside the loop says which address opened.
    await expect(page, path).toHaveURL(/\/login$/);
    await expect(page.locator(screens)).toHaveCount(0);
  }
  await reload(page);
  await expect(page).toHaveURL(/\/login$/);
  // What the login screen fills its fields from stays.
  await expect(schoolName(page)).toHaveText(DEMO.school);
  await expect(idField(page)).toHaveValue(DEMO.id);
  await expect(loginUserName(page)).toHaveText(DEMO.name);

  // Nothing is typed first: signing in with remember set at the start left the form ready to send.
  await page.getByRole('button', { name: TEXT.bm.login, exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // A full page load after the new sign-in, so the session has to hold beyond the screen that
  // created it.
  await page.goto('/digitalcard');
  await expect(page.locator('app-digitalcard .stuname')).toHaveText(DEMO.name);
});

test('the password reset screen still asks the engine after a reload', { tag: '@ios' }, async ({ page, request }) => {
  await openLogin(page);
  await chooseSchool(page, DEMO.code);
  await page.locator('app-login .forgot').click();
  const reset = page.locator('app-resetpassword');
  await expect(reset.locator('ion-button.submit')).toBeVisible();
  await reload(page);
  // Cleared after the reload, so a logged request can only come from the form sent below.
  await resetEngineLog(request);
  await reset.locator('ion-input.ic input').fill(DEMO.ic);
  await reset.locator('ion-input.email input').fill('aisyah@example.com');
  await reset.locator('ion-button.submit').click();
  // The demo identity number is sent with an e-mail that does not belong to it. The refusal is the
  // expected answer, and it shows that the form reached the engine.
  await expect(toast(page, 'No. KP dan e-mel tidak sepadan dengan rekod sekolah.')).toBeVisible();
  expect((await engineLog(request)).some((r) => r.path.endsWith('/client_stuforgetpassword.php'))).toBe(true);
});
