import { EnvironmentInjector, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { signedInOrLogin, startScreen as firstScreen } from './sign-in';

/**
 * Stands before every screen that needs a signed-in user. It refills the
 * session from the kept values after a reload and sends to the login screen
 * once the user has logged out. The check and the stores it reads are part of the
 * start-up file: every first screen needs them (the login signs in through them),
 * and fetched when first asked for they cost a guarded screen one more round trip
 * before it can send anything.
 */
export const signedIn: CanActivateFn = () => signedInOrLogin(inject(EnvironmentInjector));

/** The start address's only guard: it sends on to the home or the login. */
export const startScreen: CanActivateFn = () => firstScreen(inject(EnvironmentInjector));
