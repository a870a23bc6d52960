/*
 * Drives the homework list and its hand-in screen in a browser against a running engine, from
 * paging and refresh to sending files, refusals, lost connections and accessibility. Most tests go
 * in through `openHomework`, feed files through `pick`, then check the result in three places: the
 * toast, the screen, and the requests in the engine's log. That log is shared, so it is emptied
 * right before the action whose requests are counted. Hand-ins stay with the engine and later
 * tests meet them, so a homework is looked up by its state, not by a fixed position.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { pullDown } from './walk/pull';
import { TEXT, answer, engineLog, expect, resetEngineLog, signInToHome, test, toast, type Lang } from './support';

/**
 * The screen's own texts, matched as they stand, so a change of wording in the app needs the same
 * change here. The list test runs in both languages; the other tests use one language each.
 * `badKind` spells out the accepted extensions, so it also changes when that set does.
 */
const WORDS = {
  bm: { title: 'Kerja Rumah', submit: 'Hantar', handIn: 'Hantar Kerja Rumah', sent: 'Dihantar', fresh: 'Baru', saved: 'Maklumat Berjaya Disimpan', unchanged: 'Dihantar sebelum ini (tidak berubah)', notSent: 'Maklumat tidak dapat dihantar. Semak sambungan anda dan cuba lagi.', tooBig: 'Fail ini terlalu besar. Saiz maksimum setiap fail ialah 5 MB', noData: 'Tiada Maklumat.', tryAgain: 'Cuba Lagi', answer: 'jawapan', handedIn: 'Telah Dihantar', badKind: 'Jenis fail ini tidak diterima. Jenis yang diterima: pdf, doc, docx, odt, rtf, txt, ppt, pptx, odp, xls, xlsx, ods, csv, jpg, jpeg, png, gif, webp, heic, heif, mp3, m4a, mp4, mov, zip', empty: 'Fail ini kosong. Pilih fail yang mengandungi jawapan anda.', stale: 'Kerja rumah ini tidak dapat dibaca semula daripada sekolah. Semak sambungan anda dan cuba lagi.' },
  en: { title: 'Home Work', submit: 'Submit', handIn: 'Submit Home Work', sent: 'Sent', fresh: 'New', saved: 'Information Saved Successfully', unchanged: 'Handed in before (unchanged)', notSent: 'The information could not be sent. Check your connection and try again.', tooBig: 'This file is too large. Each file may be at most 5 MB', noData: 'No Information.', tryAgain: 'Try Again', answer: 'answer', handedIn: 'Handed In', badKind: 'This kind of file is not taken. The kinds taken: pdf, doc, docx, odt, rtf, txt, ppt, pptx, odp, xls, xlsx, ods, csv, jpg, jpeg, png, gif, webp, heic, heif, mp3, m4a, mp4, mov, zip', empty: 'This file is empty. Pick a file that holds your answer.', stale: 'This homework could not be read again from the school. Check your connection and try again.' },
} as const;

/**
 * Compared byte for byte after download. Tests also use these bytes under an .exe name and, cut
 * short, under a .jpg name, so the file names and not the contents decide what those cases show.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAMAAADXqc3KAAAAA1BMVEUOin1CPG2QAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAD0lEQVR4nGNgGAWjgPoAAAJYAAGgxYwDAAAAAElFTkSuQmCC', 'base64');

const list = (page: Page) => page.locator('app-homework');
/**
 * A locator is looked up anew at each use, so it stays usable after the list reloads or is left
 * and reopened.
 */
const boxes = (page: Page) => list(page).locator('.timeline .box');
/**
 * Looked up on the page, not inside the list. A count of 0 after going back is the sign that the
 * hand-in screen has really gone.
 */
const handIn = (page: Page) => page.locator('app-homeworksubmit');

/**
 * Leaves the page on a list with at least one box shown. Callers rely on that, since `evaluateAll`
 * reads what is there at once and would find nothing in a list still loading.
 */
async function openHomework(page: Page, lang: Lang, id = 'M1001'): Promise<void> {
  await signInToHome(page, { lang, id });
  await page.locator('app-home .tile', { hasText: TEXT[lang].tiles[0][0] }).click();
  await expect(page).toHaveURL(/\/homework\/STU\d+\/SID-M\d+$/);
  await expect(boxes(page).first()).toBeVisible();
}

/** Pulls the list down the way a finger does, and lets go. */
const pullToRefresh = (page: Page): Promise<void> => pullDown(page, list(page).locator('ion-content'));

/**
 * `n` counts from 1, as the `homeworkfile1` to `homeworkfile3` fields do. The place must be free:
 * a filled one has to be emptied with `.remove` first. It returns once the file is given to the
 * picker, so the caller still waits for the app's answer, a name or a toast.
 */
async function pick(page: Page, n: number, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening starts before the tap; started after it, the chooser could open unnoticed and the
  // wait would run out.
  const chooser = page.waitForEvent('filechooser');
  await handIn(page).locator('.place').nth(n - 1).locator('.pick').click();
  await (await chooser).setFiles(file);
}

for (const lang of ['bm', 'en'] as const) {
  test(`the list in ${lang}: page by page to the end, and pull to refresh from the first page`, async ({ page, request }) => {
    const words = WORDS[lang];
    await openHomework(page, lang, lang === 'bm' ? 'M1001' : 'M1002');
    await expect(list(page).locator('ion-title')).toHaveText(words.title);
    await expect(boxes(page)).toHaveCount(10);
    // Drops the request for page 1 from the log, which is why only 2 and 3 are expected below.
    await resetEngineLog(request);
    // Pages hold ten: 10 boxes become 20 with page 2, then 24 with page 3, whose four boxes end
    // the list.
    for (const count of [20, 24]) {
      await boxes(page).last().scrollIntoViewIfNeeded();
      await expect(boxes(page)).toHaveCount(count);
    }
    // With the scroller removed, reaching the bottom again cannot ask for a page 4.
    await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);
    const pages = (await engineLog(request)).filter((r) => r.path.endsWith('/client_homework.php')).map((r) => r.body['currentpage']);
    expect(pages).toEqual([2, 3]);
    // Every state the list can show, each with the words of its language.
    await expect(list(page).locator('.state.new').first()).toContainText(`${words.fresh} | `);
    await expect(list(page).locator('.state.sent').first()).toContainText(`${words.sent} | `);
    await expect(list(page).locator('.state.checked').first()).toBeVisible();

    await resetEngineLog(request);
    await pullToRefresh(page);
    // Polled because the request may reach the log a moment after the finger lets go. With no
    // filter on the path, any further request in the refresh would fail this too.
    await expect.poll(async () => (await engineLog(request)).map((r) => r.body['currentpage'])).toEqual([1]);
    // The 24 boxes give way to the first ten; a refresh that added to the list would show more.
    await expect(boxes(page)).toHaveCount(10);
    await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });
}

/** Each document the box lists as handed in, with the bytes the engine serves for it. */
async function handedIn(page: Page, box: Locator): Promise<{ name: string; bytes: Buffer }[]> {
  // `all()` below does not wait for links to appear, so callers first check how many the box
  // shows.
  const links = box.locator('.documents a');
  const out = [];
  for (const link of await links.all()) {
    const res = await page.request.get((await link.getAttribute('href'))!);
    expect(res.ok()).toBe(true);
    out.push({ name: (await link.textContent())!.trim(), bytes: await res.body() });
  }
  return out;
}

/**
 * latin1 writes one byte per character, so `\xfe\xff` stays the bytes fe ff. As UTF-8 they would
 * become four bytes, c3 be c3 bf, and the file would no longer test raw bytes.
 */
const DOCX = Buffer.from('PK\x03\x04 a third answer, with bytes \x00\x01\xfe\xff that must arrive whole', 'latin1');

test('hand in two files, go back, hand in a third beside them: the engine keeps all three byte for byte; then replace one', { tag: '@installed' }, async ({ page, request }) => {
  const words = WORDS.en;
  await openHomework(page, 'en');
  // The list keeps its order, so the homework is found again by its place in it.
  const index = await boxes(page).evaluateAll((all) => all.findIndex((b) => b.querySelector('.state.new')));
  expect(index, 'a homework not handed in yet on the first page').toBeGreaterThanOrEqual(0);
  // Held by place because a filter on `.state.new` would move on to another homework as soon as
  // this one is sent.
  const box = boxes(page).nth(index);
  const heading = (await box.locator('h3').textContent())!.trim();
  await box.locator('.submit').click();
  await expect(page).toHaveURL(/\/homeworksubmit\?/);
  // The card shows what follows the first " - " of the list's heading. "A - B - C" splits into
  // three, loses "A" and is joined again as "B - C".
  await expect(handIn(page).locator('.card h2')).toHaveText(heading.split(' - ').slice(1).join(' - '));

  // The capital extension is deliberate input: it must still find the PDF icon, and it reaches the
  // engine and the download name as "PDF".
  await pick(page, 1, { name: 'Answer Sheet.PDF', mimeType: 'application/pdf', buffer: PDF });
  await pick(page, 2, { name: 'working.png', mimeType: 'image/png', buffer: PNG });
  await expect(handIn(page).locator('.place h3')).toHaveText(['Answer Sheet.PDF', 'working.png']);
  await expect(handIn(page).locator('.place .kind').first()).toHaveAttribute('src', 'assets/icon/iconfiles/pdficon.png');
  await resetEngineLog(request);
  await handIn(page).getByRole('button', { name: words.submit, exact: true }).click();
  await expect(toast(page, words.saved)).toBeVisible();
  // Opening and sending can log other requests to the same script, so the hand-in is told apart by
  // its `controller`.
  const [sent] = (await engineLog(request)).filter((r) => r.body['controller'] === 'submithomework');
  expect([sent!.body['homeworkfile1ext'], sent!.body['homeworkfile2ext'], sent!.body['homeworkfile3ext']]).toEqual(['PDF', 'png', '']);
  // An unused place is sent as empty strings, both extension and content, and not left out.
  expect(sent!.body['homeworkfile3']).toBe('');
  // Gone: the button says so, and a tap on it sends nothing more.
  await expect(handIn(page).locator('.send .submit')).toHaveText(words.handedIn);
  await expect(handIn(page).locator('.send .submit')).toBeDisabled();

  // Back on the list, which reads itself afresh: no pull needed to see the hand-in.
  await page.goBack();
  await expect(handIn(page)).toHaveCount(0);
  // The next hand-in expects the same words, so this toast must be gone or it would pass for the
  // new one.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(box.locator('h3')).toHaveText(heading);
  await expect(box.locator('.state')).toContainText(`${words.sent} | `);
  // The picked names are not kept: a file is named after its place, with the extension as it was
  // sent.
  await expect(box.locator('.documents a')).toHaveText([`Download ${words.answer}-1.PDF`, `Download ${words.answer}-2.png`]);

  // A second hand-in opens on the two files handed in; one more goes beside them.
  await box.locator('.submit').click();
  await expect(handIn(page).locator('.place h3')).toHaveText([`${words.answer}-1.PDF`, `${words.answer}-2.png`]);
  await expect(handIn(page).locator('.place .unchanged')).toHaveCount(2);
  await pick(page, 3, { name: 'more.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: DOCX });
  await resetEngineLog(request);
  await handIn(page).getByRole('button', { name: words.submit, exact: true }).click();
  await expect(toast(page, words.saved)).toBeVisible();
  const [second] = (await engineLog(request)).filter((r) => r.body['controller'] === 'submithomework');
  // An extension with empty content stands for a file that stays as it is, unlike a free place,
  // where both are empty. Only the third place carries content here.
  expect([1, 2, 3].map((n) => [second!.body[`homeworkfile${n}ext`], second!.body[`homeworkfile${n}`] === ''])).toEqual([['PDF', true], ['png', true], ['docx', false]]);
  await page.goBack();
  await expect(box.locator('.documents a')).toHaveCount(3);
  // Shows that the two places sent without content kept their first bytes.
  expect(await handedIn(page, box)).toEqual([
    { name: `Download ${words.answer}-1.PDF`, bytes: PDF },
    { name: `Download ${words.answer}-2.png`, bytes: PNG },
    { name: `Download ${words.answer}-3.docx`, bytes: DOCX },
  ]);

  // Replace the second: the others go as "unchanged" and keep their files.
  await box.locator('.submit').click();
  await expect(handIn(page).locator('.place .unchanged')).toHaveCount(3);
  await handIn(page).locator('.place').nth(1).locator('.remove').click();
  // The first 20 bytes of the PDF differ from both the PNG they replace and the whole PDF, so the
  // last comparison can tell which file came back.
  await pick(page, 2, { name: 'better.jpg', mimeType: 'image/jpeg', buffer: PDF.subarray(0, 20) });
  await handIn(page).getByRole('button', { name: words.submit, exact: true }).click();
  await expect(toast(page, words.saved)).toBeVisible();
  // After sending, the screen shows the engine's names: "better.jpg" has become the second answer,
  // with its own extension.
  await expect(handIn(page).locator('.place h3')).toHaveText([`${words.answer}-1.PDF`, `${words.answer}-2.jpg`, `${words.answer}-3.docx`]);

  // A reload of the hand-in screen shows the homework as it now stands.
  await page.reload();
  await expect(handIn(page).locator('.place h3')).toHaveText([`${words.answer}-1.PDF`, `${words.answer}-2.jpg`, `${words.answer}-3.docx`]);
  await page.goBack();
  await expect(box.locator('.documents a')).toHaveCount(3);
  expect((await handedIn(page, box)).map((d) => d.bytes)).toEqual([PDF, PDF.subarray(0, 20), DOCX]);
});

test('a file of a kind the hand-in does not take, or an empty one, is refused at the pick with its reason', async ({ page }) => {
  await openHomework(page, 'bm');
  await boxes(page).filter({ has: page.locator('.state.new') }).first().locator('.submit').click();
  // The bytes are those of the PDF accepted elsewhere, so the refusal comes from the name or the
  // declared type.
  await pick(page, 1, { name: 'pemasang.exe', mimeType: 'application/octet-stream', buffer: PDF });
  await expect(toast(page, WORDS.bm.badKind)).toBeVisible();
  await pick(page, 1, { name: 'kosong.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) });
  await expect(toast(page, WORDS.bm.empty)).toBeVisible();
  // One message at a time.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // Both refusals leave the place free, which is also what lets the second pick use it.
  await expect(handIn(page).locator('.place h3')).toHaveCount(0);
});

test('offline, a hand-in opened from the kept list is not sent on its stale record', async ({ page, context }) => {
  const words = WORDS.en;
  await openHomework(page, 'en');
  // Once online first, as a student would have been: the screen and the picker are loaded then.
  const fresh = boxes(page).filter({ has: page.locator('.state.new') }).first();
  await fresh.locator('.submit').click();
  await pick(page, 1, { name: 'draft.pdf', mimeType: 'application/pdf', buffer: PDF });
  // Nothing is sent in this first visit, so the homework is still new when the list is opened
  // offline.
  await handIn(page).locator('.place').first().locator('.remove').click();
  await page.goBack();
  await expect(handIn(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await context.setOffline(true);
  await page.locator('app-home .tile', { hasText: TEXT.en.tiles[0][0] }).click();
  await expect(list(page).locator('app-as-of-notice p')).toBeVisible();
  await boxes(page).filter({ has: page.locator('.state.new') }).first().locator('.submit').click();
  await pick(page, 1, { name: 'answer.pdf', mimeType: 'application/pdf', buffer: PDF });
  await handIn(page).getByRole('button', { name: words.submit, exact: true }).click();
  // The failure is told as a homework that could not be read again, not as a failed send: the kept
  // record has to be renewed first.
  await expect(toast(page, words.stale)).toBeVisible();
  // The file stays picked, so the tap after reconnecting needs no second pick.
  await expect(handIn(page).locator('.place h3')).toHaveText(['answer.pdf']);
  // Back online, the same tap reads the homework afresh and hands it in.
  await context.setOffline(false);
  await handIn(page).getByRole('button', { name: words.submit, exact: true }).click();
  await expect(toast(page, words.saved)).toBeVisible();
});

test('a file over the limit is refused before it is read, and a hand-in that does not go through says so', async ({ page }) => {
  const words = WORDS.bm;
  await openHomework(page, 'bm');
  await boxes(page).filter({ has: page.locator('.state.new') }).first().locator('.submit').click();
  // One byte over 5 MB: 5 × 1024 × 1024 + 1 = 5,242,881. The kind is an accepted one, so size is
  // the only ground for refusal.
  await pick(page, 1, { name: 'video.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(5 * 1024 * 1024 + 1) });
  await expect(toast(page, words.tooBig)).toBeVisible();
  await expect(handIn(page).locator('.place h3')).toHaveCount(0);

  await pick(page, 1, { name: 'jawapan.pdf', mimeType: 'application/pdf', buffer: PDF });
  // Set after the hand-in was opened online and filled, so the expected words are `notSent`, where
  // a hand-in opened offline gets `stale`.
  await answer(page, '/client_homework.php', 'abort');
  await handIn(page).getByRole('button', { name: words.submit, exact: true }).click();
  await expect(toast(page, words.notSent)).toBeVisible();
  await expect(handIn(page).locator('.processing')).toHaveCount(0);
  await expect(handIn(page).locator('.place h3')).toHaveText(['jawapan.pdf']);
});

test('a refused first page says so and offers to try again', async ({ page }) => {
  const words = WORDS.en;
  // `openHomework` cannot be used here, as it waits for a box and the refused list has none.
  await signInToHome(page, { lang: 'en' });
  await answer(page, '/client_homework.php', { body: JSON.stringify({ status: false, data: [] }) });
  await page.locator('app-home .tile', { hasText: TEXT.en.tiles[0][0] }).click();
  await expect(list(page).locator('.empty p')).toHaveText(words.noData);
  // Takes the refusal away so that the retry reaches the engine. The pattern has to match the one
  // `answer` set up.
  await page.unroute('**/client_homework.php');
  await list(page).getByRole('button', { name: words.tryAgain }).click();
  await expect(boxes(page)).toHaveCount(10);
  await expect(list(page).locator('.empty')).toHaveCount(0);
});

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
for (const colorScheme of ['light', 'dark'] as const) {
  test(`no serious accessibility fault on the list and the hand-in, ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await openHomework(page, 'bm');
    // Waits for toasts to leave, so that the scan sees the screen alone. Only serious and critical
    // findings are kept, cut down to rule, element and reason, so a failed comparison with the
    // empty list reads as a report.
    const scan = async () => {
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
      const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`) }));
    };
    expect(await scan()).toEqual([]);
    await boxes(page).filter({ has: page.locator('.documents') }).first().locator('.submit').click();
    await expect(handIn(page).locator('.place h3').first()).toBeVisible();
    // The hand-in reads the homework afresh as it opens: its places are known once that is in.
    await expect(handIn(page).locator('.processing')).toHaveCount(0);
    // Earlier journeys may have filled any of this homework's places, or all of them.
    const places = handIn(page).locator('.place');
    // `count()` does not wait, so it relies on the processing sign having gone. If all places are
    // filled, the third is emptied to make room.
    if ((await places.locator('.pick').count()) === 0) await places.nth(2).locator('.remove').click();
    const filled = await places.locator('h3').count();
    // `findIndex` counts from 0 and `pick` from 1: with only the first place filled, index 1
    // becomes place 2.
    const free = (await places.evaluateAll((all) => all.findIndex((p) => p.querySelector('.pick')))) + 1;
    await pick(page, free, { name: 'extra.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(places.locator('h3')).toHaveCount(filled + 1);
    expect(await scan()).toEqual([]);
  });
}
