import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { SCREENS, type ScreenName } from '../../src/app/core/screen-map';
import { LANGS, TEXT, expect, expectPageLang, switchLanguage, type Lang } from '../support';

/**
 * The walks over every screen: which screens the route table holds, how each is
 * reached in each of its states, and the steps every walk shares. A screen added
 * to the route table is walked at once in its plain states; one that needs a
 * tap or two first gets an entry in VIA.
 */

export { LANGS, type Lang };

/** The screens the route table serves, read from its source so a new route is walked the day it lands. */
export function routedScreens(): ScreenName[] {
  const source = readFileSync(join(__dirname, '..', '..', 'src', 'app', 'app.routes.ts'), 'utf8');
  const named = new Set([...source.matchAll(/routePath\('(\w+)'\)/g)].map((m) => m[1]));
  return (Object.keys(SCREENS) as ScreenName[]).filter((s) => named.has(s));
}

/** Screens that open without a signed-in user. */
const PUBLIC: ReadonlySet<ScreenName> = new Set<ScreenName>(['login', 'schcode', 'resetpassword', 'portal', 'term', 'privacy']);

/** Demo values for route parameters, by name. */
const PARAMS: Record<string, string> = {
  stuid: 'STU1001',
  sid: 'SID-M1001',
  idserver: 'SCH01',
  logo: '/assets/icon/logo-tavi.png',
  appname: 'demo',
  contentid: '1',
  outid: '1',
  qrcode: '-',
};

/** The host element of a screen: its selector is "app-" and its path. */
export function hostOf(screen: ScreenName): string {
  return screen === 'schcode' ? 'app-login' : `app-${SCREENS[screen].path}`;
}

export function pathOf(screen: ScreenName): string {
  const { path, params } = SCREENS[screen];
  return '/' + [path, ...params.map((p) => encodeURIComponent(PARAMS[p] ?? '1'))].join('/');
}

/** A screen's page while it is the one shown. */
export const shown = (page: Page, screen: ScreenName) => page.locator(`${hostOf(screen)}.ion-page:not(.ion-page-hidden)`);

/**
 * Screens reached by a tap rather than by address, because their address carries
 * what the screen before them chose (a record, a cart). `go` starts on the screen
 * before and ends on the screen itself.
 */
const VIA: Partial<Record<ScreenName, { from: ScreenName; go: (page: Page) => Promise<void> }>> = {
  newsdetail: {
    from: 'news',
    go: async (page) => {
      await page.locator('app-news ion-card.post ion-button.open').first().click();
    },
  },
  homeworksubmit: {
    from: 'homework',
    go: async (page) => {
      await page.locator('app-homework .timeline .box .submit').first().click();
    },
  },
  paymentCheckout: {
    from: 'bill',
    go: async (page) => {
      const bill = page.locator('app-bill');
      await bill.locator('ion-card.student .open-unit').first().click();
      await bill.locator('.add-inv-op, .add-inv').first().click();
      await expect(bill.locator('ion-button.pay')).toBeEnabled();
      await bill.locator('ion-button.pay').click();
    },
  },
};

/**
 * What the app shows when a reply is of no use: a toast, an alert or failed-load notice, the empty notice, the login's
 * error chip, or, with no connection, the notice over records kept from an earlier visit.
 */
export const MESSAGE = 'ion-toast, [role=alert], app-load-failed, app-empty-notice, .empty, app-login .error, app-as-of-notice [role=status]';

/** What a walk may do to the engine's replies while a screen opens. */
export type Replies = 'as sent' | 'held' | 'lost';

export interface Visit {
  screen: ScreenName;
  state: string;
  replies: Replies;
  /** Runs once the screen stands, to bring it into the state (a dialog open, a field filled). */
  then?: (page: Page, lang: Lang) => Promise<void>;
}

/** States beyond the plain ones that put controls on screen no other state shows. */
const EXTRA: Visit[] = [
  {
    screen: 'login',
    state: 'application code prompt',
    replies: 'as sent',
    then: async (page, lang) => {
      await page.locator('app-login ion-footer').getByRole('button', { name: TEXT[lang].appCode }).click();
      await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
    },
  },
  {
    screen: 'login',
    state: 'notice open',
    replies: 'as sent',
    then: async (page, lang) => {
      await page.locator('app-login ion-footer').getByRole('button', { name: TEXT[lang].attention }).click();
      await expect(page.locator('app-login .notice li').first()).toBeVisible();
    },
  },
  {
    screen: 'bill',
    state: 'invoices open, one in the cart',
    replies: 'as sent',
    then: async (page) => {
      const bill = page.locator('app-bill');
      await bill.locator('ion-card.student .open-unit').first().click();
      await bill.locator('.add-inv-op, .add-inv').first().click();
      await expect(bill.locator('ion-button.pay')).toBeEnabled();
    },
  },
  {
    screen: 'bill',
    state: 'clear-cart question',
    replies: 'as sent',
    then: async (page) => {
      const bill = page.locator('app-bill');
      await bill.locator('ion-card.student .open-unit').first().click();
      await bill.locator('.add-inv-op, .add-inv').first().click();
      await bill.locator('.clear-cart').click();
      await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
    },
  },
  {
    // Reached by a tap, so not among the plain held states: its own wait has a spinner of its own.
    screen: 'newsdetail',
    state: 'waiting for the engine',
    replies: 'held',
    then: async (page) => {
      await expect(page.locator('app-newsdetail .loading')).toBeVisible();
    },
  },
  {
    screen: 'profileImage',
    state: 'picture source question',
    replies: 'as sent',
    then: async (page) => {
      await page.locator('app-profile-image ion-button.change').click();
      await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
    },
  },
];

/** Every screen of the route table in each state a walk visits, plain states first. */
export function visits({ held = true, lost = true } = {}): Visit[] {
  const all: Visit[] = [];
  for (const screen of routedScreens()) {
    all.push({ screen, state: 'as the engine answers', replies: 'as sent' });
    if (held && !VIA[screen]) all.push({ screen, state: 'waiting for the engine', replies: 'held' });
    if (lost && !VIA[screen]) all.push({ screen, state: 'no network', replies: 'lost' });
  }
  return [...all, ...EXTRA.filter((v) => routedScreens().includes(v.screen))];
}

/** The visits above grouped by screen, in walk order: one test per screen spreads a walk over the workers. */
export function visitsByScreen(options?: { held?: boolean; lost?: boolean }): [ScreenName, Visit[]][] {
  const grouped = new Map<ScreenName, Visit[]>();
  for (const visit of visits(options)) grouped.set(visit.screen, [...(grouped.get(visit.screen) ?? []), visit]);
  return [...grouped];
}

const ENGINE = ['**/school/**', '**/app_taviv3/**'];

/** The language each walk's page has chosen on the login screen, which the app keeps for its next starts. */
const chosen = new WeakMap<Page, Lang>();

/**
 * Brings a screen up in a language, from a fresh start of the app: a walk's page
 * starts in Malay, so another language is chosen on the login screen and the walk
 * moves on inside the app; once chosen, the app starts in it, and the next screens
 * open by their own address as Malay ones do. `replies` applies from the step that
 * opens the screen itself.
 */
export async function arrive(page: Page, screen: ScreenName, lang: Lang, replies: Replies = 'as sent', answer?: (route: Route) => Promise<void> | void): Promise<void> {
  track(page);
  await foremost(page);
  const via = VIA[screen];
  if ((lang === 'bm' || chosen.get(page) === lang) && !via) {
    await intercept(page, replies, answer);
    await page.goto(pathOf(screen));
    // The language kept is the one the app starts in.
    await expectPageLang(page, lang);
    await expect(shown(page, screen).last()).toBeVisible();
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await quiet(page, { held: replies === 'held' });
    return;
  }
  await page.goto('/login');
  await expect(page.locator('app-login h1')).toHaveText('Tavi Student');
  if (lang !== 'bm') {
    await switchLanguage(page, lang);
    chosen.set(page, lang);
  }
  if (via) {
    await move(page, pathOf(via.from));
    await expect(shown(page, via.from)).toBeVisible();
    await quiet(page);
  }
  await intercept(page, replies, answer);
  if (via) await via.go(page);
  else if (screen !== 'login') await move(page, pathOf(screen));
  await expect(shown(page, screen).last()).toBeVisible();
  // The move's animation has ended when one screen alone stands.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await quiet(page, { held: replies === 'held' });
}

/**
 * The app's page as the tab in front. A screen that opens the in-app browser (on the web, a
 * window of its own) leaves its opener behind it, where the browser runs its animation frames
 * about once a second: every wait for a frame or a still element then takes seconds, and the
 * app is read in a state no phone holds it in for long (the in-app browser over it, drawing).
 */
async function foremost(page: Page): Promise<void> {
  if (page.context().pages().length > 1) await page.bringToFront();
}

const inFlight = new WeakMap<Page, { out: Set<unknown>; lastStart: number }>();

/** Counts the page's requests that have not ended, and when the last one started, from the first arrival on. */
function track(page: Page): void {
  if (inFlight.has(page)) return;
  const seen = { out: new Set<unknown>(), lastStart: Date.now() };
  inFlight.set(page, seen);
  page.on('request', (r) => {
    seen.out.add(r);
    seen.lastStart = Date.now();
  });
  page.on('requestfinished', (r) => seen.out.delete(r));
  page.on('requestfailed', (r) => seen.out.delete(r));
}

/**
 * Waits until no request has been out for a moment: the screen has what it asked for.
 * With the replies `held`, what is out stays out: it waits until no new one has started.
 */
export async function quiet(page: Page, { quietMs = 150, timeoutMs = 7000, held = false } = {}): Promise<void> {
  const seen = inFlight.get(page);
  if (!seen) return page.waitForLoadState('networkidle');
  const start = Date.now();
  let since = Date.now();
  while (Date.now() - start < timeoutMs) {
    await page.waitForTimeout(40);
    if (held ? Date.now() - seen.lastStart < quietMs : seen.out.size > 0) since = Date.now();
    else if (Date.now() - since >= quietMs) return;
  }
}

async function intercept(page: Page, replies: Replies, answer?: (route: Route) => Promise<void> | void): Promise<void> {
  for (const glob of ENGINE) {
    if (answer) await page.route(glob, answer);
    else if (replies === 'held') await page.route(glob, () => new Promise<void>(() => undefined));
    else if (replies === 'lost') await page.route(glob, (r) => r.abort('internetdisconnected'));
  }
}

/** A move inside the running app, as a link would make it: the language chosen stays. */
export async function move(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * Waits for the animations that end (a dialog's entrance, a screen's move, the
 * colours easing to a new palette); a placeholder's shimmer never does. Two
 * frames first, so a change just made has started its transitions.
 */
export async function settle(page: Page): Promise<void> {
  await foremost(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export const isPublic = (screen: ScreenName): boolean => PUBLIC.has(screen);
/** A screen whose address holds what the screen before it chose: it opens by a tap, not by its address alone. */
export const reachedByTap = (screen: ScreenName): boolean => VIA[screen] !== undefined;
export const label = (v: Visit): string => `${v.screen}, ${v.state}`;
