// Each screen's first open from a tap on the home: the app signed in on the demo engine on
// this machine, the home loaded afresh before every tap (so the screen's code is not yet in
// the page), the CPU four times slower from the tap on. Tap to the screen standing with its
// content: the home gone (its transition over) and no placeholder left, as every screen
// shows placeholders until its records are in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, median, ratio } from './report.mjs';
import { signInOnce } from './returning.mjs';
import { startEngine, stopEngine } from './servers.mjs';
import { CHROME } from './settings.mjs';

const TAP_RUNS = Math.max(1, Number(process.env.BENCH_TAP_RUNS) || 3);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/* global document, requestAnimationFrame -- tapAndWait runs in the page */
/** The home's controls that open a screen: banner strip, portal, card, tiles, then the footer (its last, the logout, left out). */
const CONTROLS = { main: 'app-home .strip, app-home button.portal, app-home .student, app-home .tile', footer: 'app-home ion-footer button' };

/** Taps control `index` and resolves with the screen's name and the time to its content, or why it never came. */
function tapAndWait({ index, selectors }) {
  const list = [...document.querySelectorAll(selectors.main), ...[...document.querySelectorAll(selectors.footer)].slice(0, -1)];
  const target = list[index];
  const top = () => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    return pages[pages.length - 1];
  };
  return new Promise((resolve) => {
    const t0 = performance.now();
    target.click();
    const check = () => {
      const page = top();
      const elapsed = performance.now() - t0;
      const standing =
        page &&
        page.tagName !== 'APP-HOME' &&
        !document.querySelector('app-home.ion-page:not(.ion-page-hidden)') &&
        !page.querySelector('ion-skeleton-text, .placeholder-card') &&
        !document.querySelector('ion-loading');
      if (standing) return resolve({ screen: page.tagName.toLowerCase().replace(/^app-/, ''), ms: elapsed });
      if (elapsed > 20_000) return resolve({ screen: page?.tagName.toLowerCase().replace(/^app-/, '') ?? '?', ms: NaN });
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** One line a screen: the median time from a tap on the home to the screen's content. `starterLcp`: the starter's local LCP at 4x, for the ratio. */
export async function measureScreenTaps(starterLcp) {
  console.log(
    `\nFirst open of each screen from a tap on the home: local engine, CPU 4x from the tap, ${TAP_RUNS} runs a screen, ` +
      `the home loaded afresh before each. Load average at start: ${load()}`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-taps-'));
  let engine;
  let context;
  try {
    engine = await startEngine();
    await signInOnce(engine.origin, dir, 'block');
    const { chromium } = await import('@playwright/test');
    context = await chromium.launchPersistentContext(dir, { executablePath: CHROME, serviceWorkers: 'block', ...PHONE });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const openHome = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${engine.origin}/home`);
      await page.locator('app-home .student h2').filter({ hasText: /\S/ }).waitFor();
      await page.waitForLoadState('networkidle');
    };
    await openHome();
    const count = await page.evaluate(
      (selectors) => document.querySelectorAll(selectors.main).length + document.querySelectorAll(selectors.footer).length - 1,
      CONTROLS,
    );
    const byScreen = new Map();
    for (let i = 0; i < TAP_RUNS; i++) {
      for (let k = 0; k < count; k++) {
        await openHome();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const r = await page.evaluate(tapAndWait, { index: k, selectors: CONTROLS });
        const key = `${k}`;
        if (!byScreen.has(key)) byScreen.set(key, { screen: r.screen, times: [] });
        byScreen.get(key).times.push(r.ms);
        // A screen that opens a browser (the portal) leaves its window behind, which would hold the CPU.
        for (const other of context.pages()) if (other !== page) await other.close();
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`  ${'screen'.padEnd(16)} ${'tap to content (median, runs)'.padEnd(40)} ratio to the blank starter's local LCP at 4x`);
    for (const { screen, times } of byScreen.values()) {
      const m = median(times);
      const text = `${Number.isFinite(m) ? `${Math.round(m)} ms` : 'never'} (${times.map((t) => (Number.isFinite(t) ? Math.round(t) : 'never')).join(', ')})`;
      console.log(`  ${screen.padEnd(16)} ${text.padEnd(40)} ${ratio(m, starterLcp)}`);
    }
  } finally {
    if (context) await context.close();
    if (engine) await stopEngine(engine);
    rmSync(dir, { recursive: true, force: true });
  }
}
