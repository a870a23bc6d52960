// npm run bench: the app's first screen side by side with a blank Ionic starter of the
// same Angular and Ionic versions (bench/starter, the angular.json project
// "bench-starter"), served the same three ways, runs alternating between the two:
//   h1     a plain static server with gzip over HTTP/1.1, as a school's web host serves
//          the files (no engine: such a host does not rewrite index.html);
//   h2     the same server over HTTP/2 with TLS (a throwaway certificate made with openssl);
//   local  the phone's start: files from local disk, CPU 4x slower, no network
//          throttling (Playwright, with throttling through CDP), time to LCP.
// h1 and h2 are Lighthouse's mobile preset (simulated throttling). It also prints what
// the first open of every screen loads, and Lighthouse on the signed-in home served by
// the demo engine. It measures and reports; it exits 0 whatever the figures.
//
// Env: CHROMIUM_PATH (default /usr/bin/chromium), BENCH_RUNS (3 per row and build),
// BENCH_SKIP_BUILD=1 to measure the builds already in dist/bench and dist/bench-starter,
// BENCH_ROWS=h1,h2,local to pick the side-by-side rows, BENCH_LOCAL_RUNS (9),
// BENCH_PAGES=home to pick the engine-served pages (login,home by default; "none" for none),
// BENCH_PROTOCOLS=h2,h1 for how the engine serves them, BENCH_SAVE=dir to keep each
// Lighthouse report (JSON) there.
// BENCH_LONG_LIST=0 skips the scroll of a 2,000-entry homework list (scripts/bench-long-list.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import { loadavg, tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { basename, dirname, extname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { measureLongList } from './bench-long-list.mjs';
import { signInFromPage } from './bench-sign-in.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// Builds of their own, so another build of dist/tavi-student cannot swap files under a measurement.
const APP = { name: 'app', label: 'this app', project: 'tavi-student', dist: join(ROOT, 'dist', 'bench') };
const STARTER = { name: 'starter', label: 'blank starter', project: 'bench-starter', dist: join(ROOT, 'dist', 'bench-starter') };
for (const b of [APP, STARTER]) {
  b.dir = join(b.dist, 'browser');
  b.stats = join(b.dist, 'stats.json');
}
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const LOCAL_RUNS = Math.max(1, Number(process.env.BENCH_LOCAL_RUNS) || 9);
const ROWS = (process.env.BENCH_ROWS || 'h1,h2,local').split(',').map((p) => p.trim()).filter((r) => ['h1', 'h2', 'local'].includes(r));
const ROW_LABELS = {
  h1: 'static host, HTTP/1.1 + gzip',
  h2: 'static host, HTTP/2 + TLS',
  local: 'local files, CPU 4x (time to LCP)',
};
const PAGES = (process.env.BENCH_PAGES || 'login,home').split(',').map((p) => p.trim());
const SAVE_DIR = process.env.BENCH_SAVE || '';
// h2: HTTPS with HTTP/2, as a school's web host serves the app; h1: plain HTTP/1.1, as `npm start` does.
const PROTOCOLS = (process.env.BENCH_PROTOCOLS || 'h2,h1').split(',').map((p) => p.trim()).filter((p) => p === 'h1' || p === 'h2');
const LABELS = { h1: 'HTTP/1.1 (plain, as npm start serves)', h2: 'HTTP/2 over TLS (as hosted)' };
const CHROME = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium';

// The documented demo sign-in of the engine's seed (never printed).
const DEMO = { appCode: 'DEMO', id: 'M1001', password: 'tavi1234' };

const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');

// ---------------------------------------------------------------- sizes

const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';
const ms = (n) => (n === undefined || Number.isNaN(n) ? '    -' : `${(n / 1000).toFixed(2)} s`);

function sizesOf(dir, file) {
  const raw = readFileSync(join(dir, file));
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

/** The app builds as `npm run build` builds it: its start-up merged into one file (NG_BUILD_OPTIMIZE_CHUNKS=0 to compare without). */
function appEnv() {
  return { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1', NG_CLI_ANALYTICS: 'false' };
}

/** The starter builds as a fresh project would: none of the app's build settings from the environment. */
function starterEnv() {
  const { NG_BUILD_OPTIMIZE_CHUNKS: _app, ...env } = process.env;
  return { ...env, NG_CLI_ANALYTICS: 'false' };
}

function build(target) {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(target.stats)) {
    console.log(`Build of ${target.project}: skipped (BENCH_SKIP_BUILD=1), measuring ${relative(ROOT, target.dist)} as it is`);
    return;
  }
  const started = Date.now();
  const res = spawnSync(
    'npx',
    ['ng', 'build', target.project, '--stats-json', '--output-path', relative(ROOT, target.dist)],
    { cwd: ROOT, encoding: 'utf8', env: target === APP ? appEnv() : starterEnv() },
  );
  const out = `${res.stdout ?? ''}${res.stderr ?? ''}`;
  if (res.status !== 0) {
    console.error(out);
    console.error(`The production build of ${target.project} failed: nothing to measure.`);
    process.exit(1);
  }
  // The app's own build step: what `npm run build` runs after ng build.
  if (target === APP) {
    const post = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/post-build.ts', target.dir], { cwd: ROOT, encoding: 'utf8' });
    if (post.status !== 0) {
      console.error(`${post.stdout}${post.stderr}`);
      console.error('The post-build step failed: nothing to measure.');
      process.exit(1);
    }
  }
  const notes = out
    // eslint-disable-next-line no-control-regex -- the build's colour codes start with ESC
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((l) => /WARNING|ERROR/.test(l));
  console.log(
    `Build: ng build ${target.project} --stats-json --output-path ${relative(ROOT, target.dist)}, ${((Date.now() - started) / 1000).toFixed(1)} s${notes.length ? '' : ', no warnings'}`,
  );
  for (const line of notes) console.log(`  ${line.trim()}`);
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

const add = (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli });
const zero = { raw: 0, gzip: 0, brotli: 0 };

/**
 * What a build's index.html loads, and what opening each of its screens first adds to
 * it, read from the built files themselves (the chunk optimizer rewrites the files
 * after stats.json is written): a file's static imports are hoisted to its top, and a
 * route loads its screen as import("./chunk.js").then((m) => m.SomePage).
 */
function graphOf(target) {
  const stats = JSON.parse(readFileSync(target.stats, 'utf8')).outputs;
  const html = readFileSync(join(target.dir, 'index.html'), 'utf8');
  const graph = new Map();
  const screens = new Map(); // screen class -> its chunk
  const head = /^\s*import\s*(?:[\w$*{}\s,]*?from\s*)?["'`]\.\/([\w.-]+\.js)["'`];?/;
  for (const name of readdirSync(target.dir).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(target.dir, name), 'utf8');
    const statics = [];
    let rest = code;
    for (let m = head.exec(rest); m; m = head.exec(rest)) {
      statics.push(m[1]);
      rest = rest.slice(m[0].length);
    }
    graph.set(name, statics);
    for (const m of code.matchAll(/\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)\.then\(\s*\(?(\w+)\)?\s*=>\s*\2\.(\w+Page)\b/g))
      screens.set(m[3], m[1]);
  }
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
      if (!file || seen.has(file) || !graph.has(file)) return;
      seen.add(file);
      for (const dep of graph.get(file)) walk(dep);
    };
    roots.forEach(walk);
    return seen;
  };
  const initialJs = [...staticClosure(entries.filter(local).map((e) => e.replace(/^\.?\//, '')))];
  const initialCss = [...new Set(css.filter(local).map((c) => c.replace(/^\.?\//, '')))];
  const initialSet = new Set(initialJs);
  const firstOpen = (screen) => {
    const extra = [...staticClosure([screens.get(screen)])].filter((f) => !initialSet.has(f));
    const all = [...initialJs, ...extra];
    return { files: all.length, lazy: extra.length, size: all.map((f) => sizesOf(target.dir, f)).reduce(add, zero) };
  };
  return { outputs: stats, graph, html, initialJs, initialCss, initialSet, screens, firstOpen };
}

function bundleReport() {
  const g = graphOf(APP);
  const dir = APP.dir;
  const inlineCss = (g.html.match(/<style\b[^>]*>([\s\S]*?)<\/style>/gi) ?? []).join('').length;
  const row = (label, s) => `  ${label.padEnd(34)} ${kb(s.raw)} ${kb(s.gzip)} ${kb(s.brotli)}`;

  console.log('\nStart route: what index.html loads');
  console.log(
    `  ${'file'.padEnd(34)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
  );
  const htmlSizes = sizesOf(dir, 'index.html');
  console.log(row(`index.html (inline CSS ${(inlineCss / 1024).toFixed(1)} KB)`, htmlSizes));
  let jsTotal = zero;
  const jsRows = g.initialJs.map((f) => ({ f, s: sizesOf(dir, f) })).sort((a, b) => b.s.raw - a.s.raw);
  for (const { f, s } of jsRows) {
    console.log(row(f, s));
    jsTotal = add(jsTotal, s);
  }
  let cssTotal = zero;
  for (const f of g.initialCss) {
    const s = sizesOf(dir, f);
    console.log(row(f, s));
    cssTotal = add(cssTotal, s);
  }
  console.log(row(`JavaScript total (${g.initialJs.length} files)`, jsTotal));
  console.log(row(`CSS total (${g.initialCss.length} files)`, cssTotal));
  console.log(row('All initial', add(add(jsTotal, cssTotal), htmlSizes)));
  // Every screen is loaded with its route: none of their code may sit in what index.html loads.
  const screenCode = [
    ...new Set(
      g.initialJs.flatMap((f) =>
        Object.keys(g.outputs[f]?.inputs ?? {}).filter((i) => i.includes('/screens/')),
      ),
    ),
  ];
  console.log(
    `  Screen code in the initial files: ${screenCode.length ? screenCode.join(', ') : 'none'}`,
  );

  const lazy = [...g.graph.keys()]
    .filter((f) => !g.initialSet.has(f))
    .map((f) => ({ f, name: g.outputs[f] ? chunkName(g.outputs[f]) : '', s: sizesOf(dir, f) }))
    .sort((a, b) => b.s.raw - a.s.raw);
  console.log(`\nLazy chunks (${lazy.length})`);
  console.log(`  ${'file'.padEnd(20)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}  name`);
  for (const { f, name, s } of lazy)
    console.log(`  ${f.padEnd(20)} ${kb(s.raw)} ${kb(s.gzip)}  ${name}`);

  // What opening a screen first costs: the files above, the app's own start-up modules
  // that main loads with a dynamic import, and the screen's chunk with everything it imports.
  const starter = graphOf(STARTER).firstOpen('LoginPage');
  console.log('\nFirst open of each screen: JS files (lazy among them), brotli bytes, ratio to the starter\'s login');
  const line = (name, f) =>
    `  ${name.padEnd(18)} ${String(f.files).padStart(3)} files (${String(f.lazy).padStart(2)} lazy) ${kb(f.size.raw)} raw ${kb(f.size.brotli)} brotli  ` +
    `${(f.files / starter.files).toFixed(2)}x files, ${(f.size.brotli / starter.size.brotli).toFixed(2)}x bytes`;
  console.log(line('starter login', starter));
  for (const screen of [...g.screens.keys()].sort((a, b) => (a === 'LoginPage' ? -1 : b === 'LoginPage' ? 1 : a.localeCompare(b))))
    console.log(line(screen, g.firstOpen(screen)));
  console.log('');
}

// ---------------------------------------------------------------- static host

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const PACKABLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/** A file under dir for an address, or index.html for any address without one (the app's routes). */
function fileFor(dir, pathname) {
  const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(dir, path);
  if (file.startsWith(dir) && existsSync(file) && statSync(file).isFile()) return file;
  return join(dir, 'index.html');
}

/**
 * A plain static host: files as they are in the build, gzip for text, index.html for
 * every other address. It knows nothing of the app (no rewriting of index.html).
 */
function staticHandler(dir) {
  const packed = new Map();
  return (req, res) => {
    const file = fileFor(dir, new URL(req.url, 'http://x').pathname);
    const ext = extname(file);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    let body = readFileSync(file);
    if (PACKABLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!packed.has(file)) packed.set(file, gzipSync(body, { level: 6 }));
      body = packed.get(file);
      headers['content-encoding'] = 'gzip';
      headers.vary = 'Accept-Encoding';
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  };
}

async function startStatic(dir, protocol, tls) {
  const handler = staticHandler(dir);
  const server =
    protocol === 'h2'
      ? http2.createSecureServer({ key: readFileSync(tls.key), cert: readFileSync(tls.cert), allowHTTP1: true }, handler)
      : http.createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `${protocol === 'h2' ? 'https' : 'http'}://127.0.0.1:${server.address().port}`;
  return { origin, close: () => new Promise((r) => server.close(r)) };
}

// ---------------------------------------------------------------- side by side

/** Lighthouse on one address in a fresh profile: nothing cached, nothing kept from the run before. */
async function lighthouseRun(url, tls, seed) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await launchChrome(chromeLauncher, tls);
  try {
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
    await chrome.kill();
  }
}

/**
 * The phone's start: the build read from local disk, as Capacitor serves it (no
 * network, no compression), on a CPU four times slower. Time to the largest paint
 * as the page itself reports it.
 */
/* global window, PerformanceObserver -- localRun's callbacks run in the page */
async function localRun(browser, target) {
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

async function sideBySide() {
  if (ROWS.length === 0) return;
  console.log(
    `Side by side: the blank starter's /login and this app's /login, ${RUNS} Lighthouse runs each (mobile preset), ` +
      `${LOCAL_RUNS} local runs each, alternating. Load average at start: ${load()}`,
  );
  const results = {};
  const order = (i) => (i % 2 === 0 ? [STARTER, APP] : [APP, STARTER]);
  for (const row of ROWS) {
    results[row] = { starter: [], app: [] };
    let tls;
    const servers = {};
    let browser;
    try {
      if (row === 'local') {
        const { chromium } = await import('@playwright/test');
        browser = await chromium.launch({ executablePath: CHROME });
      } else {
        if (row === 'h2') tls = makeCertificate();
        for (const t of [STARTER, APP]) servers[t.name] = await startStatic(t.dir, row, tls);
      }
      const runs = row === 'local' ? LOCAL_RUNS : RUNS;
      console.log(`\n${ROW_LABELS[row]}`);
      for (let i = 0; i < runs; i++) {
        for (const t of order(i)) {
          try {
            let r;
            if (row === 'local') {
              r = await localRun(browser, t);
              console.log(`  run ${i + 1} ${t.label.padEnd(13)} LCP ${String(Math.round(r.lcp)).padStart(5)} ms  FCP ${String(Math.round(r.fcp)).padStart(5)} ms  ${r.requests} requests`);
            } else {
              r = await lighthouseRun(`${servers[t.name].origin}/login`, tls);
              if (SAVE_DIR) {
                mkdirSync(SAVE_DIR, { recursive: true });
                writeFileSync(join(SAVE_DIR, `${row}-${t.name}-login-${i + 1}.json`), r.report);
              }
              console.log(
                `  run ${i + 1} ${t.label.padEnd(13)} score ${String(r.score).padStart(3)}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  ` +
                  `TBT ${String(Math.round(r.tbt)).padStart(4)} ms  CLS ${r.cls?.toFixed(3)}  ${r.requests} requests  ${r.transferKb.toFixed(0)} KB` +
                  `${r.error ? `  ERROR ${r.error}` : ''}  LCP element: ${r.lcpElement}`,
              );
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
      for (const s of Object.values(servers)) await s.close();
      if (tls) rmSync(tls.dir, { recursive: true, force: true });
    }
  }

  console.log(`\nMedians, side by side (load average at end: ${load()})`);
  console.log(`  ${'served as'.padEnd(36)} ${'blank starter'.padEnd(36)} ${'this app (/login)'.padEnd(36)} ratio (LCP)`);
  for (const row of ROWS) {
    const fig = (rs) => {
      const m = (k) => median(rs.map((r) => r[k]));
      if (rs.length === 0) return { text: 'no run', lcp: NaN };
      const text =
        row === 'local'
          ? `LCP ${Math.round(m('lcp'))} ms, ${m('requests')} requests`
          : `perf ${m('score')}, LCP ${ms(m('lcp'))}, ${m('requests')} req`;
      return { text, lcp: m('lcp'), tbt: m('tbt'), fcp: m('fcp') };
    };
    const s = fig(results[row].starter);
    const a = fig(results[row].app);
    console.log(`  ${ROW_LABELS[row].padEnd(36)} ${s.text.padEnd(36)} ${a.text.padEnd(36)} ${(a.lcp / s.lcp).toFixed(2)}x`);
    if (row !== 'local' && results[row].app.length)
      console.log(
        `  ${''.padEnd(36)} ${`FCP ${ms(s.fcp)}, TBT ${Math.round(s.tbt)} ms`.padEnd(36)} ${`FCP ${ms(a.fcp)}, TBT ${Math.round(a.tbt)} ms`.padEnd(36)} ${(a.fcp / s.fcp).toFixed(2)}x FCP`,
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
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', key, '-out', cert],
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
      APP_DIR: APP.dir,
      TLS_KEY: tls?.key ?? '',
      TLS_CERT: tls?.cert ?? '',
      // Replies name the address the bench reaches (and its certificate covers).
      // At localhost, as the engine's sign-in cookie is scoped: at 127.0.0.1 it would not travel.
      PUBLIC_URL: `${tls ? 'https' : 'http'}://localhost:${port}`,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const origin = `${tls ? 'https' : 'http'}://localhost:${port}`;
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
  const signIn = {
    url: `${school.client_appengine}/client_stulogin.php`,
    body: {
      mobile_version: '',
      idserver: school.idserver,
      client_ID: DEMO.id,
      client_pass: DEMO.password,
      client_appname: school.client_appname,
      mobile_firebase_id: '',
    },
  };
  const user = await post(engine, signIn.url, signIn.body);
  // The portal password is never kept on the phone.
  const { user_Portalpass: _dropped, ...kept } = user;
  const values = {
    'CapacitorStorage.schDetail': JSON.stringify(school),
    'CapacitorStorage.userDetail': JSON.stringify(kept),
    'CapacitorStorage.stuId': JSON.stringify(DEMO.id),
    'CapacitorStorage.signedIn': 'true',
  };
  // The engine answers a signed-in screen only for the browser that signed in (its
  // cookie): seedStorage signs the fresh profile in again. Not enumerable, so it is no kept value.
  return Object.defineProperty(values, 'signIn', { value: signIn, enumerable: false });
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
    if (values.signIn) await signInFromPage(page, values.signIn);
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
    requests: requests.length,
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
  console.log(`Load average (1, 5, 15 min): ${load()}`);
  build(APP);
  build(STARTER);
  bundleReport();
  await sideBySide();
  const pages = PAGES.filter((p) => p === 'login' || p === 'home');
  for (const protocol of pages.length ? PROTOCOLS : []) {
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
  console.log(`Bench done in ${((Date.now() - started) / 1000).toFixed(0)} s, load average ${load()}`);
}

await main();
process.exit(0);
