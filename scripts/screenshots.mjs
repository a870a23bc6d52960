// node scripts/screenshots.mjs
// Pictures of the login screen and the home at phone size, in both languages
// and in the dark colour scheme, for a look by eye before a release.
//
// Env: BASE (http://localhost:8100), a running demo engine serving the built app;
//      CHROMIUM_PATH (/usr/bin/chromium). Output: screenshots/ (git-ignored).
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'screenshots');
const BASE = (process.env.BASE || 'http://localhost:8100').replace(/\/$/, '');
const CHROME = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// The documented demo sign-in of the engine's seed (never printed).
const DEMO = { code: 'DEMO', id: 'M1001', password: 'tavi1234' };

/**
 * The texts the helpers find controls by, keyed by the `lang` of a shot. They must match what the
 * app shows: after a change of wording there, the locator waits until it times out and the picture
 * counts as failed.
 */
const UI = {
  bm: { chip: 'Bahasa Melayu', appCode: 'Kod Aplikasi', attention: 'Perhatian', id: 'No.Matrik/KP', password: 'Kata Laluan', login: 'Log Masuk' },
  en: { chip: 'English', appCode: 'App Code', attention: 'Attention', id: 'Matric No./IC', password: 'Password', login: 'Login' },
};

/**
 * Returns only once the alert's title is visible, so a caller can fill the prompt straight away.
 */
async function openPrompt(page, lang) {
  await page.locator('app-login ion-footer').getByRole('button', { name: UI[lang].appCode }).click();
  await page.locator('ion-alert .alert-title').waitFor();
}

/**
 * The placeholder and the "Set" button are looked up by the same text in both languages, hence not
 * through UI. Waiting for the school's name in the header makes sure the choice has taken effect
 * before the next step.
 */
async function chooseSchool(page, lang) {
  await openPrompt(page, lang);
  await page.locator('ion-alert').getByPlaceholder('Kod Aplikasi Sekolah (Appcode)').fill(DEMO.code);
  await page.locator('ion-alert').getByRole('button', { name: 'Set' }).click();
  await page.locator('app-login ion-header .schname', { hasText: 'Tavi' }).waitFor();
}

/**
 * The address changes before the home has its content, so the wait goes on until the strip holds a
 * slide that is not a placeholder.
 */
async function signIn(page, lang) {
  await chooseSchool(page, lang);
  await page.getByRole('textbox', { name: UI[lang].id }).fill(DEMO.id);
  await page.getByRole('textbox', { name: UI[lang].password }).fill(DEMO.password);
  await page.getByRole('button', { name: UI[lang].login, exact: true }).click();
  await page.waitForURL(/\/home$/);
  await page.locator('app-home .strip .slide:not(.placeholder)').first().waitFor();
}

/**
 * A duration of 0 jumps instead of scrolling, so no picture catches the page halfway.
 */
async function toBottom(page) {
  await page.locator('app-home ion-content').evaluate((el) => el.scrollToBottom(0));
}

/** Each picture: what to do on the login screen before it is taken. */
const STATES = {
  'login-no-school': async () => {},
  'login-prompt-open': async (page, lang) => openPrompt(page, lang),
  'login-school-chosen': async (page, lang) => chooseSchool(page, lang),
  'login-error-chip': async (page, lang) => {
    await chooseSchool(page, lang);
    // Set up only after the school is chosen, so that step still has its network. From here,
    // requests with /school/ in their path fail as if offline, which brings up the error.
    await page.route('**/school/**', (r) => r.abort('internetdisconnected'));
    await page.getByRole('textbox', { name: UI[lang].id }).fill(DEMO.id);
    await page.getByRole('button', { name: UI[lang].login, exact: true }).click();
    await page.locator('app-login .error').waitFor();
  },
  'login-notice-open': async (page, lang) => {
    await page.locator('app-login ion-footer').getByRole('button', { name: UI[lang].attention }).click();
    await page.locator('app-login .notice').waitFor();
  },
  'home-top': async (page, lang) => signIn(page, lang),
  'home-scrolled': async (page, lang) => {
    await signIn(page, lang);
    await toBottom(page);
  },
};

/**
 * Seven states in two languages make 14 light pictures, and four dark ones in Malay bring it to
 * 18. Each `state` must be a key of STATES.
 */
const SHOTS = [
  ...['bm', 'en'].flatMap((lang) => Object.keys(STATES).map((state) => ({ lang, state, colorScheme: 'light' }))),
  ...['login-school-chosen', 'login-notice-open', 'home-top', 'home-scrolled'].map((state) => ({ lang: 'bm', state, colorScheme: 'dark' })),
];

async function main() {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: CHROME });
  const failed = [];
  try {
    for (const { lang, state, colorScheme } of SHOTS) {
      const name = `${colorScheme === 'dark' ? 'dark-' : ''}${lang}-${state}.png`;
      // A new context for each picture starts with empty storage, so a school, language or sign-in
      // from the one before cannot show up in the next.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        colorScheme,
      });
      const page = await context.newPage();
      try {
        await page.goto(`${BASE}/login`);
        await page.locator('app-login h1').waitFor();
        // With nothing stored the login is expected in Malay, so only another language needs its
        // chip pressed.
        if (lang !== 'bm') await page.getByRole('button', { name: UI[lang].chip, exact: true }).click();
        await STATES[state](page, lang);
        // Toasts stand for 2 s; the picture is of the screen under them.
        if (state !== 'login-prompt-open') await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: join(OUT, name), animations: 'disabled' });
        console.log(`saved ${join('screenshots', name)}`);
      } catch (err) {
        // One failed picture does not stop the rest. Only the first line of the message is
        // printed, as Playwright appends a long call log.
        failed.push(name);
        console.error(`could not take ${name}: ${err.message.split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  if (failed.length) {
    console.error(`${failed.length} picture(s) missing; is the demo engine running at ${BASE}?`);
    // Sets the code without ending the process at once, so pending output is still written while a
    // calling script sees the failure.
    process.exitCode = 1;
  }
}

await main();
