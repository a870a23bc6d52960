/*
 * Drives the news screens in a browser, from the signed-in home to the list, into one post and
 * back. The main journey runs once for each language and colour scheme, and openNews brings both
 * it and the reload test to the list by the link a reader would tap. What the page shows is
 * compared with WORDS, and what it asked for is read back from the engine log, which is therefore
 * emptied before sign-in. The failure test needs its route in place before the list opens, so it
 * signs in and taps the link itself.
 */
import type { Page } from '@playwright/test';
import { LANGS, TEXT, engineLog, expect, resetEngineLog, signInToHome, test, type Lang } from './support';
import { noSeriousFinding, shot } from './checks';

/**
 * The titles must match the posts the engine serves. In the fully loaded list, first, exam and
 * last stand at positions 1, 2 and 7.
 */
const WORDS = {
  bm: { title: 'Buletin', detail: 'Perincian', first: 'Mesyuarat Agung PIBG', exam: 'Jadual Peperiksaan Pertengahan Tahun', last: 'Program Motivasi Tingkatan 5', attached: 'Jadual peperiksaan dilampirkan.' },
  en: { title: 'News', detail: 'Detail', first: 'PTA Annual General Meeting', exam: 'Mid-Year Examination Timetable', last: 'Form 5 Motivation Programme', attached: 'The examination timetable is attached.' },
} as const;

const list = (page: Page) => page.locator('app-news');
/**
 * Placeholder cards are left out, so a count cannot be met before real posts arrive.
 */
const cards = (page: Page) => list(page).locator('ion-card.post:not(.placeholder)');

/**
 * Returns once the address and the translated title are right. The posts may still be loading, so
 * callers wait for their count.
 */
async function openNews(page: Page, lang: Lang): Promise<void> {
  await signInToHome(page, { lang });
  await page.getByRole('link', { name: TEXT[lang].readNews }).click();
  await expect(page).toHaveURL(/\/news$/);
  await expect(list(page).locator('ion-title')).toHaveText(WORDS[lang].title);
}

for (const lang of LANGS) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`read the news in ${lang}, ${colorScheme}: the list page by page, a post whole, its PDF in the browser view`, async ({ page, context, request }) => {
      const w = WORDS[lang];
      await page.emulateMedia({ colorScheme });
      await resetEngineLog(request);
      await openNews(page, lang);
      // The first page brings 5 of the 7 posts. The count must settle first, because evaluateAll
      // below reads the cards once and does not retry.
      await expect(cards(page)).toHaveCount(5);
      await expect(cards(page).first().locator('h2')).toHaveText(w.first);
      // Every layout of the card: two, three, one and no picture boxes.
      const boxes = await cards(page).evaluateAll((all) => all.map((c) => c.querySelectorAll('.box').length));
      expect(boxes).toEqual([2, 3, 1, 0, 0]);
      // The document in the upper right box is shown by its stand-in, never fetched as a picture.
      await expect(cards(page).nth(1).locator('.stack .box').first().locator('img')).toHaveAttribute('src', 'assets/icon/picplaceholder-pdf.png');
      // The event attribute the engine sent is gone.
      await expect(cards(page).nth(2).locator('.message [onclick]')).toHaveCount(0);
      await shot(page, `news-${lang}-${colorScheme}`);
      await noSeriousFinding(page);

      // Reaching the bottom makes the infinite scroll load the rest; a duration of 0 jumps there
      // without animation.
      await list(page).locator('ion-content').evaluate((c: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) => c.scrollToBottom?.(0));
      await expect(cards(page)).toHaveCount(7);
      await expect(cards(page).last().locator('h2')).toHaveText(w.last);
      await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);
      const pages = (await engineLog(request)).filter((r) => r.path.endsWith('/client_news.php')).map((r) => r.body['currentpage']);
      // The second request carries 2, not 1. Comparing the whole array also shows that no page was
      // fetched twice.
      expect(pages).toEqual([0, 2]);

      // This is the exam post, whose three boxes come back as three files in the detail.
      await cards(page).nth(1).locator('.box').first().click();
      await expect(page).toHaveURL(/\/newsdetail\/\d+$/);
      const detail = page.locator('app-newsdetail');
      await expect(detail.locator('ion-title')).toHaveText(w.detail);
      await expect(detail.locator('h1')).toHaveText(w.exam);
      await expect(detail.locator('.message')).toContainText(w.attached);
      await expect(detail.locator('.file')).toHaveCount(3);
      await expect(detail.locator('img.file').first()).toHaveJSProperty('complete', true);
      await shot(page, `newsdetail-${lang}-${colorScheme}`);
      await noSeriousFinding(page);
      // The wait starts before the tap, since a page opened by the tap could be missed by a later
      // listener.
      const opened = context.waitForEvent('page');
      await detail.locator('button.file').click();
      const pdf = await opened;
      await expect.poll(() => pdf.url()).toMatch(/\/media\/news\/jadual-peperiksaan\.pdf$/);
      await pdf.close();

      await detail.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/news$/);
      // Still 7, so going back does not start the list over at 5.
      await expect(cards(page)).toHaveCount(7);
    });
  }
}

test('a news list that cannot be read says so, and reads on a second try', async ({ page }) => {
  await signInToHome(page);
  // The route handler reads this flag at each request, so flipping it lets the second try through
  // with the route still in place.
  let fail = true;
  await page.route('**/client_news.php', (route) => (fail ? route.abort('internetdisconnected') : route.continue()));
  await page.getByRole('link', { name: TEXT.bm.readNews }).click();
  await expect(list(page).locator('.failed p')).toHaveText('Maklumat gagal dimuatkan.');
  await expect(list(page).locator('.placeholder')).toHaveCount(0);
  fail = false;
  await list(page).getByRole('button', { name: 'Cuba Lagi' }).click();
  await expect(cards(page)).toHaveCount(5);
});

test('the news list and a post read the same after a reload, in the language chosen before it', async ({ page }) => {
  await openNews(page, 'en');
  await cards(page).first().locator('ion-button.open').click();
  await expect(page).toHaveURL(/\/newsdetail\/\d+$/);
  await page.reload();
  await expect(page.locator('app-newsdetail h1')).toHaveText(WORDS.en.first);
  await page.goto('/news');
  await page.reload();
  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).first().locator('h2')).toHaveText(WORDS.en.first);
});
