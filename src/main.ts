import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { routes } from './app/app.routes';

/**
 * Starts fetching the code of the screen the address opens right away, alongside
 * the app's own, rather than once the router gets to it. The router's
 * loadComponent() then finds the module already on its way (a module is only
 * ever fetched once).
 */
function fetchFirstScreen(): void {
  const base = new URL(document.baseURI).pathname;
  const path = location.pathname.startsWith(base)
    ? location.pathname.slice(base.length)
    : location.pathname;
  let segment = path.replace(/^\/+/, '').split('/')[0] ?? '';
  for (let hop = 0; hop < 3; hop++) {
    const route =
      routes.find(
        (r) => r.path !== undefined && r.path !== '**' && r.path.split('/')[0] === segment,
      ) ?? routes.find((r) => r.path === '**');
    if (!route) return;
    if (typeof route.redirectTo === 'string') {
      segment = route.redirectTo.replace(/^\/+/, '').split('/')[0] ?? '';
      continue;
    }
    const loading = route.loadComponent?.();
    if (loading instanceof Promise) loading.catch(() => undefined);
    return;
  }
}

fetchFirstScreen();
// In a browser the kept values are read through the storage plugin's web
// implementation, a chunk of its own that every first screen waits for.
if (!Capacitor.isNativePlatform())
  import('@capacitor/preferences/dist/esm/web').catch(() => undefined);

// index.html preloads only the first ten files this module imports. Were the app
// component and its configuration static imports here, their many small shared
// chunks would take those places and Angular's own code would be fetched a round
// trip late; loaded this way, they come in parallel with the first screen.
Promise.all([import('./app/app.component'), import('./app/app.config')])
  .then(([{ AppComponent }, { appConfig }]) => bootstrapApplication(AppComponent, appConfig))
  .catch((err) => console.error(err));
