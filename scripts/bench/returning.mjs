// The everyday start: a student who signed in before opens the app again. A browser profile
// on disk signs in once, is closed, and is opened again at the app's start address, the CPU
// four times slower and the network a slow 4G; the blank starter's profile is opened the same
// way. With the service worker (installed at the first visit) and without.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, median, ratio } from './report.mjs';
import { startEngine, startStatic, stopEngine } from './servers.mjs';
import { APP, CHROME, DEMO, LOCAL_RUNS, STARTER } from './settings.mjs';
import { withoutHome } from '../../engine/web/preloads.ts';

/** BENCH_HOME_COPY=0 leaves out the rows of the same build with its home copy taken out. */
const WITHOUT_HOME_COPY = process.env.BENCH_HOME_COPY !== '0';

/**
 * The built app once more, its index.html without the home's static copy and the worker's
 * manifest hashing that page, so that the copy is weighed side by side with the rest the same.
 */
function buildWithoutHomeCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-nohome-'));
  cpSync(APP.dir, dir, { recursive: true });
  const page = withoutHome(readFileSync(join(dir, 'index.html'), 'utf8'));
  writeFileSync(join(dir, 'index.html'), page);
  const manifestFile = join(dir, 'ngsw.json');
  try {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  } catch {
    // A build without a worker: the rows with the worker measure none either way.
  }
  return dir;
}

/** Chromium's "slow 4G": 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/* global window, document, navigator, caches, PerformanceObserver, MutationObserver, requestAnimationFrame -- these run in the page */
/** Set before any of the page runs: the largest paint, when the student's name stood on the home, whether the login was drawn. */
function watch() {
  window.__lcp = 0;
  window.__name = 0;
  window.__login = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__appName = 0;
  new MutationObserver((_, observer) => {
    if (document.querySelector('app-login, fs-app-login')) window.__login = true;
    // Drawn by the home's static copy from the sealed record, or by the app.
    const inCopy = document.querySelector('#home-screen .student h2')?.textContent?.trim();
    const name = document.querySelector('app-home .student h2')?.textContent?.trim();
    // On screen at the frame after it is written.
    if (inCopy || name) requestAnimationFrame(() => (window.__name ||= performance.now()));
    if (name) {
      requestAnimationFrame(() => (window.__appName ||= performance.now()));
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function open(dir, serviceWorkers) {
  const { chromium } = await import('@playwright/test');
  return chromium.launchPersistentContext(dir, { executablePath: CHROME, serviceWorkers, ...PHONE });
}

/** The first visit: signs in through the login screen, and waits for the worker to hold every file where it runs. */
export async function signInOnce(origin, dir, serviceWorkers) {
  const context = await open(dir, serviceWorkers);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/login`);
    await page.locator('app-login ion-footer').getByRole('button', { name: 'Kod Aplikasi' }).click();
    await page.locator('ion-alert input').fill(DEMO.appCode);
    await page.locator('ion-alert').getByRole('button', { name: 'Set' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('app-login ion-header .schname').filter({ hasText: /Sekolah/ }).waitFor();
    await page.getByRole('textbox', { name: 'No.Matrik/KP' }).fill(DEMO.id);
    await page.getByRole('textbox', { name: 'Kata Laluan' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Log Masuk', exact: true }).click();
    await page.locator('app-home .student h2').filter({ hasText: /\S/ }).waitFor();
    if (serviceWorkers === 'allow') {
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
      await page.waitForFunction(
        async () => {
          const manifest = await (await fetch('ngsw.json?ngsw-cache-bust=' + Date.now(), { headers: { 'ngsw-bypass': '1' } })).json();
          const cached = await Promise.all(Object.keys(manifest.hashTable).map((u) => caches.match(u)));
          return cached.every(Boolean);
        },
        null,
        { timeout: 60_000, polling: 1000 },
      );
    }
  } finally {
    await context.close();
  }
}

/** The starter's first visit, so its files are in the profile's cache too. */
async function visitOnce(origin, dir) {
  const context = await open(dir, 'block');
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/login`, { waitUntil: 'networkidle' });
  } finally {
    await context.close();
  }
}

/** One start of a kept profile, throttled; what it showed and when. */
async function reopen(origin, dir, serviceWorkers) {
  const context = await open(dir, serviceWorkers);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.addInitScript(watch);
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    // The start has ended once the app has drawn the name (or, for the starter and a failed start, a login);
    // the largest paint is final once nothing more is fetched after that.
    await page
      .waitForFunction(() => window.__appName || document.querySelector('app-login.ion-page:not(.ion-page-hidden)'), null, { timeout: 30_000, polling: 100 })
      .catch(() => undefined);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const r = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const done = (lcp) => resolve({ lcp, name: window.__name, appName: window.__appName, login: window.__login });
          // Read from the page's own record as well, in case the early watcher missed it.
          new PerformanceObserver((list) => done(Math.max(window.__lcp, ...list.getEntries().map((e) => e.startTime)))).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
          setTimeout(() => done(window.__lcp), 1000);
        }),
    );
    return { ...r, ended: new URL(page.url()).pathname };
  } finally {
    await context.close();
  }
}

const runLine = (i, label, r) =>
  `  run ${i + 1} ${label.padEnd(32)} LCP ${r.lcp ? String(Math.round(r.lcp)).padStart(5) + ' ms' : ' none   '}` +
  (r.name !== undefined ? `  name on screen ${r.name ? String(Math.round(r.name)).padStart(5) + ' ms' : '   never'}` : '') +
  (r.appName && r.appName - r.name > 1 ? ` (by the app ${Math.round(r.appName)} ms)` : '') +
  (r.login ? '  THE LOGIN WAS DRAWN' : '') +
  (r.ended && r.ended !== '/home' && r.name !== undefined ? `  ended on ${r.ended}` : '');

/** The returning student's rows: the app served by the demo engine, with and without its worker, beside the starter. */
export async function measureReturning() {
  const runs = LOCAL_RUNS;
  console.log(
    `\nA returning student: a profile on disk that signed in, closed and opened again at /, CPU 4x, slow 4G ` +
      `(150 ms, 1.6 Mbit/s), ${runs} runs each, alternating. Load average at start: ${load()}`,
  );
  const dirs = [];
  const profile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-profile-'));
    dirs.push(dir);
    return dir;
  };
  let engine;
  let bareEngine;
  const otherEngines = [];
  let starterHost;
  try {
    engine = await startEngine();
    starterHost = await startStatic(STARTER.dir, 'h1');
    const targets = [
      { name: 'starter', label: 'blank starter (static host)', dir: profile(), sw: 'block', origin: starterHost.origin },
      { name: 'app', label: 'this app, no service worker', dir: profile(), sw: 'block', origin: engine.origin },
      { name: 'installed', label: 'this app, service worker', dir: profile(), sw: 'allow', origin: engine.origin },
    ];
    // BENCH_OTHER_BUILD: other builds' dists (e.g. main's), "label=dir" or a dir, comma-separated,
    // each served by an engine of its own and alternating with the rest.
    for (const [i, item] of (process.env.BENCH_OTHER_BUILD || '').split(',').filter(Boolean).entries()) {
      const [label, dir] = item.includes('=') ? item.split('=') : [process.env.BENCH_OTHER_LABEL || `other build ${i + 1}`, item];
      const other = await startEngine(undefined, undefined, dir);
      otherEngines.push(other);
      targets.push(
        { name: `other${i}`, label: `${label}, no service worker`, dir: profile(), sw: 'block', origin: other.origin },
        { name: `other${i}-installed`, label: `${label}, service worker`, dir: profile(), sw: 'allow', origin: other.origin },
      );
    }
    if (WITHOUT_HOME_COPY) {
      const bare = buildWithoutHomeCopy();
      dirs.push(bare);
      bareEngine = await startEngine(undefined, undefined, bare);
      targets.push(
        { name: 'bare', label: 'no home copy, no service worker', dir: profile(), sw: 'block', origin: bareEngine.origin },
        { name: 'bare-installed', label: 'no home copy, service worker', dir: profile(), sw: 'allow', origin: bareEngine.origin },
      );
    }
    for (const t of targets) {
      if (t.name === 'starter') await visitOnce(t.origin, t.dir);
      else await signInOnce(t.origin, t.dir, t.sw);
      t.results = [];
    }
    for (let i = 0; i < runs; i++) {
      for (const t of i % 2 === 0 ? targets : [...targets].reverse()) {
        try {
          const r = await reopen(t.origin, t.dir, t.sw);
          // The starter's start is its login: nothing to tell apart.
          if (t.name === 'starter') {
            delete r.name;
            delete r.appName;
            delete r.login;
          }
          t.results.push(r);
          console.log(runLine(i, t.label, r));
        } catch (err) {
          console.log(`  run ${i + 1} ${t.label}: failed: ${err?.message ?? err}`);
        }
      }
    }
    // A run whose page reported no largest paint counts for no figure.
    const lcpOf = (t) => median(t.results.map((r) => r.lcp || NaN));
    const starterLcp = lcpOf(targets[0]);
    console.log(`\nMedians, a returning student (load average at end: ${load()})`);
    for (const t of targets) {
      const lcp = lcpOf(t);
      if (t.name === 'starter') {
        console.log(`  ${t.label.padEnd(32)} LCP ${Math.round(lcp)} ms (${t.results.length}/${runs} runs)`);
        continue;
      }
      const name = median(t.results.map((r) => r.name || NaN));
      const appName = median(t.results.map((r) => r.appName || NaN));
      const onHome = t.results.filter((r) => r.ended === '/home' && r.appName && !r.login).length;
      console.log(
        `  ${t.label.padEnd(32)} LCP ${Math.round(lcp)} ms (${ratio(lcp, starterLcp)}), name on screen ${Math.round(name)} ms (${ratio(name, starterLcp)}), ` +
          `by the app ${Math.round(appName)} ms (${ratio(appName, starterLcp)}), straight onto the home in ${onHome}/${t.results.length} runs`,
      );
    }
  } finally {
    if (starterHost) await starterHost.close();
    if (engine) await stopEngine(engine);
    if (bareEngine) await stopEngine(bareEngine);
    for (const other of otherEngines) await stopEngine(other);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
