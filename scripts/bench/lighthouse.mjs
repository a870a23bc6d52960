// Lighthouse (mobile preset, simulated throttling) in a fresh Chromium profile per run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInFromPage } from '../bench-sign-in.mjs';
import { CHROME, LABELS, PAGES, RUNS, SAVE_DIR } from './settings.mjs';
import { signInValues } from './servers.mjs';
import { pageRunLine, printPageMedians } from './report.mjs';

/** Lighthouse on one address in a fresh profile: nothing cached, nothing kept from the run before. */
export async function lighthouseRun(url, tls, seed) {
  // Both packages load on call, so importing this module works without them.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await launchChrome(chromeLauncher, tls);
  try {
    // Storage belongs to one origin, so only the origin of the address is passed on; seeding has
    // to finish before Lighthouse opens the page, or the app would start without the kept values.
    if (seed) {
      const { default: puppeteer } = await import('puppeteer-core');
      await seedStorage(puppeteer, chrome.port, new URL(url).origin, seed);
    }
    const runner = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    return { ...pick(runner.lhr), report: runner.report };
  } finally {
    // Runs when seeding or Lighthouse throws too; the error then goes on to the caller, whereas
    // measure catches it per run.
    await chrome.kill();
  }
}

/**
 * Starts a headless Chromium with a temporary profile and its own debugging port, which the
 * seeding and Lighthouse both connect to. The caller owns the process and has to kill it.
 */
export async function launchChrome(chromeLauncher, tls) {
  const flags = [
    // The bench's own throwaway certificate; nothing else is loaded.
    ...(tls ? ['--ignore-certificate-errors'] : []),
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows, hence
  // the type check.
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return chromeLauncher.launch({ chromePath: CHROME, chromeFlags: flags, logLevel: 'silent' });
}

/** Writes the kept values into the fresh profile's localStorage, from a page of the app's origin that runs no app code. */
export async function seedStorage(puppeteer, port, origin, values) {
  // Attaches to the Chromium already running; the null viewport keeps puppeteer from imposing its
  // default page size.
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/assets/i18n/bm.json`, { waitUntil: 'load' });
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, values);
    if (values.signIn) await signInFromPage(page, values.signIn);
    // Last time's slides, as the home notes them for its static copy.
    if (values.banners) {
      // Runs in the page, so it sees only what is passed in. Rows without a file are dropped, and
      // a reply whose data is no array gives an empty list. The other fields of an existing
      // home-copy note are kept; only slides is replaced.
      await page.evaluate(async ({ url, body, idserver }) => {
        const reply = await (await fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body), credentials: 'include' })).json();
        const list = (Array.isArray(reply.data) ? reply.data : []).map((r) => ({ t: String(r.content_tit ?? ''), f: String(r.content_file1 ?? '') })).filter((r) => r.f);
        const note = JSON.parse(localStorage.getItem('home-copy') || '{}');
        localStorage.setItem('home-copy', JSON.stringify({ ...note, slides: { id: idserver, list } }));
      }, values.banners);
    }
    await page.close();
  } finally {
    // Disconnecting leaves Chromium running for the Lighthouse run that follows; closing the
    // browser here would end it.
    await browser.disconnect();
  }
}

/**
 * Flattens a Lighthouse result into the figures the report prints. An audit that is absent gives
 * undefined, but the performance category must be there.
 */
export function pick(lhr) {
  const num = (id) => lhr.audits[id]?.numericValue;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  // This audit nests its tables: the first outer item is itself a table, whose first row holds the
  // node.
  const lcpItem =
    lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  // Lighthouse scores run from 0 to 1, so 0.87 becomes 87, and a null score counts as 0.
  // bannersShown asks only whether such an address was requested, not how it was answered.
  // Transfer sizes are bytes: 51200 gives 50.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    si: num('speed-index'),
    lcpElement: lcpItem ? (lcpItem.selector || lcpItem.snippet || '').slice(0, 90) : '?',
    bannersShown: requests.some((r) => /\/media\/banner\//.test(r.url)),
    requests: requests.length,
    transferKb: requests.reduce((n, r) => n + (r.transferSize ?? 0), 0) / 1024,
    finalUrl: lhr.finalDisplayedUrl ?? lhr.finalUrl,
    error: lhr.runtimeError?.message,
  };
}

export async function measure(engine, protocol, starter) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const { default: puppeteer } = await import('puppeteer-core');
  // Fetched once and reused to seed each home run.
  const kept = await signInValues(engine);

  // The login is measured with empty storage, the home with the kept values.
  const pages = [
    { name: 'login', path: '/login', seed: null },
    { name: 'home', path: '/home', seed: kept },
  ].filter((p) => PAGES.includes(p.name));
  if (SAVE_DIR) mkdirSync(SAVE_DIR, { recursive: true });
  console.log(
    `Lighthouse ${RUNS}x per page, mobile preset (simulated throttling), ${LABELS[protocol]}, ${engine.origin}, Chrome ${CHROME}`,
  );
  const summary = [];
  for (const page of pages) {
    const results = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile for every run: nothing cached, nothing kept from the run before.
      const chrome = await launchChrome(chromeLauncher, engine.ca !== undefined);
      try {
        if (page.seed) await seedStorage(puppeteer, chrome.port, engine.origin, page.seed);
        const runner = await lighthouse(`${engine.origin}${page.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        // Written before the figures are picked, so the full report is there even if that step
        // throws. A later bench with the same folder overwrites it.
        if (SAVE_DIR) writeFileSync(join(SAVE_DIR, `${protocol}-${page.name}-${i + 1}.json`), runner.report);
        const r = pick(runner.lhr);
        results.push(r);
        // Notes only mark the printed line; the result already counts. A home run sent to the
        // login, for example, reads "ended on /login".
        const notes = [
          r.error ? `ERROR ${r.error}` : '',
          page.name === 'home' && !r.bannersShown ? 'NO BANNERS LOADED' : '',
          new URL(r.finalUrl).pathname !== page.path
            ? `ended on ${new URL(r.finalUrl).pathname}`
            : '',
        ].filter(Boolean);
        console.log(pageRunLine(page, i, r, notes));
      } catch (err) {
        // A run that throws before its result is pushed adds nothing, so results can be shorter
        // than RUNS, or empty.
        console.log(`  ${page.name.padEnd(5)} run ${i + 1}: failed: ${err?.message ?? err}`);
      } finally {
        await chrome.kill();
      }
    }
    summary.push({ page, results });
  }
  printPageMedians(protocol, summary, starter);
}
