/*
 * Lets navigation go on when the cart has at least one line, and otherwise redirects to the bill.
 */
import { Injector } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { CartService } from '../../core/cart.service';
import { link } from '../../core/screen-map';

export function cartHeldOrBill(injector: Injector): true | UrlTree {
  return injector.get(CartService).getCart().length > 0 || injector.get(Router).createUrlTree(link('bill'));
}
