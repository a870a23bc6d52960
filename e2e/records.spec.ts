/*
 * Covers four read-only record screens: discipline, hafazan, reading and class videos, each
 * reached by its tile on the home. Nearly every test goes through open, which signs in, taps the
 * tile and waits for the address; then it reads the list. PATHS ties a screen to its request and
 * serves both to read the engine's log and to put a bad reply in the engine's place. Such replies
 * are set up before the screen opens, because the first request goes out on arrival. The later
 * tests run the same screens through failures, reloads, logout and accessibility checks.
 */
import type { Page } from '@playwright/test';
import { noSeriousFinding } from './checks';
import { DEMO, TAHFIZ, TEXT, answer, engineLog, expect, resetEngineLog, signInToHome, test, toast, type Lang } from './support';

/**
 * The keys do more than name the requests: they are also the screen's part of the address and,
 * after app-, the name of its element.
 */
const PATHS = {
  discipline: '/client_meritdemerit.php',
  hafazan: '/client_hafazan.php',
  reading: '/client_reading.php',
  video: '/client_video.php',
} as const;
type Screen = keyof typeof PATHS;

/** Where each screen's tile stands among the home's tiles. */
const TILE: Record<Screen, number> = { discipline: 3, hafazan: 5, reading: 6, video: 7 };

const WORDS = {
  bm: { points: 'Mata', act: 'Perlakuan', detail: 'Perincian', done: 'Selesai', pending: 'Belum Selesai', failed: 'Maklumat gagal dimuatkan.', retry: 'Cuba Lagi', list: 'Senarai Maklumat', videos: 'Video Pembelajaran', choose: 'Pilih' },
  en: { points: 'Points', act: 'Acts', detail: 'Detail', done: 'Done', pending: 'Pending', failed: 'The information could not be loaded.', retry: 'Try Again', list: 'Information List', videos: 'Class Videos', choose: 'Select' },
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

async function open(page: Page, screen: Screen, lang: Lang, id = DEMO.id, code = DEMO.code) {
  // Only the DEMO code has a password here; any other code signs in with null.
  await signInToHome(page, { lang, id, code, password: code === DEMO.code ? DEMO.password : null });
  // The index picks a label from the text table, and the tile is then found by that label. A
  // student whose home lacks some tiles is therefore still served correctly.
  await page.locator('app-home .tile', { hasText: TEXT[lang].tiles[TILE[screen]]![0] }).click();
  await expect(page).toHaveURL(new RegExp(`/${screen}/STU\\d+/SID-[MT]\\d+$`));
}

/**
 * The parameter borrows its type from engineLog, so the two cannot drift apart. Bodies come in the
 * order of the log, which the expected lists below depend on.
 */
const sentTo = async (request: Parameters<typeof engineLog>[0], screen: Screen) =>
  (await engineLog(request)).filter((r) => r.path.endsWith(PATHS[screen])).map((r) => r.body);

for (const lang of ['bm', 'en'] as const) {
  const w = WORDS[lang];

  test(`discipline in ${lang}: merits in green with a plus, demerits in red with a minus`, async ({ page, request }) => {
    // The log is emptied before the screen opens, so the list checked at the end holds this test's
    // requests alone.
    await resetEngineLog(request);
    await open(page, 'discipline', lang);
    const screen = page.locator('app-discipline');
    await expect(screen.locator('ion-list-header')).toHaveText(w.list);
    const first = screen.locator('.entry').first();
    // The plus is escaped, as it is part of the text here and must stand before the digits.
    await expect(first.locator('.points')).toHaveText(new RegExp(`^${w.points}: \\+\\d+$`));
    await expect(first.locator('.date')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
    await expect(first.locator('.act')).toHaveText(new RegExp(`^${w.act}: `));
    await expect(first.locator('.detail')).toHaveText(new RegExp(`^${w.detail}: `));
    const merits = await screen.locator('.entry').count();
    expect(merits).toBeGreaterThan(3);

    await screen.locator('ion-segment-button[value="demerit"]').click();
    await expect(screen.locator('.entry .points').first()).toHaveText(new RegExp(`^${w.points}: -\\d+$`));
    // No demerit may carry the merit class, so switching sides must not leave an entry of the
    // other side behind.
    await expect(screen.locator('.entry .points.merit')).toHaveCount(0);
    const red = await screen.locator('.entry .points').first().evaluate((el) => getComputedStyle(el).color);
    // The browser's computed colour is judged by range and not by one exact shade: red of at least
    // 190, green below 100, blue free. So rgb(197, 0, 14) passes, while a green such as rgb(45,
    // 211, 111) does not.
    expect(red).toMatch(/^rgb\((19[0-9]|2\d\d), \d{1,2}, \d{1,3}\)$/);

    // Exactly two requests in this order: the merits on arrival, and the demerits only when their
    // side is tapped. Loading both sides at once, or one side twice, would break this.
    expect((await sentTo(request, 'discipline')).map((b) => [b['controller'], b['stuid'], b['client_sid']])).toEqual([
      ['merit', 'STU1001', 'SID-M1001'],
      ['demerit', 'STU1001', 'SID-M1001'],
    ]);
  });

  test(`hafazan in ${lang}: the surah side, then the juzu' with its pages`, async ({ page }) => {
    await open(page, 'hafazan', lang);
    const screen = page.locator('app-hafazan');
    await expect(screen.locator('.entry h3').first()).toHaveText(lang === 'bm' ? 'Al-Fatihah (Hafazan)' : 'Al-Fatihah (Memorisation)');
    await expect(screen.locator('.entry .amount').first()).toHaveText('7/7');
    await expect(screen.locator('.entry .done').first()).toHaveText(w.done);
    await expect(screen.locator('.entry', { hasText: 'Yasin' }).locator('.pending')).toHaveText(w.pending);

    await screen.locator('ion-segment-button[value="juz"]').click();
    const juz = screen.locator('.entry').first();
    await expect(juz.locator('h3')).toHaveText(lang === 'bm' ? 'Juzuk 30 (Hafazan)' : 'Juz 30 (Memorisation)');
    // toHaveText folds white space, so the two page numbers match however the markup spaces them.
    await expect(juz.locator('.amount')).toHaveText('582 604');
    await expect(juz.locator('.page')).toHaveText('604');
  });

  test(`reading in ${lang}: each group with its books and the chips their pages earn`, async ({ page }) => {
    await open(page, 'reading', lang);
    const screen = page.locator('app-reading');
    await expect(screen.locator('ion-item-divider')).toHaveText(
      lang === 'bm' ? ['Al-Quran', 'Bahasa Melayu', 'Bahasa Inggeris', 'Bacaan Umum'] : ['Al-Quran', 'Malay', 'English', 'General Reading'],
    );
    // The chip follows from the pages read: 9 of 10 is still reading, 120 of 120 is finished, and
    // the third book earns no chip. Only visible chips are looked at, so a hidden one does not
    // disturb the match.
    await expect(screen.locator('.book', { hasText: 'Surah Yasin' }).locator('.chip.reading:visible')).toHaveText('9/10');
    await expect(screen.locator('.book', { hasText: 'Hikayat Hang Tuah' }).locator('.chip.finished:visible')).toHaveText('120/120');
    await expect(screen.locator('.book', { hasText: 'Sejarah Melayu' }).locator('.chip')).toHaveCount(0);
  });

  test(`class videos in ${lang}: this year's lessons, a month picked loads that month, a lesson plays in the browser view`, async ({ page, request, context }) => {
    await resetEngineLog(request);
    await open(page, 'video', lang, DEMO.otherId);
    const screen = page.locator('app-video');
    await expect(screen.locator('ion-title')).toHaveText(w.videos);
    await expect(screen.locator('.date-row .month')).toHaveText(w.choose);
    const now = new Date();
    await expect(screen.locator('.lesson').first()).toBeVisible();

    // Two months back, skipping December, which has no recordings.
    let month = new Date(now.getFullYear(), now.getMonth() - 2, 1);
    // This applies only to a run in February, where two months back is December; November of that
    // same year is taken instead.
    if (month.getMonth() === 11) month = new Date(month.getFullYear(), 10, 1);
    const value = `${month.getFullYear()}-${pad(month.getMonth() + 1)}`;
    await screen.locator('.date-row .month').click();
    const picker = page.locator('ion-modal.month-picker ion-datetime');
    await expect(picker).toBeVisible();
    // The value is set on the element itself, in the form 2024-03, which avoids turning the
    // picker's wheels. It reaches the screen only through the button tapped next.
    await picker.evaluate((el, v) => ((el as HTMLIonDatetimeElement).value = v), value);
    await page.locator('ion-modal.month-picker').getByRole('button', { name: w.choose }).click();
    await expect(picker).toHaveCount(0);
    await expect(screen.locator('.date-row .month')).toHaveText(`${pad(month.getMonth() + 1)} ${month.getFullYear()}`);
    const [mm, yyyy] = [pad(month.getMonth() + 1), String(month.getFullYear())];
    // Every lesson now listed must fall in the chosen month, for example 08:30 14/03/2024 for
    // March 2024.
    for (const line of await screen.locator('.lesson p').allTextContents()) expect(line).toMatch(new RegExp(`^\\d\\d:\\d\\d \\d\\d/${mm}/${yyyy}$`));
    // The first request must lack the year field altogether; testing with "in" tells a missing
    // field from one sent empty. The second carries the month picked, and opening the picker sends
    // nothing by itself.
    expect((await sentTo(request, 'video')).map((b) => [b['stuid'], 'year' in b ? b['year'] : 'no year'])).toEqual([
      ['STU1002', 'no year'],
      ['STU1002', value],
    ]);

    // The title is taken from the list before the tap, so the page that opens can be checked to be
    // this very lesson.
    const title = (await screen.locator('.lesson h3').first().textContent())!.trim();
    // Waiting and tapping start together, because the new page may appear before the click has
    // returned.
    const [player] = await Promise.all([context.waitForEvent('page'), screen.locator('.lesson').first().click()]);
    await player.waitForLoadState();
    await expect(player).toHaveURL(/\/school\/DEMO\/video\/\d+\?sig=/);
    await expect(player.locator('h1')).toHaveText(title);
    await player.close();
  });
}

// This student has merits but no demerits, so the empty state is reached by switching sides on a
// screen that has just shown entries. The header must go with them.
test('a side with no record: "Tiada Maklumat." and the empty box, no header', async ({ page }) => {
  await open(page, 'discipline', 'bm', DEMO.otherId);
  const screen = page.locator('app-discipline');
  // Waiting for the merits first makes sure that the change below comes from the tap and not from
  // a list that had not loaded yet.
  await expect(screen.locator('.entry').first()).toBeVisible();
  await screen.locator('ion-segment-button[value="demerit"]').click();
  await expect(toast(page, TEXT.bm.noData)).toBeVisible();
  await expect(screen.locator('app-empty-notice p')).toHaveText(TEXT.bm.noData);
  await expect(screen.locator('ion-list-header')).toHaveCount(0);
});

test('the tahfiz student reaches hafazan and reading, and has no video tile', async ({ page }) => {
  await open(page, 'hafazan', 'bm', TAHFIZ.id, TAHFIZ.code);
  await expect(page.locator('app-hafazan .entry h3').first()).toHaveText('Al-Baqarah (Hafazan)');
  await page.goBack();
  // Going back lands on the home that was already signed in, so the missing tile is checked for
  // this same student.
  await expect(page.locator('app-home .tile', { hasText: 'Video Pembelajaran' })).toHaveCount(0);
});

for (const screen of ['discipline', 'hafazan', 'reading', 'video'] as const) {
  test(`${screen}: a request that does not go through says so and offers to try again`, async ({ page }) => {
    // The route handler reads this variable at each request, so setting it to false brings the
    // network back without changing the route.
    let down = true;
    await page.route(`**${PATHS[screen]}`, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
    await open(page, screen, 'en');
    const shown = page.locator(`app-${screen}`);
    await expect(shown.locator('app-load-failed p')).toHaveText(WORDS.en.failed);
    // The placeholder must not stay beside the failure message, or the screen would look as if it
    // were still loading.
    await expect(shown.locator('app-list-placeholder')).toHaveCount(0);
    down = false;
    await shown.getByRole('button', { name: WORDS.en.retry }).click();
    await expect(shown.locator('app-load-failed')).toHaveCount(0);
    // Each screen has its own kind of entry, so the first of any of them proves that the retry
    // brought the list.
    await expect(shown.locator('.entry, .book, .lesson, .subject').first()).toBeVisible();
  });
}

for (const [name, reply] of [
  ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
  ['a reply that is not JSON', { body: '<html>maintenance</html>' }],
  ['JSON that is not a record', { body: '[1,2,3]' }],
] as const) {
  test(`every record screen when its request meets ${name}: a message, never a blank or a crash`, async ({ page }) => {
    // All four requests are spoiled before signing in, so whichever screen is opened meets the bad
    // reply from its first load.
    for (const screen of Object.keys(PATHS) as Screen[]) await answer(page, PATHS[screen], reply);
    await open(page, 'discipline', 'bm');
    await expect(page.locator('app-discipline app-load-failed p')).toHaveText(WORDS.bm.failed);
    for (const screen of ['hafazan', 'reading', 'video'] as const) {
      // Going back and tapping the next tile keeps the one session, so this also shows that a
      // failed screen does not stop the next from opening.
      await page.goBack();
      await page.locator('app-home .tile', { hasText: TEXT.bm.tiles[TILE[screen]]![0] }).click();
      await expect(page.locator(`app-${screen} app-load-failed p`)).toHaveText(WORDS.bm.failed);
    }
  });
}

test('each record screen shows the same after a reload, and none opens once logged out', async ({ page }) => {
  await signInToHome(page);
  const urls: string[] = [];
  for (const screen of ['discipline', 'hafazan', 'reading', 'video'] as const) {
    await page.goto('/home');
    await page.locator('app-home .tile', { hasText: TEXT.bm.tiles[TILE[screen]]![0] }).click();
    const shown = page.locator(`app-${screen}`);
    const first = shown.locator('.entry, .book, .lesson').first();
    await expect(first).toBeVisible();
    const before = await first.textContent();
    // The address holds the student and session in its path, and it is kept to be tried again
    // after logging out.
    urls.push(page.url());
    await page.reload();
    // After a reload the screen has only its address and what the browser stored, and must still
    // show the same first entry.
    await expect(shown.locator('.entry, .book, .lesson').first()).toHaveText(before!);
    await expect(shown.locator('app-load-failed')).toHaveCount(0);
  }
  await page.goto('/home');
  await page.locator('app-home ion-footer').getByRole('button', { name: TEXT.bm.homeFooter[3] }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Each saved address worked a moment ago, so landing on the login page is due to the logout and
  // not to a wrong address.
  for (const url of urls) {
    await page.goto(url);
    await expect(page).toHaveURL(/\/login$/);
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const screen of ['discipline', 'hafazan', 'reading', 'video'] as const) {
    test(`no serious accessibility fault: ${screen}, ${colorScheme}`, async ({ page }) => {
      // The colour scheme is set before the app loads, so the screen is drawn in it from the
      // start.
      await page.emulateMedia({ colorScheme });
      await open(page, screen, 'bm');
      const shown = page.locator(`app-${screen}`);
      await expect(shown.locator('.entry, .book, .lesson').first()).toBeVisible();
      // The side opened by default is left for the second one, so the selected state of the other
      // button and its list are what gets checked.
      if (screen === 'hafazan') await shown.locator('ion-segment-button[value="juz"]').click();
      if (screen === 'discipline') await shown.locator('ion-segment-button[value="demerit"]').click();
      // An accessibility check on the placeholder would say nothing about the list, so it waits
      // until the real content stands.
      await expect(shown.locator('app-list-placeholder')).toHaveCount(0);
      // The tap's ripple still fading would be read as the button's own colour; the list can now be drawn before it fades.
      await expect(shown.locator('ion-segment-button .ripple-effect')).toHaveCount(0);
      await noSeriousFinding(page);
      if (screen === 'video') {
        // The month picker over the list, then closed with Batal: the month field is as it was.
        await shown.locator('.date-row .month').click();
        await expect(page.locator('ion-modal.month-picker ion-datetime')).toBeVisible();
        // The check runs again with the picker open, since the modal brings controls that the list
        // alone does not show.
        await noSeriousFinding(page);
        await page.locator('ion-modal.month-picker').getByRole('button', { name: 'Batal' }).click();
        await expect(page.locator('ion-modal.month-picker ion-datetime')).toHaveCount(0);
        await expect(shown.locator('.date-row .month')).toHaveText('Pilih');
      }
    });
  }
}
