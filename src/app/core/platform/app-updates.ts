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
 * The service worker, started once the first screen is up and its downloads are
 * done, so the worker's never compete with them. Phones run the code shipped in the app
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

/**
 * Resolves once the page has loaded and its own downloads have stopped for a moment
 * (a screen's code, its replies, its pictures), at most `cap` ms after the load, and
 * then at an idle moment. The worker's first install fetches every file of the app:
 * over HTTP/1.1 those would hold the six connections while the home still waits for
 * its banner pictures.
 */
export function afterStart(quiet = 1500, cap = 10_000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 3000 }) : setTimeout(resolve, 0));
    const settle = () => {
      if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
        setTimeout(idle, quiet);
        return;
      }
      // Watched rather than read from the timeline, whose buffer stops at 250 entries.
      let last = performance.now();
      const seen = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) last = Math.max(last, (e as PerformanceResourceTiming).responseEnd);
      });
      seen.observe({ type: 'resource', buffered: true });
      const until = performance.now() + cap;
      const check = () => {
        const now = performance.now();
        if (now - last >= quiet || now >= until) {
          seen.disconnect();
          idle();
        } else {
          setTimeout(check, Math.min(quiet - (now - last), until - now) + 1);
        }
      };
      check();
    };
    if (document.readyState === 'complete') settle();
    else window.addEventListener('load', settle, { once: true });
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
