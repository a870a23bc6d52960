import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BrowserWindow, InAppBrowser, InAppBrowserOptions } from '../../../core/platform/in-app-browser';
import { asText } from '../../../core/records';
import { Language } from '../../../core/ui/language';
import { Navigator } from '../../../core/ui/navigator';

export type PaymentMode = 'success' | 'pending' | 'failed' | '';

/** What the view hands back to its opener when it closes. */
export interface PaymentResult {
  dismissed: true;
  mode: PaymentMode;
}

/** The payment window: nothing to leave it by but its close button; a clean session each time. */
export const PAYMENT_OPTIONS: InAppBrowserOptions = {
  location: false,
  fullscreen: true,
  toolbar: true,
  hideNavigationButtons: true,
  zoom: false,
  clearCache: true,
  clearSessionCache: true,
  hardwareBack: false,
  mediaPlaybackRequiresUserAction: false,
  shouldPauseOnSuspend: false,
};

const MODES: Record<string, PaymentMode> = { '1': 'success', '2': 'pending', '3': 'failed' };

/** The `signal` query parameter of an address: empty when it has none or is no address at all. */
export function signalOf(address: string): string {
  try {
    return new URL(address).searchParams.get('signal') ?? '';
  } catch {
    return '';
  }
}

/**
 * The `signal` of a loaded address, believed only from the payment's own pages:
 * the origin of the payment address and the folder it stands in. Any other page
 * (another site, or one of the app's own carrying `signal=1`) says nothing of the
 * payment, and the outcome counts as interrupted.
 */
export function trustedSignal(address: string, payment: string): string {
  let loaded: URL;
  let own: URL;
  try {
    loaded = new URL(address);
    own = new URL(payment);
  } catch {
    return '';
  }
  const folder = own.pathname.slice(0, own.pathname.lastIndexOf('/') + 1);
  if (loaded.origin !== own.origin || !loaded.pathname.startsWith(folder)) return '';
  return loaded.searchParams.get('signal') ?? '';
}

/** The outcome a `signal` stands for; anything unknown is no outcome. */
export function modeOf(statusId: string | undefined): PaymentMode {
  return MODES[statusId ?? ''] ?? '';
}

/** How long after a page starts loading the window is brought to the front. */
export const SHOW_AFTER_MS = 2000;

@Component({
  selector: 'app-payment',
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
})
export class PaymentPage implements OnInit, OnDestroy {
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly language = inject(Language);
  private readonly go = inject(Navigator);
  /** The modal the view was opened in; none when it stands as a page of its own. (Ionic keeps `modal` for itself.) */
  private readonly host = inject<{ dismiss(data?: unknown, role?: string): Promise<boolean> } | null>(IonModalToken, { optional: true });

  private readonly address = signal('');
  readonly btnweb = signal('');
  /** The `signal` of the last address that finished loading; unset until one did. */
  readonly statusId = signal<string | undefined>(undefined);

  /** The payment address the checkout hands over. A setter, as a modal's opener assigns its inputs as plain fields. */
  @Input()
  set linkpayment(value: unknown) {
    this.address.set(asText(value));
  }
  get linkpayment(): string {
    return this.address();
  }

  readonly created: Promise<void>;
  private browser: BrowserWindow | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private left = false;

  constructor() {
    this.language.current();
    this.btnweb.set(this.language.text('CLOSE'));
    this.created = Promise.resolve();
  }

  /** As a page of its own the view has no address, and nothing to open. */
  get standalone(): boolean {
    return !this.host;
  }

  ngOnInit(): void {
    if (this.linkpayment !== '') this.openlink(this.btnweb());
  }

  ngOnDestroy(): void {
    // Closed some other way (the back key on the modal): the window goes with it.
    this.left = true;
    this.stopTimers();
    this.browser?.close();
  }

  openlink(caption: string): void {
    const browser = this.inAppBrowser.open(this.linkpayment, { ...PAYMENT_OPTIONS, closeButtonCaption: caption });
    this.browser = browser;
    browser.on('loadstart', () => this.timers.push(setTimeout(() => browser.show(), SHOW_AFTER_MS)));
    browser.on('loadstop', ({ url }) => this.statusId.set(trustedSignal(url, this.linkpayment)));
    browser.on('exit', () => {
      this.browser = null;
      this.stopTimers();
      browser.close();
      if (!this.left) void this.closePage();
    });
  }

  async closePage(): Promise<void> {
    const result: PaymentResult = { dismissed: true, mode: modeOf(this.statusId()) };
    if (this.host) await this.host.dismiss(result);
    else this.go.back();
  }

  private stopTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }
}
