/*
 * Plays touch input into the page and checks which screen, which form values and which alerts are
 * there afterwards. The tests share `swipeFromEdge`, which returns only when one screen is left
 * standing, so the next check or tap meets a settled page. `ROADS` drives one generated test for
 * each of its entries, and the later tests reuse its openers or go on from the same lists. The
 * form tests follow one pattern: fill in, swipe back, open again, compare. Locators look their
 * element up at each use, so the same constant serves a form that was closed and opened anew.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO, TEXT, expect, logout, pickDay, signInToHome, test, toast, type Lang } from './support';

/**
 * The roads of the iOS look: its swipe from the left edge, which goes back one
 * screen as the back button does, and what the look writes itself.
 */

/** The screens standing: one alone once a move has ended. */
const standing = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * A finger from the screen's left edge across to `to`, then lifted; `giveUp`
 * brings it back to the edge first, as a user who changes their mind does.
 */
async function swipeFromEdge(page: Page, { to = 300, giveUp = false } = {}): Promise<void> {
  // Playwright's mouse and tap calls cannot hold a finger down and drag it, so the touches go
  // through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  // The protocol wants an empty list of points on `touchEnd`, so the `x` passed for the lift is
  // not sent; the finger lifts wherever the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 4);
  // Steps of 20 px starting at 10: with `to` = 300 there are 15 points, 10, 30, up to 290, so the
  // finger stops just short of `to`.
  const path = [...Array.from({ length: Math.ceil(to / 20) }, (_, i) => 10 + i * 20)];
  // `reverse` works in place, hence the inner copy. The way back runs 290, 270, down to 10, then
  // 4, where the touch began.
  if (giveUp) path.push(...[...path].reverse(), 4);
  for (const x of path) {
    // The moves go one at a time with about a frame's pause between them, so the gesture sees a
    // finger travelling over time and not a single jump.
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', path.at(-1)!);
  await cdp.detach();
  // During a transition both the leaving and the entering screen stand. Waiting for one covers
  // both endings, the swipe that goes back and the one that is given up.
  await expect(standing(page)).toHaveCount(1);
}

const home = (page: Page) => page.locator('app-home');
/**
 * `n` is the tile's place in the `tiles` list of `TEXT`, and the first text of that entry finds it
 * on the home. The match is by substring, so that text has to be found in one tile only for a
 * click to work.
 */
const tile = (page: Page, lang: Lang, n: number) => home(page).locator('.tile', { hasText: TEXT[lang].tiles[n]![0] });

/**
 * The list first shows placeholder cards; waiting for a real one keeps later counts and clicks off
 * them.
 */
async function openOuting(page: Page): Promise<void> {
  await tile(page, 'bm', 8).click();
  await expect(page.locator('app-outing ion-card.outing:not(.placeholder)').first()).toBeVisible();
}

/**
 * Goes home, bill, checkout, which leaves two screens to swipe back through. An invoice is put in
 * the cart before paying, and the pay button must be enabled before it is pressed.
 */
async function openCheckout(page: Page): Promise<void> {
  await home(page).locator('ion-footer').getByText(TEXT.bm.homeFooter[0], { exact: true }).click();
  const bill = page.locator('app-bill');
  await bill.locator('ion-card.student .open-unit').first().click();
  await bill.locator('.add-inv-op, .add-inv').first().click();
  await expect(bill.locator('ion-button.pay')).toBeEnabled();
  await bill.locator('ion-button.pay').click();
  await expect(page).toHaveURL(/\/payment-checkout$/);
  await expect(standing(page)).toHaveCount(1);
}

/** Each screen two steps from the home, and the one a swipe must land on. */
const ROADS: { name: string; open: (page: Page) => Promise<void>; before: RegExp; host: string; landed?: (page: Page) => Promise<void> }[] = [
  {
    name: 'the checkout',
    open: openCheckout,
    before: /\/bill$/,
    host: 'app-bill',
    // The bill asks about the cart it came back to; keeping it closes the question.
    landed: (page) => page.locator('ion-alert').getByRole('button', { name: 'Teruskan' }).click(),
  },
  {
    name: 'the outing request',
    // The visible radio shows that the form has its choices, not merely that the screen has
    // opened.
    open: async (page) => {
      await openOuting(page);
      await page.locator('app-outing ion-header').getByRole('button', { name: 'Baru' }).click();
      await expect(page.locator('app-outingadd ion-radio').first()).toBeVisible();
    },
    before: /\/outing\/STU1001\/SID-M1001$/,
    host: 'app-outing',
  },
  {
    name: 'the outing detail',
    // Takes the first real card, whatever its status, and waits for the picture in the pass before
    // handing over.
    open: async (page) => {
      await openOuting(page);
      await page.locator('app-outing ion-card.outing:not(.placeholder)').first().getByRole('button', { name: 'Perincian' }).click();
      await expect(page.locator('app-outingdetail .pass img')).toBeVisible();
    },
    before: /\/outing\/STU1001\/SID-M1001$/,
    host: 'app-outing',
  },
  {
    name: 'the hand-in',
    // The address is matched up to its `?`, since the homework is passed in the query.
    open: async (page) => {
      await tile(page, 'bm', 0).click();
      await page.locator('app-homework .timeline .box .submit').first().click();
      await expect(page).toHaveURL(/\/homeworksubmit\?/);
    },
    before: /\/homework\/STU1001\/SID-M1001$/,
    host: 'app-homework',
  },
];

for (const road of ROADS) {
  test(`a swipe from the edge of ${road.name} goes back one screen, as its back button does`, { tag: '@ios-only' }, async ({ page }) => {
    await signInToHome(page);
    await road.open(page);
    // The swipe must not start while the opening move still runs, or two screens would be in play
    // at once.
    await expect(standing(page)).toHaveCount(1);
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await swipeFromEdge(page);
    await expect(page).toHaveURL(road.before);
    // The address alone could change while the old screen stays in view, so the host element
    // itself must be the one not hidden.
    await expect(page.locator(`${road.host}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
    // Only the checkout road has a `landed` step. Its alert lies over the bill and has to be
    // closed before the second swipe.
    await road.landed?.(page);
    // One more swipe reaches the home: nothing was skipped on the way.
    await swipeFromEdge(page);
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('a swipe back from the outing request keeps what was typed for its next open, and a swipe given up stays', { tag: '@ios-only' }, async ({ page }) => {
  await signInToHome(page);
  // Index 1 is the outing request, so moving entries about in `ROADS` changes what this test
  // opens.
  await ROADS[1]!.open(page);
  const add = page.locator('app-outingadd');
  await add.getByRole('textbox', { name: 'Dijemput Oleh' }).fill('Ahmad bin Ismail');
  await add.getByRole('textbox', { name: 'No. Telefon' }).fill('012-300 4001');
  await add.locator('ion-radio').first().click();
  await page.locator('ion-alert .alert-radio-button').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'Pilih' }).click();
  // Ionic keeps the choice in the element's `value` property, not in its text. An unset value
  // reads as '', which makes "nothing chosen" easy to compare.
  const valueOf = (selector: string) => add.locator(selector).evaluate((el) => String((el as HTMLIonSelectElement).value ?? ''));
  // The value arrives after the alert's button is pressed, and `evaluate` looks only once, so the
  // read is repeated until it is filled.
  await expect.poll(() => valueOf('ion-select.reason')).not.toBe('');
  // Both choices are noted before any swipe; the reopened form is compared with these and not with
  // fixed codes.
  const [category, reason] = [await valueOf('ion-radio-group'), await valueOf('ion-select.reason')];

  await swipeFromEdge(page, { giveUp: true });
  await expect(page).toHaveURL(/\/outingadd\//);
  await expect(add.getByRole('textbox', { name: 'Dijemput Oleh' })).toHaveValue('Ahmad bin Ismail');

  await swipeFromEdge(page);
  await expect(page).toHaveURL(/\/outing\/STU1001\/SID-M1001$/);
  await page.locator('app-outing ion-header').getByRole('button', { name: 'Baru' }).click();
  await expect(add.getByRole('textbox', { name: 'Dijemput Oleh' })).toHaveValue('Ahmad bin Ismail');
  await expect(add.getByRole('textbox', { name: 'No. Telefon' })).toHaveValue('012-300 4001');
  await expect.poll(() => valueOf('ion-radio-group')).toBe(category);
  await expect.poll(() => valueOf('ion-select.reason')).toBe(reason);
});

/**
 * `setFiles` takes a file made in memory, so this one needs no fixture on disk; its name is what
 * the form is expected to show.
 */
const PDF = { name: 'jawapan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };
const FACE = join(__dirname, 'fixtures', 'face.jpg');

test('a swipe back from the hand-in keeps the picked file for that homework alone, until it is handed in', { tag: '@ios-only' }, async ({ page }) => {
  // The second student, whose homework no other journey of this look hands in.
  await signInToHome(page, { id: DEMO.otherId });
  await tile(page, 'bm', 0).click();
  const boxes = page.locator('app-homework .timeline .box');
  await expect(boxes.first()).toBeVisible();
  // Holds the positions of the boxes still marked new: states new, done, new give [0, 2].
  // `evaluateAll` does not wait, which is why the first box is awaited above.
  const fresh = await boxes.evaluateAll((all) => all.flatMap((b, i) => (b.querySelector('.state.new') ? [i] : [])));
  expect(fresh.length, 'two homework not handed in yet').toBeGreaterThanOrEqual(2);
  const handIn = page.locator('app-homeworksubmit');
  // Opens by position, not by state, so `fresh[0]` still finds the same homework after it is
  // handed in and is no longer new. This relies on the list keeping its order.
  const open = async (n: number) => {
    await boxes.nth(n).locator('.submit').click();
    await expect(handIn.locator('.card h2')).not.toBeEmpty();
    await expect(standing(page)).toHaveCount(1);
  };
  const back = async () => {
    await swipeFromEdge(page);
    await expect(page).toHaveURL(/\/homework\/STU1002\/SID-M1002$/);
  };

  await open(fresh[0]!);
  // The wait is set up before the tap; a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await handIn.locator('.place').first().locator('.pick').click();
  await (await chooser).setFiles(PDF);
  await expect(handIn.locator('.place h3')).toHaveText([PDF.name]);
  await swipeFromEdge(page, { giveUp: true });
  await expect(handIn.locator('.place h3')).toHaveText([PDF.name]);
  await back();

  // Another homework must open without the file, which shows that the kept file belongs to one
  // homework and not to the form as a whole.
  await open(fresh[1]!);
  await expect(handIn.locator('.place h3')).toHaveCount(0);
  await back();
  await open(fresh[0]!);
  await expect(handIn.locator('.place h3')).toHaveText([PDF.name]);
  // `.unchanged` marks a file that is already handed in. The kept one must not carry it, as it has
  // yet to be sent.
  await expect(handIn.locator('.place .unchanged')).toHaveCount(0);

  // Handed in, it comes back as what the engine holds, not as a file still to send.
  await handIn.getByRole('button', { name: 'Hantar', exact: true }).click();
  await expect(toast(page, 'Maklumat Berjaya Disimpan')).toBeVisible();
  await back();
  await open(fresh[0]!);
  await expect(handIn.locator('.place h3')).toHaveText([/^jawapan-1\.pdf$/i]);
  await expect(handIn.locator('.place .unchanged')).toHaveCount(1);
});

test('a swipe back from the outing extension keeps its date, reason and picture for that outing; a logout drops them', { tag: '@ios-only' }, async ({ page }) => {
  await signInToHome(page);
  await openOuting(page);
  const outing = page.locator('app-outing');
  const approved = outing.locator('ion-card.outing:not(.placeholder)').filter({ has: page.locator('ion-badge[color=success]') });
  // The first cards may hold no approved outing; the button then brings in more. `count` does not
  // wait, so it counts on `openOuting` having seen a real card.
  if ((await approved.count()) === 0) await outing.locator('ion-button.more').click();
  await approved.first().getByRole('button', { name: 'Perincian' }).click();
  const detail = page.locator('app-outingdetail');
  const form = page.locator('app-outingextend');
  const reason = form.getByRole('textbox', { name: 'Sebab Lanjutan' });
  // Run from the detail each time. The filled `.currentback` shows that the outing's data has
  // reached the form before the test touches it.
  const extend = async () => {
    await detail.getByRole('button', { name: 'Lanjutan' }).click();
    await expect(form.locator('.currentback')).not.toBeEmpty();
    await expect(standing(page)).toHaveCount(1);
  };

  await extend();
  await form.locator('.date-field').click();
  // The day is read from the picker itself, so no date is fixed here, and the same string is
  // expected in the field after the reopening.
  const day = await form.locator('app-datepicker [data-date]').last().getAttribute('data-date');
  await pickDay(form.locator('app-datepicker'), day!);
  await reason.fill('Demam');
  await form.locator('button.thumb').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'Kamera' }).click();
  await (await chooser).setFiles(FACE);
  // The picture is held as a data URL, so the `src` shows that the chosen file was read and has
  // replaced the icon.
  await expect(form.locator('button.thumb img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await swipeFromEdge(page);
  await expect(page).toHaveURL(/\/outingdetail\//);
  await expect(detail).toBeVisible();
  await extend();
  await expect(form.locator('.date-field')).toHaveText(day!);
  await expect(reason).toHaveValue('Demam');
  await expect(form.locator('button.thumb img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  // A logout forgets it: the next sign-in opens the same extension empty.
  await swipeFromEdge(page);
  // Three swipes in all: extension to detail, detail to list, list to home, where the logout
  // starts.
  await swipeFromEdge(page);
  await swipeFromEdge(page);
  await expect(page).toHaveURL(/\/home$/);
  await logout(page);
  await signInToHome(page);
  await openOuting(page);
  if ((await approved.count()) === 0) await outing.locator('ion-button.more').click();
  await approved.first().getByRole('button', { name: 'Perincian' }).click();
  await extend();
  // The empty state of the three fields: a dash for the date, no reason, and the camera icon in
  // place of a picture.
  await expect(form.locator('.date-field')).toHaveText('—');
  await expect(reason).toHaveValue('');
  await expect(form.locator('button.thumb img')).toHaveAttribute('src', 'assets/icon/camera.png');
});

test("the bill's cart question waits for the bill to be in: none over the checkout while a swipe is given up, one on the bill after it", { tag: '@ios-only' }, async ({ page }) => {
  await signInToHome(page);
  await openCheckout(page);
  await swipeFromEdge(page, { giveUp: true });
  await expect(page).toHaveURL(/\/payment-checkout$/);
  // A count of zero passes at once, so the pause gives a late alert time to show up before its
  // absence is checked.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await swipeFromEdge(page);
  await expect(page).toHaveURL(/\/bill$/);
  const question = page.locator('ion-alert');
  await expect(question).toHaveCount(1);
  // A list given to `toHaveText` fixes the number of buttons and their order as well as their
  // words.
  await expect(question.getByRole('button')).toHaveText(['Padam', 'Teruskan']);
});

// `as const` keeps 'bm' and 'en' as literal types, which `signInToHome` and `tile` need for
// `lang`.
for (const [lang, word] of [['bm', 'Kembali'], ['en', 'Back']] as const) {
  test(`the back button's word in ${lang} is ${word}, beside the arrow and to a screen reader`, { tag: '@ios-only' }, async ({ page }) => {
    await signInToHome(page, { lang });
    // The digital card's back button shows its word; the outing list's shows the arrow alone.
    await home(page).locator('.student').click();
    const labelled = page.locator('app-digitalcard ion-back-button');
    await expect(labelled.locator('.button-text')).toHaveText(word);
    await expect(labelled.getByRole('button')).toHaveAccessibleName(word);
    await labelled.click();
    await expect(page).toHaveURL(/\/home$/);
    await tile(page, lang, 8).click();
    const arrow = page.locator('app-outing ion-back-button');
    // With no text drawn, the accessible name is all that tells a screen reader what the arrow
    // does, so it is checked separately.
    await expect(arrow.locator('.button-text')).toHaveCount(0);
    await expect(arrow.getByRole('button')).toHaveAccessibleName(word);
  });
}
