import { EnvironmentInjector, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';

/**
 * The checkout pays what the cart holds, and the cart lives for the run only:
 * a checkout reached with nothing in it (a reload) goes back to the bill.
 */
export const cartHeld: CanActivateFn = () => {
  const injector = inject(EnvironmentInjector);
  return import('./cart-held').then((m) => m.cartHeldOrBill(injector));
};
