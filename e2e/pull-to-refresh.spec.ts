/*
 * Checks pull-to-refresh from two sides: the templates on disk show which screens have a
 * refresher, and a browser session shows what a pull does on each. LISTS feeds both parts, so a
 * screen that gains or loses its refresher must be changed there too. The pull tests share one
 * signed-in page, and each runs through OUTCOMES in order, gathering its findings so that one bad
 * outcome does not hide the rest.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import type { ScreenName } from '../src/app/core/screen-map';
import { pullDown } from './walk/pull';
import { MESSAGE, arrive, hostOf, shown } from './walk/screens';
import { engineTest as test, expect, signInToHome } from './support';

/**
 * The list screens a user pulls down to see what is new, each with the request
 * that brings its list. A pull asks for the list again, and its indicator ends
 * whatever comes back: the list, a failure, or nothing at all.
 */
const LISTS: { screen: ScreenName; list: string }[] = [
  { screen: 'iwallet', list: '/client_wallet.php' },
  { screen: 'outing', list: '/list_historyouting.php' },
  { screen: 'homework', list: '/client_homework.php' },
  { screen: 'exam', list: '/list_exam.php' },
  { screen: 'assessment', list: '/list_assessment.php' },
  { screen: 'news', list: '/client_news.php' },
  { screen: 'event', list: '/client_events.php' },
];

/** The last outcome leaves its request hanging, so it comes last. */
const OUTCOMES: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'the list comes', answer: (route) => route.continue() },
  { name: 'HTTP 500', answer: (route) => route.fulfill({ status: 500, body: 'Internal Server Error', headers: { 'access-control-allow-origin': '*' } }) },
  { name: 'no network', answer: (route) => route.abort('internetdisconnected') },
  { name: 'no reply at all', answer: () => new Promise<void>(() => undefined) },
];

/** The indicator has gone: the refresher is neither pulled nor spinning, nor on its way back. */
const INDICATOR_GONE_MS = 4000;

test('only the list screens can be pulled down; no form resends itself by a pull', () => {
  const root = join(__dirname, '..', 'src', 'app', 'screens');
  // Each template's file name becomes its element name, so a path ending in news.page.html gives
  // app-news. Both slashes are split on because the listing uses the platform's own separator.
  // Both sides are sorted, as the order of files means nothing.
  const withRefresher = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.html') && readFileSync(join(root, f), 'utf8').includes('<ion-refresher'))
    .map((f) => `app-${f.split(/[\\/]/).pop()!.replace(/\.page\.html$|\.component\.html$/, '')}`)
    .sort();
  expect(withRefresher).toEqual(LISTS.map((l) => hostOf(l.screen)).sort());
});

let context: BrowserContext;
let page: Page;
/**
 * The page's listener keeps adding to this one array, so a test empties it in place.
 */
const pageErrors: string[] = [];

test.describe('a pull', () => {
  test.beforeAll(async ({ browser, engine }, testInfo) => {
    const { viewport, isMobile, hasTouch } = testInfo.project.use;
    context = await browser.newContext({ baseURL: engine.url, viewport, isMobile, hasTouch });
    page = await context.newPage();
    page.on('pageerror', (err) => pageErrors.push(`${err.name}: ${err.message}`));
    await signInToHome(page);
  });

  test.afterAll(() => context.close());

  for (const { screen, list } of LISTS) {
    test(`on ${screen} asks for the list again, and its indicator ends whatever the reply`, async () => {
      pageErrors.length = 0;
      // Leaving the app first makes every screen start from a fresh load, without state from the
      // test before.
      await page.goto('about:blank');
      await arrive(page, screen, 'bm');
      const host = shown(page, screen).last();
      const findings: string[] = [];
      for (const outcome of OUTCOMES) {
        let asked = 0;
        // The route is set only after the screen has arrived, so the count holds requests made
        // from the pull onwards and not the first load.
        await page.route(`**${list}`, (route) => {
          asked += 1;
          return outcome.answer(route);
        });
        await pullDown(page, host.locator('ion-content'));
        // A failed wait becomes false instead of an exception, so the remaining outcomes still
        // run.
        const sent = await expect.poll(() => asked, { timeout: 3000 }).toBeGreaterThan(0).then(() => true, () => false);
        if (!sent) findings.push(`${outcome.name}: the list was not asked for again`);
        const ended = await expect(host.locator('ion-refresher')).not.toHaveClass(/refresher-active/, { timeout: INDICATOR_GONE_MS }).then(() => true, () => false);
        if (!ended) findings.push(`${outcome.name}: the indicator still spins`);
        // A message is demanded only where the request has definitely failed; a reply that never
        // comes must merely let the indicator go.
        if (outcome.name === 'HTTP 500' || outcome.name === 'no network') {
          const said = await page.locator(MESSAGE).filter({ visible: true }).first().waitFor({ timeout: 3000 }).then(() => true, () => false);
          if (!said) findings.push(`${outcome.name}: no message`);
        }
        // Removes the handler without waiting for it, since the last outcome's handler never
        // finishes.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        // A toast left from HTTP 500 would otherwise be taken for the message of the next outcome.
        await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
      }
      for (const e of pageErrors) findings.push(`uncaught ${e}`);
      expect(findings).toEqual([]);
    });
  }
});
