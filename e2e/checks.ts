import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './support';

/** Screenshots for a person to look at, when asked for: SHOTS_DIR names where, outside the repo. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['SHOTS_DIR'];
  if (!dir) return;
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
  await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' });
}

/**
 * An axe reader for the page as it stands. With no frame inside the page, axe runs in the page
 * itself: the same rules over the same nodes as the frame-by-frame form, which, for each reading,
 * opens a blank page of its own to put the frames' findings together (half the time of a reading).
 */
export function axe(page: Page): AxeBuilder {
  const builder = new AxeBuilder({ page });
  return page.frames().length === 1 ? builder.setLegacyMode() : builder;
}

/** No serious or critical accessibility finding on the screen as it stands. */
export async function noSeriousFinding(page: Page): Promise<void> {
  // Toasts come and go; one fading out is read with the colours of neither state.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
  // A page sliding in, a list opening or a ripple fading is read mid-way, with
  // colours the screen never rests on; axe reads the screen once it is still.
  await expect.poll(() => page.evaluate(runningAnimations), { message: 'the screen comes to rest' }).toEqual([]);
  const { violations } = await axe(page).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 200)}: ${n.failureSummary}`) }));
  expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
}

/** What is still moving on the screen: finite animations and transitions not yet done (a shimmer that loops forever is rest). */
function runningAnimations(): string[] {
  return document
    .getAnimations()
    .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    .map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return `${target?.tagName.toLowerCase() ?? '?'}.${target?.className ?? ''}`;
    });
}
