import type { BrowserContext, Page } from '@playwright/test';
import {
  DEMO,
  ENTER_ID,
  NO_SCHOOL,
  RESET_DONE,
  TEXT,
  expect,
  idField,
  loginUserName,
  logout,
  openLogin,
  passwordField,
  schoolName,
  signIn,
  signInToHome,
  switchLanguage,
  test,
  toast,
} from './support';

test.describe('remember-me across a reload', () => {
  // `runs` holds the remember choice of each sign-in in order. For `[true, false]` the test signs
  // in ticked, logs out, unticks and signs in again. Only the first entry is read as a value;
  // every later one unticks a box that must come back ticked, so a later entry only fits as a
  // false after a true.
  const rows = [
    { name: 'ticked: id and password come back', runs: [true], id: DEMO.id, password: DEMO.password, ticked: true },
    // The record of the last press wins over the id kept at the last sign-in.
    { name: 'unticked: both fields come back empty', runs: [false], id: '', password: '', ticked: false },
    { name: 'unticked after a ticked sign-in: the password is forgotten', runs: [true, false], id: '', password: '', ticked: false },
  ];
  for (const row of rows) {
    test(row.name, async ({ page }) => {
      for (const [i, remember] of row.runs.entries()) {
        if (i === 0) {
          await signInToHome(page, { remember });
        } else {
          await logout(page);
          // Each screen instance starts from what is kept: a ticked box comes back ticked.
          const box = page.getByRole('checkbox', { name: TEXT.bm.remember });
          // The click only toggles, so the restored tick must be on screen first; a click before
          // that would tick the box instead.
          await expect(box).toHaveAttribute('aria-checked', 'true');
          await box.click();
          await signIn(page, DEMO.id, DEMO.password);
          await expect(page).toHaveURL(/\/home$/);
        }
      }
      // The card shows the id typed at sign-in, kept apart from the remember-me record.
      await expect(page.locator('app-home .student-text p').nth(1)).toHaveText(DEMO.id);

      await openLogin(page);
      // School and name are expected in every row, since only the id, the password and the tick
      // depend on the remember choice.
      await expect(schoolName(page)).toHaveText(DEMO.school);
      await expect(loginUserName(page)).toHaveText(DEMO.name);
      await expect(idField(page)).toHaveValue(row.id);
      await expect(passwordField(page)).toHaveValue(row.password);
      await expect(page.getByRole('checkbox', { name: TEXT.bm.remember })).toHaveAttribute('aria-checked', String(row.ticked));
    });
  }
});

/** Every text the page keeps, IndexedDB's binary values read as text as well. */
async function everythingKept(page: Page, context: BrowserContext) {
  // This function runs inside the page, so its helpers are defined within it and its result is
  // plain strings and numbers that can cross back to the test.
  const inPage = await page.evaluate(async () => {
    // Bytes are read in several encodings because text is only found in the one it was stored in:
    // "M1" kept as 4D 00 31 00 reads as "M1" in UTF-16LE alone. Bytes that fit no character are
    // replaced, not thrown on.
    const decoders = [new TextDecoder('utf-8'), new TextDecoder('latin1'), new TextDecoder('utf-16le')];
    const bytesOf = (v: unknown): Uint8Array | null => {
      if (v instanceof ArrayBuffer) return new Uint8Array(v);
      // A view may cover part of a larger buffer, so its own offset and length are kept.
      if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      return null;
    };
    const flatten = (v: unknown, out: string[]): void => {
      // Binary values are taken first: an ArrayBuffer has no entries of its own and would add
      // nothing in the object branch.
      const bytes = bytesOf(v);
      if (bytes) {
        for (const d of decoders) out.push(d.decode(bytes));
        out.push(btoa(String.fromCharCode(...bytes)));
      } else if (typeof v === 'string') out.push(v);
      else if (typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
      else if (v instanceof Blob) out.push(`[blob ${v.size}]`);
      else if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) out.push(`[key ${v.algorithm.name} extractable=${v.extractable}]`);
      else if (Array.isArray(v)) v.forEach((x) => flatten(x, out));
      else if (v && typeof v === 'object')
        for (const [k, x] of Object.entries(v)) {
          // Property names count as kept text too.
          out.push(k);
          flatten(x, out);
        }
    };
    const web: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) web.push(store.key(i)!, store.getItem(store.key(i)!) ?? '');
    }
    const idb: { db: string; store: string; records: number; texts: string[] }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opening without a version takes the database at its present one, so no upgrade starts.
        const req = indexedDB.open(name);
        req.onsuccess = () => res(req.result);
        req.onerror = () => rej(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((res, rej) => {
          const tx = db.transaction(storeName, 'readonly');
          const k = tx.objectStore(storeName).getAllKeys();
          const v = tx.objectStore(storeName).getAll();
          // Both results are ready once the transaction completes, and come from the same state of
          // the store.
          tx.oncomplete = () => res([k.result, v.result]);
          tx.onerror = () => rej(tx.error);
        });
        const texts: string[] = [];
        flatten(keys, texts);
        flatten(values, texts);
        idb.push({ db: name, store: storeName, records: values.length, texts });
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return { web, idb };
  });
  // Read from the context, not the page, so HttpOnly cookies are included.
  const cookies = (await context.cookies()).flatMap((c) => [c.name, c.value]);
  return { ...inPage, cookies };
}

test('a remembered password and the personal details are nowhere in clear in the browser', async ({ page, context }) => {
  await signInToHome(page, { remember: true });
  // The sign-in's writes are not awaited: read until two looks in a row find the same.
  let kept = await everythingKept(page, context);
  await expect
    .poll(async () => {
      const before = JSON.stringify(kept);
      kept = await everythingKept(page, context);
      return JSON.stringify(kept) === before && kept.idb.some((s) => s.records > 0);
    }, { intervals: [100] })
    .toBe(true);

  const all = [...kept.web, ...kept.cookies, ...kept.idb.flatMap((s) => s.texts)].join('\n');
  expect(all).toContain(DEMO.id); // the dump does read what is kept
  expect(kept.idb.reduce((n, s) => n + s.records, 0), 'the secure values live in IndexedDB').toBeGreaterThan(0);
  for (const form of [DEMO.password, btoa(DEMO.password), Buffer.from(DEMO.password).toString('hex')]) {
    expect(all, `the password as ${form}`).not.toContain(form);
  }
  // The user record's IC number, phone and e-mail are sealed like the password, and so is the
  // school list, which names the student with their SID.
  for (const detail of [DEMO.ic, '012-300 4001', 'aisyah@pelajar.example', DEMO.name, 'SID-M1001']) {
    expect(all, `the personal detail ${detail}`).not.toContain(detail);
  }

  // Sealed, not lost: the next start still fills the field.
  await openLogin(page);
  await expect(passwordField(page)).toHaveValue(DEMO.password);
});

test('logout shows the last user on the login screen; five quick taps on the logo forget everything', async ({ page }) => {
  // The page's own clock, moved on by the test: the tap window is three seconds of it.
  await page.clock.install();
  await signInToHome(page, { remember: true });
  await logout(page);
  await expect(loginUserName(page)).toHaveText(DEMO.name);
  await expect(schoolName(page)).toHaveText(DEMO.school);

  const logo = page.getByRole('button', { name: 'Logo' });
  // Four taps, then a fifth after the 3 s window: the count has started again.
  for (let i = 0; i < 4; i++) await logo.click();
  await page.clock.fastForward(3300);
  await logo.click();
  // Nothing to wait on: a reset would show at once, and none comes.
  await page.waitForTimeout(300);
  await expect(toast(page, RESET_DONE)).toHaveCount(0);
  await expect(schoolName(page)).toHaveText(DEMO.school);

  await page.clock.fastForward(3000);
  for (let i = 0; i < 5; i++) await logo.click();
  await expect(toast(page, RESET_DONE)).toBeVisible();
  await expect(schoolName(page)).toHaveText(NO_SCHOOL);
  await expect(loginUserName(page)).toHaveText(ENTER_ID);
  await expect(page.locator('app-login ion-header .url')).toHaveText('');
  await expect(idField(page)).toHaveValue('');

  await page.reload();
  await expect(schoolName(page)).toHaveText(NO_SCHOOL);
  await expect(loginUserName(page)).toHaveText('');
  await expect(idField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');
  await expect(page.getByRole('checkbox', { name: TEXT.bm.remember })).toHaveAttribute('aria-checked', 'false');
  // With no school kept, signing in asks for the application code first.
  await signIn(page, DEMO.id, DEMO.password);
  await expect(toast(page, 'Opss.. anda belum tetapkan Kod Applikasi')).toBeVisible();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Tetapan Pusat Pengajian');
  // And the home does not open: nobody is signed in.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-home')).toHaveCount(0);
});

test('the chosen language is kept: a reload opens in English after English was chosen', async ({ page }) => {
  await openLogin(page);
  await switchLanguage(page, 'en');
  await page.reload();
  await expect(page.getByRole('button', { name: TEXT.en.chip, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: TEXT.en.login, exact: true })).toBeVisible();
  // Choosing again shows that a later choice replaces the kept one.
  await switchLanguage(page, 'bm');
  await page.reload();
  await expect(page.getByRole('button', { name: TEXT.bm.login, exact: true })).toBeVisible();
});
