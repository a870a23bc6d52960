import { EnvironmentInjector, Injectable, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { UpdateEvents } from './service-worker';

export type { UpdateEvents };

/** The web app's service worker, seen from the app. */
export abstract class AppUpdates {
  /** Starts the worker where there is one; tells `events` what it finds. */
  abstract watch(events: UpdateEvents): void;
  /** Lets the newer version take over; the caller then starts the app afresh. */
  abstract activate(): Promise<void>;
  /** Asks the server whether there is a newer version. */
  abstract check(): Promise<void>;
  abstract restart(): void;
}

/**
 * The service worker, started once the first screen is up so its downloads
 * never compete with the app's start. Phones run the code shipped in the app
 * package and have no worker; nor does a development build.
 */
@Injectable()
export class ServiceWorkerUpdates extends AppUpdates {
  private readonly injector = inject(EnvironmentInjector);
  private worker: Promise<{ activate(): Promise<unknown>; check(): Promise<unknown> } | null> | null = null;

  watch(events: UpdateEvents): void {
    if (this.worker || Capacitor.isNativePlatform() || isDevMode() || !('serviceWorker' in navigator)) return;
    this.worker = afterStart()
      .then(() => import('./service-worker'))
      .then((m) => m.startServiceWorker(this.injector, events))
      .catch(() => null);
  }

  async activate(): Promise<void> {
    await (await this.worker)?.activate();
  }

  async check(): Promise<void> {
    await (await this.worker)?.check().catch(() => undefined);
  }

  restart(): void {
    location.reload();
  }
}

function afterStart(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 3000 }) : setTimeout(resolve, 1000));
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
}

export class FakeAppUpdates extends AppUpdates {
  events: UpdateEvents | null = null;
  activated = 0;
  restarted = 0;
  checked = 0;
  watch(events: UpdateEvents): void {
    this.events = events;
  }
  async activate(): Promise<void> {
    this.activated++;
  }
  async check(): Promise<void> {
    this.checked++;
  }
  restart(): void {
    this.restarted++;
  }
}
