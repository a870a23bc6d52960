import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How the browser window over the app looks and behaves. Unset means the window's default. */
export interface InAppBrowserOptions {
  /** The address text; hidden unless true. */
  location?: boolean;
  /** A bar at the foot of the window holding the close button. */
  footer?: boolean;
  /** Colours as "#AARRGGBB" or "#RRGGBB". */
  footerColor?: string;
  closeButtonCaption?: string;
  closeButtonColor?: string;
  toolbar?: boolean;
  toolbarColor?: string;
  hideNavigationButtons?: boolean;
  zoom?: boolean;
  fullscreen?: boolean;
  clearCache?: boolean;
  clearSessionCache?: boolean;
  /** false: the phone's back key closes the window instead of going back in its history. */
  hardwareBack?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  shouldPauseOnSuspend?: boolean;
}

export interface BrowserLoad {
  url: string;
}

/**
 * One open window. Listeners hear every load of every page shown in it, then its
 * closing once, whether the user, the page or the app closed it.
 */
export interface BrowserWindow {
  on(event: 'loadstart' | 'loadstop', listener: (load: BrowserLoad) => void): void;
  on(event: 'exit', listener: () => void): void;
  /** Adds a style to the page now shown. */
  insertCSS(code: string): Promise<void>;
  /** Brings the window to the front. */
  show(): void;
  close(): void;
}

/**
 * A browser window laid over the app. It opens at once, within the user's tap,
 * so a browser does not take it for an unasked pop-up.
 *
 * Provided where first asked for, not at start: only the screens that use it load it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceInAppBrowser() })
export abstract class InAppBrowser {
  abstract open(url: string, options: InAppBrowserOptions): BrowserWindow;

  /**
   * For an address that only a reply will give: a browser lets a page open a
   * window only while it handles the user's tap, so the window is opened now,
   * showing `waitingText`, and the next `open` shows its address in it.
   * Phones need no such step.
   */
  reserve(_waitingText: string): void {}

  /** Closes a reserved window no address came for. */
  release(): void {}
}

type Listener = (load?: BrowserLoad) => void;

class Listeners {
  private readonly byEvent = new Map<string, Listener[]>();

  add(event: string, listener: Listener): void {
    this.byEvent.set(event, [...(this.byEvent.get(event) ?? []), listener]);
  }

  emit(event: string, load?: BrowserLoad): void {
    for (const listener of this.byEvent.get(event) ?? []) listener(load);
  }
}

// ---- phones: cordova-plugin-inappbrowser, which Capacitor runs ----

interface CordovaBrowserRef {
  addEventListener(type: string, callback: (event: { url?: string }) => void): void;
  insertCSS(details: { code: string }, callback?: () => void): void;
  show(): void;
  close(): void;
}

interface CordovaInAppBrowser {
  open(url: string, target: string, features: string): CordovaBrowserRef;
}

const yesNo = (value: boolean): string => (value ? 'yes' : 'no');

/** The plugin's feature text: "name=value" pairs joined by commas. */
export function cordovaFeatures(options: InAppBrowserOptions): string {
  // A comma or "=" inside a caption would split the list; neither belongs in a caption.
  const clean = (value: string): string => value.replace(/[,=]/g, ' ');
  const flags: [string, boolean | undefined][] = [
    ['location', options.location ?? false],
    ['footer', options.footer],
    ['toolbar', options.toolbar],
    ['hidenavigationbuttons', options.hideNavigationButtons],
    ['zoom', options.zoom],
    ['fullscreen', options.fullscreen],
    ['clearcache', options.clearCache],
    ['clearsessioncache', options.clearSessionCache],
    ['hardwareback', options.hardwareBack],
    ['mediaPlaybackRequiresUserAction', options.mediaPlaybackRequiresUserAction],
    ['shouldPauseOnSuspend', options.shouldPauseOnSuspend],
  ];
  const texts: [string, string | undefined][] = [
    ['closebuttoncaption', options.closeButtonCaption],
    ['closebuttoncolor', options.closeButtonColor],
    ['footercolor', options.footerColor],
    ['toolbarcolor', options.toolbarColor],
  ];
  return [
    ...flags.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${yesNo(v!)}`),
    ...texts.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${clean(v!)}`),
  ].join(',');
}

class CordovaWindow implements BrowserWindow {
  constructor(private readonly ref: CordovaBrowserRef) {}

  on(event: 'loadstart' | 'loadstop' | 'exit', listener: (load: BrowserLoad) => void): void {
    this.ref.addEventListener(event, (e) => listener({ url: typeof e?.url === 'string' ? e.url : '' }));
  }

  insertCSS(code: string): Promise<void> {
    return new Promise((resolve) => this.ref.insertCSS({ code }, () => resolve()));
  }

  show(): void {
    this.ref.show();
  }

  close(): void {
    this.ref.close();
  }
}

// ---- browsers: a window over the app ----

/** How often a web window is looked at for a new page, a finished load or its closing. */
export const WEB_POLL_MS = 200;

/**
 * A browser window opened by the app. Browsers tell the opener nothing about
 * another window, so it is looked at on a timer: a new document is a load
 * starting, its readiness the load finishing. Addresses are only readable while
 * the window shows a page of the app's own origin; pages of other origins pass
 * unreported, and only the closing is always seen.
 */
class WebWindow implements BrowserWindow {
  private readonly listeners = new Listeners();
  private readonly timer: ReturnType<typeof setInterval> | null;
  private shownDocument: Document | null = null;
  private finished = false;
  private ended = false;

  constructor(private readonly win: Window | null) {
    if (!win) {
      // Blocked by the browser: a window that closed at once, so the opener is not left waiting.
      this.timer = null;
      setTimeout(() => this.end());
      return;
    }
    try {
      // The page must get no handle on the app; cleared while the window is still the app's own blank one.
      win.opener = null;
    } catch {
      // Too late to clear it; nothing else depends on it.
    }
    this.timer = setInterval(() => this.look(), WEB_POLL_MS);
  }

  on(event: 'loadstart' | 'loadstop' | 'exit', listener: (load: BrowserLoad) => void): void {
    this.listeners.add(event, listener as Listener);
  }

  async insertCSS(code: string): Promise<void> {
    const doc = this.readableDocument();
    if (!doc) return;
    const style = doc.createElement('style');
    style.textContent = code;
    (doc.head ?? doc.documentElement).appendChild(style);
  }

  show(): void {
    this.win?.focus();
  }

  /** Like the plugin's, closing from the app is reported as an exit too, once. */
  close(): void {
    this.win?.close();
    this.end();
  }

  private look(): void {
    if (!this.win || this.win.closed) {
      this.end();
      return;
    }
    const doc = this.readableDocument();
    if (!doc) return;
    const url = doc.location?.href ?? '';
    // The window's first, empty document before the address loads.
    if (url === '' || url === 'about:blank') return;
    if (doc !== this.shownDocument) {
      this.shownDocument = doc;
      this.finished = false;
      this.listeners.emit('loadstart', { url });
    }
    if (!this.finished && doc.readyState === 'complete') {
      this.finished = true;
      this.listeners.emit('loadstop', { url });
    }
  }

  private readableDocument(): Document | null {
    try {
      return this.win && !this.win.closed ? this.win.document : null;
    } catch {
      // A page of another origin.
      return null;
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer) clearInterval(this.timer);
    this.listeners.emit('exit');
  }
}

/** The plugin on phones; a window over the app in a browser. */
@Injectable()
export class DeviceInAppBrowser extends InAppBrowser {
  private reserved: Window | null = null;

  open(url: string, options: InAppBrowserOptions): BrowserWindow {
    const plugin = this.plugin();
    if (plugin) return new CordovaWindow(plugin.open(url, '_blank', cordovaFeatures(options)));
    const win = this.reserved;
    this.reserved = null;
    if (win && !win.closed) {
      // replace: going back in the window must not land on the blank waiting page.
      win.location.replace(url);
      return new WebWindow(win);
    }
    // Nothing reserved, or the user closed it while waiting: a window of its own,
    // which the browser may block outside a tap (it then reports closing at once).
    return new WebWindow(window.open(url, '_blank'));
  }

  override reserve(waitingText: string): void {
    if (this.plugin()) return;
    this.release();
    const win = window.open('', '_blank');
    if (!win) return;
    try {
      win.opener = null;
      win.document.title = waitingText;
      const text = win.document.createElement('p');
      text.textContent = waitingText;
      text.setAttribute('style', 'margin:40vh 16px 0;font:600 17px system-ui,sans-serif;text-align:center;color:#444');
      win.document.body.appendChild(text);
    } catch {
      // The waiting text is a courtesy; the window serves without it.
    }
    this.reserved = win;
  }

  override release(): void {
    const win = this.reserved;
    this.reserved = null;
    if (win && !win.closed) win.close();
  }

  private plugin(): CordovaInAppBrowser | undefined {
    const plugin = (window as { cordova?: { InAppBrowser?: CordovaInAppBrowser } }).cordova?.InAppBrowser;
    return Capacitor.isNativePlatform() ? plugin : undefined;
  }
}

// ---- tests ----

/** A window a test drives: `load` shows a page, `userCloses` is the close button. */
export class FakeBrowserWindow implements BrowserWindow {
  private readonly listeners = new Listeners();
  readonly insertedCSS: { url: string; code: string }[] = [];
  readonly loads: string[] = [];
  closed = false;
  shown = 0;

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  on(event: 'loadstart' | 'loadstop' | 'exit', listener: (load: BrowserLoad) => void): void {
    this.listeners.add(event, listener as Listener);
  }

  async insertCSS(code: string): Promise<void> {
    this.insertedCSS.push({ url: this.loads.at(-1) ?? '', code });
  }

  show(): void {
    this.shown++;
  }

  close(): void {
    this.closed = true;
  }

  /** A page starting and finishing its load. */
  load(url: string): void {
    this.loadStart(url);
    this.loadStop(url);
  }

  loadStart(url: string): void {
    this.listeners.emit('loadstart', { url });
  }

  loadStop(url: string): void {
    this.loads.push(url);
    this.listeners.emit('loadstop', { url });
  }

  userCloses(): void {
    this.listeners.emit('exit');
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: FakeBrowserWindow[] = [];
  /** The waiting text of each window reserved, in order. */
  readonly reserved: string[] = [];
  released = 0;

  override reserve(waitingText: string): void {
    this.reserved.push(waitingText);
  }

  override release(): void {
    this.released++;
  }

  open(url: string, options: InAppBrowserOptions): FakeBrowserWindow {
    const win = new FakeBrowserWindow(url, options);
    this.opened.push(win);
    return win;
  }

  last(): FakeBrowserWindow | undefined {
    return this.opened.at(-1);
  }
}
