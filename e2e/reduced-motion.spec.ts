import type { Page } from '@playwright/test';
import { TEXT, expect, openLogin, signInToHome, test } from './support';

/** Every animation the page starts from now on, by what it moves: Ionic's moves run through `animate`, CSS ones fire events. */
async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { motion: string[] }).motion = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      // A move of no length (Ionic's way of showing a dialog with animation off) is no motion.
      const timing = args[1];
      const duration = typeof timing === 'number' ? timing : Number(timing?.duration ?? 0);
      if (duration > 0) seen.push(`animate ${this.tagName.toLowerCase()} ${duration} ms`);
      return animate.apply(this, args);
    };
    for (const type of ['animationstart', 'transitionstart']) {
      document.addEventListener(type, (e) => seen.push(`${type} ${(e.composedPath()[0] as Element).tagName?.toLowerCase()}`), true);
    }
  });
}

const motion = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { motion: string[] }).motion.splice(0));

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`a screen's move, a dialog and a panel with motion set to ${reducedMotion}`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion });
    await recordMotion(page);
    await signInToHome(page);
    await motion(page);

    await page.locator('app-home ion-footer button').filter({ hasText: TEXT.bm.homeFooter[0] }).click();
    await expect(page.locator('app-bill ion-card.student').first()).toBeVisible();
    await page.locator('app-bill ion-card.student .open-unit').first().click();
    await page.locator('app-bill ion-card.student .receipts, app-bill .add-inv-op, app-bill .add-inv').first().waitFor();
    const moved = await motion(page);

    await openLogin(page);
    await motion(page);
    await page.locator('app-login ion-footer').getByRole('button', { name: TEXT.bm.appCode }).click();
    await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Batal' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const dialog = await motion(page);

    if (reducedMotion === 'reduce') {
      expect([...moved, ...dialog]).toEqual([]);
    } else {
      // The same steps move when the phone allows it: the check above cannot pass by looking at nothing.
      expect(moved.length).toBeGreaterThan(0);
      expect(dialog.length).toBeGreaterThan(0);
    }
  });
}
