/*
 * Drives the account side of the app in a browser: the digital card, the profile picture, the
 * password reset, the portal window and two title-only pages, then scans some of these with axe.
 * The helpers move between screens and return once the target shows, so a test can act straight
 * after them. Picture tests check three places: the screen, the sealed record in the browser and
 * the request log of the engine. That engine keeps its state between tests, which is why the
 * picture tests run in a fixed order.
 */
import AxeBuilder from '@axe-core/playwright';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  LANGS,
  TEXT,
  answer,
  chooseSchool,
  engineLog,
  expect,
  logout,
  openLogin,
  resetEngineLog,
  schoolName,
  signIn,
  signInToHome,
  switchLanguage,
  test,
  toast,
  type Lang,
} from './support';

const FIXTURE_JPEG = join(__dirname, 'fixtures', 'face.jpg');
/**
 * The popup's address must end in this path, and the timetable page is reached below it.
 */
const PORTAL_PATH = `/school/${DEMO.code}/portal`;

/**
 * The expected wording is written out here rather than taken from the app, so a changed or swapped
 * translation fails a test. Both languages need the same keys, since tests index by language
 * first.
 */
const ACCOUNT_TEXT = {
  bm: {
    card: 'Kad Digital',
    matric: 'No. Matrik',
    ic: 'No. KP',
    changePicture: 'Tukar Gambar Profil',
    gallery: 'Galeri',
    saved: 'Maklumat Berjaya Disimpan',
    remove: 'Padam',
    fillIc: 'Isi No. Kad Pengenalan',
    fillEmail: 'Isi e-mel berdaftar',
    submit: 'Hantar',
    mismatch: 'No. KP dan e-mel tidak sepadan dengan rekod sekolah.',
    sent: 'Pautan untuk menetapkan semula kata laluan telah dihantar ke e-mel berdaftar anda.',
    notSent: 'Permintaan tidak dapat dihantar. Semak sambungan internet anda dan cuba lagi.',
  },
  en: {
    card: 'Digital Card',
    matric: 'Matric No.',
    ic: 'I/C No.',
    changePicture: 'Change Profile Picture',
    gallery: 'Gallery',
    saved: 'Information Saved Successfully',
    remove: 'Delete',
    fillIc: 'Fill Up Identity Card No.',
    fillEmail: 'Fill registered email',
    submit: 'Submit',
    mismatch: 'The I/C No. and email do not match the school records.',
    sent: 'A link to reset your password has been sent to your registered email.',
    notSent: 'The request could not be sent. Check your internet connection and try again.',
  },
} as const;

/**
 * These locators are bound to one screen's element because Ionic can keep earlier screens in the
 * document. The card and the picture screen both have a button named by changePicture, so a
 * page-wide search could match two.
 */
const card = (page: Page): Locator => page.locator('app-digitalcard');
const cardPicture = (page: Page): Locator => card(page).locator('img.picture');
const homePicture = (page: Page): Locator => page.locator('app-home .student img.avatar');
const profile = (page: Page): Locator => page.locator('app-profile-image');

/**
 * Must start on the home. It returns once the student's name is on the card, so what follows
 * doesn't read a card still being filled.
 */
async function openCard(page: Page): Promise<void> {
  await page.locator('app-home button.student').click();
  await expect(page).toHaveURL(/\/digitalcard$/);
  await expect(card(page).locator('.stuname')).toHaveText(DEMO.name);
}

/**
 * The screen being left is passed in, because a screen kept beneath it may have a back button of
 * its own.
 */
async function back(page: Page, from: Locator): Promise<void> {
  await from.locator('ion-back-button').click();
}

/**
 * The user record the app keeps holds `fragment` in its picture. The record is sealed in the
 * browser's secure store; the page's own key opens it, as the app does.
 */
async function keptPictureHas(page: Page, fragment: string): Promise<void> {
  // An empty fragment needs its own case: every string includes the empty string, so includes('')
  // would pass for a picture that was never removed. A null, meaning no record or no picture
  // field, matches neither way.
  const has = (picture: string | null) => picture !== null && (fragment === '' ? picture === '' : picture.includes(fragment));
  // The record is written some time after the tap, so the whole read is repeated until it matches
  // or the poll times out.
  await expect
    .poll(async () =>
      has(await
      page.evaluate(async () => {
        // Runs inside the page, since IndexedDB belongs to the page's origin. The version has to
        // keep step with the app's: asking for a lower one than is stored makes the open fail.
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const req = indexedDB.open('tavi-secure', 1);
          req.onsuccess = () => done(req.result);
          req.onerror = () => fail(req.error);
        });
        // A failed read resolves to undefined just as a missing key does, so the caller sees
        // "nothing kept yet" and the poll tries again.
        const get = <T>(store: string, key: string) =>
          new Promise<T | undefined>((done) => {
            const req = db.transaction(store).objectStore(store).get(key);
            req.onsuccess = () => done(req.result as T | undefined);
            req.onerror = () => done(undefined);
          });
        const key = await get<CryptoKey>('key', 'aes');
        const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'userDetail');
        // Closed before any early return, because a connection left open on each round of the poll
        // would hold up a later upgrade or deletion of the database.
        db.close();
        if (!key || !sealed) return null;
        // The key comes out of the store as a CryptoKey and is used as it is, without export.
        // AES-GCM needs the same iv the record was sealed with, so the two are stored together; a
        // wrong key or altered data rejects instead of giving garbage.
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(sealed.iv) }, key, sealed.data);
        // The ?? keeps an empty string as it is, which is how a removed picture is told from a
        // missing field.
        return (JSON.parse(new TextDecoder().decode(plain)) as { user_Image?: string }).user_Image ?? null;
      })),
    )
    .toBe(true);
}

/** A picture that really loaded, not the local stand-in. */
async function expectEnginePhoto(picture: Locator): Promise<void> {
  await expect(picture).toHaveAttribute('src', /\/media\/photo\/[a-f0-9]{32}\.jpg$/);
  // The complete flag is also true for an image that failed to load; a natural width above zero is
  // what shows that the picture was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
}

for (const lang of LANGS) {
  test(`the digital card from the home, with its barcode, in ${lang}`, async ({ page }) => {
    const t = ACCOUNT_TEXT[lang];
    await signInToHome(page, { lang });
    await openCard(page);
    await expect(card(page).locator('ion-title')).toHaveText(t.card);
    await expect(card(page).locator('.schname')).toHaveText(DEMO.school);
    await expect(card(page).locator('.matric')).toHaveText(`${t.matric}: ${DEMO.id}`);
    await expect(card(page).locator('.ic')).toHaveText(`${t.ic}: ${DEMO.ic}`);

    const barcode = card(page).locator('svg.barcode');
    await expect(barcode).toBeVisible();
    // The record's id, not the matric number typed at sign-in.
    await expect(barcode).toHaveAttribute('data-value', 'STU1001');
    // Counting bars catches an SVG that has the right data-value but draws nothing.
    expect(await barcode.locator('rect').count()).toBeGreaterThan(20);
    // boundingBox gives null for an element that isn't visible, so the toBeVisible check above has
    // to come first.
    const box = (await barcode.boundingBox())!;
    expect(box.height).toBeGreaterThan(60);
    expect(box.width).toBeLessThanOrEqual(390);

    // The demo school lets students change their picture.
    await expect(card(page).getByRole('button', { name: t.changePicture })).toBeVisible();
    await back(page, card(page));
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('no way to the picture screen where the school does not allow it', async ({ page }) => {
  await openLogin(page);
  await chooseSchool(page, 'TAHFIZ');
  await signIn(page, 'T2001', null);
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('app-home button.student').click();
  // Waiting for the barcode first matters: the zero count on the next line would also pass on a
  // card that had not been drawn yet.
  await expect(card(page).locator('svg.barcode')).toHaveAttribute('data-value', 'STU2001');
  await expect(card(page).locator('ion-header ion-buttons[slot="end"]')).toHaveCount(0);
});

// Serial mode keeps the order and skips the rest after a failure. The first test leaves a picture
// at the engine, and the second needs one there, since it starts by looking for the Delete button.
test.describe.serial('the profile picture', () => {
  test('a picture from the file chooser is kept and shows on the profile, the card, the home and the next sign-in', async ({ page, request }) => {
    const t = ACCOUNT_TEXT.bm;
    await signInToHome(page);
    await openCard(page);
    await card(page).getByRole('button', { name: t.changePicture }).click();
    await expect(page).toHaveURL(/\/profile-image$/);

    // Cleared after the sign-in, so that a client_stulogin call found in the log later can only be
    // the one the upload brings about.
    await resetEngineLog(request);
    await profile(page).getByRole('button', { name: t.changePicture }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.locator('button')).toHaveText(['Galeri', 'Kamera']);
    // The wait is set up before the tap; a chooser that opened before anyone listened would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await prompt.getByRole('button', { name: t.gallery }).click();
    await (await chooser).setFiles(FIXTURE_JPEG);

    // Shown at once as it was taken, and saved.
    await expect(profile(page).locator('img.picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    await expect(toast(page, t.saved)).toBeVisible();
    // The record ends up with the engine's address instead of the data URL shown at first. Waiting
    // for that here also matters for the log, which is read once just below and not polled.
    await keptPictureHas(page, '/media/photo/');

    const log = await engineLog(request);
    const upload = log.find((r) => r.path.endsWith('/client_stuimgupload.php'));
    // toMatchObject compares only the listed fields. If no upload was logged, the optional
    // chaining hands it undefined and the check fails there.
    expect(upload?.body).toMatchObject({ idserver: 'SCH01', client_appname: 'demo', client_uid: 'STU1001' });
    expect(String(upload?.body['img'])).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // The repeated sign-in with the id and password kept at the first one.
    const again = log.filter((r) => r.path.endsWith('/client_stulogin.php'));
    // Comparing the whole list also proves there was exactly one repeated sign-in. The log shows
    // the password masked, so this tells that one was sent, not which.
    expect(again.map((r) => [r.body['client_ID'], r.body['client_pass']])).toEqual([[DEMO.id, '***']]);

    await back(page, profile(page));
    await expectEnginePhoto(cardPicture(page));
    await back(page, card(page));
    await expectEnginePhoto(homePicture(page));

    // Signing out and in again: the engine's sign-in reply carries the new picture.
    await logout(page);
    await expect(schoolName(page)).toHaveText(DEMO.school);
    await signIn(page, DEMO.id, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    await expectEnginePhoto(homePicture(page));
  });

  test('removing the picture leaves the stand-in everywhere', async ({ page, request }) => {
    const t = ACCOUNT_TEXT.en;
    await signInToHome(page, { lang: 'en' });
    await openCard(page);
    await card(page).getByRole('button', { name: t.changePicture }).click();
    const remove = profile(page).getByRole('button', { name: t.remove });
    await expect(remove).toBeVisible();

    await resetEngineLog(request);
    await remove.click();
    // With no picture left there is nothing to delete, so the button itself goes away.
    await expect(remove).toHaveCount(0);
    await expect(profile(page).locator('img.picture')).toHaveAttribute('src', /assets\/icon\/student_placeholder\.png$/);
    await expect(toast(page, t.saved)).toBeVisible();
    await keptPictureHas(page, '');
    const upload = (await engineLog(request)).find((r) => r.path.endsWith('/client_stuimgupload.php'));
    // Removal uses the same endpoint as an upload, with an empty img in place of the data URL.
    expect(upload?.body['img']).toBe('');

    await back(page, profile(page));
    await expect(cardPicture(page)).toHaveAttribute('src', /student_placeholder\.png$/);
    await back(page, card(page));
    await expect(homePicture(page)).toHaveAttribute('src', /student_placeholder\.png$/);
  });

  test('an upload that never reaches the engine puts the old picture back and says it failed', async ({ page }) => {
    await signInToHome(page);
    await openCard(page);
    await card(page).getByRole('button', { name: ACCOUNT_TEXT.bm.changePicture }).click();
    // Whatever picture the account has at this point is the reference, so this test doesn't depend
    // on which one the earlier tests left.
    const before = await profile(page).locator('img.picture').getAttribute('src');
    // Blocked only now, once the sign-in and the card are through, so the upload is the one step
    // that fails.
    await answer(page, '/client_stuimgupload.php', 'abort');
    await profile(page).getByRole('button', { name: ACCOUNT_TEXT.bm.changePicture }).click();
    const chooser = page.waitForEvent('filechooser');
    // In the browser the camera choice leads to a file chooser too, so the same fixture serves
    // both.
    await page.locator('ion-alert').getByRole('button', { name: 'Kamera' }).click();
    await (await chooser).setFiles(FIXTURE_JPEG);
    await expect(toast(page, 'Maklumat Gagal Disimpan:')).toBeVisible();
    await expect(profile(page).locator('img.picture')).toHaveAttribute('src', before!);
  });
});

/**
 * Goes by way of the login because the reset route carries the school's id, logo address and code,
 * which come from the chosen school.
 */
async function openReset(page: Page, lang: Lang): Promise<void> {
  await openLogin(page);
  // The language is switched before the school is chosen, as chooseSchool has to find its controls
  // by their labels in that language.
  if (lang !== 'bm') await switchLanguage(page, lang);
  await chooseSchool(page, DEMO.code, lang);
  await expect(schoolName(page)).toHaveText(DEMO.school);
  await page.getByRole('button', { name: TEXT[lang].forgot }).click();
  await expect(page).toHaveURL(/\/resetpassword\/SCH01\/.+\/demo$/);
}

for (const lang of LANGS) {
  test(`password reset messages in ${lang}`, async ({ page }) => {
    const t = ACCOUNT_TEXT[lang];
    const screen = page.locator('app-resetpassword');
    await openReset(page, lang);
    // The logo came through its route whole, slashes and all.
    await expect(screen.locator('img.logo')).toHaveAttribute('src', /^http:\/\/.+\/media\/logo\/demo\.svg$/);
    await expect.poll(() => screen.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const submit = screen.getByRole('button', { name: t.submit });
    const ic = screen.getByRole('textbox', { name: lang === 'bm' ? 'No. KP' : 'I/C No.' });
    const email = screen.getByRole('textbox', { name: lang === 'bm' ? 'E-mel' : 'Email' });

    // The checks come one at a time in field order: with both fields empty the I/C number is asked
    // for, with it filled the email is, and only a complete pair reaches the comparison with the
    // school's records.
    await submit.click();
    await expect(toast(page, t.fillIc)).toBeVisible();
    await ic.fill(DEMO.ic);
    await submit.click();
    await expect(toast(page, t.fillEmail)).toBeVisible();
    await email.fill('someone@else.example');
    await submit.click();
    await expect(toast(page, t.mismatch)).toBeVisible();
    // The fields keep what was typed.
    await expect(email).toHaveValue('someone@else.example');
    await email.fill('aisyah@pelajar.example');
    await submit.click();
    await expect(toast(page, t.sent)).toBeVisible();
  });
}

test('the reset screen switches the language for the whole app, and says when a request did not go through', async ({ page }) => {
  const screen = page.locator('app-resetpassword');
  await openReset(page, 'bm');
  await screen.getByRole('button', { name: TEXT.en.chip, exact: true }).click();
  await expect(screen.locator('ion-title')).toHaveText('Password');
  await screen.getByRole('textbox', { name: 'I/C No.' }).fill(DEMO.ic);
  await screen.getByRole('textbox', { name: 'Email' }).fill('aisyah@pelajar.example');
  // Put in place after both fields are filled, so the message comes from the lost request and not
  // from a missing field.
  await answer(page, '/client_stuforgetpassword.php', 'abort');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, ACCOUNT_TEXT.en.notSent)).toBeVisible();

  await back(page, screen);
  await expect(page).toHaveURL(/\/login$/);
  // The language was changed on the reset screen alone; an English login button after going back
  // shows that the choice is shared.
  await expect(page.getByRole('button', { name: TEXT.en.login, exact: true })).toBeVisible();
});

/**
 * Starts listening before it runs the opener, then waits for the portal's own address, because a
 * new window can be handed over before it has gone anywhere.
 */
async function portalWindow(page: Page, open: () => Promise<void>): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await open();
  const win = await popup;
  await win.waitForURL(`**${PORTAL_PATH}`);
  return win;
}

test('the portal from the login screen: the toolbar hidden on every page, and closing returns to the login', async ({ page }) => {
  await openLogin(page);
  await chooseSchool(page, DEMO.code);
  const win = await portalWindow(page, () => page.locator('app-login ion-footer').getByRole('button', { name: 'Portal' }).click());
  await expect(page).toHaveURL(/\/portal$/);
  await expect(win.locator('h1')).toHaveText(DEMO.school);
  // toBeHidden also passes when the element doesn't exist, so the heading is checked first to
  // prove that the page has loaded. The same order is kept after the link below.
  await expect(win.locator('toolbar')).toBeHidden();

  await win.getByRole('link', { name: /Jadual Waktu/ }).click();
  await win.waitForURL(`**${PORTAL_PATH}/jadual`);
  await expect(win.locator('h2')).toHaveText('Jadual Waktu Persekolahan');
  await expect(win.locator('toolbar')).toBeHidden();

  // Closing the popup is the only signal given here; the app has to notice it and leave /portal by
  // itself.
  await win.close();
  await expect(page).toHaveURL(/\/login$/);
  await expect(schoolName(page)).toHaveText(DEMO.school);
});

test('the portal from the home returns to the home', async ({ page }) => {
  await signInToHome(page);
  const win = await portalWindow(page, () => page.locator('app-home ion-header').getByRole('button', { name: 'Portal' }).click());
  await expect(win.locator('toolbar')).toBeHidden();
  await win.close();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .student h2')).toHaveText(DEMO.name);
});

for (const path of ['term', 'privacy']) {
  test(`/${path} is a page with its title only`, async ({ page }) => {
    await page.goto(`/${path}`);
    await expect(page.locator(`app-${path} ion-title`)).toHaveText(path);
  });
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Each open function must end with its screen settled in the wanted state, as the scan below reads
 * whatever is on show when it returns.
 */
const ACCOUNT_SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'digital card',
    open: async (page) => {
      await signInToHome(page);
      await openCard(page);
    },
  },
  {
    name: 'profile picture',
    open: async (page) => {
      await signInToHome(page);
      await openCard(page);
      await card(page).getByRole('button', { name: ACCOUNT_TEXT.bm.changePicture }).click();
      await expect(profile(page).getByRole('button', { name: ACCOUNT_TEXT.bm.changePicture })).toBeVisible();
    },
  },
  { name: 'password reset', open: (page) => openReset(page, 'bm') },
];

for (const colorScheme of ['light', 'dark'] as const) {
  for (const screen of ACCOUNT_SCREENS) {
    test(`no serious accessibility fault: ${screen.name}, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await screen.open(page);
      // A passing toast would be scanned as part of the screen and make the result depend on
      // timing.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
      const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`) }));
      expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    });
  }
}
