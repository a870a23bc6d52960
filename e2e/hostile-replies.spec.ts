import { join } from 'node:path';
import type { BrowserContext, Locator, Page, Request, Route } from '@playwright/test';
import type { ScreenName } from '../src/app/core/screen-map';
import { HOSTILE_SEED, RAN, TRANSPORT_FAULTS, hostileSamples, type TransportFault } from '../src/app/testing/hostile-replies';
import { MESSAGE, arrive, routedScreens, shown } from './walk/screens';
import { DEMO, engineTest as test, expect, pickDay, signInToHome } from './support';

const FIXTURE_JPEG = join(__dirname, 'fixtures', 'face.jpg');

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

test.beforeAll(async ({ browser, engine }, testInfo) => {
  const { viewport, isMobile, hasTouch } = testInfo.project.use;
  context = await browser.newContext({ baseURL: engine.url, viewport, isMobile, hasTouch });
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

/** Today plus some days, as the date pickers write it. */
const dayAhead = (days: number): string => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function choosePicture(page: Page, form: Locator): Promise<void> {
  await form.locator('button.thumb').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert .alert-button').first().click();
  await (await chooser).setFiles(FIXTURE_JPEG);
  await expect(form.locator('button.thumb img')).toHaveAttribute('src', /^data:image\/jpeg/);
}

/**
 * The forms a user fills before sending: how each is filled, what of it must
 * stand after a failed send (a field's value, a chosen tile, a picked file), the
 * button that sends and the request it sends.
 */
const FORMS: { screen: ScreenName; fill: (page: Page, form: Locator) => Promise<void>; holds: string[]; send: string; sends: string }[] = [
  {
    screen: 'login',
    fill: async (_page, form) => {
      await form.locator('input[autocomplete=username]').fill('M1001');
      await form.locator('input[type=password]').fill('typed secret');
    },
    holds: ['input[autocomplete=username]', 'input[type=password]'],
    send: 'button.login',
    sends: '/client_stulogin.php',
  },
  {
    screen: 'resetpassword',
    fill: async (_page, form) => {
      await form.locator('ion-input.ic input').fill(DEMO.ic);
      await form.locator('ion-input.email input').fill('aisyah@example.com');
    },
    holds: ['ion-input.ic input', 'ion-input.email input'],
    send: 'ion-button.submit',
    sends: '/client_stuforgetpassword.php',
  },
  {
    screen: 'outingadd',
    fill: async (page, form) => {
      await form.locator('ion-input.picker-name input').fill('Ahmad bin Ismail');
      await form.locator('ion-input.phone input').fill('012-300 4001');
      await form.locator('ion-input.plate input').fill('WXY 4001');
      await form.locator('.date-field.dateout').click();
      await pickDay(form.locator('app-datepicker'), dayAhead(40));
      await form.locator('.date-field.datein').click();
      await pickDay(form.locator('app-datepicker'), dayAhead(42));
      await form.locator('ion-radio').first().click();
      const reasons = page.locator('ion-alert');
      await reasons.locator('.alert-radio-button').first().click();
      await reasons.locator('.alert-button').last().click();
      await expect(reasons).toHaveCount(0);
      await form.locator('ion-textarea textarea').fill('Kenduri kahwin sepupu.');
      await choosePicture(page, form);
    },
    holds: [
      'ion-input.picker-name input', 'ion-input.phone input', 'ion-input.plate input', '.date-field.dateout', '.date-field.datein',
      'ion-radio-group', 'ion-select.reason', 'ion-textarea textarea', 'button.thumb img',
    ],
    send: 'ion-button.submit',
    sends: '/client_submitouting.php',
  },
  {
    screen: 'outingextend',
    fill: async (page, form) => {
      await form.locator('.date-field.datein').click();
      await pickDay(form.locator('app-datepicker'), dayAhead(45));
      await form.locator('ion-input.reason input').fill('Demam');
      await choosePicture(page, form);
    },
    holds: ['.date-field.datein', 'ion-input.reason input', 'button.thumb img'],
    send: 'ion-button.submit',
    sends: '/client_submitextend.php',
  },
  {
    screen: 'homeworksubmit',
    fill: async (page, form) => {
      // A homework handed in before shows its files; one place is freed for the new file.
      if ((await form.locator('.place .pick').count()) === 0) await form.locator('.place .remove').last().click();
      const chooser = page.waitForEvent('filechooser');
      await form.locator('.place .pick').first().click();
      await (await chooser).setFiles({ name: 'jawapan-baru.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      await expect(form.locator('.place.filled h3', { hasText: 'jawapan-baru.pdf' })).toBeVisible();
    },
    holds: ['.places'],
    send: 'button.submit',
    sends: '/client_homework.php',
  },
  {
    screen: 'paymentCheckout',
    fill: async (_page, form) => {
      await form.locator('ion-input.email input').fill('ibu.aisyah@example.com');
      // A way chosen on an earlier visit stays chosen; a second tap would clear it.
      const way = form.locator('.ways .tile').first();
      if ((await way.getAttribute('aria-pressed')) !== 'true') await way.click();
    },
    holds: ['ion-input.email input', '.ways .tile.chosen'],
    send: 'ion-button.proceed',
    sends: '/process_base64Convert.php',
  },
  {
    screen: 'salesDetail',
    fill: async (_page, form) => {
      await form.locator('ion-input.year input').fill('2023');
    },
    holds: ['ion-input.year input'],
    send: 'ion-button.go',
    sends: '/client_possales.php',
  },
];

/** What a form shows of a held part: a field's value, a picture's address, otherwise its text. */
const heldValue = (form: Locator, selector: string): Promise<string> =>
  form.locator(selector).first().evaluate((el) => {
    if (el instanceof HTMLImageElement) return el.src;
    if (el instanceof HTMLButtonElement) return (el.textContent ?? '').trim();
    if ('value' in el) return String((el as { value: unknown }).value ?? '');
    return (el.textContent ?? '').trim();
  }, undefined, { timeout: 2000 }).catch(() => '(gone)');

for (const form of FORMS) {
  test(`what is typed into ${form.screen} survives every failed send`, async () => {
    const findings: string[] = [];
    pageErrors.length = 0;
    await page.goto('about:blank');
    await arrive(page, form.screen, 'bm');
    const host = shown(page, form.screen).last();
    await form.fill(page, host);
    const typed = await Promise.all(form.holds.map((h) => heldValue(host, h)));
    // One fault after another on the same form, as a user tries again: nothing is filled twice.
    // A true status without data is a send that worked, which may close the form.
    for (const fault of TRANSPORT_FAULTS.filter((f) => f.name !== 'success without data')) {
      let sent = false;
      await page.route(`**${form.sends}`, (route) => {
        sent = true;
        return answerWith(route, { name: fault.name, fault });
      });
      const tapped = await host.locator(form.send).first().click({ timeout: 5000 }).then(() => true, (e: Error) => {
        findings.push(`${fault.name}: the send cannot be tapped again (${e.message.split('\n')[0]})`);
        return false;
      });
      if (!tapped) {
        await page.screenshot({ path: test.info().outputPath(`${form.screen}-${fault.name}.png`) });
        break;
      }
      const said = await page.locator(MESSAGE).filter({ visible: true }).first().waitFor({ timeout: 3000 }).then(() => true, () => false);
      if (!sent) findings.push(`${fault.name}: nothing was sent`);
      else if (!said) findings.push(`${fault.name}: no message`);
      for (const [i, held] of form.holds.entries()) {
        const value = await heldValue(host, held);
        if (value !== typed[i]) findings.push(`${fault.name}: ${held} holds "${value.slice(0, 60)}", not "${typed[i]!.slice(0, 60)}"`);
      }
      for (const e of pageErrors) findings.push(`${fault.name}: uncaught ${e}`);
      pageErrors.length = 0;
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The message goes before the next try, so the next one is its own.
      await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    expect(findings).toEqual([]);
  });
}
