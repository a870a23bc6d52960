// The phone's start timed in Playwright: local files, the CPU four times slower.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { fileFor, TYPES } from './servers.mjs';

/**
 * The phone's start: the build read from local disk, as Capacitor serves it (no
 * network, no compression), on a CPU four times slower. Time to the largest paint
 * as the page itself reports it.
 */
/* global window, PerformanceObserver -- localRun's callbacks run in the page */
export async function localRun(browser, target) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.route('https://localhost/**', (route) => {
      const file = fileFor(target.dir, new URL(route.request().url()).pathname);
      return route.fulfill({
        status: 200,
        body: readFileSync(file),
        headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      window.__lcp = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto('https://localhost/login', { waitUntil: 'load' });
    // The screen is standing once nothing more is fetched; the largest paint is final by then.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    return await page.evaluate(() => ({
      lcp: window.__lcp,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      requests: performance.getEntriesByType('resource').length + 1,
    }));
  } finally {
    await context.close();
  }
}
