/*
 * Checks the exam and assessment screens from the choice of a year and sitting to the result
 * cards, their further pages and the PDF slip. The main tests run against the engine in two
 * languages and two colour schemes, and include a sitting that is not published yet. One test
 * measures the layout with enlarged text on a narrow phone. The last group puts prepared replies
 * in front of the result requests and separates failures that offer a retry from answers that only
 * show a message.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { noSeriousFinding, shot } from './checks';
import { enlargeText, reflowFaults } from './walk/reflow';
import { settle } from './walk/screens';
import { DEMO, TEXT, expect, signInToHome, test, toast, type Lang } from './support';

/**
 * Kept as text because the years serve as radio labels and as part of the engine's messages.
 */
const THIS_YEAR = String(new Date().getFullYear());
const LAST_YEAR = String(new Date().getFullYear() - 1);

const WORDS = {
  bm: { choose: 'Pilih', download: 'Muat Turun', all: 'Semua', comment: 'Ulasan Guru', noData: TEXT.bm.noData },
  en: { choose: 'Select', download: 'Download', all: 'All', comment: "Teacher's comments", noData: TEXT.en.noData },
} as const;

/** Ticks a choice in the open select's alert and confirms it; the alert goes. */
async function tick(page: Page, label: string, lang: Lang): Promise<void> {
  const radio = page.getByRole('radio', { name: label, exact: true });
  // Found through the radio it holds, so the wait below concerns this alert even when the next
  // select opens straight after it.
  const alert = page.locator('ion-alert', { has: radio });
  await radio.click();
  await alert.getByRole('button', { name: WORDS[lang].choose }).click();
  await expect(alert).toHaveCount(0);
}

/** Picks a year; the examination select then opens by itself, and the sitting is ticked in it. */
async function chooseYearAndSitting(page: Page, screen: Locator, year: string, sitting: string, lang: Lang): Promise<void> {
  await screen.locator('ion-select.year').click();
  await tick(page, year, lang);
  // Choosing the year closes one alert and opens another; the sitting must be visible before it
  // can be ticked.
  await expect(page.getByRole('radio', { name: sitting, exact: true })).toBeVisible();
  await tick(page, sitting, lang);
  // Stricter than the check in tick: no alert at all may remain, or it would cover the screen for
  // the next step.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Uses the method of ion-content, since the part that scrolls lies inside the component. A
 * duration of 0 jumps to the end without an animation to wait for.
 */
async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** The slip card opens the slip in a new view: a PDF the engine serves. */
async function opensSlip(page: Page, screen: Locator, lang: Lang): Promise<void> {
  // The wait for the new view starts together with the click; begun after it, the popup could
  // already have opened unnoticed.
  const [view] = await Promise.all([page.waitForEvent('popup'), screen.locator('ion-card.slip').getByText(WORDS[lang].download).click()]);
  // Fetches the address again through the page's own request context, which shares its cookies, so
  // the type can be read without relying on a PDF viewer.
  const slip = await page.request.get(view.url());
  expect(slip.headers()['content-type']).toBe('application/pdf');
  await view.close();
}

// Each language is paired with a different student, so two record sets are covered. With two
// colour schemes, both tests below run four times.
for (const [lang, student] of [
  ['bm', { id: DEMO.id, uid: 'STU1001', first: 'Nur Aisyah' }],
  ['en', { id: DEMO.otherId, uid: 'STU1002', first: 'Muhammad Hakim' }],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`exam results in ${lang}, ${colorScheme}: a year, an examination page by page, its slip, and one not out yet`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await signInToHome(page, { lang, id: student.id });
      await page.locator('app-home .tile', { hasText: TEXT[lang].tiles[1][0] }).click();
      await expect(page).toHaveURL(new RegExp(`/exam/${student.uid}/SID-${student.id}$`));
      const exam = page.locator('app-exam');
      await expect(exam.locator('ion-title')).toHaveText(TEXT[lang].tiles[1][0]);
      await expect(exam.locator('ion-card.result')).toHaveCount(0);

      await chooseYearAndSitting(page, exam, LAST_YEAR, 'Peperiksaan Pertengahan Tahun', lang);
      // Cards inside the waiting list are placeholders for the next page and are left out, so the
      // count covers results alone.
      const cards = exam.locator('ion-card.result:not(.waiting-list ion-card)');
      await expect(cards).toHaveCount(6);
      // A mark and a grade, as in 78 (A-) or 45 (C+). A grade outside the list, such as F or C-,
      // fails.
      await expect(cards.first().locator('.score')).toHaveText(/^\d{1,3} \((A\+|A-?|B\+?|C\+?|D|E|G)\)$/);
      await shot(page, `exam-${lang}-${colorScheme}`);
      await noSeriousFinding(page);
      // Six cards do not fill the screen, so there is nothing to scroll: the next page comes by itself.
      await expect(cards).toHaveCount(student.uid === 'STU1001' ? 10 : 9);
      // With the last page in, the scroll element is removed, so no further page can be requested.
      await expect(exam.locator('ion-infinite-scroll')).toHaveCount(0);
      await opensSlip(page, exam, lang);

      // This year's final examination is not out: the engine says so, and nothing of the last one stays.
      await chooseYearAndSitting(page, exam, THIS_YEAR, 'Peperiksaan Akhir Tahun', lang);
      await expect(toast(page, `Keputusan Peperiksaan Akhir Tahun ${THIS_YEAR} belum diterbitkan.`)).toBeVisible();
      await expect(exam.locator('.empty')).toHaveText(WORDS[lang].noData);
      await expect(cards).toHaveCount(0);
      await expect(exam.locator('ion-card.slip')).toHaveCount(0);
      await noSeriousFinding(page);
      await shot(page, `exam-refused-${lang}-${colorScheme}`);

      // A single step back reaches the home, so choosing years and sittings must not add history
      // entries.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
    });

    test(`assessment in ${lang}, ${colorScheme}: groups by category across pages, the comment and the slip`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await signInToHome(page, { lang, id: student.id });
      await page.locator('app-home .tile', { hasText: TEXT[lang].tiles[2][0] }).click();
      await expect(page).toHaveURL(new RegExp(`/assessment/${student.uid}/SID-${student.id}$`));
      const screen = page.locator('app-assessment');

      await chooseYearAndSitting(page, screen, THIS_YEAR, 'Pentaksiran Bilik Darjah Penggal 1', lang);
      const groups = screen.locator('ion-card.group');
      await expect(groups).toHaveCount(4);
      await expect(screen.locator('.comment h3')).toHaveText(WORDS[lang].comment);
      await expect(screen.locator('.comment p')).toContainText(student.first);
      await expect(screen.locator('.remark b, .remark i').first()).toBeVisible();
      await shot(page, `assessment-${lang}-${colorScheme}`);
      await noSeriousFinding(page);

      // Only the academic cards, then the next page: its academic card joins them, the others wait under All.
      await screen.locator('ion-select.category-select').click();
      await tick(page, 'Akademik', lang);
      // Still four, so the whole first page is academic; the fifth card can only come from the
      // next page.
      await expect(groups).toHaveCount(4);
      await scrollToEnd(screen);
      await expect(groups).toHaveCount(5);
      await expect(screen.locator('ion-card.group .group-name')).toHaveText(Array(5).fill('Akademik'));
      await screen.locator('ion-select.category-select').click();
      await tick(page, WORDS[lang].all, lang);
      // Five academic cards plus the two that the filter held back make seven, in this order.
      await expect(screen.locator('ion-card.group .group-name')).toHaveText([...Array(5).fill('Akademik'), 'Kokurikulum', 'Sahsiah']);
      await expect(groups.last().locator('ion-item-divider')).toHaveCount(0);
      await scrollToEnd(screen);
      await shot(page, `assessment-all-${lang}-${colorScheme}`);
      await opensSlip(page, screen, lang);

      // The second term is not out yet: the groups, comment and slip of the first go.
      await screen.locator('ion-select.examtype').click();
      await tick(page, 'Pentaksiran Bilik Darjah Penggal 2', lang);
      await expect(toast(page, `Keputusan Pentaksiran Bilik Darjah Penggal 2 ${THIS_YEAR} belum diterbitkan.`)).toBeVisible();
      await expect(groups).toHaveCount(0);
      await expect(screen.locator('.comment')).toHaveCount(0);
      await expect(screen.locator('ion-card.slip')).toHaveCount(0);
    });
  }
}

// A sitting's name is long: at twice the text size on the smallest phone its label wraps, and the
// name chosen under it must still stand clear of it.
test('a long sitting name chosen at 200 % text on a 320 px phone stays clear of its label', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await signInToHome(page);
  await page.goto(`/assessment/STU1001/SID-${DEMO.id}`);
  const screen = page.locator('app-assessment');
  await chooseYearAndSitting(page, screen, THIS_YEAR, 'Pentaksiran Bilik Darjah Penggal 1', 'bm');
  await expect(screen.locator('ion-card.group').first()).toBeVisible();
  await enlargeText(page);
  // Text enlarged a moment ago may still be moving the layout, so it settles before anything is
  // measured.
  await settle(page);
  // Each fault becomes a line of text, so a failure lists the elements and measures instead of a
  // bare count.
  expect((await reflowFaults(page)).map((f) => `${f.fault}: ${f.element} ${f.measure}`)).toEqual([]);
});

test.describe('malformed replies to the result requests', () => {
  const FAILED = 'The information could not be loaded.';
  type Reply = { status?: number; body?: string } | 'abort';
  // Answers a caught request without the engine. Fields left out mean status 200 and an empty
  // body, while abort imitates a phone that is offline.
  const fulfil = (route: Route, reply: Reply) =>
    reply === 'abort'
      ? route.abort('internetdisconnected')
      : route.fulfill({ status: reply.status ?? 200, contentType: 'application/json', body: reply.body ?? '' });

  // With retry true the screen itself shows the failure and a button; with retry false the words
  // come as a toast. A status of false shows the engine's own message, and a true status with
  // unusable data counts as no data.
  const rows: { name: string; reply: Reply; says: string; retry: boolean }[] = [
    { name: 'HTTP 500', reply: { status: 500, body: '' }, says: FAILED, retry: true },
    { name: 'a reply that is not JSON', reply: { body: '<html>Bad gateway</html>' }, says: FAILED, retry: true },
    { name: 'no network', reply: 'abort', says: FAILED, retry: true },
    { name: 'status false', reply: { body: '{"status":false,"data":[],"msg":"Rekod tidak dijumpai"}' }, says: 'Rekod tidak dijumpai', retry: false },
    { name: 'data null', reply: { body: '{"status":true,"data":null}' }, says: TEXT.en.noData, retry: false },
    { name: 'data of the wrong type', reply: { body: '{"status":1,"data":"subjects"}' }, says: TEXT.en.noData, retry: false },
  ];

  // Gives for each screen its tile on the home, the request that brings the results, a sitting of
  // last year and the number of cards on its first page.
  for (const [screen, tile, path, sitting, cardsShown] of [
    ['exam', 1, '/list_exam.php', 'Ujian Setara Bulanan 1', 6],
    ['assessment', 2, '/list_assessment.php', 'Pentaksiran Bilik Darjah Penggal 1', 4],
  ] as const) {
    test(`${screen}: years that fail say so and come on a second try`, async ({ page }) => {
      await signInToHome(page, { lang: 'en' });
      // In place before the tile is tapped, because the screen asks for its years as it opens.
      await page.route('**/list_exam_component.php', (route) => fulfil(route, { status: 502 }));
      await page.locator('app-home .tile', { hasText: TEXT.en.tiles[tile][0] }).click();
      const shown = page.locator(`app-${screen}`);
      await expect(shown.locator('.years-failed p')).toHaveText(FAILED);
      await shot(page, `${screen}-years-failed-en-light`);
      // Lifted before the button is pressed, so that the second try reaches the engine.
      await page.unroute('**/list_exam_component.php');
      await shown.locator('.years-failed ion-button').click();
      await expect(shown.locator('.years-failed')).toHaveCount(0);
      await chooseYearAndSitting(page, shown, LAST_YEAR, sitting, 'en');
      await expect(shown.locator('ion-card.slip')).toBeVisible();
    });

    for (const row of rows) {
      test(`${screen}: a first page answered with ${row.name}`, async ({ page }) => {
        await signInToHome(page, { lang: 'en' });
        await page.route(`**${path}`, (route) => fulfil(route, row.reply));
        await page.locator('app-home .tile', { hasText: TEXT.en.tiles[tile][0] }).click();
        const shown = page.locator(`app-${screen}`);
        await chooseYearAndSitting(page, shown, LAST_YEAR, sitting, 'en');
        if (row.retry) {
          await expect(shown.locator('.list-failed p')).toHaveText(row.says);
          if (row.reply === 'abort') await shot(page, `${screen}-list-failed-en-light`);
        } else {
          await expect(toast(page, row.says)).toBeVisible();
        }
        // Whatever the reply, the placeholders must go; one left behind would look like loading
        // without end.
        await expect(shown.locator('ion-skeleton-text, app-list-placeholder')).toHaveCount(0);
        await expect(shown.locator('ion-card.slip')).toHaveCount(0);
        // Rows without a retry button end here; the rest go on to show that a second try brings
        // the cards.
        if (!row.retry) return;
        await page.unroute(`**${path}`);
        await shown.locator('.list-failed ion-button').click();
        // Back to the normal first page, 6 results or 4 groups, with the year and sitting still
        // chosen.
        await expect(shown.locator(screen === 'exam' ? 'ion-card.result' : 'ion-card.group')).toHaveCount(cardsShown);
      });
    }
  }
});
