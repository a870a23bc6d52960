// npm run bench: the app's first screen side by side with a blank Ionic starter of the
// same Angular and Ionic versions (bench/starter, the angular.json project
// "bench-starter"), served the same three ways, runs alternating between the two:
//   h1     a plain static server with gzip over HTTP/1.1, as a school's web host serves
//          the files (no engine: such a host does not rewrite index.html);
//   h2     the same server over HTTP/2 with TLS (a throwaway certificate made with openssl);
//   local  the phone's start: files from local disk, CPU 4x slower, no network
//          throttling (Playwright, with throttling through CDP), time to LCP.
// h1 and h2 are Lighthouse's mobile preset (simulated throttling). It also prints what
// the first open of every screen loads, the signed-in home on the static hosts and served by
// the demo engine, a returning student's start and each screen's open from a tap on the home. It measures and reports; it exits 0 whatever the figures.
//
// Env: CHROMIUM_PATH (default /usr/bin/chromium), BENCH_RUNS (3 per row and build),
// BENCH_SKIP_BUILD=1 to measure the builds already in dist/bench and dist/bench-starter,
// BENCH_ROWS=h1,h2,local to pick the side-by-side rows, BENCH_LOCAL_RUNS (9),
// BENCH_PAGES=home to pick the engine-served pages (login,home by default; "none" for none),
// BENCH_PROTOCOLS=h2,h1 for how the engine serves them, BENCH_SAVE=dir to keep each
// Lighthouse report (JSON) there.
// BENCH_EVERYDAY=returning,taps picks the everyday start's parts (scripts/bench/returning.mjs: a
// returning student's profile opened again, with and without the service worker, beside the
// starter's; scripts/bench/screen-taps.mjs: each screen's first open from a tap on the home,
// BENCH_TAP_RUNS a screen; "none" for neither). BENCH_OTHER_BUILD=dir (and BENCH_OTHER_LABEL) adds
// other builds' returning rows ("label=dir", comma-separated; e.g. main's, built elsewhere), alternating with this one's.
// BENCH_LONG_LIST=0 skips the scroll of a 2,000-entry homework list (scripts/bench-long-list.mjs).
// BENCH_LIST_SCREENS=none skips the long replies on every list screen (scripts/bench-list-screens.mjs);
// a list of names (reading,wallet) picks screens, BENCH_LIST_SIZES=50,500,5000 the lengths.
// BENCH_PRERENDER=1 adds Angular's build-time prerendering of the login and the home to the
// side-by-side rows (scripts/bench/prerender.mjs: built only when its packages are at hand).
//
// The pieces, one concern each, under scripts/bench/: settings.mjs (the builds and these
// variables), build.mjs, bundles.mjs (what a build loads), servers.mjs (static host, demo
// engine, certificate), lighthouse.mjs, local-timing.mjs (Playwright), report.mjs (every
// line printed). This file runs them in order.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureListScreens } from './bench-list-screens.mjs';
import { measureLongList } from './bench-long-list.mjs';
import { build } from './bench/build.mjs';
import { lighthouseRun, measure } from './bench/lighthouse.mjs';
import { localRun } from './bench/local-timing.mjs';
import { buildPrerender, PRERENDER_HOME } from './bench/prerender.mjs';
import { measureReturning } from './bench/returning.mjs';
import { measureScreenTaps } from './bench/screen-taps.mjs';
import { bundleReport, load, localRunLine, median, printSideBySide, staticRunLine } from './bench/report.mjs';
import { freePort, makeCertificate, signInValues, startEngine, startStatic, stopEngine } from './bench/servers.mjs';
import { APP, CHROME, EVERYDAY, LOCAL_RUNS, PAGES, PROTOCOLS, ROW_LABELS, ROWS, RUNS, SAVE_DIR, STARTER } from './bench/settings.mjs';

/** The signed-in home of this app, measured beside its login: the same build, the home's address, the kept values of a sign-in. */
const HOME = { ...APP, name: 'home', label: 'this app /home', path: '/home' };

async function sideBySide(prerender) {
  if (ROWS.length === 0) return;
  console.log(
    `Side by side: the blank starter's /login, this app's /login and its signed-in /home, ${RUNS} Lighthouse runs each (mobile preset), ` +
      `${LOCAL_RUNS} local runs each (the login only), alternating. Load average at start: ${load()}`,
  );
  const results = {};
  for (const row of ROWS) {
    const targets = [...(row === 'local' ? [STARTER, APP] : [STARTER, APP, HOME]), ...(prerender ? (row === 'local' ? [prerender] : [prerender, PRERENDER_HOME]) : [])];
    // Alternating: forwards in even runs, backwards in odd ones, so no target always follows the same one.
    const order = (i) => (i % 2 === 0 ? targets : [...targets].reverse());
    results[row] = Object.fromEntries(targets.map((t) => [t.name, []]));
    let tls;
    const servers = {};
    let browser;
    let engine;
    let kept;
    const engines = [];
    const keptFor = {};
    try {
      if (row === 'local') {
        const { chromium } = await import('@playwright/test');
        browser = await chromium.launch({ executablePath: CHROME });
      } else {
        if (row === 'h2') tls = makeCertificate();
        servers.starter = await startStatic(STARTER.dir, row, tls);
        // The app's host passes the engine's addresses on to a demo engine behind it, whose
        // replies name the host: the home then reads its banners as it would from a school's host.
        const port = await freePort();
        const origin = `${row === 'h2' ? 'https' : 'http'}://127.0.0.1:${port}`;
        engine = await startEngine(undefined, origin);
        servers.app = await startStatic(APP.dir, row, tls, { engine, port });
        servers.home = servers.app;
        kept = await signInValues({ origin, ca: tls?.ca });
        if (prerender) {
          // A host and an engine of its own, as the app's: its replies name that host.
          const other = await freePort();
          const otherOrigin = `${row === 'h2' ? 'https' : 'http'}://127.0.0.1:${other}`;
          engines.push(await startEngine(undefined, otherOrigin));
          servers.prerender = await startStatic(prerender.dir, row, tls, { engine: engines.at(-1), port: other });
          servers.prerenderHome = servers.prerender;
          keptFor.prerenderHome = await signInValues({ origin: otherOrigin, ca: tls?.ca });
        }
      }
      const runs = row === 'local' ? LOCAL_RUNS : RUNS;
      console.log(`\n${ROW_LABELS[row]}`);
      for (let i = 0; i < runs; i++) {
        for (const t of order(i)) {
          try {
            let r;
            if (row === 'local') {
              r = await localRun(browser, t);
              console.log(localRunLine(i, t, r));
            } else {
              r = await lighthouseRun(`${servers[t.name].origin}${t.path ?? '/login'}`, tls, t === HOME ? kept : keptFor[t.name]);
              if (SAVE_DIR) {
                mkdirSync(SAVE_DIR, { recursive: true });
                writeFileSync(join(SAVE_DIR, `${row}-${t.name}-${i + 1}.json`), r.report);
              }
              const ended = new URL(r.finalUrl).pathname;
              console.log(staticRunLine(i, t, r) + (ended !== (t.path ?? '/login') ? `  ended on ${ended}` : ''));
            }
            results[row][t.name].push(r);
          } catch (err) {
            console.log(`  run ${i + 1} ${t.label}: failed: ${err?.message ?? err}`);
          }
        }
      }
    } catch (err) {
      console.log(`  ${ROW_LABELS[row]}: measurement failed: ${err?.stack ?? err}`);
    } finally {
      if (browser) await browser.close();
      for (const s of new Set(Object.values(servers))) await s.close();
      if (engine) await stopEngine(engine);
      for (const e of engines) await stopEngine(e);
      if (tls) rmSync(tls.dir, { recursive: true, force: true });
    }
  }

  printSideBySide(results);
  return results;
}

async function main() {
  const started = Date.now();
  console.log(`Load average (1, 5, 15 min): ${load()}`);
  build(APP);
  build(STARTER);
  const prerender = process.env.BENCH_PRERENDER === '1' ? buildPrerender() : null;
  bundleReport();
  const side = await sideBySide(prerender);
  const pages = PAGES.filter((p) => p === 'login' || p === 'home');
  for (const protocol of pages.length ? PROTOCOLS : []) {
    let engine;
    let tls;
    try {
      tls = protocol === 'h2' ? makeCertificate() : undefined;
      engine = await startEngine(tls);
      await measure(engine, protocol, side?.[protocol]?.starter);
    } catch (err) {
      console.log(`\nLighthouse measurement failed: ${err?.stack ?? err}`);
    } finally {
      if (engine) await stopEngine(engine);
      if (tls) rmSync(tls.dir, { recursive: true, force: true });
    }
    console.log('');
  }
  for (const [part, run] of [
    ['returning', () => measureReturning()],
    ['taps', () => measureScreenTaps(median((side?.local?.starter ?? []).map((r) => r.lcp)))],
  ]) {
    if (!EVERYDAY.includes(part)) continue;
    try {
      await run();
    } catch (err) {
      console.log(`\n${part} measurement failed: ${err?.stack ?? err}`);
    }
    console.log('');
  }
  if (process.env.BENCH_LONG_LIST !== '0') {
    let engine;
    try {
      engine = await startEngine();
      await measureLongList({ origin: engine.origin, kept: await signInValues(engine), chromePath: CHROME });
    } catch (err) {
      console.log(`\nLong list measurement failed: ${err?.stack ?? err}`);
    } finally {
      if (engine) await stopEngine(engine);
    }
    console.log('');
  }
  if (process.env.BENCH_LIST_SCREENS !== 'none') {
    let engine;
    try {
      engine = await startEngine();
      await measureListScreens({ origin: engine.origin, kept: await signInValues(engine), chromePath: CHROME });
    } catch (err) {
      console.log(`\nList screen measurement failed: ${err?.stack ?? err}`);
    } finally {
      if (engine) await stopEngine(engine);
    }
    console.log('');
  }
  console.log(`Bench done in ${((Date.now() - started) / 1000).toFixed(0)} s, load average ${load()}`);
}

await main();
process.exit(0);
