import { LANGS, arrive, label, settle, visitsByScreen } from './walk/screens';
import { axe } from './checks';
import { expect, walkTest as test } from './support';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const SCHEMES = ['light', 'dark'] as const;

test.describe.configure({ timeout: 120_000 });

/**
 * Every screen in every state, in each language, read once on the light
 * palette and once on the dark: the palette follows the phone's setting live,
 * so both are read from one arrival. One test per screen and language.
 */
for (const lang of LANGS) {
  for (const [screen, screenVisits] of visitsByScreen()) {
    test(`no serious accessibility fault on ${screen}, ${lang}, light and dark`, { tag: '@ios' }, async ({ page }) => {
      const findings: string[] = [];
      for (const visit of screenVisits) {
        await page.emulateMedia({ colorScheme: 'light' });
        await arrive(page, visit.screen, lang, visit.replies);
        await visit.then?.(page, lang);
        for (const scheme of SCHEMES) {
          // A toast that closes by itself was read on the first palette; by the second it may be
          // fading out (the iOS look's toast takes longer coming in), its words then near its ground.
          if (scheme !== SCHEMES[0]) {
            await page.waitForFunction(() => [...document.querySelectorAll('ion-toast')].every((t) => !((t as HTMLIonToastElement).duration > 0)));
          }
          await page.emulateMedia({ colorScheme: scheme });
          await settle(page);
          // The screen on top and any dialog over it; screens left behind in the history are hidden.
          const { violations } = await axe(page).withTags(TAGS).exclude('.ion-page-hidden').analyze();
          for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
            for (const n of v.nodes) findings.push(`${label(visit)}, ${scheme}: ${v.id} at ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`);
          }
        }
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
      expect(findings).toEqual([]);
    });
  }
}
