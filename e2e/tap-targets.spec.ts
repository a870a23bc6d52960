/*
 * Each test walks one screen through its states on a single page, gathers the undersized controls
 * of all visits, and fails once with the full list.
 */
import { LANGS, arrive, label, settle, visitsByScreen } from './walk/screens';
import { smallControls } from './walk/measure';
import { expect, walkTest as test } from './support';

test.describe.configure({ timeout: 120_000 });

for (const lang of LANGS) {
  // Text widths differ by language; what a failed load draws does not.
  for (const [screen, screenVisits] of visitsByScreen({ held: false, lost: lang === 'bm' })) {
    test(`every control on ${screen} offers 44×44 to tap, in ${lang}`, { tag: '@ios' }, async ({ page }) => {
      const findings: string[] = [];
      for (const visit of screenVisits) {
        await arrive(page, visit.screen, lang, visit.replies);
        await visit.then?.(page, lang);
        // A box still being scaled by an animation would measure wrong.
        await settle(page);
        for (const c of await smallControls(page)) findings.push(`${label(visit)}: ${c.control} ${c.width}×${c.height}`);
        // Without this, the abort handler from login's lost visit in Malay would still cut off the
        // engine in the application code prompt visit after it.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
      expect(findings).toEqual([]);
    });
  }
}
