import { DestroyRef, EnvironmentInjector, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface ToastOptions {
  /** Milliseconds; the app's toasts stand for 2 seconds unless a screen says otherwise. */
  duration?: number;
  color?: string;
  /** The caption of a button that closes the toast at once. */
  closeText?: string;
  /**
   * The message tells what a move to another screen is about ("cancelled", "choose a
   * school first"): it stays over the next screen instead of closing with this one.
   */
  follows?: boolean;
}

/** One call of `show`: whether its toast stays over the next screen, and whether it is still wanted. */
interface Asked {
  follows: boolean;
  dropped: boolean;
}

/**
 * The app's toasts: in the middle of the screen, 2 seconds unless told otherwise.
 * One shows at a time, app-wide: a new one replaces the one showing. A screen's
 * toast closes when the screen is left, so none covers the next screen's content.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  // The toast component is fetched the first time one is shown: no screen needs it
  // to paint, so it stays out of the start-up bundle.
  private controller: Promise<ToastController> | null = null;
  private current: { toast: HTMLIonToastElement; asked: Asked } | null = null;
  /** Toasts asked for and still being made. */
  private readonly pending = new Set<Asked>();
  /** The screens are being closed because the sign-in ended: what they still ask to say is not said. */
  private hushed = false;

  constructor() {
    const events = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) this.leaving();
    });
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
  }

  async show(message: string, options: ToastOptions = {}): Promise<void> {
    if (this.hushed) return;
    // A message asked for earlier and not yet showing would only flash: this one replaces it.
    for (const earlier of this.pending) earlier.dropped = true;
    const asked: Asked = { follows: options.follows === true, dropped: false };
    this.pending.add(asked);
    let toast: HTMLIonToastElement;
    try {
      const controller = await this.toastController();
      toast = await controller.create({
        message,
        duration: options.duration ?? 2000,
        position: 'middle',
        color: options.color,
        buttons: options.closeText ? [{ text: options.closeText, role: 'cancel' }] : undefined,
      });
    } finally {
      this.pending.delete(asked);
    }
    if (asked.dropped) return;
    this.close();
    const shown = { toast, asked };
    this.current = shown;
    void toast.onDidDismiss().then(() => {
      if (this.current === shown) this.current = null;
    });
    await toast.present();
  }

  /**
   * The sign-in ended under the screens: each request they had out answers with a refusal
   * they would report, over the login that says why in its own words. Nothing is said
   * until the login stands (`speak`).
   */
  hush(): void {
    this.hushed = true;
    for (const asked of this.pending) asked.dropped = true;
    this.close();
  }

  /** The login stands where the closed screens were: messages are its own again. */
  speak(): void {
    this.hushed = false;
  }

  /** Closes the toast showing, if any. */
  close(): void {
    const shown = this.current;
    this.current = null;
    if (shown) void shown.toast.dismiss().catch(() => undefined);
  }

  /** A screen is being left: its messages go, unless one speaks of the move itself. */
  private leaving(): void {
    // A message that follows does so onto the next screen only; the move after that closes it.
    for (const asked of this.pending) {
      if (asked.follows) asked.follows = false;
      else asked.dropped = true;
    }
    if (this.current?.asked.follows) {
      this.current.asked.follows = false;
      return;
    }
    this.close();
  }

  private toastController(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    );
    // A chunk that failed to arrive (connection lost) is fetched again next time.
    this.controller.catch(() => (this.controller = null));
    return this.controller;
  }
}
