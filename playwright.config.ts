import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

// Each worker starts a demo engine of its own in test mode, on E2E_PORT plus
// its index (e2e/support.ts), so a test's reset of the request log meets no
// other test's requests; the ports stay clear of an engine someone started by
// hand on the usual 8100.
//
// Most of a journey's time is spent waiting on the page, so a worker for most
// cores keeps the machine busy; E2E_WORKERS sets it.
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor((availableParallelism() * 3) / 4));
/** Ionic draws its iOS look from the user agent alone: an iPhone's Safari is enough to get it. */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

export default defineConfig<{ installedApp: boolean }>({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  retries: 0,
  // One port each, E2E_PORT to E2E_PORT + 49.
  workers: Math.min(WORKERS, 50),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    // A phone: coarse pointer and touch, which is also what Ionic takes as "mobile web".
    isMobile: true,
    hasTouch: true,
    // The app's service worker would answer requests before page.route() sees
    // them; only the journeys about the worker itself let it run.
    serviceWorkers: 'block',
    // The actions and the page's DOM at each step, kept for a failed test; without the film of
    // the screen, which every test would pay for while it runs (the failure's own screenshot stays).
    trace: { mode: 'retain-on-failure', screenshots: false },
    screenshot: 'only-on-failure',
    launchOptions: {
      // Debian's chromium; Playwright's own browser downloads are never used.
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    },
  },
  projects: [
    // Ionic's Android look; journeys of the iOS look alone (@ios-only) stay out.
    { name: 'phone', grepInvert: /@ios-only/ },
    // The iOS look, which half the students have: the walks over every screen and the
    // journeys tagged @ios (in both looks) or @ios-only (the iOS look's own roads).
    { name: 'ios', grep: /@ios/, use: { userAgent: IPHONE } },
    // The main roads again as a returning web user has them: the app's service worker
    // answering the page. Journeys that fake replies with page.route stay out, as the
    // worker's requests never reach it.
    {
      name: 'installed',
      grep: /@installed/,
      use: { serviceWorkers: 'allow', installedApp: true },
    },
  ],
});
