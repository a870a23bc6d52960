import { LANGS, arrive, label, settle, visits } from './walk/screens';
import { smallControls } from './walk/measure';
import { expect, signInToHome, test } from './support';

test.describe.configure({ timeout: 300_000 });

for (const lang of LANGS) {
  test(`every control on every screen offers 44×44 to tap, in ${lang}`, { tag: '@ios' }, async ({ page }) => {
    await signInToHome(page);
    const findings: string[] = [];
    // Text widths differ by language; what a failed load draws does not.
    for (const visit of visits({ held: false, lost: lang === 'bm' })) {
      await arrive(page, visit.screen, lang, visit.replies);
      await visit.then?.(page, lang);
      await settle(page);
      for (const c of await smallControls(page)) findings.push(`${label(visit)}: ${c.control} ${c.width}×${c.height}`);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
    expect(findings).toEqual([]);
  });
}
