import { EnvironmentInjector, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';

/**
 * Stands before every screen that needs a signed-in user. It refills the
 * session from the kept values after a reload and sends to the login screen
 * once the user has logged out. The route table is part of the app's start, so
 * the check and the stores it reads load with the first guarded screen instead.
 */
export const signedIn: CanActivateFn = () => {
  const injector = inject(EnvironmentInjector);
  return import('./sign-in').then((m) => m.signedInOrLogin(injector));
};
