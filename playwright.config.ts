import { defineConfig } from '@playwright/test';

// The journeys run against the demo engine in test mode, on a port of their own
// so they never meet an engine someone started by hand on the usual 8100.
const PORT = Number(process.env.E2E_PORT || 8199);
const BASE_URL = `http://localhost:${PORT}`;
/** Ionic draws its iOS look from the user agent alone: an iPhone's Safari is enough to get it. */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

export default defineConfig<{ installedApp: boolean }>({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  retries: 0,
  // One engine and one request log serve every test; a single worker keeps a
  // test's reset of the log from wiping what another test is about to read.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    // A phone: coarse pointer and touch, which is also what Ionic takes as "mobile web".
    isMobile: true,
    hasTouch: true,
    // The app's service worker would answer requests before page.route() sees
    // them; only the journeys about the worker itself let it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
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
  webServer: {
    command: `npm run build && ENGINE_DB=:memory: ENGINE_STRICT=1 PORT=${PORT} npx tsx engine/main.ts`,
    url: `${BASE_URL}/__engine/requests`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
