import type { Locator, Page } from '@playwright/test';
import { DEMO, TEXT, answer, engineLog, expect, signInToHome, test, toast, type Lang } from './support';

/** How a date line names the months and the month select offers them, in each language. */
const SHORT_MONTHS: Record<Lang, readonly string[]> = {
  bm: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogs', 'Sep', 'Okt', 'Nov', 'Dis'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};
const WALLET_PATH = '/client_wallet.php';

const WORDS = {
  bm: { credit: 'Kredit', debit: 'Debit', balance: 'Baki Semasa', done: 'Selesai' },
  en: { credit: 'Credit', debit: 'Debit', balance: 'Current Balance', done: 'Done' },
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The month `back` months before this one: its year, its two-digit month and the way a date line names it. */
function monthBack(back: number, lang: Lang) {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  const name = SHORT_MONTHS[lang][d.getMonth()]!;
  return { year: String(d.getFullYear()), month: pad(d.getMonth() + 1), name, label: `${name} ${d.getFullYear()}` };
}

const ringgit = (text: string) => Math.round(Number(text.replace(/^RM\s*/, '').replace(/,/g, '')) * 100);

async function openWallet(page: Page, lang: Lang, id: string): Promise<void> {
  await signInToHome(page, { lang, id });
  await page.locator('app-home .tile', { hasText: TEXT[lang].tiles[4][0] }).click();
  await expect(page).toHaveURL(/\/iwallet\/STU\d+\/SID-M\d+$/);
}

/** Picks a choice in one of the two selects the way a user does: open, tick, confirm. */
async function choose(page: Page, select: 'month' | 'year', label: string, lang: Lang): Promise<void> {
  await page.locator(`app-iwallet ion-select.${select}`).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: label, exact: true }).click();
  await alert.getByRole('button', { name: WORDS[lang].done }).click();
  await expect(alert).toHaveCount(0);
}

const wallet = (page: Page) => page.locator('app-iwallet');
const figure = (page: Page, which: 'balance' | 'debit' | 'credit'): Locator =>
  which === 'balance' ? wallet(page).locator('.balance strong') : wallet(page).locator(`.sum.${which} span`);
const dateLines = (page: Page) => wallet(page).locator('.timeline .date');
const amounts = (page: Page) => wallet(page).locator('.timeline .amount');

async function sumOf(list: Locator): Promise<number> {
  return (await list.allTextContents()).reduce((total, text) => total + ringgit(text), 0);
}

for (const [lang, student] of [
  ['bm', { id: DEMO.id, uid: 'STU1001', name: DEMO.name }],
  ['en', { id: DEMO.otherId, uid: 'STU1002', name: DEMO.otherName }],
] as const) {
  test(`the wallet by month in ${lang}, for ${student.id}`, async ({ page, request }) => {
    const words = WORDS[lang];
    await openWallet(page, lang, student.id);
    const shown = wallet(page);
    await expect(shown.locator('.student h2')).toHaveText(student.name);
    await expect(shown.locator('.balance small')).toHaveText(words.balance);
    await expect(figure(page, 'balance')).toHaveText(/^RM \d+\.\d\d$/);
    const balance = await figure(page, 'balance').textContent();
    // The card's own code, drawn by the engine, not the placeholder.
    await expect(shown.locator('.qr img')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);

    // This month's credit side first, ticked.
    const now = monthBack(0, lang);
    await expect(shown.locator('.side-credit ion-icon')).toHaveCount(1);
    // In its first hours a month may hold nothing yet, and then the notice stands instead.
    await expect(shown.locator('.timeline, .empty').first()).toBeVisible();
    for (const line of await dateLines(page).allTextContents()) expect(line).toMatch(new RegExp(` ${now.label}$`));
    const sent = (await engineLog(request)).filter((r) => r.path.endsWith(WALLET_PATH) && r.body['stuid'] === student.uid);
    // The screen sends both at once, so they may reach the engine in either order.
    const lastTwo = sent.slice(-2).map((r) => [r.body['controller'], r.body['lang'], r.body['monthsearch']]);
    expect(lastTwo.sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
      ['balancecheck', lang, `${now.year}-${now.month}`],
      ['kredit', lang, `${now.year}-${now.month}`],
    ]);

    // Two months back, debit side: the records of that month, and the card's debit is their sum.
    const earlier = monthBack(2, lang);
    if (earlier.year !== now.year) await choose(page, 'year', earlier.year, lang);
    await choose(page, 'month', earlier.name, lang);
    await shown.locator('.side-debit').click();
    await expect(shown.locator('.side-debit ion-icon')).toHaveCount(1);
    await expect(shown.locator('.side-credit ion-icon')).toHaveCount(0);
    await expect(shown.locator('.timeline .dot ion-icon').first()).toHaveAttribute('name', 'wallet-outline');
    await expect(dateLines(page).first()).toHaveText(new RegExp(` ${earlier.label}$`));
    for (const line of await dateLines(page).allTextContents()) expect(line).toMatch(new RegExp(` ${earlier.label}$`));
    await expect.poll(async () => ringgit((await figure(page, 'debit').textContent()) ?? '')).toBe(await sumOf(amounts(page)));
    // The balance is the card's as it stands, whatever month is shown.
    await expect(figure(page, 'balance')).toHaveText(balance ?? '');

    // Back to credit for the same month: the card's credit is the sum of that list.
    await shown.locator('.side-credit').click();
    await expect(shown.locator('.timeline .dot ion-icon').first()).toHaveAttribute('name', 'cart-outline');
    await expect(dateLines(page).first()).toHaveText(new RegExp(` ${earlier.label}$`));
    await expect.poll(async () => ringgit((await figure(page, 'credit').textContent()) ?? '')).toBe(await sumOf(amounts(page)));

    // Four years back nothing was recorded: the notice, and the month's sums are nought.
    const oldest = String(Number(now.year) - 4);
    await choose(page, 'year', oldest, lang);
    await expect(toast(page, TEXT[lang].noData)).toBeVisible();
    await expect(shown.locator('.empty p')).toHaveText(TEXT[lang].noData);
    await expect(shown.locator('.timeline')).toHaveCount(0);
    await expect(figure(page, 'debit')).toHaveText('RM 0.00');
    await expect(figure(page, 'credit')).toHaveText('RM 0.00');
    await expect(figure(page, 'balance')).toHaveText(balance ?? '');
    const last = (await engineLog(request)).filter((r) => r.path.endsWith(WALLET_PATH) && r.body['stuid'] === student.uid).slice(-2);
    expect(last.map((r) => [r.body['controller'], r.body['monthsearch']]).sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
      ['balancecheck', `${oldest}-${earlier.month}`],
      ['kredit', `${oldest}-${earlier.month}`],
    ]);
  });
}

// A wallet reply that cannot be read leaves the screen standing: no error, the captions, nothing made up.
for (const [name, reply] of [
  ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
  ['a reply that is not JSON', { body: '<html>maintenance</html>' }],
  ['JSON that is not a record', { body: '[1,2,3]' }],
  ['no network', 'abort'],
] as const) {
  test(`the wallet when every wallet request meets ${name}`, async ({ page }) => {
    await answer(page, WALLET_PATH, reply);
    await openWallet(page, 'bm', DEMO.id);
    const shown = wallet(page);
    await expect(shown.locator('.student h2')).toHaveText(DEMO.name);
    await expect(shown.locator('.balance small')).toHaveText(WORDS.bm.balance);
    await expect(figure(page, 'balance')).toHaveText('–');
    await expect(shown.locator('.timeline')).toHaveCount(0);
    await expect(shown.getByRole('alert')).toHaveText('Maklumat gagal dimuatkan.');
    await shown.locator('.side-debit').click();
    await expect(shown.locator('.side-debit ion-icon')).toHaveCount(1);
    await expect(shown.getByRole('alert')).toHaveText('Maklumat gagal dimuatkan.');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
}
