import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { DEMO, TAHFIZ, TEXT, allCached, chooseSchool, engineLog, errorChip, expect, idField, logout, openLogin, pickDay, resetEngineLog, schoolName, signInToHome, studentName, test, toast } from './support';

const OFFLINE_NOT_SENT = {
  en: 'Not sent: the phone is offline. What you entered is still here; send it again once you are back online.',
} as const;

// These journeys are about the service worker, so it runs here; nothing is faked with page.route.
test.use({ serviceWorkers: 'allow' });

test('the installed web app starts offline, and every tap still answers', async ({ page, context }) => {
  await signInToHome(page);
  const files = await allCached(page);
  expect(files).toBeGreaterThan(50);

  await context.setOffline(true);
  // A restart with no network: the home comes back from what the phone kept.
  await page.reload();
  await expect(studentName(page)).toHaveText(DEMO.name);

  // A screen never opened before: its code is already on the phone.
  await page.locator('app-home ion-footer').getByRole('button', { name: TEXT.bm.homeFooter[2] }).click();
  await expect(page).toHaveURL(/\/event/);
  await expect(page.locator('app-event h1.title')).not.toBeEmpty();
  // Any address of the app opens with no network.
  await page.goto('/home');
  await expect(studentName(page)).toHaveText(DEMO.name);
  await page.locator('app-home ion-footer').getByRole('button', { name: TEXT.bm.homeFooter[3] }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The application-code prompt opens, and the lookup that cannot go says so.
  await page.locator('app-login ion-footer').getByRole('button', { name: TEXT.bm.appCode }).click();
  const prompt = page.locator('ion-alert');
  await prompt.getByRole('textbox', { name: 'Kod Aplikasi Sekolah (Appcode)' }).fill('TAHFIZ');
  await prompt.getByRole('button', { name: 'Set' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(errorChip(page)).toHaveText(TEXT.bm.autoSettings);
  await expect(schoolName(page)).toHaveText(DEMO.school);

  // Back online, the same tap goes through.
  await context.setOffline(false);
  await chooseSchool(page, TAHFIZ.code);
  await expect(schoolName(page)).toHaveText(TAHFIZ.school);
});

test('the web app manifest names the app, its icons and its colours', async ({ page, request }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');
  const res = await request.get(`/${href}`);
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({ name: 'Tavi Student', display: 'standalone', start_url: './', theme_color: '#0b7a75' });
  const sizes = (manifest.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
  expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons as { src: string }[]) {
    const pic = await request.get(`/${icon.src}`);
    expect(pic.ok(), icon.src).toBe(true);
    expect(pic.headers()['content-type']).toBe('image/png');
  }
  expect(await page.locator('meta[name="theme-color"]').evaluateAll((els) => els.map((e) => e.getAttribute('media')))).toEqual([
    '(prefers-color-scheme: light)',
    '(prefers-color-scheme: dark)',
  ]);
});

// ---- records kept for reading offline, and forms that wait for the network ----

const STUDENT = 'STU1001/SID-M1001';
const AS_OF = { bm: /^Tiada sambungan\. Rekod setakat \d{1,2} \S+ \d{4}/, en: /^No connection\. Records as of \d{1,2} \S+ \d{4}/ } as const;
const asOf = (page: Page, screen: string) => page.locator(`${screen} app-as-of-notice [role=status]`);
const THIS_YEAR = String(new Date().getFullYear());
const LAST_YEAR = String(new Date().getFullYear() - 1);

/** How many bytes the sealed copy of the kept replies holds (0 when there is none). */
function sealedBytes(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('tavi-secure');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(0);
          const get = db.transaction('values').objectStore('values').get('lastReads');
          get.onsuccess = () => resolve((get.result as { data?: ArrayBuffer } | undefined)?.data?.byteLength ?? 0);
          get.onerror = () => resolve(0);
        };
      }),
  );
}

/** Picks a year and then a sitting, in the two selects of a results screen. */
async function chooseSitting(page: Page, screen: string, year: string, sitting: string): Promise<void> {
  for (const [select, label] of [['ion-select.year', year], [null, sitting]] as const) {
    if (select) await page.locator(`${screen} ${select}`).click();
    const radio = page.getByRole('radio', { name: label, exact: true });
    const alert = page.locator('ion-alert', { has: radio });
    await radio.click();
    await alert.getByRole('button', { name: 'Pilih' }).click();
    await expect(alert).toHaveCount(0);
  }
}

/**
 * Each read screen, how it is reached, and one of the records it shows. `choose` is what the
 * student picks online; offline the screen opens on it by itself. A screen reached by a tap
 * (`reach`) is opened again offline at the address the tap led to.
 */
const READ_SCREENS: {
  url: string;
  screen: string;
  record: string;
  reach?: (page: Page) => Promise<void>;
  choose?: (page: Page) => Promise<void>;
}[] = [
  { url: '/bill', screen: 'app-bill', record: 'ion-card.student' },
  { url: `/iwallet/${STUDENT}`, screen: 'app-iwallet', record: '.timeline .amount' },
  { url: `/homework/${STUDENT}`, screen: 'app-homework', record: '.timeline .box' },
  { url: `/outing/${STUDENT}`, screen: 'app-outing', record: 'ion-card.outing:not(.placeholder)' },
  {
    url: `/outing/${STUDENT}`,
    screen: 'app-outingdetail',
    record: 'ion-card.detail:not(.placeholder)',
    // The newest request, awaiting its answer: its pass is for a day still to come.
    reach: (page) => page.locator('app-outing ion-card.outing:not(.placeholder) ion-button.detail').first().click(),
  },
  { url: '/news', screen: 'app-news', record: 'ion-card.post:not(.placeholder)' },
  {
    url: '/news',
    screen: 'app-newsdetail',
    record: '.post .message',
    reach: (page) => page.locator('app-news ion-card.post ion-button.open').first().click(),
  },
  { url: '/event', screen: 'app-event', record: 'button.day .badge' },
  {
    url: `/exam/${STUDENT}`,
    screen: 'app-exam',
    record: 'ion-card.result',
    choose: (page) => chooseSitting(page, 'app-exam', LAST_YEAR, 'Peperiksaan Pertengahan Tahun'),
  },
  {
    url: `/assessment/${STUDENT}`,
    screen: 'app-assessment',
    record: 'ion-card.group',
    choose: (page) => chooseSitting(page, 'app-assessment', THIS_YEAR, 'Pentaksiran Bilik Darjah Penggal 1'),
  },
  { url: `/discipline/${STUDENT}`, screen: 'app-discipline', record: 'ion-item.entry' },
  { url: `/hafazan/${STUDENT}`, screen: 'app-hafazan', record: 'ion-item.entry' },
  { url: `/reading/${STUDENT}`, screen: 'app-reading', record: '.book' },
  { url: `/video/${STUDENT}`, screen: 'app-video', record: '.lesson' },
  { url: '/sales', screen: 'app-sales', record: 'ion-card.student:not(.placeholder)' },
  {
    url: '/sales',
    screen: 'app-sales-detail',
    record: '.purchase',
    reach: (page) => page.locator('app-sales ion-button.history').click(),
  },
];

test('with no network each read screen opens from a cold start on the records it read last, marked with their time; logout forgets them', async ({ page, context }) => {
  // A long journey: every read screen twice, online then offline.
  test.setTimeout(120_000);
  await signInToHome(page);
  await allCached(page);
  const opened: string[] = [];
  for (const { url, screen, record, reach, choose } of READ_SCREENS) {
    const before = await sealedBytes(page);
    await page.goto(url);
    await reach?.(page);
    await choose?.(page);
    await expect(page.locator(`${screen} ${record}`).first()).toBeVisible();
    await expect(asOf(page, screen)).toHaveCount(0);
    opened.push(page.url());
    // Kept on the phone before the next screen opens.
    await expect.poll(() => sealedBytes(page), { message: `${screen} kept` }).toBeGreaterThan(before);
  }

  // The browser's own cache lets the engine's pictures go within the hour; a day later only what the app kept is left.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await context.setOffline(true);
  for (const [i, { screen, record }] of READ_SCREENS.entries()) {
    await page.goto(opened[i]!);
    await expect(page.locator(`${screen} ${record}`).first(), screen).toBeVisible();
    await expect(asOf(page, screen), screen).toHaveText(AS_OF.bm);
    // The pass the guard scans, from the copy kept of it rather than the browser's passing cache.
    if (screen === 'app-outingdetail') await expect(page.locator('app-outingdetail img.qr')).toHaveAttribute('src', /^data:image\/png;base64,/);
  }

  // Back online, the engine's reply takes their place and the notice goes.
  await context.setOffline(false);
  await page.goto('/news');
  await expect(page.locator('app-news ion-card.post:not(.placeholder)').first()).toBeVisible();
  await expect(asOf(page, 'app-news')).toHaveCount(0);

  await page.goto('/home');
  await logout(page);
  await expect.poll(() => sealedBytes(page)).toBeLessThanOrEqual(16);
});

test('a form filled with no network says so, sends nothing and keeps what was typed; back online it goes', async ({ page, context, request }) => {
  // A long journey: one request filled in, refused, sent, then cancelled the same way.
  test.setTimeout(60_000);
  await signInToHome(page, { lang: 'en' });
  await allCached(page);
  await page.goto(`/outing/${STUDENT}`);
  const cards = page.locator('app-outing ion-card.outing:not(.placeholder)');
  await expect(cards.first()).toBeVisible();
  await page.locator('app-outing').getByRole('button', { name: 'New' }).click();
  const add = page.locator('app-outingadd');
  await add.locator('ion-radio').first().click();
  const reasons = page.locator('ion-alert');
  await reasons.locator('.alert-radio-button').first().click();
  await reasons.locator('.alert-button').last().click();
  await expect(reasons).toHaveCount(0);

  // The connection drops while the form is being filled.
  await context.setOffline(true);
  const out = new Date(Date.now() + 30 * 86_400_000);
  const back = new Date(Date.now() + 31 * 86_400_000);
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const typed: [string, string][] = [['Pick Up By', 'Ahmad bin Ismail'], ['Phone No.', '012-300 4001'], ['Plate No.', 'WXY 4001']];
  for (const [name, value] of typed) await add.getByRole('textbox', { name }).fill(value);
  for (const [button, date] of [['Date Out', out], ['Date In', back]] as const) {
    await add.getByRole('button', { name: button, exact: true }).click();
    const picker = add.locator('app-datepicker');
    await pickDay(picker, day(date));
    await expect(picker).toHaveCount(0);
  }
  await add.locator('ion-textarea textarea').fill('Kenduri kahwin sepupu.');

  await resetEngineLog(request);
  await add.locator('ion-button.submit').click();
  await expect(toast(page, OFFLINE_NOT_SENT.en)).toBeVisible();
  for (const [name, value] of typed) await expect(add.getByRole('textbox', { name })).toHaveValue(value);
  await expect(add.locator('.date-field.dateout')).toHaveText(day(out));
  await expect(add.locator('ion-textarea textarea')).toHaveValue('Kenduri kahwin sepupu.');
  await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Back online the same tap sends it, and the list the engine sends replaces the kept one.
  await context.setOffline(false);
  await add.locator('ion-button.submit').click();
  await expect(add.locator('.saved')).toBeVisible();
  await expect(page).toHaveURL(/\/outing\//);
  await expect(cards.first().locator('.dates .out')).toHaveText(day(out));
  await expect(asOf(page, 'app-outing')).toHaveCount(0);
  expect((await engineLog(request)).filter((r) => r.path.endsWith('/client_submitouting.php'))).toHaveLength(1);

  // Cancelling it waits for the network as well; then it goes, and the list is as the other journeys expect it.
  await cards.first().getByRole('button', { name: 'Detail' }).click();
  const cancel = page.locator('app-outingdetail').getByRole('button', { name: 'Cancel' });
  // The request's detail in first: it was never read before, so nothing kept stands in for it.
  await expect(cancel).toBeVisible();
  await context.setOffline(true);
  await cancel.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(toast(page, OFFLINE_NOT_SENT.en)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await context.setOffline(false);
  await cancel.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(toast(page, 'Info deleted')).toBeVisible();
  await expect(cards.first().locator('.dates .out')).not.toHaveText(day(out));

  // Signed out, the password reset waits for the network too.
  await page.goto('/home');
  await logout(page, 'en');
  await page.getByRole('button', { name: TEXT.en.forgot }).click();
  const reset = page.locator('app-resetpassword');
  await context.setOffline(true);
  await reset.getByRole('textbox', { name: 'I/C No.' }).fill(DEMO.ic);
  await reset.getByRole('textbox', { name: 'Email' }).fill('aisyah@pelajar.example');
  await reset.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, OFFLINE_NOT_SENT.en)).toBeVisible();
  await expect(reset.getByRole('textbox', { name: 'Email' })).toHaveValue('aisyah@pelajar.example');
  expect((await engineLog(request)).filter((r) => r.path.endsWith('/client_stuforgetpassword.php'))).toHaveLength(0);
});

// ---- a new version of the app ----

test('a new version is offered, even on the first visit, never swapped under a half-filled form, and taken at the tap', async ({ page, context }) => {
  // The first visit: the page was loaded before there was a worker.
  await openLogin(page);
  await allCached(page);
  const offer = page.locator('app-root .update');
  const check = async () => {
    const asked = context.waitForEvent('requestfinished', (r) => r.url().includes('/ngsw.json?'));
    // The app asks the worker to look for a new version whenever it comes back to the front.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await asked;
  };
  // The version the page runs is the newest: nothing to offer.
  await check();
  await expect(offer).toHaveCount(0);

  await idField(page).fill(DEMO.id);
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

  // The server now holds a new build: another first page, and a manifest that says so.
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as { timestamp: number; hashTable: Record<string, string> };
  const html = (await (await page.request.get('/index.html')).text()).replace('</head>', '<meta name="app-build" content="next"></head>');
  manifest.timestamp += 1;
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  await context.route('**/ngsw.json?*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(manifest) }));
  await context.route('**/index.html?*', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await check();

  await expect(offer).toBeVisible();
  await expect(offer).toContainText('Versi baharu aplikasi sedia');
  // Nothing swapped under what the user was typing.
  await expect(idField(page)).toHaveValue(DEMO.id);
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);

  await offer.getByRole('button', { name: 'Mula semula' }).click();
  await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next');
  await expect(page.locator('app-login h1')).toHaveText('Tavi Student');
  await expect(offer).toHaveCount(0);
});
