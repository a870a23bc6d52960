import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ParamValues, ScreenName, commandsFor, linkQuery, routePath } from '../screen-map';

/**
 * Moves between screens by name. A screen whose route is not in the table yet
 * is simply not reached, so a tile or button can stand before its screen does.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Pushes the screen: going back returns here. */
  forward<S extends ScreenName>(screen: S, ...values: ParamValues<S> & unknown[]): boolean {
    if (!this.isRouted(screen)) return false;
    void this.nav.navigateForward(commandsFor(screen, values));
    return true;
  }

  /** Pushes the hand-in screen with its query parameters: going back returns here. */
  forwardQuery(screen: 'homeworksubmit', values: Parameters<typeof linkQuery>[1]): boolean {
    if (!this.isRouted(screen)) return false;
    const { commands, queryParams } = linkQuery(screen, values);
    void this.nav.navigateForward(commands, { queryParams });
    return true;
  }

  /** Makes the screen the only entry of the history. */
  root<S extends ScreenName>(screen: S, ...values: ParamValues<S> & unknown[]): boolean {
    if (!this.isRouted(screen)) return false;
    // The browser's own history must lose the old entry too, or its Back button
    // would return to a screen the root navigation has left behind.
    void this.nav.navigateRoot(commandsFor(screen, values), { replaceUrl: true });
    return true;
  }

  /**
   * Makes the screen the root, then pushes the app address over it (one the router
   * gave, never one from a reply): going back from there returns to the root.
   */
  rootThen(screen: ScreenName, address: string): boolean {
    if (!this.isRouted(screen)) return false;
    void this.nav
      .navigateRoot(commandsFor(screen, []), { replaceUrl: true })
      .then((moved) => (moved ? this.nav.navigateForward(address) : false));
    return true;
  }

  back(): void {
    this.nav.back();
  }

  isRouted(screen: ScreenName): boolean {
    const path = routePath(screen);
    return this.router.config.some((route) => route.path === path);
  }
}
