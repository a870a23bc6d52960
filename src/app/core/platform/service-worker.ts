import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

/** What the app hears of a newer version of its own code. */
export interface UpdateEvents {
  /** A newer version is downloaded and can take over at the next start. */
  ready(): void;
  /** The running version's files are gone from the cache: only a fresh start helps. */
  broken(): void;
}

const SCRIPT = 'ngsw-worker.js';

/**
 * Registers the worker and listens to it. Loaded on its own after the start, so
 * the worker's client code stays out of the first screen's download.
 */
export async function startServiceWorker(parent: EnvironmentInjector, events: UpdateEvents) {
  // Registered here rather than by Angular's initializer, which only runs with the app's own injector.
  await navigator.serviceWorker.register(SCRIPT, { scope: './' });
  const injector = createEnvironmentInjector([provideServiceWorker(SCRIPT, { enabled: true })], parent);
  const sw = injector.get(SwUpdate);
  sw.versionUpdates.subscribe((e) => {
    if (e.type === 'VERSION_READY') events.ready();
  });
  sw.unrecoverable.subscribe(() => events.broken());
  void joinWorker();
  return { activate: () => sw.activateUpdate(), check: () => sw.checkForUpdate() };
}

/**
 * The worker tells of a newer version only the pages it has served. A page opened
 * before there was a worker (the very first visit) comes under it once it has
 * started, but is among its pages only after a request of its own goes through it;
 * until then a new version would go unmentioned. One small request makes it one.
 */
async function joinWorker(): Promise<void> {
  const container = navigator.serviceWorker;
  if (!container.controller) {
    await new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
  }
  await fetch('manifest.webmanifest').catch(() => undefined);
}
