import type { Locator, Page } from '@playwright/test';
import { DEMO, LANGS, TEXT, expect, switchLanguage, test, type Lang } from './support';

/**
 * The main roads as a screen reader user takes them: every control is found by
 * its role and the name the app gives it in the chosen language, every message
 * is read from the live region it is announced in, and each new screen starts
 * on its title. Nothing here looks at the app's markup.
 */

const YEAR = new Date().getFullYear();
const INVOICE = `INV${YEAR}-1001-01`;

const W = {
  bm: {
    appName: 'Tavi Student',
    set: 'Set',
    fee: 'Yuran',
    bill: 'Bil',
    addToCart: 'Tambah ke troli',
    removeFromCart: 'Keluarkan dari troli',
    inCart: '3 Inv untuk dibayar',
    pay: 'Bayar RM 180.00',
    confirm: 'Pengesahan',
    proceed: 'Teruskan Bayaran Bil',
    processing: 'Sedang Diproses...',
    processingView: 'Sedang Diproses',
    gatewayNext: 'Teruskan',
    gatewayPay: 'Bayar',
    gatewayPaid: 'Bayaran berjaya',
    gatewayClose: 'Tutup dan kembali ke aplikasi',
    success: 'Transaksi Berjaya',
    successText: 'Pembayaran selesai, sila semak senarai bil anda.',
    close: 'Tutup',
    emptyCart: '0 Inv untuk dibayar',
    receipts: 'RES',
    outing: 'Keluar Masuk Asrama',
    outingNew: 'Baru',
    outingForm: 'Permohonan Keluar',
    pickBy: 'Dijemput Oleh',
    phone: 'No. Telefon',
    plate: 'No. Plat',
    dateOut: 'Keluar',
    dateIn: 'Masuk',
    nextMonth: 'Seterusnya',
    months: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogs', 'Sep', 'Okt', 'Nov', 'Dis'],
    category: 'Cuti Hujung Minggu',
    reason: 'Sebab Permohonan',
    reasonPicked: 'Balik kampung',
    choose: 'Pilih',
    detailField: 'Perincian',
    submit: 'Hantar',
    saved: 'Maklumat Berjaya Disimpan',
    detail: 'Perincian',
    requested: 'Permohonan',
    cancelOuting: 'Batalkan',
    yes: 'Ya',
    deleted: 'Maklumat telah dipadam',
    homework: 'Kerja Rumah',
    sent: 'Dihantar | ',
    handIn: 'Hantar Kerja Rumah',
    delete: 'Padam',
    attach: 'Lampiran 1',
    handedIn: 'Telah Dihantar',
    unchanged: 'Dihantar sebelum ini (tidak berubah)',
  },
  en: {
    appName: 'Tavi Student',
    set: 'Set',
    fee: 'Fee',
    bill: 'Bill',
    addToCart: 'Add to cart',
    removeFromCart: 'Remove from cart',
    inCart: '3 Inv to be paid',
    pay: 'Pay RM 180.00',
    confirm: 'Confirmation',
    proceed: 'Proceed Bill Payment',
    processing: 'Processing...',
    processingView: 'Processing',
    gatewayNext: 'Continue',
    gatewayPay: 'Pay',
    gatewayPaid: 'Payment successful',
    gatewayClose: 'Close and return to the app',
    success: 'Transaction Successful',
    successText: 'Payment completed, please check your bill list.',
    close: 'Close',
    emptyCart: '0 Inv to be paid',
    receipts: 'RES',
    outing: 'Outing',
    outingNew: 'New',
    outingForm: 'Outing Request',
    pickBy: 'Pick Up By',
    phone: 'Phone No.',
    plate: 'Plate No.',
    dateOut: 'Date Out',
    dateIn: 'Date In',
    nextMonth: 'Next',
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    // The school's own categories and reasons, which the engine gives in Malay only.
    category: 'Cuti Hujung Minggu',
    reason: 'Reason',
    reasonPicked: 'Balik kampung',
    choose: 'Select',
    detailField: 'Detail',
    submit: 'Submit',
    saved: 'Information Saved Successfully',
    detail: 'Detail',
    requested: 'Request',
    cancelOuting: 'Cancel',
    yes: 'Yes',
    deleted: 'Info deleted',
    homework: 'Home Work',
    sent: 'Sent | ',
    handIn: 'Submit Home Work',
    delete: 'Delete',
    attach: 'Attachment 1',
    handedIn: 'Handed In',
    unchanged: 'Handed in before (unchanged)',
  },
} as const;

/** The screen's title, where a screen reader starts after every move. */
async function expectScreen(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title, level: 1, exact: true })).toBeFocused();
}

/** A message as it is announced: its words inside a polite or an assertive live region. */
const announced = (page: Page, role: 'status' | 'alert', words: string): Locator =>
  page.getByRole(role).filter({ hasText: words }).last();

/** The school chosen by its application code and the student signed in, from the login to the home. */
async function signInByName(page: Page, lang: Lang, id: string): Promise<void> {
  const t = TEXT[lang];
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: W[lang].appName, level: 1 })).toBeVisible();
  if (lang !== 'bm') await switchLanguage(page, lang);
  await page.getByRole('button', { name: t.appCode, exact: true }).click();
  const prompt = page.getByRole('alertdialog', { name: t.appCodePrompt[0] });
  await prompt.getByRole('textbox', { name: t.appCodePrompt[1] }).fill(DEMO.code);
  await prompt.getByRole('button', { name: W[lang].set, exact: true }).click();
  await expect(prompt).toHaveCount(0);
  await expect(announced(page, 'status', `${DEMO.school}${t.schoolSet}`)).toBeVisible();

  await page.getByRole('textbox', { name: t.id, exact: true }).fill(id);
  await page.getByRole('textbox', { name: t.password, exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: t.login, exact: true }).click();
  // The home's title is the school's name.
  await expectScreen(page, DEMO.school);
}

/** Steps a date picker on, month by month, to a day and chooses it, as its buttons name them. */
async function pickDay(page: Page, lang: Lang, day: Date): Promise<void> {
  const t = W[lang];
  // A day with events carries their number after its date.
  const cell = page.getByRole('gridcell', { name: new RegExp(`^${day.getDate()} ${t.months[day.getMonth()]} ${day.getFullYear()}( \\(\\d+\\))?$`) });
  for (let i = 0; i < 3 && !(await cell.isVisible()); i++) {
    const grid = page.getByRole('grid');
    const shown = await grid.getAttribute('aria-label');
    await page.getByRole('button', { name: t.nextMonth, exact: true }).click();
    await expect(grid).not.toHaveAttribute('aria-label', shown ?? '');
  }
  await cell.click();
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysFromNow = (n: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
};

for (const lang of LANGS) {
  test.describe(`by role and name alone, in ${lang}`, { tag: '@ios' }, () => {
    test('choose the school, sign in, put an invoice in the cart, pay it on the gateway and read the outcome', async ({ page, request }) => {
      const t = W[lang];
      expect((await request.post('/__engine/payments/undo')).ok()).toBe(true);
      await signInByName(page, lang, DEMO.id);

      await page.getByRole('button', { name: TEXT[lang].homeFooter[0], exact: true }).click();
      await expectScreen(page, t.fee);
      const openBill = page.getByRole('button', { name: `${t.bill} ${DEMO.name}`, exact: true });
      await openBill.click();
      await expect(openBill).toHaveAttribute('aria-expanded', 'true');
      await page.getByRole('button', { name: `${t.addToCart} ${INVOICE}`, exact: true }).click();
      // The cart's count is announced as it changes; the button to take the invoice out again replaces the one that added it.
      await expect(announced(page, 'status', t.inCart)).toHaveText(t.inCart);
      await expect(page.getByRole('button', { name: `${t.removeFromCart} ${INVOICE}`, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: `${t.addToCart} ${INVOICE}`, exact: true })).toHaveCount(0);

      await page.getByRole('button', { name: t.pay, exact: true }).click();
      await expectScreen(page, t.confirm);
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: t.proceed, exact: true }).click();
      const gateway = await popup;
      // While the gateway is open, the app's own screen says what it waits for.
      await expect(page.getByRole('dialog', { name: t.processingView, exact: true })).toBeVisible();
      await expect(announced(page, 'status', t.processing)).toBeVisible();

      await gateway.getByRole('button', { name: t.gatewayNext, exact: true }).click();
      await gateway.getByRole('button', { name: t.gatewayPay, exact: true }).click();
      await expect(gateway.getByRole('status').getByRole('heading', { name: t.gatewayPaid })).toBeVisible();
      // A person reads the outcome before closing; the app looks at its window five times a second,
      // and a window gone before it looked counts as left unpaid.
      await gateway.waitForTimeout(800);
      const closed = gateway.waitForEvent('close');
      await gateway.getByRole('button', { name: t.gatewayClose }).click().catch(() => undefined);
      await closed;

      // The outcome takes the focus, with its words as the dialog's description.
      const outcome = page.getByRole('alertdialog', { name: t.success });
      await expect(outcome).toBeFocused();
      await expect(outcome).toHaveAccessibleDescription(t.successText);
      await outcome.getByRole('button', { name: t.close, exact: true }).click();
      await expectScreen(page, t.fee);
      await expect(announced(page, 'status', t.emptyCart)).toHaveText(t.emptyCart);
      // The bill read again: the invoice is paid, with its receipt to open instead of a way to pay it.
      const reopened = page.getByRole('button', { name: `${t.bill} ${DEMO.name}`, exact: true });
      if ((await reopened.getAttribute('aria-expanded')) !== 'true') await reopened.click();
      await expect(page.getByRole('button', { name: `${t.receipts} ${INVOICE}`, exact: true }).first()).toBeVisible();
      await expect(page.getByRole('button', { name: `${t.addToCart} ${INVOICE}`, exact: true })).toHaveCount(0);
      await request.post('/__engine/payments/undo');
    });

    test('file an outing request, find it in the list by its date and withdraw it', async ({ page }) => {
      const t = W[lang];
      await signInByName(page, lang, DEMO.id);
      await page.getByRole('button', { name: TEXT[lang].tiles[8][0] }).click();
      await expectScreen(page, t.outing);
      await page.getByRole('button', { name: t.outingNew, exact: true }).click();
      await expectScreen(page, t.outingForm);

      await page.getByRole('textbox', { name: t.pickBy }).fill('Ahmad bin Ismail');
      await page.getByRole('textbox', { name: t.phone }).fill('012-300 4001');
      await page.getByRole('textbox', { name: t.plate }).fill('WXY 4001');
      // Days of each language's own, clear of the seeded requests and of the other journeys'.
      const out = daysFromNow(lang === 'bm' ? 40 : 44);
      const back = daysFromNow(lang === 'bm' ? 41 : 45);
      const outButton = page.getByRole('button', { name: t.dateOut, exact: true });
      await outButton.click();
      await expect(outButton).toHaveAttribute('aria-expanded', 'true');
      await pickDay(page, lang, out);
      await expect(outButton).toHaveText(dayText(out));
      await page.getByRole('button', { name: t.dateIn, exact: true }).click();
      await pickDay(page, lang, back);
      await expect(page.getByRole('button', { name: t.dateIn, exact: true })).toHaveText(dayText(back));

      await page.getByRole('radiogroup').getByRole('radio', { name: t.category }).click();
      // The category's reasons open by themselves once they are in.
      const reason = page.getByRole('button', { name: t.reason });
      const reasons = page.getByRole('alertdialog', { name: t.reason });
      await reasons.getByRole('radio', { name: t.reasonPicked }).click();
      await reasons.getByRole('button', { name: t.choose, exact: true }).click();
      await expect(reasons).toHaveCount(0);
      await expect(reason).toHaveAccessibleName(`${t.reason}, ${t.reasonPicked}`);
      await page.getByRole('textbox', { name: t.detailField }).fill('Kenduri kahwin sepupu.');

      await page.getByRole('button', { name: t.submit, exact: true }).click();
      await expect(announced(page, 'status', t.saved)).toBeVisible();
      // The form goes back to the list by itself, the new request named by its state and its day out.
      await expectScreen(page, t.outing);
      const detail = page.getByRole('button', { name: `${t.detail}: ${t.requested}, ${t.dateOut} ${dayText(out)}`, exact: true });
      await detail.click();
      await page.getByRole('button', { name: t.cancelOuting, exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: t.yes, exact: true }).click();
      await expect(announced(page, 'status', t.deleted)).toBeVisible();
      await expectScreen(page, t.outing);
      await expect(detail).toHaveCount(0);
    });

    test('hand in homework again in place of an answer sent before', async ({ page }) => {
      const t = W[lang];
      await signInByName(page, lang, DEMO.otherId);
      await page.getByRole('button', { name: TEXT[lang].tiles[0][0] }).click();
      await expectScreen(page, t.homework);
      // Each homework is an article named by its title; one already handed in is handed in again.
      const sent = page.getByRole('article').filter({ hasText: t.sent }).first();
      const title = (await sent.getByRole('heading').textContent())!.trim();
      await expect(page.getByRole('article', { name: title })).toBeVisible();
      await sent.getByRole('button', { name: t.handIn, exact: true }).click();
      await expectScreen(page, t.handIn);
      await expect(page.getByRole('heading', { level: 2 })).not.toBeEmpty();

      const first = page.getByRole('listitem').filter({ hasText: t.unchanged }).first();
      const oldName = (await first.getByRole('heading').textContent())!.trim();
      await page.getByRole('button', { name: `${t.delete} ${oldName}`, exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.attach, exact: true }).click();
      await (await chooser).setFiles({ name: 'jawapan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      await expect(page.getByRole('heading', { name: 'jawapan.pdf', level: 3 })).toBeVisible();

      await page.getByRole('button', { name: t.submit, exact: true }).click();
      await expect(announced(page, 'status', t.saved)).toBeVisible();
      await expect(page.getByRole('button', { name: t.handedIn, exact: true })).toBeDisabled();
    });
  });
}
