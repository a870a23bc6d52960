import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export interface ToastOptions {
  /** Milliseconds; the app's toasts stand for 2 seconds unless a screen says otherwise. */
  duration?: number;
  color?: string;
}

/** The app's toasts: in the middle of the screen, 2 seconds unless told otherwise. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  async show(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await this.controller.create({
      message,
      duration: options.duration ?? 2000,
      position: 'middle',
      color: options.color,
    });
    await toast.present();
  }
}
