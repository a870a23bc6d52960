import { test, type BrowserContext, type Page, type Request, type Route } from '@playwright/test';
import type { ScreenName } from '../src/app/core/screen-map';
import { HOSTILE_SEED, RAN, TRANSPORT_FAULTS, hostileSamples, type TransportFault } from '../src/app/testing/hostile-replies';
import { arrive, routedScreens, shown } from './walk/screens';
import { expect, signInToHome } from './support';

/**
 * Every request every screen sends, answered with hostile replies drawn from
 * the shared generator under one seed: each request's real reply turned into
 * markup, wrong types, missing fields and huge texts and lists, and in turn
 * each way a reply can fail to be one. Whatever comes, no script runs, nothing
 * throws, the screen stands, a failure says so, and what the user typed stays.
 */

/** Variants of each request's real reply, and failures, per request: enough to vary, few enough to keep the walk short. */
const VARIANTS = 2;
const FAULTS = 1;

/** What the app shows when a reply is of no use: a toast, an alert or failed-load notice, the empty notice, the login's error chip. */
const MESSAGE = 'ion-toast, [role=alert], app-load-failed, app-empty-notice, .empty, app-login .error';

/**
 * Requests whose failure rightly shows nothing, as the screen stands complete
 * without them: each a decoration or a companion of a request that has its own message.
 */
const QUIET: Record<string, string> = {
  '/client_bannerslider.php': 'the home\'s banner strip stays empty; the home itself is whole',
  '/list_stu_profile.php': 'the student row is left out; the records below it carry the message',
  '/client_billing.php onlinepaymentmemo': 'the bill\'s memo stays as it was; the invoices carry the message',
  '/client_wallet.php balancecheck': 'the figures read "–"; the movements below carry the message',
  'outingextend /client_formouting.php detail': 'the present date in stays unknown; the form works and the engine checks the new date',
};
const quiet = (screen: ScreenName, key: string): boolean => key in QUIET || `${screen} ${key}` in QUIET;

const keyOf = (request: Request): string => {
  const path = new URL(request.url()).pathname.replace(/^\/school\/[^/]+/, '');
  let controller = '';
  try {
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    if (typeof body['controller'] === 'string') controller = ` ${body['controller']}`;
  } catch {
    // A body that is not JSON is keyed by its path alone.
  }
  return path + controller;
};

const isEngine = (request: Request): boolean => /\/(school|app_taviv3)\//.test(request.url());

interface Case {
  name: string;
  fault?: TransportFault;
  body?: string;
}

/** A number of a text, so each request draws its own variants and faults, the same on every run. */
const hash = (text: string): number => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);

function casesFor(key: string, sample: unknown): Case[] {
  const h = hash(key);
  const variants = hostileSamples(sample, VARIANTS, HOSTILE_SEED + h).map((v, i) => ({ name: `${v.kind} #${i + 1}`, body: JSON.stringify(v.reply) }));
  const faults = Array.from({ length: FAULTS }, (_, i) => TRANSPORT_FAULTS[(h + i) % TRANSPORT_FAULTS.length]!);
  return [...variants, ...faults.map((fault) => ({ name: fault.name, fault }))];
}

async function answerWith(route: Route, c: Case): Promise<void> {
  const headers = { 'access-control-allow-origin': '*' };
  if (c.body !== undefined) return route.fulfill({ status: 200, contentType: 'application/json', body: c.body, headers });
  if (!c.fault || c.fault.status === undefined) return route.abort('internetdisconnected');
  return route.fulfill({ status: c.fault.status, contentType: 'text/html', body: c.fault.body ?? '', headers });
}

/** Whatever in the page would run or fetch something the reply chose. */
async function unsafeInPage(page: Page): Promise<string[]> {
  return page.evaluate((ran) => {
    const found: string[] = [];
    if ((window as unknown as Record<string, unknown>)[ran] !== undefined) found.push('a script from the reply ran');
    // The page's own head (its style loader among them) is the app's, not the reply's.
    for (const el of document.body.querySelectorAll('*')) {
      for (const attr of ['href', 'src', 'action', 'formaction', 'xlink:href', 'data']) {
        const value = (el.getAttribute(attr) ?? '').trim().toLowerCase();
        // A picture's data address runs nothing (the app draws its own placeholders so); anywhere else it may.
        const data = el.tagName === 'IMG' ? /^data:text/ : /^data:/;
        if (/^(javascript|vbscript)|evil\.example|^file:/.test(value) || data.test(value)) found.push(`${el.tagName.toLowerCase()} ${attr}="${value.slice(0, 60)}"`);
      }
      if (el.hasAttribute('srcdoc')) found.push(`${el.tagName.toLowerCase()} srcdoc`);
      for (const a of el.getAttributeNames()) if (/^on/i.test(a)) found.push(`${el.tagName.toLowerCase()} ${a}`);
    }
    return found;
  }, RAN);
}

/** The screen stands: its page shown with its header and some text, not an empty frame. */
async function standing(page: Page, screen: ScreenName): Promise<boolean> {
  const host = shown(page, screen).last();
  if (!(await host.isVisible())) return false;
  return host.evaluate((el) => (el.querySelector('ion-header')?.getBoundingClientRect().height ?? 0) > 0 && (el.textContent ?? '').trim().length > 0);
}

// One signed-in page serves every screen's test: signing in is the slow part, and what
// the user record holds is sealed where no snapshot can carry it. A test that fails
// starts a fresh worker, which signs in again.
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];
const dialogs: string[] = [];

test.beforeAll(async ({ browser }, testInfo) => {
  const { baseURL, viewport, isMobile, hasTouch } = testInfo.project.use;
  context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch });
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(`${err.name}: ${err.message}`));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await signInToHome(page);
});

test.afterAll(() => context.close());

test.describe.configure({ timeout: 120_000 });

for (const screen of routedScreens()) {
  test(`hostile replies to every request of ${screen}`, async () => {

    // The requests the screen sends as it opens, with the engine's own replies as the samples to turn hostile.
    const samples = new Map<string, unknown>();
    await arrive(page, screen, 'bm', 'as sent', async (route) => {
      const response = await route.fetch();
      const key = keyOf(route.request());
      if (!samples.has(key)) samples.set(key, await response.json().catch(() => ({ status: true, data: [] })));
      await route.fulfill({ response });
    });
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    const findings: string[] = [];
    for (const [key, sample] of samples) {
      for (const c of casesFor(key, sample)) {
        const where = `${key}, ${c.name}`;
        pageErrors.length = 0;
        dialogs.length = 0;
        await page.goto('about:blank');
        try {
          await arrive(page, screen, 'bm', 'as sent', async (route) => {
            if (isEngine(route.request()) && keyOf(route.request()) === key) return answerWith(route, c);
            return route.continue();
          });
        } catch (e) {
          findings.push(`${where}: the screen did not open (${String(e).split('\n')[0]})`);
          continue;
        }
        if (c.fault && !quiet(screen, key)) {
          const said = await page.locator(MESSAGE).filter({ visible: true }).first().isVisible({ timeout: 0 }).catch(() => false)
            || (await page.locator(MESSAGE).filter({ visible: true }).first().waitFor({ timeout: 3000 }).then(() => true, () => false));
          if (!said) findings.push(`${where}: no message`);
        }
        if (!(await standing(page, screen))) findings.push(`${where}: blank screen`);
        for (const u of await unsafeInPage(page)) findings.push(`${where}: ${u}`);
        for (const d of dialogs) findings.push(`${where}: a dialog opened: ${d}`);
        for (const e of pageErrors) findings.push(`${where}: uncaught ${e}`);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
    }
    expect(findings).toEqual([]);
  });
}

/** The forms a user types into before sending: the fields filled, then the send tapped. */
const FORMS: { screen: ScreenName; fields: [selector: string, typed: string][]; send: string }[] = [
  { screen: 'login', fields: [['app-login input[autocomplete=username]', 'M1001'], ['app-login input[type=password]', 'typed secret']], send: 'app-login button.login' },
];

for (const form of FORMS) {
  test(`what is typed into ${form.screen} survives every failed send`, async () => {
    const findings: string[] = [];
    for (const fault of TRANSPORT_FAULTS) {
      pageErrors.length = 0;
      await page.goto('about:blank');
      await arrive(page, form.screen, 'bm');
      for (const [field, typed] of form.fields) await page.locator(field).fill(typed);
      let sent = false;
      await page.route(/\/(school|app_taviv3)\//, (route) => {
        sent = true;
        return answerWith(route, { name: fault.name, fault });
      });
      await page.locator(form.send).first().click();
      const said = await page.locator(MESSAGE).filter({ visible: true }).first().waitFor({ timeout: 3000 }).then(() => true, () => false);
      if (sent && !said) findings.push(`${fault.name}: no message`);
      if (!sent) findings.push(`${fault.name}: nothing was sent`);
      for (const [field, typed] of form.fields) {
        const value = await page.locator(field).inputValue().catch(() => '(field gone)');
        if (value !== typed) findings.push(`${fault.name}: ${field} holds "${value}"`);
      }
      for (const e of pageErrors) findings.push(`${fault.name}: uncaught ${e}`);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
    expect(findings).toEqual([]);
  });
}
