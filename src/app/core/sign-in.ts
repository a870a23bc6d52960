import { Injectable, Injector, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { KeptValues } from './kept-values';
import { LastReads } from './last-reads';
import { SchoolDetail, UserDetail } from './records';
import { link } from './screen-map';
import { SessionStore } from './session-store';
import { Navigator } from './ui/navigator';

/**
 * Whether a user is signed in, for this run and across a reload. The login
 * screen begins a sign-in, the home's logout ends it; in between, a run that
 * starts on an inner screen (a reload in the browser) fills the session again
 * from the kept school and user records, as the login screen would have.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly kept = inject(KeptValues);
  private readonly dcs = inject(SessionStore);
  private readonly injector = inject(Injector);
  private readonly lastReads = inject(LastReads);

  /** True once this run's session holds a signed-in user. */
  private active = false;
  private refilling: Promise<boolean> | null = null;

  /**
   * The login screen has signed a user in: the session takes the school and user
   * records whole, as a reload would refill it, so what the chosen school sets
   * (its name, logo, place) is there without one.
   */
  begin(school: SchoolDetail | null, user: UserDetail): void {
    if (school) this.spread(school, user);
    else this.dcs.setuserDetail(user);
    this.active = true;
    this.refilling = null;
    this.kept.keep('signedIn', true);
  }

  /**
   * Logout: no signed-in screen opens again until the next sign-in. The kept
   * records stay, as the login screen shows the last user and school from them;
   * the replies kept for reading offline go, as they are the family's own.
   */
  end(): void {
    this.active = false;
    this.lastReads.forget();
    this.refilling = null;
    this.kept.keep('signedIn', false);
  }

  /**
   * The engine has answered that it no longer knows this sign-in (it lapsed, or the
   * engine was reset): the same as a logout, so the login screen opens with the
   * last user's id and school as it keeps them. Replies to requests still on their
   * way after that change nothing.
   */
  lapsed(): void {
    if (!this.active) return;
    this.end();
    this.injector.get(Navigator).root('login');
  }

  /** Whether a signed-in screen may open; refills the session first when this run has not signed in. */
  async ensure(): Promise<boolean> {
    if (this.active) return true;
    this.refilling ??= this.refill();
    return this.refilling;
  }

  private async refill(): Promise<boolean> {
    const [marked, school, user] = await Promise.all([
      this.kept.read('signedIn'),
      this.kept.read('schDetail'),
      this.kept.read('userDetail'),
    ]);
    // Only a kept mark opens the screens: records alone are what a logout leaves behind.
    if (marked !== true || !school || !user) {
      this.refilling = null;
      return false;
    }
    this.spread(school, user);
    this.active = true;
    return true;
  }

  /** The school record first, then the user record over it, in the order a sign-in fills them. */
  private spread(school: SchoolDetail, user: UserDetail): void {
    this.dcs.setAppEngine(school.client_appengine);
    this.dcs.setIdServer(school.idserver);
    this.dcs.setAppName(school.client_appname);
    this.dcs.setSysEngine(school.client_sysengine);
    this.dcs.setOrganizer(school.customer);
    this.dcs.setOrgLogo(school.logo);
    this.dcs.setUrl(school.client_url);
    this.dcs.setLoc(school.coordinate);
    this.dcs.setSystemConfigKirv(school.kirv_config);
    this.dcs.setuserDetail(user);
  }
}

/** What the route guard answers: the screen opens, or the login screen does instead. */
export async function signedInOrLogin(injector: Injector): Promise<true | UrlTree> {
  if (await injector.get(SignIn).ensure()) return true;
  return injector.get(Router).createUrlTree(link('login'));
}
