import AxeBuilder from '@axe-core/playwright';
import { arrive, label, settle, visits, type Lang } from './walk/screens';
import { expect, signInToHome, test } from './support';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

test.describe.configure({ timeout: 300_000 });

/**
 * Every screen in every state, in Malay on the light palette and in English on
 * the dark one: each state meets both schemes and both languages, and the walk
 * stays short.
 */
const WALKS: { lang: Lang; scheme: 'light' | 'dark' }[] = [
  { lang: 'bm', scheme: 'light' },
  { lang: 'en', scheme: 'dark' },
];

for (const { lang, scheme } of WALKS) {
  test(`no serious accessibility fault on any screen, ${lang}, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signInToHome(page);
    const findings: string[] = [];
    for (const visit of visits()) {
      await arrive(page, visit.screen, lang, visit.replies);
      await visit.then?.(page, lang);
      await settle(page);
      // The screen on top and any dialog over it; screens left behind in the history are hidden.
      const { violations } = await new AxeBuilder({ page }).withTags(TAGS).exclude('.ion-page-hidden').analyze();
      for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
        for (const n of v.nodes) findings.push(`${label(visit)}: ${v.id} at ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`);
      }
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
    expect(findings).toEqual([]);
  });
}
