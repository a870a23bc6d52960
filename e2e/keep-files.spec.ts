/*
 * Saves files from several screens and checks the name and the content of each. `downloaded` is
 * the common path: it runs the tap it is given, catches the download, reads the bytes and checks
 * the toast. Each test brings its screen to the right state first, then passes the tap in as a
 * function, because the wait for the download has to begin before it. `W` holds the words of both
 * languages that the tests tap or expect. Content is checked by the opening bytes for images and
 * PDFs, and by text for the receipt page and the calendar file.
 */
import type { Download, Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { DEMO, TAHFIZ, TEXT, expect, signInToHome, test, toast, type Lang } from './support';

/**
 * What a student keeps or shows: the outing pass, receipts, the statement, the
 * result slip and an event for the phone's calendar. This Chromium has no Web
 * Share, so each goes to the downloads, as a browser without sharing does.
 */

const W = {
  bm: {
    outing: 'Keluar Masuk Asrama',
    detail: 'Perincian',
    keepPass: 'Simpan / Kongsi Pas',
    pass: 'Pas-Keluar',
    share: 'Kongsi',
    saved: 'Fail disimpan dalam Muat Turun.',
    addCalendar: 'Tambah ke Kalendar',
    calendar: 'Kalendar',
  },
  en: {
    outing: 'Outing',
    detail: 'Detail',
    keepPass: 'Save / Share Pass',
    pass: 'Outing-Pass',
    share: 'Share',
    saved: 'File saved to Downloads.',
    addCalendar: 'Add to Calendar',
    calendar: 'Calendar',
  },
} as const;

/**
 * Taken once from the clock of the machine running the tests; the file names and the years picked
 * below all follow from it.
 */
const YEAR = new Date().getFullYear();

/** Taps, waits for the file it downloads, and hands back its name and bytes; the app says where it went. */
async function downloaded(page: Page, lang: Lang, tap: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // Both start together, so the wait is already in place when the tap sets off the download.
  // Tapping first could lose the event.
  const [file] = await Promise.all([page.waitForEvent('download'), tap()]);
  // The bytes are read at once, as Playwright deletes downloaded files when their browser context
  // closes.
  const bytes = await readFile((await pathOf(file))!);
  await expect(toast(page, W[lang].saved)).toBeVisible();
  // The file on disk has a random name; the one the app gave it comes from `suggestedFilename`.
  return { name: file.suggestedFilename(), bytes };
}

/**
 * `path` waits for the download to finish. The declared type allows null, which is why the caller
 * asserts a value with `!`.
 */
async function pathOf(file: Download): Promise<string | null> {
  return file.path();
}

/**
 * A PDF starts with `%PDF-`. Reading as latin1 gives one character for each byte, so binary
 * content cannot upset the comparison.
 */
const pdf = (bytes: Buffer) => bytes.subarray(0, 5).toString('latin1');

/**
 * `status` is the colour of the card's badge: success for approved, danger for rejected, warning
 * for waiting. Pass `fromHome` as false when the list is already on screen, since the home's tile
 * is then not there to tap.
 */
async function openOutingDetail(page: Page, lang: Lang, status: 'success' | 'danger' | 'warning', fromHome = true): Promise<Locator> {
  if (fromHome) await page.locator('app-home .tile').filter({ hasText: W[lang].outing }).click();
  const card = page.locator(`app-outing ion-card.outing:not(.placeholder):has(ion-badge[color=${status}])`).first();
  await card.getByRole('button', { name: W[lang].detail }).click();
  const detail = page.locator('app-outingdetail');
  // The screen opens before its data is in. Waiting for `.picker` to have text lets a caller trust
  // that a missing button is really missing.
  await expect(detail.locator('.picker')).not.toHaveText('');
  return detail;
}

for (const lang of ['bm', 'en'] as const) {
  test(`an approved outing's pass saved to the phone, in ${lang}`, async ({ page }) => {
    // This school lets no student extend or cancel, so its approved outing stays approved whatever ran before.
    await signInToHome(page, { lang, code: TAHFIZ.code, id: TAHFIZ.id, password: null });
    const detail = await openOutingDetail(page, lang, 'success');
    const { name, bytes } = await downloaded(page, lang, () => detail.getByRole('button', { name: W[lang].keepPass }).click());
    // The backslashes are doubled because the pattern is built from a string; in bm it accepts a
    // name such as Pas-Keluar-12.png.
    expect(name).toMatch(new RegExp(`^${W[lang].pass}-\\d+\\.png$`));
    // The first byte of a PNG is not a letter, so the readable part of its signature is bytes 1 to
    // 3.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
}

test('a rejected outing has no pass to keep; a request still waiting has', async ({ page }) => {
  await signInToHome(page);
  const rejected = await openOutingDetail(page, 'bm', 'danger');
  await expect(rejected.getByRole('button', { name: W.bm.keepPass })).toHaveCount(0);
  // Back on the list, so the next call skips the home. Both outings belong to the same student and
  // sign-in.
  await page.goBack();
  const waiting = await openOutingDetail(page, 'bm', 'warning', false);
  await expect(waiting.getByRole('button', { name: W.bm.keepPass })).toBeVisible();
});

test('the purchase receipt saved as a page that reads on its own, in en', async ({ page }) => {
  await signInToHome(page, { lang: 'en' });
  await page.locator('app-home ion-footer button').filter({ hasText: TEXT.en.homeFooter[1] }).click();
  await page.locator('app-sales ion-button.history').click();
  await page.locator('app-sales-detail ion-card.student').first().locator('.purchases').click();
  const receipt = page.locator('ion-modal app-sales-detail-rec');
  // The receipt's lines must be in before it is shared, or the saved page could lack them.
  await expect(receipt.locator('.line').first()).toBeVisible();
  const { name, bytes } = await downloaded(page, 'en', () => receipt.getByRole('button', { name: W.en.share }).click());
  expect(name).toBe(`Purchase-Receipt-${YEAR}-${DEMO.id}.html`);
  const html = bytes.toString('utf8');
  expect(html).toContain(`CC: ${DEMO.name} (${DEMO.id})`);
  // No picture and no script, so the page has nothing of that kind to fetch when it is opened away
  // from the app.
  expect(html).not.toMatch(/<img|<script/);
  // The saved page opens by itself and shows the same total.
  const copy = await page.context().newPage();
  await copy.setContent(html);
  await expect(copy.locator('.total .sum')).toHaveText(await receipt.locator('.total .sum').innerText());
  await copy.close();
});

test('the statement of account and a receipt of the bill saved as PDFs, in bm', async ({ page }) => {
  await signInToHome(page);
  await page.locator('app-home ion-footer button').filter({ hasText: TEXT.bm.homeFooter[0] }).click();
  const aisyah = page.locator('app-bill ion-card.student').first();
  // The year chip shows that the student's account has loaded before the statement is asked for.
  await expect(aisyah.locator('.year-chip').first()).toBeVisible();
  const statement = await downloaded(page, 'bm', () => aisyah.locator('ion-chip.soa-share').click());
  expect(statement.name).toBe(`Penyata-${DEMO.id}-${YEAR}.pdf`);
  expect(pdf(statement.bytes)).toBe('%PDF-');

  // Two years back every invoice is paid, with its receipt.
  await page.locator('app-bill ion-select.year-select').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: String(YEAR - 2) }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await aisyah.locator('.open-unit').click();
  await aisyah.locator('.receipts').first().click();
  const sheet = page.locator('ion-action-sheet');
  // The sheet's share buttons are those whose name begins with the word and a space; what follows
  // is the receipt's number.
  const share = sheet.getByRole('button', { name: /^Kongsi / });
  // "Kongsi R-12" would leave "R-12", and the file is then expected to be R-12.pdf. The number is
  // read before the tap, while the sheet is still open.
  const number = (await share.first().innerText()).replace(/^Kongsi /, '').trim();
  const receipt = await downloaded(page, 'bm', () => share.first().click());
  expect(receipt.name).toBe(`${number}.pdf`);
  expect(pdf(receipt.bytes)).toBe('%PDF-');
});

test('an examination slip saved as a PDF, in en', async ({ page }) => {
  await signInToHome(page, { lang: 'en' });
  await page.locator('app-home .tile', { hasText: TEXT.en.tiles[1][0] }).click();
  const exam = page.locator('app-exam');
  await exam.locator('ion-select.year').click();
  // Used for two alerts in a row, the year and then the examination. The second comes up without a
  // tap here on another select.
  const pick = async (label: string) => {
    const radio = page.getByRole('radio', { name: label, exact: true });
    await radio.click();
    // Looks for the alert that holds this very radio, as the one before may still be closing and
    // has a button of the same name.
    await page.locator('ion-alert', { has: radio }).getByRole('button', { name: 'Select' }).click();
  };
  await pick(String(YEAR - 1));
  await pick('Peperiksaan Pertengahan Tahun');
  await expect(exam.locator('ion-card.result').first()).toBeVisible();
  const slip = await downloaded(page, 'en', () => exam.locator('ion-card.slip').getByRole('button', { name: W.en.share }).click());
  // The ending is left open as one run of letters, digits or underscores; only the word and last
  // year are fixed.
  expect(slip.name).toMatch(new RegExp(`^Result-Slip-${YEAR - 1}-\\w+\\.pdf$`));
  expect(pdf(slip.bytes)).toBe('%PDF-');
});

for (const lang of ['bm', 'en'] as const) {
  test(`a school event added to the phone's calendar as an .ics file, in ${lang}`, async ({ page }) => {
    await signInToHome(page, { lang });
    await page.locator('app-home ion-footer button').filter({ hasText: W[lang].calendar }).click();
    const cal = page.locator('app-event');
    const now = new Date();
    // Months and days need two digits: March gives "03" both in the cell's `data-date` and in the
    // calendar file.
    const pad = (n: number) => String(n).padStart(2, '0');
    // The seeded 19th of this month holds three events.
    await cal.locator(`[data-date="${now.getFullYear()}-${pad(now.getMonth() + 1)}-19"]`).click();
    const first = cal.locator('.events li').first();
    // The title is read from the screen, so the file is compared with what the user sees and not
    // with a fixed event.
    const title = (await first.locator('.msg').innerText()).trim();
    const { name, bytes } = await downloaded(page, lang, () => first.getByRole('button', { name: W[lang].addCalendar }).click());
    expect(name).toMatch(/\.ics$/);
    const ics = bytes.toString('utf8');
    // A whole-day event carries a date without a time: the 19th of March 2031 would read 20310319.
    expect(ics).toContain(`DTSTART;VALUE=DATE:${now.getFullYear()}${pad(now.getMonth() + 1)}19`);
    // An .ics file breaks long lines with a line end and a blank, so these are joined again before
    // the search. Commas and semicolons are escaped in its text: "Sukan, Ahad" is looked for as
    // "Sukan\, Ahad".
    expect(ics.replace(/\r\n[ \t]/g, '')).toContain(`SUMMARY:${title.replace(/([,;])/g, '\\$1')}`);
  });
}
