/*
 * Checks how an address that arrives late is shown in a window opened earlier, on the browser
 * branch of the code under test. A stubbed `window.open` makes a fake window per call and keeps it
 * in `windows`, so a test can count openings and inspect or close a given window. Loads are
 * noticed by a timer, so the clock is faked and must be advanced by hand before a listener hears
 * anything.
 */
import { DeviceInAppBrowser, WEB_POLL_MS } from './in-app-browser';

/** A window as the opener sees it: its address, its one readable document, whether it was closed. */
function fakeWindow() {
  const body: { text: string }[] = [];
  const win = {
    closed: false,
    opener: {} as unknown,
    href: 'about:blank',
    readyState: 'complete' as DocumentReadyState,
    body,
    close: () => (win.closed = true),
    focus: () => undefined,
    location: { replace: (url: string) => ((win.href = url), (win.readyState = 'complete')) },
    // Builds a new object at each read, and the poll takes a new document object for a new page. A
    // second tick would therefore report the same address again, which is why the first test
    // advances just one interval.
    get document() {
      return {
        title: '',
        location: { href: win.href },
        readyState: win.readyState,
        createElement: () => ({ textContent: '', setAttribute: () => undefined }),
        body: { appendChild: (p: { textContent: string }) => body.push({ text: p.textContent }) },
      };
    },
  };
  return win;
}

describe('in-app browser in a browser, for an address a reply gives', () => {
  let windows: ReturnType<typeof fakeWindow>[];

  beforeEach(() => {
    vi.useFakeTimers();
    windows = [];
    vi.spyOn(window, 'open').mockImplementation(() => {
      const win = fakeWindow();
      windows.push(win);
      return win as unknown as Window;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens a blank window with the waiting text within the tap, then shows the address in it when it comes', () => {
    const browser = new DeviceInAppBrowser();
    browser.reserve('Sedang Diproses...');
    expect(window.open).toHaveBeenCalledTimes(1);
    expect(window.open).toHaveBeenCalledWith('', '_blank');
    expect(windows[0]!.opener).toBeNull();
    expect(windows[0]!.body).toEqual([{ text: 'Sedang Diproses...' }]);

    // `open` takes over the reserved window through `location.replace`, so the count of
    // `window.open` calls stays at one.
    const shown = browser.open('https://app.example/gateway/pay?ref=abc&pg=1&tmplt=3', {});
    const loads: string[] = [];
    shown.on('loadstop', ({ url }) => loads.push(url));
    vi.advanceTimersByTime(WEB_POLL_MS);
    expect(window.open).toHaveBeenCalledTimes(1);
    expect(loads).toEqual(['https://app.example/gateway/pay?ref=abc&pg=1&tmplt=3']);
    shown.close();
  });

  it('closes the reserved window when no address comes, and a later open makes a window of its own', () => {
    const browser = new DeviceInAppBrowser();
    browser.reserve('…');
    browser.release();
    expect(windows[0]!.closed).toBe(true);
    browser.open('https://app.example/x', {}).close();
    expect(window.open).toHaveBeenLastCalledWith('https://app.example/x', '_blank');
  });

  it('opens a window of its own when the user closed the reserved one while waiting', () => {
    const browser = new DeviceInAppBrowser();
    browser.reserve('…');
    // Set from outside, as a user's closing would be: the browser object still holds the window
    // and must look at `closed` before using it.
    windows[0]!.closed = true;
    browser.open('https://app.example/x', {}).close();
    expect(window.open).toHaveBeenCalledTimes(2);
    expect(window.open).toHaveBeenLastCalledWith('https://app.example/x', '_blank');
  });

  it('reserves one window at a time: a second reserve closes the first', () => {
    const browser = new DeviceInAppBrowser();
    browser.reserve('…');
    browser.reserve('…');
    // `reserve` releases the earlier window before opening its own, hence closed first, open
    // second.
    expect(windows.map((w) => w.closed)).toEqual([true, false]);
    browser.release();
  });

  it('reports a blocked reservation\'s window as closed once the address comes, if it is blocked again', () => {
    vi.mocked(window.open).mockReturnValue(null);
    const browser = new DeviceInAppBrowser();
    browser.reserve('…');
    const events: string[] = [];
    browser.open('https://app.example/x', {}).on('exit', () => events.push('exit'));
    // The exit is queued with no delay rather than emitted in the constructor, which leaves time
    // to attach the listener above.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['exit']);
  });
});
