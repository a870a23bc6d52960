import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The phone's own browser view over the app, for documents and outside pages.
 * It reports nothing back: the app neither reads its pages nor hears it close.
 *
 * Provided where first asked for, not at start: only the screens that use it load it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceSystemBrowser() })
export abstract class SystemBrowser {
  /** Opens `url`; settles once the view has been asked to open. */
  abstract open(url: string): Promise<void>;
}

/** Capacitor's browser view on phones; a new tab in a browser. */
@Injectable()
export class DeviceSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // Loaded on first use so the plugin stays out of the start-up bundle.
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener');
  }
}

/** Records every address asked for. */
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
