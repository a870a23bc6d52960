import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What a tapped notification carries: the screen it names and that screen's record. */
export type PushData = Record<string, unknown>;

/** The phone's push notifications. */
export abstract class PushNotifications {
  /** False in a browser: there is nothing to ask and no id to send. */
  abstract supported(): boolean;
  /**
   * Asks the user (the phone only ever shows its question once) and registers.
   * The device's id, or the empty text when refused or when registering fails.
   */
  abstract register(): Promise<string>;
  /** Calls `handler` with the data of each tapped notification, the one that opened the app included. */
  abstract onTap(handler: (data: PushData) => void): void;
}

/** Registering gives up after this long; the sign-in goes on without an id. */
const REGISTER_MS = 15_000;

@Injectable()
export class CapacitorPushNotifications extends PushNotifications {
  supported(): boolean {
    return Capacitor.isNativePlatform();
  }

  async register(): Promise<string> {
    if (!this.supported()) return '';
    try {
      const { PushNotifications: plugin } = await import('@capacitor/push-notifications');
      const permission = await plugin.requestPermissions();
      if (permission.receive !== 'granted') return '';
      return await new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve(''), REGISTER_MS);
        const done = (id: string) => {
          clearTimeout(timer);
          resolve(id);
        };
        void plugin.addListener('registration', (token) => done(typeof token.value === 'string' ? token.value : ''));
        void plugin.addListener('registrationError', () => done(''));
        plugin.register().catch(() => done(''));
      });
    } catch {
      return '';
    }
  }

  onTap(handler: (data: PushData) => void): void {
    if (!this.supported()) return;
    void import('@capacitor/push-notifications')
      .then(({ PushNotifications: plugin }) =>
        plugin.addListener('pushNotificationActionPerformed', (action) => {
          const data = action.notification?.data;
          handler(data && typeof data === 'object' ? (data as PushData) : {});
        }),
      )
      .catch(() => undefined);
  }
}

/** Answers as a phone would: granted with an id, refused (''), or a registration that fails. */
export class FakePushNotifications extends PushNotifications {
  asked = 0;
  private tap: ((data: PushData) => void) | null = null;
  constructor(
    private readonly answer: { supported?: boolean; id?: string | Error } = { supported: true, id: 'device-1' },
  ) {
    super();
  }
  supported(): boolean {
    return this.answer.supported ?? true;
  }
  async register(): Promise<string> {
    this.asked++;
    // The real class turns a failure into the empty text; so does this one.
    return this.answer.id instanceof Error ? '' : (this.answer.id ?? '');
  }
  onTap(handler: (data: PushData) => void): void {
    this.tap = handler;
  }
  tapped(data: PushData): void {
    this.tap?.(data);
  }
}
