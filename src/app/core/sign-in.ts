import { Injectable, Injector, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { Drafts } from './drafts';
import { KeptValues } from './kept-values';
import { LastReads } from './last-reads';
import { Reply, SchoolDetail, UserDetail, asRecord, asText, isSuccess } from './records';
import { link } from './screen-map';
import { SessionStore } from './session-store';
import { Navigator } from './ui/navigator';
import { Toasts } from './ui/toasts';

/** The sign-in request as the backend client sends it: server id, sign-in id, password, app name, push id. */
export type SignInRequest = (idserver: string, id: string, password: string, appname: string, fbid: string) => Promise<Reply>;

/**
 * Whether a user is signed in, for this run and across a reload or a restart. The
 * login screen begins a sign-in, the home's logout ends it; in between, a run that
 * starts anywhere (a restart, a reload in the browser) fills the session again from
 * the kept school and user records, as the login screen would have.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly kept = inject(KeptValues);
  private readonly dcs = inject(SessionStore);
  private readonly injector = inject(Injector);
  private readonly lastReads = inject(LastReads);
  private readonly drafts = inject(Drafts);

  /** True once this run's session holds a signed-in user. */
  private active = false;
  private refilling: Promise<boolean> | null = null;
  /** Set when the sign-in ended without a logout; the login screen says so once. */
  private endedUnasked = false;
  /**
   * Where the student stood when the engine ended the sign-in, and whose sign-in it was:
   * signing the same student in again in this run goes back there, to the form's entries.
   */
  private cutShort: { address: string; student: string; school: string; drafts: number } | null = null;

  /**
   * The login screen has signed a user in: the session takes the school and user
   * records whole, as a reload would refill it, so what the chosen school sets
   * (its name, logo, place) is there without one.
   */
  begin(school: SchoolDetail | null, user: UserDetail): void {
    const cut = this.cutShort;
    // Someone else (or another school's student) on this phone gets none of the last one's entries.
    if (cut && (cut.student !== asText(user.user_ID) || (school && cut.school !== asText(school.idserver)))) {
      this.drafts.forget();
      this.cutShort = null;
    }
    if (school) this.spread(school, user);
    else this.dcs.setuserDetail(user);
    this.active = true;
    this.refilling = null;
    this.kept.keep('signedIn', true);
  }

  /**
   * Logout: no signed-in screen opens again until the next sign-in. The kept
   * records stay, as the login screen shows the last user and school from them;
   * the replies kept for reading offline and the unsent forms' drafts go, as they
   * are the family's own.
   */
  end(): void {
    this.stop();
    this.drafts.forget();
    this.cutShort = null;
  }

  private stop(): void {
    this.active = false;
    this.lastReads.forget();
    this.refilling = null;
    this.kept.keep('signedIn', false);
  }

  /**
   * The engine has answered that it no longer knows this sign-in (it lapsed, or the
   * engine was reset): the screens lock as at a logout, so the login screen opens with
   * the last user's id and school as it keeps them. Unlike a logout, what the student
   * was typing is not theirs to lose: the open form keeps its entries as it is left,
   * and the next sign-in of the same student returns to it. Replies to requests still
   * on their way after that change nothing.
   */
  lapsed(): void {
    if (!this.active) return;
    this.cutShort = {
      address: this.injector.get(Router).url,
      student: asText(this.dcs.getUid()),
      school: asText(this.dcs.getIdServer()),
      drafts: this.drafts.keptSoFar,
    };
    this.stop();
    this.endedUnasked = true;
    this.injector.get(Toasts).hush();
    this.injector.get(Navigator).root('login');
  }

  /** Whether a form left unsent now keeps its entries: while signed in, and after a sign-in the engine ended. */
  get keepsDrafts(): boolean {
    return this.active || this.cutShort !== null;
  }

  /**
   * After a sign-in: the address of the form that was open when the engine ended the last
   * one, when it was this student's and the form kept its entries; null otherwise. Once.
   */
  takeReturn(): string | null {
    const cut = this.cutShort;
    this.cutShort = null;
    if (!cut || !this.active || cut.student !== asText(this.dcs.getUid())) return null;
    return this.drafts.keptSoFar > cut.drafts ? cut.address : null;
  }

  /** Whether this run's session holds a signed-in user. */
  get signedIn(): boolean {
    return this.active;
  }

  /** Whether the login screen opens because the sign-in ended by itself; true once per ending. */
  takeEnded(): boolean {
    const ended = this.endedUnasked;
    this.endedUnasked = false;
    return ended;
  }

  /**
   * The engine has ended the sign-in: with remember-me on, signs in once more with the
   * id and password it keeps, for the same student only. False when it cannot or the
   * engine refuses; the caller then ends the sign-in (one attempt, as the engine counts
   * failed ones towards its lockout).
   */
  async renew(send: SignInRequest): Promise<boolean> {
    if (!this.active) return false;
    const [remembered, school, fbid] = await Promise.all([
      this.kept.read('loginremember'),
      this.kept.read('schDetail'),
      this.kept.read('fbid'),
    ]);
    const id = asText(remembered?.phoneno);
    if (remembered?.rememberme !== true || !id || !school) return false;
    const student = asText(this.dcs.getUid());
    let user: UserDetail | null;
    try {
      const reply = await send(asText(school.idserver), id, asText(remembered.passw), asText(school.client_appname), fbid ?? '');
      user = isSuccess(reply) ? asRecord<UserDetail>(reply.data) : null;
    } catch {
      return false;
    }
    // Another student's record, or a logout while it was out: nothing to renew.
    if (!user || asText(user.user_ID) !== student || !this.active) return false;
    this.kept.keep('userDetail', user);
    this.begin(school, user);
    return true;
  }

  /** Whether a signed-in screen may open; refills the session first when this run has not signed in. */
  async ensure(): Promise<boolean> {
    if (this.active) return true;
    this.refilling ??= this.refill();
    return this.refilling;
  }

  private async refill(): Promise<boolean> {
    // Only a kept mark opens the screens: records alone are what a logout leaves behind.
    // Read first and alone, so a start without one unseals nothing.
    if ((await this.kept.read('signedIn')) !== true) {
      this.refilling = null;
      return false;
    }
    const [school, user] = await Promise.all([this.kept.read('schDetail'), this.kept.read('userDetail')]);
    if (!school || !user || !sameSchool(school, user)) {
      // Kept records that cannot be read (a lost key, a corrupt or foreign value): the
      // login screen with the id, saying to sign in again.
      this.refilling = null;
      this.end();
      this.endedUnasked = true;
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

/** A user record kept beside the record of another school is not this school's sign-in. */
function sameSchool(school: SchoolDetail, user: UserDetail): boolean {
  const server = asText(user.user_serverid);
  return !server || server === asText(school.idserver);
}

/** What the route guard answers: the screen opens, or the login screen does instead. */
export async function signedInOrLogin(injector: Injector): Promise<true | UrlTree> {
  if (await injector.get(SignIn).ensure()) return true;
  return injector.get(Router).createUrlTree(link('login'));
}

/**
 * The app's start address: the home, as the root, for a student signed in and not
 * logged out, without the login drawn first; the login for everyone else.
 */
export async function startScreen(injector: Injector): Promise<UrlTree> {
  const signedIn = await injector.get(SignIn).ensure();
  return injector.get(Router).createUrlTree(link(signedIn ? 'home' : 'login'));
}
