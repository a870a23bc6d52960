import type { Locator, Page } from '@playwright/test';
import { expect, signInToHome, test } from './support';

const ENTRIES = 5000;
const FIRST = 'Rekod pertama';
const LAST = 'Rekod terakhir';

type Entry = Record<string, unknown>;

interface LongScreen {
  name: string;
  /** Opens the screen from the home. */
  open: (page: Page) => Promise<void>;
  /** The engine address of its list, and how to tell the list's reply by its entries. */
  path: string;
  isList: (entry: Entry) => boolean;
  /** Names an entry, in a field its row shows. */
  mark: (entry: Entry, text: string) => Entry;
  /** Makes the long reply from the engine's own; by default its entries copied. */
  grow?: (reply: { data: Entry[] }, mark: (entries: Entry[]) => Entry[]) => unknown;
  /** The screen's drawn rows. */
  rows: string;
  /** What a user does to bring the list on screen, knowing the engine's own reply. */
  then?: (page: Page, own: { data: Entry[] }) => Promise<void>;
  /** Something the user chose before scrolling, and how to tell it is still chosen. */
  choose?: (page: Page) => Promise<void>;
  chosen?: (page: Page) => Promise<void>;
  /** Rows so tall that 100,000 of them stand past what a browser lays out: the list holds the first that fit. */
  tall?: boolean;
  /** Leaves the screen for the home; by default its back button. */
  leave?: (page: Page) => Promise<void>;
}

const tile = (text: string) => (page: Page) => page.locator('app-home .tile', { hasText: text }).first().click();
const footer = (text: string) => (page: Page) => page.locator('app-home ion-footer').getByRole('button', { name: text }).click();

/** `count` copies of the engine's entries, the first and last named. */
function longList(entries: Entry[], count: number, mark: LongScreen['mark']): Entry[] {
  const out: Entry[] = [];
  for (let i = 0; i < count; i++) out.push(entries[i % entries.length]!);
  out[0] = mark(out[0]!, FIRST);
  out[count - 1] = mark(out[count - 1]!, LAST);
  return out;
}

const SCREENS: LongScreen[] = [
  {
    name: 'reading',
    open: tile('Bacaan'),
    path: '/client_reading.php',
    isList: (e) => 'bookgroup' in e,
    mark: (e, text) => ({ ...e, bookgroup: text }),
    rows: 'app-reading ion-item-group',
  },
  {
    name: 'hafazan',
    open: tile('Hafazan'),
    path: '/client_hafazan.php',
    isList: (e) => 'cate' in e,
    mark: (e, text) => ({ ...e, surah: text, juz: text }),
    rows: 'app-hafazan ion-item.entry',
    // The juzu' side is chosen; it stays chosen, and its rows keep the juzu' pages.
    choose: (page) => page.locator('app-hafazan ion-segment-button[value="juz"]').click(),
    chosen: async (page) => {
      await expect(page.locator('app-hafazan ion-segment-button[value="juz"]')).toHaveClass(/segment-button-checked/);
      await expect(page.locator('app-hafazan ion-item.entry .page').first()).toBeVisible();
    },
  },
  {
    name: 'discipline',
    open: tile('Disiplin'),
    path: '/client_meritdemerit.php',
    isList: (e) => 'content_val' in e,
    mark: (e, text) => ({ ...e, content_tit: text }),
    rows: 'app-discipline ion-item.entry',
    choose: (page) => page.locator('app-discipline ion-segment-button[value="demerit"]').click(),
    chosen: async (page) => {
      await expect(page.locator('app-discipline ion-segment-button[value="demerit"]')).toHaveClass(/segment-button-checked/);
      await expect(page.locator('app-discipline .entry .points.demerit').first()).toBeVisible();
    },
  },
  {
    name: 'wallet',
    open: tile('I-Wallet'),
    path: '/client_wallet.php',
    isList: (e) => 'ts' in e,
    mark: (e, text) => ({ ...e, terminal: text, item: text }),
    rows: 'app-iwallet .timeline > li:not(.rows-spacer)',
    // The debit side is chosen: its rows keep the debit dot.
    choose: (page) => page.locator('app-iwallet .side-debit').click(),
    chosen: async (page) => {
      await expect(page.locator('app-iwallet .side-debit')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('app-iwallet .timeline .dot.debit').first()).toBeVisible();
    },
  },
  {
    name: 'calendar',
    open: footer('Kalendar'),
    path: '/client_events.php',
    isList: (e) => 'content_dt' in e && 'content_msg' in e,
    mark: (e, text) => ({ ...e, content_msg: text }),
    // Every copy on the day of the engine's first event, which is then tapped: the day's list is what grows.
    grow: (reply, long) => ({ ...reply, data: long(reply.data).map((e) => ({ ...e, content_dt: reply.data[0]!['content_dt'] })) }),
    then: (page, own) => page.locator(`app-event .cell.day[data-date="${String(own.data[0]!['content_dt']).slice(0, 10)}"]`).click(),
    rows: 'app-event .events li:not(.rows-spacer)',
  },
  {
    name: 'purchases',
    open: async (page) => {
      await footer('Jualan')(page);
      await page.locator('app-sales ion-header app-bar-button').last().click();
    },
    path: '/client_possales.php',
    isList: (e) => Array.isArray(e['buying_history']),
    mark: (e, text) => ({ ...e, buying_item: text }),
    // The first student's purchases are what grows.
    grow: (reply, long) => ({ ...reply, data: reply.data.slice(0, 1).map((s) => ({ ...s, buying_history: long(s['buying_history'] as Entry[]) })) }),
    rows: 'app-sales-detail .purchase',
  },
  {
    name: 'news',
    open: (page) => page.locator('app-home').getByText('Baca Buletin').first().click(),
    path: '/client_news.php',
    isList: (e) => 'content_tit' in e,
    mark: (e, text) => ({ ...e, content_tit: text }),
    rows: 'app-news ion-card.post:not(.placeholder)',
    tall: true,
  },
  {
    name: 'outing',
    open: tile('Keluar Masuk Asrama'),
    path: '/list_historyouting.php',
    isList: (e) => 'outing_id' in e,
    mark: (e, text) => ({ ...e, outing_cout: text }),
    rows: 'app-outing ion-card.outing:not(.placeholder)',
    tall: true,
  },
  {
    name: 'shop',
    open: footer('Jualan'),
    path: '/client_possales.php',
    isList: (e) => Array.isArray(e['student_bill']) && Array.isArray((e['student_bill'] as Entry[])[0]?.['categoryitem']),
    mark: (e, text) => ({ ...e, item: text }),
    // The first student's first category is what grows; it is opened as a user opens it.
    grow: (reply, long) => ({
      ...reply,
      data: reply.data.slice(0, 1).map((s) => ({
        ...s,
        student_bill: (s['student_bill'] as Entry[]).slice(0, 1).map((c) => ({ ...c, categoryitem: long(c['categoryitem'] as Entry[]) })),
      })),
    }),
    then: async (page) => {
      const head = page.locator('app-sales .student-head').first();
      await expect(head).toHaveAttribute('aria-expanded', /true|false/);
      if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
      const category = page.locator('app-sales .category').first();
      if ((await category.getAttribute('aria-expanded')) !== 'true') await category.click();
    },
    rows: 'app-sales .items > li.item',
    // An item put in the cart: the cart counts it, and the rows of that item offer to take it out.
    choose: (page) => page.locator('app-sales .items > li.item').first().locator('ion-button.add').click(),
    chosen: async (page) => {
      await expect(page.locator('app-sales .cart-count')).toContainText('1');
      // Rows are copies of a few items; those of the item put in the cart offer to take it out.
      await expect(page.locator('app-sales .items > li.item ion-button.take:not([disabled])')).not.toHaveCount(0);
    },
    leave: (page) => page.locator('app-sales ion-header app-bar-button').first().click(),
  },
];

/**
 * Answers the screen's list request with what `make` builds from the engine's own reply and its
 * list; any other reply on that address (a refusal, an empty list, another record) goes through.
 */
async function answerList(
  page: Page,
  screen: LongScreen,
  make: (reply: { data?: unknown }, list: Entry[]) => unknown,
): Promise<void> {
  await page.route(`**${screen.path}`, async (route) => {
    const res = await route.fetch();
    const reply = (await res.json().catch(() => null)) as { data?: unknown } | null;
    const list = Array.isArray(reply?.data) ? (reply.data as Entry[]) : null;
    if (!reply || !list?.length || typeof list[0] !== 'object' || !screen.isList(list[0])) return route.fulfill({ response: res });
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(await make(reply, list)) });
  });
}

/** Answers the screen's list request with `count` copies of the engine's own entries, each remade by `remake`. */
async function feedLongList(
  page: Page,
  screen: LongScreen,
  count = ENTRIES,
  remake: (entry: Entry) => Entry = (e) => e,
): Promise<() => { data: Entry[] } | null> {
  let own: { data: Entry[] } | null = null;
  await answerList(page, screen, (reply, list) => {
    own = { ...reply, data: list };
    return screen.grow
      ? screen.grow({ ...reply, data: list }, (entries) => longList(entries.map(remake), count, screen.mark))
      : { ...reply, data: longList(list.map(remake), count, screen.mark), currentpage: 1, totalpage: 1, totalrecord: count };
  });
  return () => own;
}

/** Scrolls the screen's content to one end until `target` is drawn (the list's height settles as rows are measured). */
async function scrollUntil(page: Page, screen: LongScreen, end: 'top' | 'bottom', target: Locator): Promise<void> {
  const content = page.locator(`${screen.rows.split(' ')[0]} ion-content`).first();
  await expect(async () => {
    await content.evaluate((c, end) => {
      const el = c as HTMLElement & { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };
      return end === 'top' ? el.scrollToTop(0) : el.scrollToBottom(0);
    }, end);
    await expect(target).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 15_000, intervals: [100, 200, 300] });
}

for (const screen of SCREENS) {
  test(`${screen.name}: a list of ${ENTRIES} entries scrolls to its end and back, drawing only the rows near the screen`, async ({ page }) => {
    const own = await feedLongList(page, screen);
    await signInToHome(page);
    await screen.open(page);
    if (screen.then) {
      await expect.poll(own).not.toBeNull();
      await screen.then(page, own()!);
    }
    await screen.choose?.(page);
    const rows = page.locator(screen.rows);
    await expect(rows.filter({ hasText: FIRST })).toBeVisible();
    expect(await rows.count()).toBeLessThan(100);

    const last = rows.filter({ hasText: LAST });
    await scrollUntil(page, screen, 'bottom', last);
    expect(await rows.count()).toBeLessThan(100);
    await screen.chosen?.(page);

    await scrollUntil(page, screen, 'top', rows.filter({ hasText: FIRST }));
    expect(await rows.count()).toBeLessThan(100);
    await screen.chosen?.(page);
    // A side's request left on its way when the journey ends is no fault of the screen's.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}

// Replies no school sends, but a fault could: the screen shows what it can and stays a screen.
const HOSTILE: [string, number, (screen: LongScreen) => (entry: Entry) => Entry][] = [
  ['100,000 entries', 100_000, () => (e) => e],
  ['entries of 1 MB of text each', 30, (screen) => (e) => screen.mark(e, 'x'.repeat(1_000_000))],
];

for (const name of ['wallet', 'discipline', 'news', 'outing', 'shop']) {
  const screen = SCREENS.find((s) => s.name === name)!;
  for (const [what, count, remake] of HOSTILE) {
    test(`${name}: a reply of ${what} shows its first rows, scrolls to its last, and the screen can be left`, async ({ page }) => {
      test.setTimeout(90_000);
      const own = await feedLongList(page, screen, count, remake(screen));
      await signInToHome(page);
      await screen.open(page);
      if (screen.then) {
        await expect.poll(own, { timeout: 30_000 }).not.toBeNull();
        await screen.then(page, own()!);
      }
      const rows = page.locator(screen.rows);
      await expect(rows.filter({ hasText: FIRST })).toBeVisible({ timeout: 30_000 });
      expect(await rows.count()).toBeLessThan(100);
      // A list cut to what the browser can hold ends at its last held row, drawn at the end of the scroll.
      const end = screen.tall && count > ENTRIES ? rows.last() : rows.filter({ hasText: LAST });
      await scrollUntil(page, screen, 'bottom', end);
      expect(await rows.count()).toBeLessThan(100);
      await (screen.leave ?? ((p) => p.locator(`${screen.rows.split(' ')[0]} ion-back-button`).click()))(page);
      await expect(page.locator('app-home .tile').first()).toBeVisible();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
}

// A long paged list, its next page asked for at its end: the rows already measured keep their
// place, so the reader goes on from where they were, and the list's last row is the next page's.
test('news: the next page of a long list comes at its end, and its last row scrolls into view', async ({ page }) => {
  const screen = SCREENS.find((s) => s.name === 'news')!;
  const half = ENTRIES / 2;
  let asked = 0;
  await answerList(page, screen, (reply, list) => {
    asked += 1;
    const both = longList(list, ENTRIES, screen.mark);
    const data = asked === 1 ? both.slice(0, half) : both.slice(half);
    return { ...reply, data, currentpage: Math.min(asked, 2), totalpage: 2, totalrecord: ENTRIES };
  });
  await signInToHome(page);
  await screen.open(page);
  const rows = page.locator(screen.rows);
  await expect(rows.filter({ hasText: FIRST })).toBeVisible();

  await expect.poll(async () => {
    await page.locator('app-news ion-content').evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    return asked;
  }, { timeout: 15_000 }).toBe(2);
  await scrollUntil(page, screen, 'bottom', rows.filter({ hasText: LAST }));
  expect(await rows.count()).toBeLessThan(100);
  await expect(page.locator('app-news ion-infinite-scroll')).toHaveCount(0);
  await scrollUntil(page, screen, 'top', rows.filter({ hasText: FIRST }));
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

// A paged list that grows long only with its next page: from then on it is drawn in part, and the
// reader still stands where the first page ended, not back at the top.
test('news: a short list grown long by its next page keeps the reader where the first page ended', async ({ page }) => {
  const screen = SCREENS.find((s) => s.name === 'news')!;
  const page1 = 60;
  const MIDDLE = 'Rekod tengah';
  let asked = 0;
  // The next page is held until the reader has stopped scrolling, so only the page's coming can move them.
  let release = () => {};
  const stopped = new Promise<void>((done) => (release = done));
  await answerList(page, screen, async (reply, list) => {
    asked += 1;
    if (asked > 1) await stopped;
    const both = longList(list, page1 * 2, screen.mark);
    both[page1 - 1] = screen.mark(both[page1 - 1]!, MIDDLE);
    const data = asked === 1 ? both.slice(0, page1) : both.slice(page1);
    return { ...reply, data, currentpage: Math.min(asked, 2), totalpage: 2, totalrecord: page1 * 2 };
  });
  await signInToHome(page);
  await screen.open(page);
  const rows = page.locator(screen.rows);
  await expect(rows.filter({ hasText: FIRST })).toBeVisible();

  const content = page.locator('app-news ion-content');
  await expect.poll(async () => {
    await content.evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    return asked;
  }, { timeout: 15_000 }).toBe(2);
  await expect(rows.filter({ hasText: MIDDLE })).toBeInViewport();
  release();
  await expect(page.locator('app-news .posts.virtual-rows')).toBeAttached();
  await expect(rows.filter({ hasText: MIDDLE })).toBeInViewport();
  expect(await rows.count()).toBeLessThan(100);
  await scrollUntil(page, screen, 'bottom', rows.filter({ hasText: LAST }));
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
