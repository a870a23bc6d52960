import type { Locator, Page } from '@playwright/test';
import { DEMO, chooseSchool, expect, openLogin, signIn, test } from './support';

/** A school name of 4,000 characters with no place to break it: the worst a directory could send. */
const LONG = 'A'.repeat(4000);

async function longSchoolName(page: Page): Promise<void> {
  await page.route('**/app_taviv3/list_schselect.php', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const rename = (d: Record<string, unknown>) => ({ ...d, customer: LONG });
    const data = Array.isArray(body.data) ? body.data.map(rename) : rename(body.data);
    await route.fulfill({ response: res, body: JSON.stringify({ ...body, data }) });
  });
}

/**
 * The control lies wholly across the screen's width and keeps a box a finger can hit,
 * reached by scrolling up and down only: a row pushed sideways would be scrolled
 * into view here, so what had to be scrolled sideways to reach it counts against it.
 */
async function inReach(control: Locator, width: number): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const sideways = await control.evaluate((el) => {
    let scrolled = 0;
    // Up the tree as drawn: through the slot a child is shown in, out of a shadow root to its host.
    const up = (e: Element): Element | null => e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    for (let e: Element | null = el; e; e = up(e)) scrolled += e.scrollLeft;
    return scrolled;
  });
  expect(sideways, 'scrolled sideways to reach it').toBe(0);
  const box = (await control.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
}

for (const width of [320, 390]) {
  test(`a 4,000-character school name pushes no control out of reach, ${width} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 568 });
    await longSchoolName(page);
    await openLogin(page);
    await chooseSchool(page, DEMO.code);
    const login = page.locator('app-login button.login');
    await inReach(login, width);
    await signIn(page, DEMO.id, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);

    // Back on the login, the school is listed among those signed in to: its name is clipped, not the buttons.
    await page.locator('app-home ion-footer button').last().click();
    const confirm = page.locator('ion-alert .alert-button').last();
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    const switcher = page.locator('app-login app-school-switcher');
    await expect(switcher.locator('li')).toHaveCount(1);
    await inReach(login, width);
    await inReach(switcher.locator('.remove').first(), width);
    const name = switcher.locator('.pick strong').first();
    expect((await name.boundingBox())!.height).toBeLessThan(80);
  });
}
