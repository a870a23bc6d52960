// npm run bench: what the start route costs to download, and how fast the login
// screen and the home load under Lighthouse's mobile preset (simulated throttling).
// It measures and reports; it exits 0 whatever the figures.
//
// Env: CHROMIUM_PATH (default /usr/bin/chromium), BENCH_RUNS (3), BENCH_SKIP_BUILD=1
// to measure the build already in dist/bench, BENCH_PAGES=login,home to pick pages,
// BENCH_SAVE=dir to keep each run's Lighthouse report (JSON) there, BENCH_PROTOCOLS=h2,h1 to pick
// how the demo engine serves the app (h2 needs openssl for a throwaway certificate), BENCH_LONG_LIST=0 to
// skip the scroll of a 2,000-entry homework list (scripts/bench-long-list.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { measureLongList } from './bench-long-list.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// A build of its own, so another build of dist/tavi-student cannot swap files under a measurement.
const DIST = join(ROOT, 'dist', 'bench');
const BROWSER_DIR = join(DIST, 'browser');
const STATS = join(DIST, 'stats.json');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const PAGES = (process.env.BENCH_PAGES || 'login,home').split(',').map((p) => p.trim());
const SAVE_DIR = process.env.BENCH_SAVE || '';
// h2: HTTPS with HTTP/2, as a school's web host serves the app; h1: plain HTTP/1.1, as `npm start` does.
const PROTOCOLS = (process.env.BENCH_PROTOCOLS || 'h2,h1').split(',').map((p) => p.trim()).filter((p) => p === 'h1' || p === 'h2');
const LABELS = { h1: 'HTTP/1.1 (plain, as npm start serves)', h2: 'HTTP/2 over TLS (as hosted)' };
const CHROME = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium';

// The documented demo sign-in of the engine's seed (never printed).
const DEMO = { appCode: 'DEMO', id: 'M1001', password: 'tavi1234' };

// ---------------------------------------------------------------- sizes

const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';
const ms = (n) => (n === undefined || Number.isNaN(n) ? '    -' : `${(n / 1000).toFixed(2)} s`);

function sizesOf(file) {
  const raw = readFileSync(join(BROWSER_DIR, file));
  return {
    raw: raw.length,
    gzip: gzipSync(raw, { level: 9 }).length,
    brotli: brotliCompressSync(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }).length,
  };
}

function build() {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(STATS)) {
    console.log('Build: skipped (BENCH_SKIP_BUILD=1), measuring dist/bench as it is\n');
    return;
  }
  const started = Date.now();
  const res = spawnSync(
    'npx',
    ['ng', 'build', '--stats-json', '--output-path', relative(ROOT, DIST)],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  const out = `${res.stdout ?? ''}${res.stderr ?? ''}`;
  if (res.status !== 0) {
    console.error(out);
    console.error('The production build failed: nothing to measure.');
    process.exit(1);
  }
  const notes = out
    // eslint-disable-next-line no-control-regex -- the build's colour codes start with ESC
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((l) => /WARNING|ERROR/.test(l));
  console.log(
    `Build: ng build --stats-json --output-path ${relative(ROOT, DIST)}, ${((Date.now() - started) / 1000).toFixed(1)} s${notes.length ? '' : ', no warnings'}`,
  );
  for (const line of notes) console.log(`  ${line.trim()}`);
  console.log('');
}

/** A chunk's name as Angular gives it (its entry point's file name), else what it mostly holds. */
function chunkName(output) {
  if (output.entryPoint)
    return basename(output.entryPoint)
      .replace(/\.(?:[cm]?js|tsx?)$/, '')
      .replace(/\./g, '-');
  const inputs = Object.entries(output.inputs ?? {}).sort(
    (a, b) => b[1].bytesInOutput - a[1].bytesInOutput,
  );
  const labels = [];
  for (const [path] of inputs) {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
    const label = m ? m[1] : relative('src', path);
    if (!labels.includes(label)) labels.push(label);
    if (labels.length === 2) break;
  }
  return labels.length ? `(shared: ${labels.join(', ')})` : '(shared)';
}

function bundleReport() {
  const stats = JSON.parse(readFileSync(STATS, 'utf8'));
  const outputs = stats.outputs;
  const html = readFileSync(join(BROWSER_DIR, 'index.html'), 'utf8');

  // What index.html asks for: its module scripts, module preloads and style sheets.
  const attr = (tag, name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
  const local = (href) => href && !/^[a-z]+:|^\/\//i.test(href);
  const entries = [];
  const css = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    if (/^<script/i.test(tag) && /type\s*=\s*["']module["']/i.test(tag))
      entries.push(attr(tag, 'src'));
    else if (/rel\s*=\s*["']modulepreload["']/i.test(tag)) entries.push(attr(tag, 'href'));
    else if (/rel\s*=\s*["']stylesheet["']/i.test(tag)) css.push(attr(tag, 'href'));
  }
  const staticClosure = (roots) => {
    const seen = new Set();
    const walk = (file) => {
      if (!file || seen.has(file) || !outputs[file]) return;
      seen.add(file);
      for (const imp of outputs[file].imports ?? [])
        if (imp.kind === 'import-statement') walk(imp.path);
    };
    roots.forEach(walk);
    return seen;
  };
  const initialJs = [...staticClosure(entries.filter(local).map((e) => e.replace(/^\.?\//, '')))];
  const initialCss = [...new Set(css.filter(local).map((c) => c.replace(/^\.?\//, '')))];
  const inlineCss = (html.match(/<style\b[^>]*>([\s\S]*?)<\/style>/gi) ?? []).join('').length;

  const row = (label, s) => `  ${label.padEnd(34)} ${kb(s.raw)} ${kb(s.gzip)} ${kb(s.brotli)}`;
  const add = (a, b) => ({
    raw: a.raw + b.raw,
    gzip: a.gzip + b.gzip,
    brotli: a.brotli + b.brotli,
  });
  const zero = { raw: 0, gzip: 0, brotli: 0 };

  console.log('Start route: what index.html loads');
  console.log(
    `  ${'file'.padEnd(34)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
  );
  const htmlSizes = sizesOf('index.html');
  console.log(row(`index.html (inline CSS ${(inlineCss / 1024).toFixed(1)} KB)`, htmlSizes));
  let jsTotal = zero;
  const jsRows = initialJs.map((f) => ({ f, s: sizesOf(f) })).sort((a, b) => b.s.raw - a.s.raw);
  for (const { f, s } of jsRows) {
    console.log(row(f, s));
    jsTotal = add(jsTotal, s);
  }
  let cssTotal = zero;
  for (const f of initialCss) {
    const s = sizesOf(f);
    console.log(row(f, s));
    cssTotal = add(cssTotal, s);
  }
  console.log(row(`JavaScript total (${initialJs.length} files)`, jsTotal));
  console.log(row(`CSS total (${initialCss.length} files)`, cssTotal));
  console.log(row('All initial', add(add(jsTotal, cssTotal), htmlSizes)));
  // Every screen is loaded with its route: none of their code may sit in what index.html loads.
  const screens = [
    ...new Set(
      initialJs.flatMap((f) =>
        Object.keys(outputs[f].inputs ?? {}).filter((i) => i.includes('/screens/')),
      ),
    ),
  ];
  console.log(
    `  Screen code in the initial files: ${screens.length ? screens.join(', ') : 'none'}`,
  );

  const initialSet = new Set(initialJs);
  const lazy = Object.keys(outputs)
    .filter((f) => f.endsWith('.js') && !initialSet.has(f) && existsSync(join(BROWSER_DIR, f)))
    .map((f) => ({ f, name: chunkName(outputs[f]), s: sizesOf(f) }))
    .sort((a, b) => b.s.raw - a.s.raw);
  console.log(`\nLazy chunks (${lazy.length})`);
  console.log(`  ${'file'.padEnd(20)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}  name`);
  for (const { f, name, s } of lazy)
    console.log(`  ${f.padEnd(20)} ${kb(s.raw)} ${kb(s.gzip)}  ${name}`);

  // What opening a screen first costs: the files above, the app's own start-up modules
  // that main loads with a dynamic import (src/app/app.*.ts), and the screen's chunk
  // with everything it imports.
  const entryOf = (test) => Object.keys(outputs).filter((f) => test(outputs[f].entryPoint ?? ''));
  const startUp = entryOf((e) => /^src\/app\/app\.[^/]+\.ts$/.test(e));
  for (const screen of ['login', 'home']) {
    const entry = entryOf((e) => e.endsWith(`/screens/${screen}/${screen}.page.ts`));
    if (entry.length === 0) continue;
    const extra = [...staticClosure([...startUp, ...entry])].filter((f) => !initialSet.has(f));
    const all = [...initialJs, ...extra];
    const total = all.map(sizesOf).reduce(add, zero);
    console.log(
      `  -> first open of ${screen}: ${all.length} JS files (${extra.length} of them lazy), ` +
        `${kb(total.raw).trim()} raw, ${kb(total.gzip).trim()} gzip, ${kb(total.brotli).trim()} brotli`,
    );
  }
  console.log('');
}

// ---------------------------------------------------------------- engine

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** A throwaway self-signed certificate for 127.0.0.1, made with openssl. */
function makeCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const res = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    { encoding: 'utf8' },
  );
  if (res.status !== 0) throw new Error(`openssl could not make a certificate: ${res.stderr || res.error}`);
  return { dir, key, cert, ca: readFileSync(cert) };
}

async function startEngine(tls) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'engine/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ENGINE_DB: ':memory:',
      PORT: String(port),
      ENGINE_STRICT: '',
      APP_DIR: BROWSER_DIR,
      TLS_KEY: tls?.key ?? '',
      TLS_CERT: tls?.cert ?? '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const engine = { child, origin, ca: tls?.ca };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the demo engine stopped: ${errors}`);
    try {
      const res = await request(engine, `${origin}/login`);
      if (res.status === 200) return engine;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`the demo engine did not answer within 30 s: ${errors}`);
}

async function stopEngine(engine) {
  engine.child.kill('SIGTERM');
  await new Promise((r) => (engine.child.exitCode !== null ? r() : engine.child.once('exit', r)));
}

/** GET, or POST of a body, trusting only the bench's own certificate over HTTPS. */
function request(engine, url, body) {
  const mod = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const req = mod.request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'text/plain' },
        ca: engine.ca,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode, text }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function post(engine, url, body) {
  const res = await request(engine, url, body);
  const reply = JSON.parse(res.text);
  if (reply.status !== true || typeof reply.data !== 'object' || reply.data === null) {
    throw new Error(`${new URL(url).pathname} refused: ${reply.msg ?? res.status}`);
  }
  return reply.data;
}

/** The three values a sign-in keeps and the home reads, as the login screen keeps them. */
async function signInValues(engine) {
  const school = await post(engine, `${engine.origin}/app_taviv3/list_schselect.php`, { sch_key: DEMO.appCode });
  const user = await post(engine, `${school.client_appengine}/client_stulogin.php`, {
    mobile_version: '',
    idserver: school.idserver,
    client_ID: DEMO.id,
    client_pass: DEMO.password,
    client_appname: school.client_appname,
    mobile_firebase_id: '',
  });
  // The portal password is never kept on the phone.
  const { user_Portalpass: _dropped, ...kept } = user;
  return {
    'CapacitorStorage.schDetail': JSON.stringify(school),
    'CapacitorStorage.userDetail': JSON.stringify(kept),
    'CapacitorStorage.stuId': JSON.stringify(DEMO.id),
    'CapacitorStorage.signedIn': 'true',
  };
}

// ---------------------------------------------------------------- lighthouse

async function launchChrome(chromeLauncher, tls) {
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
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return chromeLauncher.launch({ chromePath: CHROME, chromeFlags: flags, logLevel: 'silent' });
}

/** Writes the kept values into the fresh profile's localStorage, from a page of the app's origin that runs no app code. */
async function seedStorage(puppeteer, port, origin, values) {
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
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

function pick(lhr) {
  const num = (id) => lhr.audits[id]?.numericValue;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const lcpItem =
    lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    si: num('speed-index'),
    lcpElement: lcpItem ? (lcpItem.selector || lcpItem.snippet || '').slice(0, 90) : '?',
    bannersShown: requests.some((r) => /\/media\/banner\//.test(r.url)),
    transferKb: requests.reduce((n, r) => n + (r.transferSize ?? 0), 0) / 1024,
    finalUrl: lhr.finalDisplayedUrl ?? lhr.finalUrl,
    error: lhr.runtimeError?.message,
  };
}

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function measure(engine, protocol) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const { default: puppeteer } = await import('puppeteer-core');
  const kept = await signInValues(engine);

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
        if (SAVE_DIR) writeFileSync(join(SAVE_DIR, `${protocol}-${page.name}-${i + 1}.json`), runner.report);
        const r = pick(runner.lhr);
        results.push(r);
        const notes = [
          r.error ? `ERROR ${r.error}` : '',
          page.name === 'home' && !r.bannersShown ? 'NO BANNERS LOADED' : '',
          new URL(r.finalUrl).pathname !== page.path
            ? `ended on ${new URL(r.finalUrl).pathname}`
            : '',
        ].filter(Boolean);
        console.log(
          `  ${page.name.padEnd(5)} run ${i + 1}: score ${String(r.score).padStart(3)}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  ` +
            `TBT ${String(Math.round(r.tbt)).padStart(4)} ms  CLS ${r.cls?.toFixed(3)}  SI ${ms(r.si)}  ` +
            `${r.transferKb.toFixed(0)} KB  LCP element: ${r.lcpElement}${notes.length ? '  ' + notes.join('; ') : ''}`,
        );
      } catch (err) {
        console.log(`  ${page.name.padEnd(5)} run ${i + 1}: failed: ${err?.message ?? err}`);
      } finally {
        await chrome.kill();
      }
    }
    summary.push({ page, results });
  }
  console.log(`\nMedians, ${LABELS[protocol]}`);
  for (const { page, results } of summary) {
    const m = (k) => median(results.map((r) => r[k]));
    console.log(
      `  ${page.path.padEnd(7)} performance ${String(m('score')).padStart(3)}   LCP ${ms(m('lcp'))}   TBT ${Math.round(m('tbt'))} ms` +
        `   (FCP ${ms(m('fcp'))}, SI ${ms(m('si'))}, CLS ${m('cls').toFixed(3)}, ${results.length}/${RUNS} runs)`,
    );
  }
}

// ---------------------------------------------------------------- main

async function main() {
  const started = Date.now();
  build();
  bundleReport();
  for (const protocol of PROTOCOLS) {
    let engine;
    let tls;
    try {
      tls = protocol === 'h2' ? makeCertificate() : undefined;
      engine = await startEngine(tls);
      await measure(engine, protocol);
    } catch (err) {
      console.log(`\nLighthouse measurement failed: ${err?.stack ?? err}`);
    } finally {
      if (engine) await stopEngine(engine);
      if (tls) rmSync(tls.dir, { recursive: true, force: true });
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
  console.log(`Bench done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

await main();
process.exit(0);
