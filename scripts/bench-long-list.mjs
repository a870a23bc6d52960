/* global document, location -- these lines run in the page, not in Node. */
// Part of `npm run bench`: does a long homework list scroll without long tasks?
//
// The homework list is signed into as a student would, and its requests are
// answered with 2,000 entries (pages of 100). Once every page is in, the CPU is
// slowed four times (as Lighthouse's mobile preset does), the list is scrolled
// from top to bottom with the mouse wheel under a Chrome trace, and every task
// of the page's main thread during the scroll counts: the total blocking time is
// the sum of each task's time beyond 50 ms. The limit is 200 ms. BENCH_SCROLL_PX stops the
// scroll after that many pixels (a quicker, partial figure).

import { signInFromPage } from './bench-sign-in.mjs';

export const LONG_LIST_ENTRIES = 2000;
const PAGE_SIZE = 100;
const CPU_SLOWDOWN = 4;
const TBT_LIMIT_MS = 200;
const LONG_TASK_MS = 50;
const WHEEL_PX = Number(process.env.BENCH_WHEEL) || 600;

/** One synthetic homework, with the mix of states, links and files the screen draws. */
function entry(n) {
  const day = String((n % 28) + 1).padStart(2, '0');
  const month = String((n % 12) + 1).padStart(2, '0');
  const year = new Date().getFullYear();
  const state = n % 3;
  return {
    xid: `BENCH-${n}`,
    type: ['Latihan', 'Kerja Rumah', 'Projek'][n % 3],
    sub_hwork: ['Matematik', 'Sains', 'Sejarah', 'Bahasa Melayu', 'Fizik'][n % 5],
    sname_hwork: `Tugasan ${n + 1}`,
    dt: `${year}-${month}-${day}`,
    ms_hwork: String((n % 120) + 1),
    book_hwork: 'Buku Teks',
    des_hwork: 'Jawab semua soalan dalam bahagian A dan B, tunjukkan jalan kerja dengan jelas.',
    sta: state === 2 ? '1' : '0',
    duedate: `${year}-${month}-${day}`,
    submitdt: state === 1 ? `${year}-${month}-${day} 20:15:00` : null,
    mark: state === 2 ? 'A' : '',
    linkurl: n % 2 ? [{ url: 'https://example.org/video' }] : [],
    attached: n % 4 === 0 ? [{ attchurl: 'https://example.org/soalan.pdf', attchname: 'soalan.pdf' }] : [],
    submit_document: state === 0 ? [] : [{ document_url: 'https://example.org/jawapan.pdf', document_name: 'jawapan-1.pdf' }],
  };
}

function pageReply(page) {
  const totalpage = Math.ceil(LONG_LIST_ENTRIES / PAGE_SIZE);
  const first = (page - 1) * PAGE_SIZE;
  const data = [];
  for (let n = first; n < Math.min(first + PAGE_SIZE, LONG_LIST_ENTRIES); n++) data.push(entry(n));
  return { status: true, data, msg: '', currentpage: page, totalpage, totalrecord: LONG_LIST_ENTRIES };
}

/** Main-thread tasks of the page's renderer in a Chrome trace, as [start µs, duration ms]. */
function mainThreadTasks(trace) {
  const events = trace.traceEvents ?? trace;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => [e.ts, e.dur / 1000]);
}

/**
 * Measures the scroll on an engine already running (`origin`), with the kept
 * values a sign-in leaves (`kept`), and prints the figure.
 */
export async function measureLongList({ origin, kept, chromePath }) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--ignore-certificate-errors'] });
  try {
    // The app's service worker would fetch the list itself, past the page's route.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' });
    // A sign-in not followed by a logout, as the app keeps it.
    const signedIn = { ...kept, 'CapacitorStorage.signedIn': 'true' };
    await context.addInitScript((entries) => {
      if (location.pathname.startsWith('/assets/')) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, signedIn);
    const page = await context.newPage();
    await page.goto(`${origin}/assets/i18n/bm.json`);
    if (kept.signIn) await signInFromPage(page, kept.signIn);
    await page.route('**/client_homework.php', async (route) => {
      const body = JSON.parse(route.request().postData() || '{}');
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(pageReply(Number(body.currentpage) || 1)) });
    });
    await page.goto(`${origin}/home`);
    await page.locator('app-home .tile').first().click();
    const boxes = page.locator('app-homework .timeline .box');
    await boxes.first().waitFor();
    // A long list draws only the boxes near the screen; each tells how many there are in all.
    const entries = () => page.locator('app-homework .timeline > li').first().getAttribute('aria-setsize').then(Number);

    // Every page in, at full speed: the figure is about scrolling, not loading.
    const loadStarted = Date.now();
    while ((await page.locator('app-homework ion-infinite-scroll').count()) > 0) {
      const before = await entries();
      await page.locator('app-homework ion-content').evaluate((c) => c.scrollToBottom(0));
      await page.waitForFunction(
        (n) => Number(document.querySelector('app-homework .timeline > li')?.getAttribute('aria-setsize')) > n || !document.querySelector('app-homework ion-infinite-scroll'),
        before,
        { timeout: 15_000 },
      );
    }
    const shown = await entries();
    const loadSeconds = (Date.now() - loadStarted) / 1000;
    await page.locator('app-homework ion-content').evaluate((c) => c.scrollToTop(0));
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.mouse.move(195, 500);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
    const started = Date.now();
    const height = await page.locator('app-homework ion-content').evaluate(async (c) => (await c.getScrollElement()).scrollHeight);
    let scrolled = 0;
    // A fast, steady scroll: most of a screen every two frames, about 18,000 px a second.
    for (let step = 0; scrolled < Math.min(height, Number(process.env.BENCH_SCROLL_PX) || Infinity) && step < 5000; step++) {
      await page.mouse.wheel(0, WHEEL_PX);
      scrolled += WHEEL_PX;
      await page.waitForTimeout(32);
    }
    await page.waitForTimeout(500);
    const seconds = (Date.now() - started) / 1000;
    const raw = await browser.stopTracing();
    if (process.env.BENCH_TRACE) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE, raw);
    const trace = JSON.parse(raw.toString('utf8'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const endTop = await page.locator('app-homework ion-content').evaluate(async (c) => (await c.getScrollElement()).scrollTop);

    const tasks = mainThreadTasks(trace);
    const long = tasks.filter(([, ms]) => ms > LONG_TASK_MS);
    const tbt = long.reduce((sum, [, ms]) => sum + (ms - LONG_TASK_MS), 0);
    const longest = tasks.reduce((max, [, ms]) => Math.max(max, ms), 0);
    console.log(
      `Long homework list: ${shown} entries (${LONG_LIST_ENTRIES} asked, pages of ${PAGE_SIZE}, loaded in ${loadSeconds.toFixed(0)} s), ` +
        `${CPU_SLOWDOWN}x CPU slowdown, scrolled ${Math.round(endTop)} of ${height} px in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `  main-thread tasks ${tasks.length}, long tasks ${long.length}, longest ${longest.toFixed(0)} ms, ` +
        `total blocking time while scrolling ${Math.round(tbt)} ms (limit ${TBT_LIMIT_MS} ms): ${tbt <= TBT_LIMIT_MS ? 'within' : 'OVER'}`,
    );
    return { shown, tbt, longest, longTasks: long.length };
  } finally {
    await browser.close();
  }
}
