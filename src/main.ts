import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { likelyStartScreen } from './app/core/first-screen';
import { routePath } from './app/core/screen-map';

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
  // The start address opens the home or the login, as the kept values say; which one
  // the last run noted is enough to start fetching.
  let segment = path.replace(/^\/+/, '').split('/')[0] || routePath(likelyStartScreen());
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
// The build merges everything imported here into one start-up file
// (NG_BUILD_OPTIMIZE_CHUNKS in `npm run build`): over HTTP/1.1 every further file
// of the first screen queues for one of six connections.

// Evaluating the start-up file is one long task already; the bootstrap (the app's
// setup, then the first screen up to its own code) runs in the next one, so the phone
// can draw and answer a tap in between.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)));
