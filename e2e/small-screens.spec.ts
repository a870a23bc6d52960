import { LANGS, arrive, label, settle, visitsByScreen } from './walk/screens';
import { smallControls } from './walk/measure';
import { enlargeText, reflowFaults } from './walk/reflow';
import { expect, walkTest as test } from './support';

test.describe.configure({ timeout: 180_000 });
// The smallest phone the app is made for.
test.use({ viewport: { width: 320, height: 568 } });

/** Screens drawn into this folder when it is set, for a person to look at. */
const SHOTS = process.env.WALK_SHOTS;

/**
 * Every screen in each state, in both languages, on a 320×568 phone with its
 * text as set and again at twice the size: nothing wider than the screen, no
 * text cut off or spilling over, every control in reach and 44×44.
 */
for (const lang of LANGS) {
  for (const [screen, screenVisits] of visitsByScreen({ held: false, lost: lang === 'bm' })) {
    test(`${screen} fits a 320 px screen at its text size and at 200 %, in ${lang}`, { tag: '@ios' }, async ({ page }) => {
      const findings: string[] = [];
      for (const visit of screenVisits) {
        await arrive(page, visit.screen, lang, visit.replies);
        await visit.then?.(page, lang);
        await settle(page);
        for (const text of ['100 %', '200 %'] as const) {
          if (text === '200 %') {
            await enlargeText(page);
            await settle(page);
          }
          const where = `${label(visit)}, text ${text}`;
          for (const f of await reflowFaults(page)) findings.push(`${where}: ${f.fault}: ${f.element} ${f.measure}`);
          for (const c of await smallControls(page)) findings.push(`${where}: control under 44×44: ${c.control} ${c.width}×${c.height}`);
          if (SHOTS) await page.screenshot({ path: `${SHOTS}/${lang}-${label(visit).replace(/[^\w]+/g, '-')}-${text.replace(/\D/g, '')}.png`, animations: 'disabled' });
        }
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
      expect(findings).toEqual([]);
    });
  }
}
