import { LANGS, TEXT, expect, openLogin, signInToHome, switchLanguage, test } from './support';

/**
 * What a screen reader user meets: the focus starts on each new screen's
 * title and comes back to the control that opened a dialog. Found by role and
 * name only, as such a user finds them.
 */

const W = {
  bm: { fee: 'Yuran', cancel: 'Batal' },
  en: { fee: 'Fee', cancel: 'Cancel' },
} as const;

for (const lang of LANGS) {
  test(`the focus moves to the new screen's title and back to what opened a dialog, in ${lang}`, async ({ page }) => {
    await openLogin(page);
    if (lang !== 'bm') await switchLanguage(page, lang);
    const appCode = page.getByRole('button', { name: TEXT[lang].appCode });
    await appCode.focus();
    await appCode.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: W[lang].cancel }).click();
    await expect(dialog).toHaveCount(0);
    await expect(appCode).toBeFocused();

    await signInToHome(page, { lang });
    await page.getByRole('button', { name: TEXT[lang].homeFooter[0] }).click();
    await expect(page.getByRole('heading', { name: W[lang].fee, level: 1 })).toBeFocused();
  });
}
