import { arrive, label, MESSAGE, settle, visitsByScreen } from './walk/screens';
import { expect, walkTest as test } from './support';

test.describe.configure({ timeout: 90_000 });

/**
 * Whatever a screen says of its state (a toast, an empty list, a failed load,
 * records shown from before going offline) is said inside a live region, so a
 * screen reader announces it when it appears instead of leaving it to be found.
 * The role does not change with the language: one language is walked.
 */
for (const [screen, screenVisits] of visitsByScreen()) {
  test(`every message on ${screen} is announced`, async ({ page }) => {
    const findings: string[] = [];
    for (const visit of screenVisits) {
      await arrive(page, visit.screen, 'bm', visit.replies);
      await visit.then?.(page, 'bm');
      await settle(page);
      const unheard = await page.locator(MESSAGE).filter({ visible: true }).evaluateAll((messages) =>
        messages
          .filter((message) => {
            const live = (el: Element): boolean =>
              ['status', 'alert', 'log'].includes(el.getAttribute('role') ?? '') || ['polite', 'assertive'].includes(el.getAttribute('aria-live') ?? '');
            // The message itself, a region around it (across the shadow roots it sits in), or the region inside its own shadow root.
            for (let el: Element | null = message; el; ) {
              if (live(el)) return false;
              el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
            }
            return ![...(message.shadowRoot?.querySelectorAll('*') ?? []), ...message.querySelectorAll('*')].some(live);
          })
          .map((m) => `<${m.localName}${m.className ? ` class="${m.className}"` : ''}> ${(m.textContent ?? '').trim().slice(0, 60)}`),
      );
      for (const u of unheard) findings.push(`${label(visit)}: ${u}`);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
    expect(findings).toEqual([]);
  });
}
