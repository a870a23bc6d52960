/* global document, window, PerformanceObserver, MutationObserver, location -- these run in the page. */
// One piece of `npm run bench`: does a long reply take longer to appear than a short one?
//
// Each list screen is opened from the home, signed in as a student would be, with
// its list request answered by copies of the demo engine's own entries: 50, 500 and
// 5,000 of them, with the CPU four times slower (as Lighthouse's mobile preset).
// From the tap that opens the screen (the finger coming down), it waits until the screen's rows are there and
// the page has not changed for a second; the time to settle is the last change, the
// blocking time the sum of each long task's time beyond 50 ms until then. Both are
// printed beside the 50-entry figure. It measures and reports; it never fails.
//
// Env: BENCH_LIST_SCREENS=reading,news to pick screens; BENCH_LIST_SIZES=50,500,5000.
// Run alone against a running engine: node scripts/bench-list-screens.mjs http://localhost:8100

import { signInValues } from './bench/servers.mjs';
import { signInFromPage } from './bench-sign-in.mjs';

const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** The page counts as settled once nothing in it has changed for this long. */
const QUIET_MS = 1000;
const SETTLE_TIMEOUT_MS = 180_000;
const SIZES = (process.env.BENCH_LIST_SIZES || '50,500,5000').split(',').map(Number);

/** `count` copies of the engine's entries, in its order, cycling. */
export function copies(list, count) {
  const out = new Array(count);
  for (let i = 0; i < count; i++) out[i] = list[i % list.length];
  return out;
}

/** A list reply of the engine's with `count` entries in one page. */
function longReply(reply, count) {
  return { ...reply, data: copies(reply.data, count), currentpage: 1, totalpage: 1, totalrecord: count };
}

const tile = (text) => (page) => page.locator('app-home .tile').filter({ hasText: text }).first().click();
const footer = (text) => (page) => page.locator('app-home ion-footer').getByRole('button', { name: text }).click();

/**
 * Each screen: how it is opened from the home, which request carries its list
 * (told by the shape of the engine's own reply), how the long reply is made, and
 * what its rows are. `then` is what a user does to bring the list on screen.
 */
export const LIST_SCREENS = [
  { name: 'reading', open: tile('Bacaan'), path: '/client_reading.php', isList: (e) => 'bookgroup' in e, rows: 'app-reading ion-item-group' },
  { name: 'hafazan', open: tile('Hafazan'), path: '/client_hafazan.php', isList: (e) => 'cate' in e, rows: 'app-hafazan ion-item.entry' },
  { name: 'discipline', open: tile('Disiplin'), path: '/client_meritdemerit.php', isList: (e) => 'content_val' in e, rows: 'app-discipline ion-item.entry' },
  { name: 'wallet', open: tile('I-Wallet'), path: '/client_wallet.php', isList: (e) => 'ts' in e, rows: 'app-iwallet .timeline > li:not(.rows-spacer)' },
  {
    name: 'purchases',
    open: async (page) => {
      await footer('Jualan')(page);
      await page.locator('app-sales ion-header app-bar-button').last().click();
    },
    path: '/client_possales.php',
    isList: (e) => Array.isArray(e.buying_history),
    grow: (reply, count) => ({ ...reply, data: reply.data.slice(0, 1).map((s) => ({ ...s, buying_history: copies(s.buying_history, count) })) }),
    rows: 'app-sales-detail .purchase',
  },
  {
    name: 'calendar',
    open: footer('Kalendar'),
    path: '/client_events.php',
    isList: (e) => 'content_dt' in e && 'content_msg' in e,
    // Every copy on the first event's day, which is then tapped: the day list is what grows.
    grow: (reply, count) => ({ ...reply, data: copies(reply.data, count).map((e) => ({ ...e, content_dt: reply.data[0].content_dt })) }),
    then: (page, reply) => page.locator(`app-event .cell.day[data-date="${String(reply.data[0].content_dt).slice(0, 10)}"]`).click(),
    rows: 'app-event .events li:not(.rows-spacer)',
  },
  { name: 'homework', open: tile('Kerja Rumah'), path: '/client_homework.php', isList: (e) => 'sub_hwork' in e, rows: 'app-homework .timeline > li' },
  { name: 'news', open: (page) => page.locator('app-home').getByText('Baca Buletin').first().click(), path: '/client_news.php', isList: (e) => 'content_tit' in e, rows: 'app-news ion-card.post:not(.placeholder)' },
  { name: 'outing', open: tile('Keluar Masuk Asrama'), path: '/list_historyouting.php', isList: (e) => 'outing_id' in e, rows: 'app-outing ion-card.outing:not(.placeholder)' },
  {
    name: 'sales',
    open: footer('Jualan'),
    path: '/client_possales.php',
    isList: (e) => Array.isArray(e.student_bill) && Array.isArray(e.student_bill[0]?.categoryitem),
    // The shop's first category grows; it is opened as a user opens it.
    grow: (reply, count) => ({
      ...reply,
      data: reply.data.slice(0, 1).map((s) => ({
        ...s,
        student_bill: s.student_bill.slice(0, 1).map((c) => ({ ...c, categoryitem: copies(c.categoryitem, count) })),
      })),
    }),
    then: async (page) => {
      const head = page.locator('app-sales .student-head').first();
      if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
      const category = page.locator('app-sales .category').first();
      if ((await category.getAttribute('aria-expanded')) !== 'true') await category.click();
    },
    rows: 'app-sales .items > li.item',
  },
];

/** Starts the page's own clock, its long-task log and its watch over changes. */
function startWatch() {
  const w = { t0: performance.now(), last: performance.now(), long: [] };
  window.__listBench = w;
  // The clock starts when the finger comes down, not when the driver starts its tap: before
  // that it scrolls to the tile and waits for it to stand still, which no user waits for.
  window.addEventListener('pointerdown', () => (w.t0 = performance.now()), { capture: true, once: true });
  new MutationObserver(() => (w.last = performance.now())).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
}

async function settle(page, rows) {
  await page.waitForFunction(
    ({ rows, quiet }) => {
      const w = window.__listBench;
      return document.querySelector(rows) !== null && performance.now() - w.last > quiet;
    },
    { rows, quiet: QUIET_MS },
    { timeout: SETTLE_TIMEOUT_MS, polling: 200 },
  );
  return page.evaluate(
    ({ rows, longMs }) => {
      const w = window.__listBench;
      const tbt = w.long.filter(([at]) => at >= w.t0 && at <= w.last).reduce((sum, [, ms]) => sum + Math.max(0, ms - longMs), 0);
      return { settle: w.last - w.t0, tbt, drawn: document.querySelectorAll(rows).length, heap: performance.memory?.usedJSHeapSize ?? 0 };
    },
    { rows, longMs: LONG_TASK_MS },
  );
}

/** Opens one screen with `count` entries and measures it. */
async function measureOne(context, origin, screen, count) {
  const page = await context.newPage();
  let reply = null;
  await page.route(`**${screen.path}`, async (route) => {
    try {
      const res = await route.fetch();
      const own = await res.json().catch(() => null);
      const list = Array.isArray(own?.data) ? own.data : null;
      if (!list?.length || typeof list[0] !== 'object' || !screen.isList(list[0])) return await route.fulfill({ response: res });
      reply = own;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify((screen.grow ?? longReply)(own, count)) });
    } catch (err) {
      // A request still on its way when the measured page closes has no one to answer.
      if (!page.isClosed()) throw err;
    }
  });
  try {
    await page.goto(`${origin}/home`);
    await page.locator('app-home .tile').first().waitFor();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(startWatch);
    await screen.open(page);
    if (screen.then) {
      await page.waitForFunction(() => true);
      const deadline = Date.now() + SETTLE_TIMEOUT_MS;
      while (!reply && Date.now() < deadline) await page.waitForTimeout(100);
      await page.waitForTimeout(300);
      await screen.then(page, reply);
    }
    const figures = await settle(page, screen.rows);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await page.close();
  }
}

/** Measures every list screen at every length, on an engine already running (`origin`), signed in as `kept` says. */
export async function measureListScreens({ origin, kept, chromePath }) {
  const { chromium } = await import('playwright-core');
  const picked = (process.env.BENCH_LIST_SCREENS || '').split(',').filter(Boolean);
  const screens = LIST_SCREENS.filter((s) => !picked.length || picked.includes(s.name));
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--enable-precise-memory-info'] });
  console.log(`List screens with long replies, ${CPU_SLOWDOWN}x CPU slowdown: time to settle, total blocking time, rows drawn, JS heap (ratio to ${SIZES[0]} entries)`);
  try {
    for (const screen of screens) {
      // A fresh profile per screen: the app's service worker would fetch the list itself, past the page's route.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' });
      try {
        await context.addInitScript((entries) => {
          if (location.pathname.startsWith('/assets/')) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, kept);
        const first = await context.newPage();
        await first.goto(`${origin}/assets/i18n/bm.json`);
        if (kept.signIn) await signInFromPage(first, kept.signIn);
        await first.close();
        let base = null;
        const cells = [];
        for (const count of SIZES) {
          try {
            const f = await measureOne(context, origin, screen, count);
            base ??= f;
            const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(1)}x` : '-');
            cells.push(
              `${count}: ${(f.settle / 1000).toFixed(2)} s (${ratio(f.settle, base.settle)}), TBT ${Math.round(f.tbt)} ms (${ratio(f.tbt, base.tbt)}), ` +
                `${f.drawn} rows, heap ${(f.heap / 2 ** 20).toFixed(0)} MB (${ratio(f.heap, base.heap)})`,
            );
          } catch (err) {
            cells.push(`${count}: failed (${String(err?.message ?? err).split('\n')[0]})`);
          }
        }
        console.log(`  ${screen.name.padEnd(11)} ${cells.join(' | ')}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const origin = process.argv[2] || 'http://localhost:8100';
  await measureListScreens({ origin, kept: await signInValues({ origin }), chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
}
