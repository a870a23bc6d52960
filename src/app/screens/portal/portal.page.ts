import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { KeptValues } from '../../core/kept-values';
import { BrowserWindow, InAppBrowser, InAppBrowserOptions } from '../../core/platform/in-app-browser';
import { safeAddress } from '../../core/address-guard';
import { SessionStore } from '../../core/session-store';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';

/**
 * Hides the portal page's own toolbar inside the app. Injected as it has always
 * been written, without its closing brace: a style sheet ends its open blocks
 * at its end, so it works as it is.
 */
export const PORTAL_STYLE = 'toolbar{display: none;';

/** The browser's look; the close caption is added in the current language. */
export const PORTAL_OPTIONS: InAppBrowserOptions = {
  location: false,
  footer: true,
  footerColor: '#CC000000',
  closeButtonColor: '#4c8dff',
};

@Component({
  selector: 'app-portal',
  templateUrl: './portal.page.html',
  styleUrl: './portal.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
})
export class PortalPage implements OnDestroy {
  private readonly dcs = inject(SessionStore);
  private readonly kept = inject(KeptValues);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly language = inject(Language);
  private readonly go = inject(Navigator);

  readonly client_url = signal('');
  readonly btnweb = signal('');
  /** No school chosen, or its portal address is none the app may open: the page says so. */
  readonly noAddress = signal(false);
  private browser: BrowserWindow | null = null;
  private left = false;

  /** Settles when the school record has been read and the browser (if any) opened. */
  readonly created: Promise<void>;

  constructor() {
    this.language.current();
    this.btnweb.set(this.language.text('CLOSE'));
    this.created = this.create();
  }

  ngOnDestroy(): void {
    // Left by the back key while the browser was still open (possible in a web page):
    // the window goes with the screen, and its closing must not move the user again.
    this.left = true;
    this.browser?.close();
  }

  private async create(): Promise<void> {
    const sch = await this.kept.read('schDetail');
    if (!sch) {
      this.noAddress.set(true);
      return;
    }
    this.dcs.setAppEngine(sch.client_appengine);
    // Only a web address opens: a "javascript:" one would run in the app's own window.
    this.client_url.set(safeAddress(sch.client_url) ?? '');
    // A school record without a portal address has nothing to open.
    if (this.client_url() === '') this.noAddress.set(true);
    if (this.client_url() === '' || this.left) return;
    this.openBrowser();
  }

  private openBrowser(): void {
    const browser = this.inAppBrowser.open(this.client_url(), { ...PORTAL_OPTIONS, closeButtonCaption: this.btnweb() });
    this.browser = browser;
    // Every page, not only the first: the toolbar comes back with each one loaded.
    browser.on('loadstop', () => void browser.insertCSS(PORTAL_STYLE).catch(() => undefined));
    browser.on('exit', () => {
      browser.close();
      this.browser = null;
      if (!this.left) this.go.back();
    });
  }
}
