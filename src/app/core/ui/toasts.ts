import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface ToastOptions {
  /** Milliseconds; the app's toasts stand for 2 seconds unless a screen says otherwise. */
  duration?: number;
  color?: string;
  /** The caption of a button that closes the toast at once. */
  closeText?: string;
}

/** The app's toasts: in the middle of the screen, 2 seconds unless told otherwise. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  // The toast component is fetched the first time one is shown: no screen needs it
  // to paint, so it stays out of the start-up bundle.
  private controller: Promise<ToastController> | null = null;

  async show(message: string, options: ToastOptions = {}): Promise<void> {
    const controller = await this.toastController();
    const toast = await controller.create({
      message,
      duration: options.duration ?? 2000,
      position: 'middle',
      color: options.color,
      buttons: options.closeText ? [{ text: options.closeText, role: 'cancel' }] : undefined,
    });
    await toast.present();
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
