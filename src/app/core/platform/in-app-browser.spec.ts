/*
 * Checks the feature text given to the phone plugin, then the polling that stands in for load
 * events in a browser. The fake window holds one current page at a time; `show` swaps it, `finish`
 * completes it, and a tick lets the poll notice. The text cases need no window, while the browser
 * cases share one fake window and one `events` list, both made anew before each test.
 */
import { DeviceInAppBrowser, WEB_POLL_MS, cordovaFeatures } from './in-app-browser';

/** A page as the opener sees it; `readable: false` is a page of another origin. */
interface FakePage {
  readable?: boolean;
  styles: string[];
  doc: { location: { href: string }; readyState: DocumentReadyState; createElement(): { textContent: string }; head: { appendChild(s: { textContent: string }): void } };
}

/**
 * Makes a new `doc` object per call, because the poll tells pages apart by object identity and not
 * by address.
 */
function pageAt(href: string, readyState: DocumentReadyState, readable = true): FakePage {
  const styles: string[] = [];
  return {
    readable,
    styles,
    doc: {
      location: { href },
      readyState,
      createElement: () => ({ textContent: '' }),
      head: { appendChild: (style) => styles.push(style.textContent) },
    },
  };
}

function fakeWindow() {
  let page = pageAt('about:blank', 'complete');
  const win = {
    closed: false,
    opener: {} as unknown,
    close: () => (win.closed = true),
    focus: () => undefined,
    get document() {
      // Throws as a real browser does when a script reads another origin's document; the code
      // under test catches this and treats the page as unreadable.
      if (!page.readable) throw new DOMException('Blocked a frame of another origin', 'SecurityError');
      return page.doc;
    },
  };
  return {
    win,
    // A page starts out as 'loading' unless told otherwise, so a tick reports its start but no
    // stop until `finish` is called.
    show(href: string, { readyState = 'loading' as DocumentReadyState, readable = true } = {}) {
      page = pageAt(href, readyState, readable);
      return page;
    },
    // Changes the same document in place, so the next tick yields a stop without a second start.
    finish: () => (page.doc.readyState = 'complete'),
  };
}

describe('in-app browser', () => {
  // Expected texts follow the function's fixed order, yes/no flags first and then captions and
  // colours, whatever the order of the options. `location=no` appears even when unset, while other
  // unset options are left out. In the last row the comma and the "=" each become a space, so ", "
  // turns into two spaces.
  it.each([
    [
      'the portal',
      { location: false, footer: true, footerColor: '#CC000000', closeButtonColor: '#4c8dff', closeButtonCaption: 'Tutup' },
      'location=no,footer=yes,closebuttoncaption=Tutup,closebuttoncolor=#4c8dff,footercolor=#CC000000',
    ],
    [
      'a payment',
      { toolbar: true, hideNavigationButtons: true, zoom: false, clearCache: true, clearSessionCache: true, hardwareBack: false, closeButtonCaption: 'Close' },
      'location=no,toolbar=yes,hidenavigationbuttons=yes,zoom=no,clearcache=yes,clearsessioncache=yes,hardwareback=no,closebuttoncaption=Close',
    ],
    ['a caption that would split the list', { closeButtonCaption: 'Tutup, sekarang=ya' }, 'location=no,closebuttoncaption=Tutup  sekarang ya'],
  ])('gives the plugin its feature text for %s', (_, options, text) => {
    expect(cordovaFeatures(options)).toBe(text);
  });

  describe('in a browser', () => {
    let fake: ReturnType<typeof fakeWindow>;
    let events: string[];

    beforeEach(() => {
      vi.useFakeTimers();
      fake = fakeWindow();
      events = [];
      vi.spyOn(window, 'open').mockReturnValue(fake.win as unknown as Window);
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    // Listeners can be attached after opening because the first look comes one interval later, and
    // a blocked window reports its exit from a queued timer.
    function open() {
      const browser = new DeviceInAppBrowser().open('https://app.example/portal', {});
      browser.on('loadstart', ({ url }) => events.push(`start ${url}`));
      browser.on('loadstop', ({ url }) => events.push(`stop ${url}`));
      browser.on('exit', () => events.push('exit'));
      return browser;
    }
    const tick = () => vi.advanceTimersByTime(WEB_POLL_MS);

    it('opens the address over the app and takes away the page\'s handle on it', () => {
      open();
      expect(window.open).toHaveBeenCalledWith('https://app.example/portal', '_blank');
      expect(fake.win.opener).toBeNull();
    });

    // Traced by ticks: the first sees about:blank and reports nothing, the second reports the
    // start, the third nothing new, the fourth the stop, the fifth nothing. The last page is
    // already complete when first seen, so the sixth tick reports both its start and its stop.
    it('reports each page of its own origin starting and finishing once, and skips the first blank one', () => {
      open();
      tick();
      fake.show('https://app.example/portal');
      tick();
      tick();
      fake.finish();
      tick();
      tick();
      fake.show('https://app.example/portal/jadual', { readyState: 'complete' });
      tick();
      expect(events).toEqual([
        'start https://app.example/portal',
        'stop https://app.example/portal',
        'start https://app.example/portal/jadual',
        'stop https://app.example/portal/jadual',
      ]);
    });

    it('passes over pages of another origin, then hears the return to its own', () => {
      open();
      fake.show('https://bank.example/pay', { readable: false });
      tick();
      fake.show('https://app.example/done?signal=1', { readyState: 'complete' });
      tick();
      expect(events).toEqual(['start https://app.example/done?signal=1', 'stop https://app.example/done?signal=1']);
    });

    it('adds a style to the page shown, where it can reach it', async () => {
      const browser = open();
      const page = fake.show('https://app.example/portal', { readyState: 'complete' });
      // No tick is needed: `insertCSS` reads the window's document at the moment of the call.
      await browser.insertCSS('toolbar{display: none;');
      expect(page.styles).toEqual(['toolbar{display: none;']);
      fake.show('https://other.example/', { readable: false });
      await expect(browser.insertCSS('x{}')).resolves.toBeUndefined();
    });

    // The two rows reach the exit differently: a user's closing is found by the next tick, while
    // `close()` reports it at once and stops the timer. The further ticks would expose a repeated
    // exit or a load reported after it.
    it.each([
      ['the user closes it', () => (fake.win.closed = true)],
      ['the app closes it', (b: ReturnType<typeof open>) => b.close()],
    ])('reports the exit once when %s, and looks no further', (_, close) => {
      const browser = open();
      close(browser);
      tick();
      tick();
      fake.show('https://app.example/late', { readyState: 'complete' });
      tick();
      expect(events).toEqual(['exit']);
    });

    it('reports a window the browser would not open as closed at once', () => {
      // Must come before `open()`, as the window is requested there; it replaces the fake window
      // set up for the other tests.
      vi.mocked(window.open).mockReturnValue(null);
      open();
      vi.advanceTimersByTime(0);
      expect(events).toEqual(['exit']);
    });
  });
});
