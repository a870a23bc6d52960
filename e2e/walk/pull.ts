import type { Locator, Page } from '@playwright/test';

/**
 * Pulls a screen's content down the way a finger does, and lets go. A finger,
 * not a mouse: touches are what the phone sends. A mouse drag on a busy machine
 * could end and start the pull again mid-way, asking for the first page several
 * times; one touch from down to up is one pull.
 */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  // A pull refreshes only from the top of the list.
  await content.evaluate((c: HTMLElement & { scrollToTop(d: number): Promise<void> }) => c.scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  for (let y = 40; y <= 320; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
