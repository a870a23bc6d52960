import { IonModalToken } from '@ionic/angular/common';
import { renderScreen, textOf } from '../../../testing/screen-harness';
import { PAYMENT_OPTIONS, PaymentPage, SHOW_AFTER_MS, signalOf } from './payment.page';

/**
 * Its path "/gateway/pay" makes "/gateway/" the folder whose pages count. It carries no signal, so
 * loading it sets the outcome to ''.
 */
const LINK = 'https://engine.example/gateway/pay?ref=abc&pg=1&tmplt=3';
const FINAL = 'https://engine.example/gateway/done?ref=abc&lang=bm';

/** The view opened in a modal with the address, as the checkout opens it. */
async function view(lang: 'bm' | 'en' = 'bm') {
  // The comma expression records the data first and then resolves true, the promise shape the view
  // expects of its modal.
  const modal = { dismissed: [] as unknown[], dismiss: async (data?: unknown) => (modal.dismissed.push(data), true) };
  const screen = await renderScreen(PaymentPage, {
    lang,
    inputs: { linkpayment: LINK },
    providers: [{ provide: IonModalToken, useValue: modal }],
  });
  return { ...screen, modal, win: screen.inAppBrowser.last()! };
}

describe('PaymentPage', () => {
  it.each([
    ['bm', 'Tutup', 'Sedang Diproses...'],
    ['en', 'Close', 'Processing...'],
  ] as const)('opens the address at once in the payment window, captioned in %s, with the turning logo behind it', async (lang, caption, text) => {
    const { inAppBrowser, el } = await view(lang);
    // The whole list is compared, so a second window would fail the test as well.
    expect(inAppBrowser.opened.map((w) => [w.url, w.options])).toEqual([[LINK, { ...PAYMENT_OPTIONS, closeButtonCaption: caption }]]);
    // The values are written out because the comparison above uses the constant itself and would
    // not notice a change to it.
    expect(PAYMENT_OPTIONS).toEqual({
      location: false, fullscreen: true, toolbar: true, hideNavigationButtons: true, zoom: false, clearCache: true,
      clearSessionCache: true, hardwareBack: false, mediaPlaybackRequiresUserAction: false, shouldPauseOnSuspend: false,
    });
    expect(textOf(el.querySelector('.processing strong'))).toBe(text);
    expect(el.querySelector('.processing img')?.getAttribute('src')).toBe('assets/icon/logo-tavi.png');
    expect(el.querySelector('ion-header')).toBeNull();
  });

  // Each finished load overwrites the one before, even with nothing: signal=1 gives 'success',
  // then LINK without a signal turns it back to ''. A page that fails the origin or folder check
  // also yields '', so it wipes an earlier signal=3.
  it.each<[string, string[], string]>([
    ['the final page paid', [`${FINAL}&signal=1`], 'success'],
    ['the final page pending', [`${FINAL}&signal=2`], 'pending'],
    ['the final page failed', [`${FINAL}&signal=3`], 'failed'],
    ['closed on the first gateway page', [LINK], ''],
    ['closed before any page finished loading', [], ''],
    ['a page without signal after the final one: the last load wins', [`${FINAL}&signal=1`, LINK], ''],
    ['failed, then paid on a later page', [`${FINAL}&signal=3`, `${FINAL}&signal=1`], 'success'],
    ['a signal the view does not know', [`${FINAL}&signal=4`], ''],
    ['signal in the address fragment, not its query', [`${FINAL}#signal=1`], ''],
    ['a window that ends on another site carrying signal=1', [`${FINAL}&signal=3`, 'https://elsewhere.example/gateway/done?signal=1'], ''],
    ['the app\'s own terms page carrying signal=1, on the engine\'s origin', ['https://engine.example/term?signal=1'], ''],
    ['the same host on another port', ['https://engine.example:8443/gateway/done?signal=1'], ''],
    ['plain http of the same host', ['http://engine.example/gateway/done?signal=1'], ''],
    ['a folder that only begins like the gateway\'s', ['https://engine.example/gatewayx/done?signal=1'], ''],
  ])('%s hands back %j on closing', async (_, loads, mode) => {
    const { win, modal } = await view();
    for (const url of loads) win.load(url);
    // Even a page that reports success hands nothing back until the window closes.
    expect(modal.dismissed).toEqual([]);
    win.userCloses();
    await Promise.resolve();
    expect(win.closed).toBe(true);
    expect(modal.dismissed).toEqual([{ dismissed: true, mode }]);
  });

  it('reads only finished loads: a final page that started but never finished does not count', async () => {
    const { win, modal } = await view();
    win.loadStart(`${FINAL}&signal=1`);
    win.userCloses();
    await Promise.resolve();
    expect(modal.dismissed).toEqual([{ dismissed: true, mode: '' }]);
  });

  it('brings the window to the front 2 seconds after each page starts loading', async () => {
    const { win } = await view();
    // Switched on only after the view has rendered, so that just the window's own timers run on
    // the false clock.
    vi.useFakeTimers();
    try {
      win.loadStart(LINK);
      vi.advanceTimersByTime(SHOW_AFTER_MS - 1);
      expect(win.shown).toBe(0);
      vi.advanceTimersByTime(1);
      expect(win.shown).toBe(1);
      // This load books a second show, due 2000 ms later; the closing clears it, so the count
      // stays at 1.
      win.loadStart(`${FINAL}&signal=1`);
      win.userCloses();
      vi.advanceTimersByTime(SHOW_AFTER_MS);
      expect(win.shown).toBe(1);
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the stopped clock.
      vi.useRealTimers();
    }
  });

  it('closes the window with the view when the view goes another way, and hands back nothing more', async () => {
    const { win, modal, fixture } = await view();
    fixture.destroy();
    expect(win.closed).toBe(true);
    // A late exit event still reaches the handler, but the view has marked itself as left and does
    // not dismiss again.
    win.userCloses();
    await Promise.resolve();
    expect(modal.dismissed).toEqual([]);
  });

  it('as a page of its own it has no address: nothing opens, and it can be left', async () => {
    const { inAppBrowser, el, page, nav } = await renderScreen(PaymentPage, { lang: 'en' });
    expect(inAppBrowser.opened).toEqual([]);
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(textOf(el.querySelector('.processing strong'))).toBe('No Information.');
    await page.closePage();
    expect(nav.moves).toEqual([{ kind: 'back', values: [] }]);
  });

  // An empty signal, a missing one and a text that cannot be parsed all read as ''. No origin is
  // compared here.
  it.each([
    ['https://e.example/done?a=1&signal=1', '1'],
    ['https://e.example/done?signal=', ''],
    ['https://e.example/done', ''],
    ['about:blank', ''],
    ['not an address', ''],
  ])('reads the signal of %s as %j', (url, signal) => {
    expect(signalOf(url)).toBe(signal);
  });
});
