import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export type PlatformName = 'android' | 'ios' | 'others';

/** What the app knows about where it runs. */
export abstract class AppInfo {
  /** Settles once the platform (and, on phones, the native bridge) is ready. */
  abstract ready(): Promise<void>;
  /** Android is tested first, then iOS; anything else is "others". */
  abstract platform(): PlatformName;
  /** True for the web page opened in a phone's browser (not the installed app). */
  abstract isMobileWeb(): boolean;
  /** The installed app's version number, or null where the platform has none. */
  abstract version(): Promise<string | null>;
  /** Calls `handler` when the phone's back key is pressed and no overlay took it. */
  abstract onBackKey(handler: () => void): void;
  abstract exitApp(): void;
}

@Injectable()
export class IonicAppInfo extends AppInfo {
  private readonly ionic = inject(Platform);

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  platform(): PlatformName {
    if (this.ionic.is('android')) return 'android';
    if (this.ionic.is('ios')) return 'ios';
    return 'others';
  }

  isMobileWeb(): boolean {
    return this.ionic.is('mobileweb');
  }

  async version(): Promise<string | null> {
    try {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return typeof info.version === 'string' && info.version ? info.version : null;
    } catch {
      // The browser has no app version; the caller keeps its own default.
      return null;
    }
  }

  onBackKey(handler: () => void): void {
    // Below overlays and menus (so an open alert closes first), above Ionic's own
    // history pop (priority 0), which the handler takes over.
    this.ionic.backButton.subscribeWithPriority(1, handler);
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
  }
}

export class FakeAppInfo extends AppInfo {
  exited = false;
  private backHandlers: (() => void)[] = [];

  constructor(
    public name: PlatformName = 'others',
    public mobileWeb = false,
    public appVersion: string | null = null,
  ) {
    super();
  }

  async ready(): Promise<void> {}

  platform(): PlatformName {
    return this.name;
  }

  isMobileWeb(): boolean {
    return this.mobileWeb;
  }

  async version(): Promise<string | null> {
    return this.appVersion;
  }

  onBackKey(handler: () => void): void {
    this.backHandlers.push(handler);
  }

  pressBack(): void {
    this.backHandlers.forEach((h) => h());
  }

  exitApp(): void {
    this.exited = true;
  }
}
