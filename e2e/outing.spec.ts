/*
 * Drives the outing screens and the event calendar in a real browser, in Malay and English, and
 * compares what they show with the wording in T and with the request bodies read back from the
 * engine log. Most tests sign in to the home screen and reach the screen under test by tapping,
 * waiting for its content before reading or counting anything. The stored requests are shared
 * between tests: the filing test cancels the request it adds, while the extension test leaves its
 * outing changed, so later steps cannot count on an approved card being on the first page. The
 * last block opens five screens in light and dark and scans each with axe.
 */
import AxeBuilder from '@axe-core/playwright';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO, LANGS, answer, engineLog, expect, pickDay, resetEngineLog, signInToHome, test, toast, type Lang } from './support';

/**
 * Serves for both gallery and camera. It has to be a real JPEG, because attachPicture checks the
 * first bytes of the preview.
 */
const FIXTURE_JPEG = join(__dirname, 'fixtures', 'face.jpg');
/**
 * Limits axe to rules carrying these WCAG A and AA tags; its best-practice rules, for instance,
 * are not run.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Expected wording for each language, looked up as T[lang].key, so both halves need the same keys.
 * The texts are matched against the screen, so a wording change in the app has to be made here
 * too. The months are in calendar order because they are indexed with getMonth(), where 0 is
 * January.
 */
const T = {
  bm: {
    tile: 'Keluar Masuk Asrama',
    new: 'Baru',
    detail: 'Perincian',
    request: 'Permohonan',
    approved: 'Diluluskan',
    requestExtend: 'Permohonan Lanjutan',
    pickBy: 'Dijemput Oleh',
    phone: 'No. Telefon',
    plate: 'No. Plat',
    dateOut: 'Keluar',
    dateIn: 'Masuk',
    gallery: 'Galeri',
    camera: 'Kamera',
    submit: 'Hantar',
    saved: 'Maklumat Berjaya Disimpan',
    fillName: 'Isi Nama',
    close: 'Tutup',
    cancel: 'Batalkan',
    yes: 'Ya',
    deleted: 'Maklumat telah dipadam',
    extend: 'Lanjutan',
    extendReason: 'Sebab Lanjutan',
    attach: 'Lampiran',
    calendar: 'Kalendar',
    months: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogs', 'Sep', 'Okt', 'Nov', 'Dis'],
    loadFailed: 'Maklumat gagal dimuatkan.',
    tryAgain: 'Cuba Lagi',
  },
  en: {
    tile: 'Outing',
    new: 'New',
    detail: 'Detail',
    request: 'Request',
    approved: 'Approved',
    requestExtend: 'Request Extend',
    pickBy: 'Pick Up By',
    phone: 'Phone No.',
    plate: 'Plate No.',
    dateOut: 'Date Out',
    dateIn: 'Date In',
    gallery: 'Gallery',
    camera: 'Camera',
    submit: 'Submit',
    saved: 'Information Saved Successfully',
    fillName: 'Fill Up Name',
    close: 'Close',
    cancel: 'Cancel',
    yes: 'Yes',
    deleted: 'Info deleted',
    extend: 'Extend',
    extendReason: 'Extend Reason',
    attach: 'Attachment',
    calendar: 'Calendar',
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    loadFailed: 'The information could not be loaded.',
    tryAgain: 'Try Again',
  },
} as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the day from local date parts, so 5 January 2025 gives 2025-01-05. Going through
 * toISOString would convert to UTC and could land on the neighbouring day.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Gives local midnight n days ahead. The Date constructor carries overflow into the next month:
 * the 30th of a 30-day month plus 20 is day 50, which becomes the 20th of the next month.
 */
const daysFromNow = (n: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
};

const list = (page: Page): Locator => page.locator('app-outing');
/**
 * Leaves out the placeholder cards shown while loading, so a count or a wait for the first card
 * concerns real requests.
 */
const cards = (page: Page): Locator => list(page).locator('ion-card.outing:not(.placeholder)');
const detail = (page: Page): Locator => page.locator('app-outingdetail');
/**
 * Recognises approval by badge colour instead of text, so it works the same in either language.
 */
const approvedCards = (page: Page): Locator => cards(page).filter({ has: page.locator('ion-badge[color=success]') });

/**
 * Expects the home screen to be showing, and a student with at least one request, since it ends by
 * waiting for a card. That wait lets callers use count() right afterwards, which does not wait by
 * itself.
 */
async function openList(page: Page, lang: Lang): Promise<void> {
  await page.locator('app-home .tile').filter({ hasText: T[lang].tile }).click();
  await expect(page).toHaveURL(/\/outing\/STU\d+\/SID-/);
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Attaches the fixture to the form given as scope. The source prompt is looked up on the page
 * instead, because the alert is not inside the form.
 */
async function attachPicture(page: Page, scope: Locator, lang: Lang, source: 'gallery' | 'camera'): Promise<void> {
  await scope.locator('button.thumb').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('button')).toHaveText([T[lang].gallery, T[lang].camera]);
  // Starts listening before the tap and awaits the result after it; a listener added after the tap
  // could miss the event and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await prompt.getByRole('button', { name: T[lang][source] }).click();
  await (await chooser).setFiles(FIXTURE_JPEG);
  // In base64, /9j/ stands for the bytes FF D8 FF that open a JPEG, so this checks the picture's
  // content as well as its declared type.
  await expect(scope.locator('button.thumb img')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
}

for (const lang of LANGS) {
  test(`file an outing request with a picture, see it listed, open its pass and cancel it, in ${lang}`, async ({ page, request }) => {
    const t = T[lang];
    await signInToHome(page, { lang });
    await openList(page, lang);
    const before = await cards(page).count();
    await list(page).getByRole('button', { name: t.new }).click();
    const add = page.locator('app-outingadd');
    await expect(add.locator('ion-radio')).toHaveCount(3);

    // The first check stops the send, in a toast that stays until closed.
    await add.locator('ion-button.submit').click();
    await expect(toast(page, t.fillName)).toBeVisible();
    await page.locator('ion-toast').getByRole('button', { name: t.close }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await add.getByRole('textbox', { name: t.pickBy }).fill('Ahmad bin Ismail');
    await add.getByRole('textbox', { name: t.phone }).fill('012-300 4001');
    await add.getByRole('textbox', { name: t.plate }).fill('WXY 4001');
    // Days of their own for each language, clear of the seeded requests.
    const out = daysFromNow(lang === 'bm' ? 20 : 24);
    // Both outings span two days: 20 to 22 days ahead for bm, 24 to 26 for en, so the two ranges
    // never meet.
    const back = daysFromNow(lang === 'bm' ? 22 : 26);
    await add.getByRole('button', { name: t.dateOut }).click();
    await pickDay(add.locator('app-datepicker'), dayText(out));
    await expect(add.locator('.date-field.dateout')).toHaveText(dayText(out));
    // Without exact, a name matches as a case-insensitive substring, so a button whose longer name
    // contains Masuk or Date In would match too.
    await add.getByRole('button', { name: t.dateIn, exact: true }).click();
    await pickDay(add.locator('app-datepicker'), dayText(back));
    await expect(add.locator('app-datepicker')).toHaveCount(0);

    // Tapping a category opens an alert with its reasons. The first category and the first reason
    // are what must arrive below as CUTI and BALIK.
    await add.locator('ion-radio').first().click();
    const reasons = page.locator('ion-alert');
    await expect(reasons.locator('.alert-radio-label')).toHaveText(['Balik kampung', 'Urusan keluarga']);
    await reasons.locator('.alert-radio-button').first().click();
    await reasons.locator('.alert-button').last().click();
    await expect(reasons).toHaveCount(0);
    await add.locator('ion-textarea textarea').fill('Kenduri kahwin sepupu.');
    await attachPicture(page, add, lang, 'gallery');

    // Empties the log just before sending, so that find() below cannot pick up an earlier
    // submission.
    await resetEngineLog(request);
    await add.locator('ion-button.submit').click();
    await expect(add.locator('.saved')).toHaveText(t.saved);
    // Read only after the saved message has appeared, when the request has been answered. If none
    // was logged, the non-null assertion does not help at run time and reading body throws, which
    // fails the test.
    const sent = (await engineLog(request)).find((r) => r.path.endsWith('/client_submitouting.php'))!.body;
    // toMatchObject ignores extra fields, so the body may carry more than these. The picture is
    // checked separately, by its prefix.
    expect(sent).toMatchObject({
      uid: 'STU1001', outing_name: DEMO.name, outing_picker: 'Ahmad bin Ismail', pickercontact: '012-300 4001', outing_plateno1: 'WXY 4001',
      catecode: 'CUTI', reasoncode: 'BALIK', outing_requestdate: dayText(out), outing_estimatecamedate: dayText(back), language: lang,
    });
    expect(String(sent['comimagefile1'])).toMatch(/^data:image\/jpeg;base64,/);

    // Back on the list by itself, the new request first.
    await expect(page).toHaveURL(/\/outing\//, { timeout: 5000 });
    // The list shows at most five cards until more are asked for: with 3 before, 4 are expected;
    // with 5 before, still 5, as the new one pushes the last card off the first page.
    await expect(cards(page)).toHaveCount(Math.min(before + 1, 5));
    const first = cards(page).first();
    await expect(first.locator('ion-badge')).toHaveText(t.request);
    await expect(first.locator('.dates .out')).toHaveText(dayText(out));
    await expect(first.locator('img.qr')).toHaveAttribute('src', /\/media\/outing-pass\/[a-f0-9]{32}\.png$/);

    await first.getByRole('button', { name: t.detail }).click();
    await expect(detail(page).locator('.picker')).toHaveText('Ahmad bin Ismail');
    const pass = detail(page).locator('.pass img');
    await expect(pass).toHaveAttribute('src', /\/media\/outing-pass\//);
    // A src alone does not prove that the picture loads. A broken image also ends up complete, but
    // with a naturalWidth of 0, so the poll waits for a real width.
    await expect.poll(() => pass.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => detail(page).locator('.picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // A request not yet approved offers no extension.
    await expect(detail(page).locator('ion-button.extend')).toHaveCount(0);

    await detail(page).getByRole('button', { name: t.cancel }).click();
    await page.locator('ion-alert').getByRole('button', { name: t.yes }).click();
    await expect(toast(page, t.deleted)).toBeVisible();
    await expect(page).toHaveURL(/\/outing\//);
    // The cancelled request was first in the list, so another date must now lead it. This relies
    // on the chosen day being used by no seeded request.
    await expect(cards(page).first().locator('.dates .out')).not.toHaveText(dayText(out));
  });
}

// Each language extends a student's own approved outing: the first run leaves the other's untouched.
const EXTENDERS: Record<Lang, { id: string; stuid: string }> = { bm: { id: DEMO.id, stuid: 'STU1001' }, en: { id: DEMO.otherId, stuid: 'STU1002' } };

for (const lang of LANGS) {
  test(`extend an approved outing with a picture from the camera, in ${lang}`, async ({ page, request }) => {
    const t = T[lang];
    await signInToHome(page, { lang, id: EXTENDERS[lang].id });
    await openList(page, lang);
    const approved = approvedCards(page).first();
    // Kept as the reference for the rest of the test: the form must show it as the current return
    // date, the new day is counted from it, and the card is found by it at the end.
    const dateIn = (await approved.locator('.dates .in').textContent())!.trim();
    await approved.getByRole('button', { name: t.detail }).click();
    await detail(page).getByRole('button', { name: t.extend }).click();

    const form = page.locator('app-outingextend');
    await expect(form.locator('.currentback')).toHaveText(dateIn);
    await form.locator('.date-field').click();
    const [y, m, d] = dateIn.split('-').map(Number);
    // The text's month counts from 1 and Date's from 0, hence the minus one. Day overflow carries
    // over: 2025-01-30 becomes new Date(2025, 0, 32), which is 2025-02-01.
    const newDay = new Date(y!, m! - 1, d! + 2);
    await pickDay(form.locator('app-datepicker'), dayText(newDay));
    await expect(form.locator('.date-field')).toHaveText(dayText(newDay));
    await form.getByRole('textbox', { name: t.extendReason }).fill('Demam');
    await attachPicture(page, form, lang, 'camera');

    await resetEngineLog(request);
    await form.getByRole('button', { name: t.submit }).click();
    await expect(form.locator('.saved')).toHaveText(t.saved);
    // Once saved, the form drops its submit button, so the same extension cannot be sent twice
    // from it.
    await expect(form.getByRole('button', { name: t.submit })).toHaveCount(0);
    const sent = (await engineLog(request)).find((r) => r.path.endsWith('/client_submitextend.php'))!.body;
    expect(sent).toMatchObject({ uid: EXTENDERS[lang].stuid, outing_estimatecamedate: dayText(newDay), outing_des: 'Demam', language: lang, outing_status: 4 });

    // Coming back, the detail reads the new state: no second extension on a stale one.
    await page.locator('ion-toast').getByRole('button', { name: t.close }).click();
    await form.locator('ion-back-button').click();
    await expect(detail(page).locator('.des')).toContainText(dayText(newDay));
    await expect(detail(page).locator('ion-button.extend')).toHaveCount(0);
    await detail(page).locator('ion-back-button').click();
    // The card is looked up by its old return date, so the list must go on showing that date while
    // the extension is only requested.
    await expect(cards(page).filter({ hasText: dateIn }).first().locator('ion-badge')).toHaveText(t.requestExtend);
  });
}

for (const lang of LANGS) {
  test(`step the event calendar and read a day's events, in ${lang}`, async ({ page }) => {
    const t = T[lang];
    await signInToHome(page, { lang });
    await page.locator('app-home ion-footer button').filter({ hasText: t.calendar }).click();
    await expect(page).toHaveURL(/\/event$/);
    const cal = page.locator('app-event');
    // The expected months and days below all derive from this one reading, so they agree with one
    // another.
    const now = new Date();
    const title = cal.locator('.month-row .title');
    await expect(title).toHaveText(`${t.months[now.getMonth()]} ${now.getFullYear()}`);
    await expect(cal.locator(`[data-date="${dayText(now)}"]`)).toHaveClass(/today/);

    // The seeded 19th of this month holds three events.
    const busy = cal.locator(`[data-date="${dayText(new Date(now.getFullYear(), now.getMonth(), 19))}"]`);
    await expect(busy.locator('.badge')).toHaveText('3');
    await busy.click();
    await expect(cal.locator('.events li')).toHaveCount(3);
    // The event list writes days as DD/MM/YYYY, unlike the YYYY-MM-DD in data-date: 19 March 2025
    // reads 19/03/2025.
    await expect(cal.locator('.events li .date').first()).toHaveText(`19/${pad(now.getMonth() + 1)}/${now.getFullYear()}`);

    await cal.getByRole('button', { name: lang === 'bm' ? 'Seterusnya' : 'Next' }).click();
    // Using day 1 keeps the step within the right month; 31 January moved on by one month would
    // overflow into March. Month 12 rolls over to January of the next year.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await expect(title).toHaveText(`${t.months[next.getMonth()]} ${next.getFullYear()}`);
    await expect(cal.locator('.cell')).toHaveCount(await expectedCells(next));
    // Two steps back, because the calendar stands on next month: the first returns to the current
    // month, the second reaches the previous one.
    await cal.getByRole('button', { name: lang === 'bm' ? 'Sebelum' : 'Previous' }).click();
    await cal.getByRole('button', { name: lang === 'bm' ? 'Sebelum' : 'Previous' }).click();
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await expect(title).toHaveText(`${t.months[last.getMonth()]} ${last.getFullYear()}`);
    await expect(cal.locator(`[data-date="${dayText(new Date(last.getFullYear(), last.getMonth(), 8))}"] .badge`)).toHaveText('1');
    // The day last tapped stays listed across months.
    await expect(cal.locator('.events li')).toHaveCount(3);

    // A month whose events cannot be had says so.
    await answer(page, '/client_events.php', 'abort');
    // Moves to two months back, which this test has not opened yet, so its events are asked for
    // while the route is blocked.
    await cal.getByRole('button', { name: lang === 'bm' ? 'Sebelum' : 'Previous' }).click();
    await expect(cal.locator('.failed p')).toBeVisible();
    // The block has to go before the retry is tapped, or the retry would fail as well. The pattern
    // must be the one the route was registered with.
    await page.unroute('**/client_events.php');
    await cal.locator('.failed ion-button').click();
    await expect(cal.locator('.failed')).toHaveCount(0);
  });
}

/**
 * Counts the cells of a grid made of whole weeks starting on Sunday. Day 0 of the following month
 * is the last day of this one. March 2025 starts on a Saturday and ends on a Monday: 6 leading +
 * 31 + 5 trailing = 42 cells. February 2026 fills its weeks exactly: 0 + 28 + 0 = 28.
 */
async function expectedCells(first: Date): Promise<number> {
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const lead = first.getDay();
  const trail = 6 - new Date(first.getFullYear(), first.getMonth(), days).getDay();
  return lead + days + trail;
}

test('a list that cannot be read says so and reads again on request; a reload of the list works as before', async ({ page }) => {
  await signInToHome(page);
  // Set before the tile is tapped, since opening the list sends the request. openList is not used
  // here because it waits for a card, which a failed list never shows.
  await answer(page, '/list_historyouting.php', { body: 'not json' });
  await page.locator('app-home .tile').filter({ hasText: T.bm.tile }).click();
  await expect(list(page).locator('.failed p')).toHaveText(T.bm.loadFailed);
  // A failed load must also clear the placeholders, or the screen would still look as if it were
  // loading.
  await expect(list(page).locator('ion-card.placeholder')).toHaveCount(0);
  await page.unroute('**/list_historyouting.php');
  await list(page).getByRole('button', { name: T.bm.tryAgain }).click();
  // The student has seven requests: five on the first page, seven after loading more, and then
  // nothing left to ask for. Another test that left a request behind or removed one would break
  // these counts.
  await expect(cards(page)).toHaveCount(5);
  await list(page).locator('ion-button.more').click();
  await expect(cards(page)).toHaveCount(7);
  await expect(list(page).locator('ion-button.more')).toHaveCount(0);
  await page.reload();
  // A reload starts again from the first page; the extra cards loaded earlier are not remembered.
  await expect(cards(page)).toHaveCount(5);
});

test('the outing screens and the calendar work after a reload as before it', async ({ page }) => {
  await signInToHome(page);
  await openList(page, 'bm');
  await cards(page).filter({ has: page.locator('ion-badge[color=warning]') }).first().getByRole('button', { name: T.bm.detail }).click();
  const picker = await detail(page).locator('.picker').textContent();
  await page.reload();
  // Compared with the text read before the reload, so the test does not depend on which request
  // happens to come first.
  await expect(detail(page).locator('.picker')).toHaveText(picker!);
  await expect(detail(page).locator('.pass img')).toHaveAttribute('src', /\/media\/outing-pass\//);
  await expect(detail(page).getByRole('button', { name: T.bm.cancel })).toBeVisible();

  // Enters the form by its address, without passing through the list, so the form has to fetch the
  // student and the categories by itself.
  await page.goto('/outingadd/STU1001/SID-M1001');
  await page.reload();
  await expect(page.locator('app-outingadd ion-radio')).toHaveCount(3);
  await expect(page.locator('app-outingadd app-outing-student h2')).toHaveText(DEMO.name);

  // openApproved taps its way from the home screen, so the page has to be there first.
  await page.goto('/home');
  await openApproved(page);
  await detail(page).getByRole('button', { name: T.bm.extend }).click();
  const present = page.locator('app-outingextend .currentback');
  // textContent reads once, without waiting for text to arrive. Without this wait it could capture
  // an empty string, and the comparison after the reload would prove nothing.
  await expect(present).not.toBeEmpty();
  const shown = await present.textContent();
  await page.reload();
  await expect(present).toHaveText(shown!);

  await page.goto('/event');
  await page.reload();
  // A badge shows that the events were loaded again, not merely the grid of days.
  await expect(page.locator('app-event button.day .badge').first()).toBeVisible();
});

test('where the school allows neither, no new request and no extension', async ({ page }) => {
  await signInToHome(page, { code: 'TAHFIZ', id: 'T2001', password: null });
  await openList(page, 'bm');
  // openList has already waited for a card, so a count of zero here means the button is absent,
  // not that the screen is still empty.
  await expect(list(page).getByRole('button', { name: T.bm.new })).toHaveCount(0);
  const approved = approvedCards(page).first();
  await approved.getByRole('button', { name: T.bm.detail }).click();
  // Waits for the detail to be filled in; on a blank screen the check for no other buttons would
  // pass at once.
  await expect(detail(page).locator('.picker')).not.toBeEmpty();
  // The pass is still the student's to keep; nothing else can be done to the request.
  await expect(detail(page).locator('ion-button:not(.keep-pass)')).toHaveCount(0);
  await expect(detail(page).locator('ion-button.keep-pass')).toBeVisible();
});

/** The detail of an approved outing of the student, loading the next page if this one has none (an earlier journey extended it). */
async function openApproved(page: Page): Promise<void> {
  await openList(page, 'bm');
  // An extension made by an earlier test turns an approved card into one awaiting an answer, which
  // can leave the first page without any.
  if ((await approvedCards(page).count()) === 0) {
    await list(page).locator('ion-button.more').click();
    await expect(cards(page)).toHaveCount(7);
  }
  await approvedCards(page).first().getByRole('button', { name: T.bm.detail }).click();
  // Confirms that the opened request can be extended, which callers rely on when they tap the
  // button next.
  await expect(detail(page).locator('ion-button.extend')).toBeVisible();
}

/**
 * Each open function starts from the signed-in home screen and ends by waiting for real content,
 * so that axe scans the filled screen and not its loading state.
 */
const AXE_SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'outing list', open: async (page) => openList(page, 'bm') },
  {
    name: 'outing detail',
    open: openApproved,
  },
  {
    name: 'outing request form with its picker open',
    open: async (page) => {
      await openList(page, 'bm');
      await list(page).getByRole('button', { name: T.bm.new }).click();
      await expect(page.locator('app-outingadd ion-radio')).toHaveCount(3);
      await page.locator('app-outingadd').getByRole('button', { name: T.bm.dateOut }).click();
      // Waits for a marked day, so the badges inside the picker are part of the scan.
      await expect(page.locator('app-outingadd app-datepicker .badge').first()).toBeVisible();
    },
  },
  {
    name: 'outing extension form',
    open: async (page) => {
      await openApproved(page);
      await detail(page).getByRole('button', { name: T.bm.extend }).click();
      await expect(page.locator('app-outingextend .currentback')).not.toBeEmpty();
    },
  },
  {
    name: 'event calendar with a day read',
    open: async (page) => {
      await page.locator('app-home ion-footer button').filter({ hasText: T.bm.calendar }).click();
      const busy = page.locator('app-event button.day').filter({ has: page.locator('.badge') }).first();
      await busy.click();
      await expect(page.locator('app-event .events li').first()).toBeVisible();
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  // Five screens in two colour schemes make ten separate tests, so a failure names both the screen
  // and the scheme.
  for (const screen of AXE_SCREENS) {
    test(`no serious accessibility fault: ${screen.name}, ${colorScheme}`, async ({ page }) => {
      // Set before signing in, so the app loads under the chosen scheme from the start.
      await page.emulateMedia({ colorScheme });
      await signInToHome(page);
      await screen.open(page);
      // Gives a toast left from the way here up to five seconds to disappear, so it is neither
      // scanned nor covering the screen.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
      const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
      // Minor and moderate findings do not fail the test. The rest are cut down to rule, help text
      // and element, and that list is also the assertion message, so a failing run shows where to
      // look.
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`) }));
      expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    });
  }
}
