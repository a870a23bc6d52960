/*
 * Runs axe over a few screens on the light and the dark palette and fails on serious or critical
 * findings. Each entry of SCREENS brings a fresh page to one state and waits until that state
 * shows; the loop then lets toasts clear and scans. The palette is set before opening, so the
 * screen is drawn in it from the start.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO, TEXT, chooseSchool, errorChip, expect, openLogin, schoolName, signIn, signInToHome, test } from './support';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Toasts come and go; a scan waits for the screen to settle. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
}

const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'login, no school, notice open',
    open: async (page) => {
      await openLogin(page);
      await page.locator('app-login ion-footer').getByRole('button', { name: TEXT.bm.attention }).click();
      await expect(page.locator('app-login .notice li')).toHaveCount(3);
    },
  },
  {
    name: 'login, school chosen, error chip',
    open: async (page) => {
      await openLogin(page);
      await chooseSchool(page, DEMO.code);
      await expect(schoolName(page)).toHaveText(DEMO.school);
      // Cut off only after the school is chosen, so that choosing it still works and the sign-in
      // is what fails.
      await page.route('**/school/**', (r) => r.abort('internetdisconnected'));
      await signIn(page, DEMO.id, DEMO.password);
      await expect(errorChip(page)).toHaveText(TEXT.bm.autoSettings);
    },
  },
  {
    name: 'home',
    open: async (page) => {
      await signInToHome(page);
      await expect(page.locator('app-home .strip .slide:not(.placeholder)')).toHaveCount(3);
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  for (const screen of SCREENS) {
    test(`no serious accessibility fault: ${screen.name}, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await screen.open(page);
      await settled(page);
      const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
      // Milder findings are dropped. The rest shrink to rule, help and nodes, which the assertion
      // prints as its message.
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`) }));
      expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    });
  }
}
