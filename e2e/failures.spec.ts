/*
 * Runs the student app in a browser while its requests are refused, lost or answered with
 * malformed replies, and checks what the screen says and what it keeps. Two outcomes are told
 * apart throughout: a refusal gives a toast, while a lost request gives the error chip. The first
 * tests walk one page through a chain of failures, so each step starts from the state the previous
 * one left. The malformed replies are table-driven: an entry's `run` installs the bad reply and
 * takes the user to it, and its `shows` holds the expectation for that kind of failure. In each
 * case the route has to be installed before the request it answers.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  LANGS,
  NO_SCHOOL,
  PATHS,
  TEXT,
  answer,
  chooseSchool,
  errorChip,
  expect,
  openLogin,
  passwordField,
  routeGlob,
  schoolName,
  signIn,
  signInToHome,
  slides,
  studentName,
  switchLanguage,
  test,
  toast,
} from './support';

/**
 * Expected in Malay in both language runs, because this text comes from the reply and not from the
 * app's own translations.
 */
const REFUSED_MSG = 'ID atau kata laluan tidak sah';
const FILL_EMPTY = { bm: 'Pastikan ruang berkaitan diisi', en: 'Make sure the relevant fields are filled' };

for (const lang of LANGS) {
  test(`refusals in ${lang}: empty and unknown code, empty id, wrong password, no network`, async ({ page }) => {
    const t = TEXT[lang];
    await openLogin(page);
    if (lang === 'en') await switchLanguage(page, 'en');

    // "Set" with nothing typed: a reminder, and the lookup still runs (and finds nothing) without
    // a message of its own taking the reminder's place.
    await chooseSchool(page, '', lang);
    await expect(toast(page, t.appCodeEmpty)).toBeVisible();
    await expect(schoolName(page)).toHaveText(t.noData);
    // Checked again once the header shows the lookup's result: only then is it known that the
    // finished lookup left the reminder standing.
    await expect(toast(page, t.appCodeEmpty)).toBeVisible();
    await expect(toast(page, t.noData)).toHaveCount(0);
    // Waits for the reminder to leave, so the toast checked after the next lookup belongs to that
    // lookup.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });

    await chooseSchool(page, 'TIADA', lang);
    await expect(toast(page, t.noData)).toBeVisible();
    await expect(schoolName(page)).toHaveText(t.noData);

    await chooseSchool(page, DEMO.code, lang);
    await expect(schoolName(page)).toHaveText(DEMO.school);
    // A school is now set but nothing has been typed, so this press meets the empty-field check.
    await page.getByRole('button', { name: t.login, exact: true }).click();
    await expect(toast(page, FILL_EMPTY[lang])).toBeVisible();
    await signIn(page, DEMO.id, 'salah-sama-sekali', { lang });
    // The engine's own message, untranslated, after the app's text.
    await expect(toast(page, `${t.noData} (${REFUSED_MSG})`)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // A wrong password is an answer from the server, so the connection chip must stay away.
    await expect(errorChip(page)).toHaveCount(0);

    // The phone loses its connection: nothing reaches the directory or the school.
    await page.route(routeGlob('/app_taviv3/**'), (r) => r.abort('internetdisconnected'));
    // Both routes are cut because the school lookup and the login use different paths. Nothing is
    // typed again before the next press, which relies on the fields as the refused sign-in left
    // them.
    await page.route(routeGlob('/school/**'), (r) => r.abort('internetdisconnected'));
    await page.getByRole('button', { name: t.login, exact: true }).click();
    await expect(errorChip(page)).toHaveText(t.autoSettings);
    await expect(page).toHaveURL(/\/login$/);
    // The button must stop spinning after a failed request, or the login would look as if it were
    // still running.
    await expect(page.getByRole('button', { name: t.login, exact: true }).locator('ion-spinner')).toHaveCount(0);

    await chooseSchool(page, 'TAHFIZ', lang);
    await expect(errorChip(page)).toHaveText(t.autoSettings);
    // A lost lookup leaves the previous school in place, whereas the unknown code above replaced
    // the header with the no-data text.
    await expect(schoolName(page)).toHaveText(DEMO.school);
  });
}

test('no network from the first lookup shows the error chip and keeps the empty header', async ({ page }) => {
  await page.route(routeGlob('/app_taviv3/**'), (r) => r.abort('internetdisconnected'));
  await openLogin(page);
  await chooseSchool(page, DEMO.code);
  await expect(errorChip(page)).toHaveText(TEXT.bm.autoSettings);
  // The header keeps its starting text and not the no-data text, since no reply ever said that the
  // code is unknown.
  await expect(schoolName(page)).toHaveText(NO_SCHOOL);
});

// ---- malformed replies ----

type Reply = { status?: number; body?: string } | 'abort';

/** Replies a server should never send but sometimes does; "lost" ones fail the request itself. */
const SHAPES: { name: string; kind: 'refused' | 'lost'; reply: Reply }[] = [
  { name: 'data missing', kind: 'refused', reply: { body: JSON.stringify({ status: true, msg: 'Ralat pelayan' }) } },
  { name: 'data null', kind: 'refused', reply: { body: JSON.stringify({ status: true, data: null, msg: 'Ralat pelayan' }) } },
  { name: 'data a text', kind: 'refused', reply: { body: JSON.stringify({ status: true, data: 'OK', msg: 'Ralat pelayan' }) } },
  { name: 'data a number', kind: 'refused', reply: { body: JSON.stringify({ status: 1, data: 42, msg: 'Ralat pelayan' }) } },
  { name: 'a body that is not JSON', kind: 'lost', reply: { body: '<html><body>Fatal error</body></html>' } },
  { name: 'a JSON list instead of a record', kind: 'lost', reply: { body: '[{"status":true}]' } },
  { name: 'HTTP 500', kind: 'lost', reply: { status: 500, body: 'Internal Server Error' } },
  { name: 'no network', kind: 'lost', reply: 'abort' },
];

const loginScreenStands = async (page: Page): Promise<void> => {
  await expect(page.locator('app-login h1')).toHaveText('Tavi Student');
  await expect(page.getByRole('button', { name: TEXT.bm.login, exact: true })).toBeVisible();
};

/**
 * To cover another request, add an entry with an expectation for both kinds; the loops below then
 * pair it with every shape.
 */
const REQUESTS: {
  request: keyof typeof PATHS;
  run: (page: Page, reply: Reply) => Promise<void>;
  shows: Record<'refused' | 'lost', (page: Page) => Promise<void>>;
}[] = [
  {
    request: 'getSchCode',
    run: async (page, reply) => {
      await answer(page, PATHS.getSchCode, reply);
      await openLogin(page);
      await chooseSchool(page, DEMO.code);
    },
    shows: {
      refused: async (page) => {
        await expect(toast(page, TEXT.bm.noData)).toBeVisible();
        await expect(schoolName(page)).toHaveText(TEXT.bm.noData);
        await expect(errorChip(page)).toHaveCount(0);
      },
      lost: async (page) => {
        await expect(errorChip(page)).toHaveText(TEXT.bm.autoSettings);
        await expect(schoolName(page)).toHaveText(NO_SCHOOL);
      },
    },
  },
  {
    request: 'postLogin',
    // The school is looked up with the real reply first and its name awaited, so only the login
    // itself meets the bad reply.
    run: async (page, reply) => {
      await openLogin(page);
      await chooseSchool(page, DEMO.code);
      await expect(schoolName(page)).toHaveText(DEMO.school);
      await answer(page, PATHS.postLogin, reply);
      await signIn(page, DEMO.id, DEMO.password);
    },
    shows: {
      refused: async (page) => {
        // The text in brackets is the `msg` of the reply. Every refused shape carries a truthy
        // status, so the refusal has to come from the unusable `data`.
        await expect(toast(page, `${TEXT.bm.noData} (Ralat pelayan)`)).toBeVisible();
        await expect(errorChip(page)).toHaveCount(0);
        await expect(page).toHaveURL(/\/login$/);
      },
      lost: async (page) => {
        await expect(errorChip(page)).toHaveText(TEXT.bm.autoSettings);
        await expect(page).toHaveURL(/\/login$/);
      },
    },
  },
  {
    request: 'getBannerSlider',
    run: async (page, reply) => {
      await answer(page, PATHS.getBannerSlider, reply);
      await signInToHome(page);
    },
    // A strip without slides, and the rest of the home as always: no message for banners.
    shows: Object.fromEntries(
      (['refused', 'lost'] as const).map((kind) => [
        kind,
        async (page: Page) => {
          // The name is awaited first: the zero counts below would also pass on a home that is not
          // drawn yet.
          await expect(studentName(page)).toHaveText(DEMO.name);
          await expect(page.locator('app-home .tile')).toHaveCount(TEXT.bm.tiles.length);
          await expect(page.locator('app-home .strip .slide.placeholder')).toHaveCount(1);
          await expect(slides(page)).toHaveCount(0);
          await expect(page.locator('ion-toast')).toHaveCount(0);
        },
      ]),
    ) as Record<'refused' | 'lost', (page: Page) => Promise<void>>,
  },
];

// Three requests times eight shapes give 24 tests, each on a page of its own.
test.describe('malformed replies', () => {
  for (const { request, run, shows } of REQUESTS) {
    for (const shape of SHAPES) {
      test(`${request}: ${shape.name}`, async ({ page }) => {
        await run(page, shape.reply);
        await shows[shape.kind](page);
        // The banner cases end on the home, so the login screen is checked only for the other two
        // requests.
        if (request !== 'getBannerSlider') await loginScreenStands(page);
      });
    }
  }

  test('getBannerSlider: records of the wrong shape', async ({ page }) => {
    const data = [null, 'Sukan', 7, { content_tit: 'Tanpa gambar' }];
    // Of the four entries only the last is a record, so status 1 gives one slide; status 0 with
    // the same data gives none.
    for (const [status, count] of [[1, 1], [0, 0]] as const) {
      // Removes the first pass's route, so the second pass answers with its own status alone.
      await page.unrouteAll();
      await answer(page, PATHS.getBannerSlider, { body: JSON.stringify({ status, data, msg: '' }) });
      await signInToHome(page);
      // Whole slides keep a record without pictures: an empty slide with no read-news button.
      await expect(slides(page)).toHaveCount(count);
      await expect(page.locator('app-home .strip .read')).toHaveCount(0);
      await expect(studentName(page)).toHaveText(DEMO.name);
      // Both passes share one page; without this, what the first pass kept in localStorage would
      // carry over into the second.
      await page.evaluate(() => localStorage.clear());
    }
  });
});

test('a back-office configuration that does not parse counts as empty: no password field, also once kept', async ({
  page,
}) => {
  // The real reply is fetched and only its configuration text is replaced, so the school itself is
  // still found.
  await page.route(routeGlob(PATHS.getSchCode), async (route) => {
    const real = await route.fetch();
    const reply = await real.json();
    // Cut short, with the password setting on in the part that came through.
    reply.data.kirv_config = '{"APPSTUDENT_PASSWORD":"1","ON_ONLINE_PAY';
    await route.fulfill({ response: real, json: reply });
  });
  await openLogin(page);
  // The field is there before a school is chosen, so its later absence is the effect of the
  // configuration.
  await expect(passwordField(page)).toBeVisible();
  await chooseSchool(page, DEMO.code);
  await expect(schoolName(page)).toHaveText(DEMO.school);
  await expect(passwordField(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: TEXT.bm.forgot })).toHaveCount(0);

  await page.reload();
  // No school is chosen after the reload, so the name comes from what was kept. It is awaited
  // first because a page still starting has no password field either.
  await expect(schoolName(page)).toHaveText(DEMO.school);
  await expect(passwordField(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: TEXT.bm.forgot })).toHaveCount(0);
});
