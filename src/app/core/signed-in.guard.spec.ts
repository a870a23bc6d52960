/*
 * Follows a sign-in through its whole life: refilled from kept records after a reload, begun,
 * ended by a logout, cut short by the engine, and renewed with the remembered password. `setup`
 * seeds two fake stores and a fake navigator, then hands out `run`, which calls a guard, and
 * `where`, which turns its answer into a path. The guards lead to `SignIn.ensure`, so the tests
 * mostly set the kept values or call `SignIn` first and then look at where the guard sends the
 * user. The last case applies the same helpers to the checkout's cart guard.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { CartService } from './cart.service';
import { KeptValues } from './kept-values';
import { FakeKeyValueStore, KeyValueStore } from './platform/key-value-store';
import { FakeSecureStore, SecureStore } from './platform/secure-store';
import { SessionStore } from './session-store';
import { Drafts } from './drafts';
import { asText } from './records';
import { SignIn } from './sign-in';
import { signedIn, startScreen } from './signed-in.guard';
import { Navigator } from './ui/navigator';
import { FakeNavigator } from '../testing/screen-harness';
import { cartHeld } from '../screens/payment-checkout/cart-held.guard';

/**
 * The school and the user record switch on different settings, so a test can tell whose
 * configuration the session ended up with.
 */
const school = {
  idserver: 'SCH01', client_appname: 'demo', client_appengine: 'https://engine.example/school/DEMO', client_sysengine: 'kirv',
  customer: 'Sekolah Menengah Sains Tavi', logo: 'https://engine.example/logo.png', client_url: 'https://portal.example',
  kirv_config: '{"APPSTUDENT_PASSWORD":"1"}',
};
/**
 * `user_serverid` must equal the school's `idserver`, or the refill treats the pair as belonging
 * to different schools and refuses it.
 */
const user = {
  user_SID: 'S1', user_ID: 'STU1', user_Name: 'Nur Aisyah', user_Image: 'https://engine.example/a.png', user_IC: '080412-10-5522',
  user_serverid: 'SCH01', sch_SID: 'SMS Tavi (payee)', system_config: 'FEES', kirv_config: '{"ON_UPDATE_STUDENT_PICTURE":"1"}',
};

function setup(kept: { signedIn?: unknown; schDetail?: object; userDetail?: object | string } = {}) {
  const plain = new FakeKeyValueStore();
  const secure = new FakeSecureStore();
  for (const [key, value] of Object.entries(kept)) {
    // A text stands for what a store hands back as it is: a value that is no JSON.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    // The user record is seeded in the secure store and the school and sign-in mark in the plain
    // one; a record put in the wrong store would not be found, and the refill would fail for that
    // reason instead of the tested one.
    (key === 'userDetail' ? secure : plain).entries.set(key, text);
  }
  // What the login screen fills its fields from, which a logout must leave alone.
  plain.entries.set('stuId', '"M1001"');
  secure.entries.set('loginremember', JSON.stringify({ rememberme: true, phoneno: 'M1001', passw: 'tavi1234' }));
  const nav = new FakeNavigator();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]), { provide: KeyValueStore, useValue: plain }, { provide: SecureStore, useValue: secure },
      { provide: Navigator, useValue: nav },
    ],
  });
  // Guards call `inject`, which works only inside an injection context. The empty snapshots stand
  // in for route arguments these tests do not use.
  const run = (guard: typeof signedIn) =>
    TestBed.runInInjectionContext(() => guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)) as Promise<boolean | UrlTree>;
  // A redirect becomes its path, such as "/login", while a plain true passes through, so one
  // comparison covers both outcomes.
  const where = (outcome: boolean | UrlTree) => (outcome instanceof UrlTree ? TestBed.inject(Router).serializeUrl(outcome) : outcome);
  return { plain, secure, nav, dcs: TestBed.inject(SessionStore), signIn: TestBed.inject(SignIn), run, where };
}

describe('signedIn', () => {
  it('after a reload refills the session from the kept school and user records', async () => {
    const { dcs, run } = setup({ signedIn: true, schDetail: school, userDetail: user });
    expect(await run(signedIn)).toBe(true);
    expect({
      uid: dcs.getUid(), sid: dcs.getSID(), picture: dcs.getUserImgPro(), name: dcs.getUserName(), ic: dcs.getUserIC(),
      payee: dcs.getOrganizer(), engine: dcs.getAppEngine(), appname: dcs.getAppName(), logo: dcs.getOrgLogo(), idserver: dcs.getIdServer(),
    }).toEqual({
      uid: 'STU1', sid: 'S1', picture: user.user_Image, name: 'Nur Aisyah', ic: '080412-10-5522',
      payee: 'SMS Tavi (payee)', engine: school.client_appengine, appname: 'demo', logo: school.logo, idserver: 'SCH01',
    });
    // The user record's settings win over the school's, as after a sign-in.
    expect(dcs.isSettingOn('ON_UPDATE_STUDENT_PICTURE')).toBe(true);
    // The user record is spread last and its configuration replaces the school's as a whole, so a
    // setting that only the school turned on reads as off.
    expect(dcs.isSettingOn('APPSTUDENT_PASSWORD')).toBe(false);
  });

  it.each([
    ['after a logout', { signedIn: false, schDetail: school, userDetail: user }],
    ['with records but no sign-in mark', { schDetail: school, userDetail: user }],
    ['with no user record', { signedIn: true, schDetail: school }],
    ['with no school record', { signedIn: true, userDetail: user }],
    ['with nothing kept', {}],
  ])('%s sends to the login screen', async (_, kept) => {
    const { run, where, dcs } = setup(kept);
    expect(where(await run(signedIn))).toBe('/login');
    // A refused refill returns before `spread`, so no part of the kept records may show up in the
    // session.
    expect(dcs.getUid()).toBeUndefined();
  });

  it('opens at once after a sign-in in this run, without reading the kept values', async () => {
    const { signIn, run, plain } = setup();
    // Nothing is kept as signed in here, so a guard that opens can only be relying on the state
    // `begin` set in memory.
    signIn.begin(school, user);
    expect(await run(signedIn)).toBe(true);
    await Promise.resolve();
    expect(plain.entries.get('signedIn')).toBe('true');
  });

  it('a logout locks in the same run and after a reload, and leaves what the login screen reads', async () => {
    const { signIn, run, where, plain, secure } = setup({ signedIn: true, schDetail: school, userDetail: user });
    expect(await run(signedIn)).toBe(true);
    signIn.end();
    // The first guard run left a finished refill that answered true. `end` has to clear it, or
    // `ensure` would hand out that old answer and the screen would open after the logout.
    expect(where(await run(signedIn))).toBe('/login');
    await Promise.resolve();
    expect(plain.entries.get('signedIn')).toBe('false');

    // A new run on the same phone.
    TestBed.resetTestingModule();
    // The new injector creates a fresh `SignIn` with nothing in memory, while both stores carry
    // over, as after a restart. What decides now is the kept mark, which the logout set to false.
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: KeyValueStore, useValue: plain }, { provide: SecureStore, useValue: secure }],
    });
    const next = TestBed.runInInjectionContext(() => signedIn({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    expect(await next).toBeInstanceOf(UrlTree);
    const kept = TestBed.inject(KeptValues);
    expect(await kept.read('userDetail')).toMatchObject({ user_Name: 'Nur Aisyah' });
    expect(await kept.read('schDetail')).toMatchObject({ customer: school.customer });
    expect(await kept.read('stuId')).toBe('M1001');
    expect(await kept.read('loginremember')).toEqual({ rememberme: true, phoneno: 'M1001', passw: 'tavi1234' });
  });
});

describe('a sign-in the engine no longer knows', () => {
  it('locks the screens and opens the login screen once, leaving what it reads', async () => {
    const { signIn, run, where, nav, plain } = setup({ signedIn: true, schDetail: school, userDetail: user });
    expect(await run(signedIn)).toBe(true);
    signIn.lapsed();
    // A second refused reply still on its way when the first arrived.
    signIn.lapsed();
    // The first lapse makes the sign-in inactive, so the second returns at once and adds no move.
    expect(nav.moves).toEqual([{ kind: 'root', screen: 'login', values: [] }]);
    expect(where(await run(signedIn))).toBe('/login');
    await Promise.resolve();
    expect(plain.entries.get('signedIn')).toBe('false');
    expect(plain.entries.get('stuId')).toBe('"M1001"');
    expect(JSON.parse(plain.entries.get('schDetail')!)).toMatchObject({ customer: school.customer });
  });

  describe('with a form half filled', () => {
    const form = '/outingadd/STU1/S1';
    // The order matters: `lapsed` notes how many drafts were kept so far, and the form keeps its
    // entries after that. `takeReturn` gives the address back only if the count has grown: 0 then
    // 1 returns to the form, 0 then 0 does not.
    function lapsedOn(address: string, typed: boolean) {
      const ctx = setup();
      ctx.signIn.begin(school, user);
      // `lapsed` reads the router's current address; no navigation happens in these tests, so it
      // is supplied here.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(address);
      ctx.signIn.lapsed();
      // What the open form does as the login replaces it.
      if (typed && ctx.signIn.keepsDrafts) TestBed.inject(Drafts).keep('outingadd:STU1:S1', { user_Name: 'Ali' });
      return ctx;
    }

    it.each([
      ['the same student signs in again', user, true, form, { user_Name: 'Ali' }],
      ['the same student, nothing typed', user, false, null, undefined],
      ['another student signs in', { ...user, user_ID: 'STU2' }, true, null, undefined],
      ['the same id at another school', { ...user, user_serverid: 'SCH02' }, true, null, undefined],
    ])('%s: returns to the form with its entries, or to the home with none', (_, next, typed, back, entries) => {
      const { signIn } = lapsedOn(form, typed);
      // `begin` compares the school record's `idserver`, not the user's `user_serverid`, so the
      // school has to change along with the user. For SCH02 the noted SCH01 no longer matches and
      // the drafts are dropped although the student id is the same.
      signIn.begin(next === user ? school : { ...school, idserver: asText(next.user_serverid) }, next);
      expect(signIn.takeReturn()).toBe(back);
      expect(TestBed.inject(Drafts).take('outingadd:STU1:S1')).toEqual(entries);
    });

    it('a logout on the login screen drops the entries, and the next sign-in goes to the home', () => {
      const { signIn } = lapsedOn(form, true);
      signIn.end();
      // The lapse had already made the sign-in inactive; what still allowed drafts was the noted
      // return, and the logout clears that too.
      expect(signIn.keepsDrafts).toBe(false);
      signIn.begin(school, user);
      expect(signIn.takeReturn()).toBeNull();
      expect(TestBed.inject(Drafts).take('outingadd:STU1:S1')).toBeUndefined();
    });

    it('returns once: a later lapse and sign-in with nothing typed goes to the home', () => {
      const { signIn } = lapsedOn(form, true);
      signIn.begin(school, user);
      expect(signIn.takeReturn()).toBe(form);
      expect(signIn.takeReturn()).toBeNull();
      signIn.lapsed();
      signIn.begin(school, user);
      // The address is still the form's, but no draft was kept since the second lapse, so the
      // count has not grown and there is nothing to return to.
      expect(signIn.takeReturn()).toBeNull();
    });
  });

  it('moves nobody when no one is signed in (a reply after a logout)', () => {
    const { signIn, nav } = setup();
    signIn.lapsed();
    expect(nav.moves).toEqual([]);
  });
});

describe('the start screen', () => {
  // The last column is whether the login screen has an ending to announce. Without a kept mark the
  // refill stops quietly; with the mark but an unreadable or foreign user record it ends the
  // sign-in and says so.
  it.each([
    ['a student signed in and not logged out', { signedIn: true, schDetail: school, userDetail: user }, '/home', null],
    ['after a logout', { signedIn: false, schDetail: school, userDetail: user }, '/login', null],
    ['on a first start', {}, '/login', null],
    ['with a kept user record that is no JSON', { signedIn: true, schDetail: school, userDetail: '\u0000sealed' }, '/login', 'ended'],
    ['with a kept user record of another school', { signedIn: true, schDetail: school, userDetail: { ...user, user_serverid: 'SCH99' } }, '/login', 'ended'],
  ])('%s', async (_, kept, opens, said) => {
    const { run, where, signIn, plain } = setup(kept);
    expect(where(await run(startScreen))).toBe(opens);
    expect(signIn.takeEnded() ? 'ended' : null).toBe(said);
    // The id the login screen fills in stays in every case.
    expect(plain.entries.get('stuId')).toBe('"M1001"');
  });
});

describe('signing in again when the engine ended the sign-in', () => {
  // Differs from the kept record in the name alone, so the name in the session shows whether a
  // renewal took effect.
  const refreshed = { ...user, user_Name: 'Nur Aisyah binti Ahmad' };
  const ok = { status: true, data: refreshed };

  async function renewing(remembered: object | null, answer: () => Promise<unknown>) {
    const ctx = setup({ signedIn: true, schDetail: school, userDetail: user });
    if (remembered) ctx.secure.entries.set('loginremember', JSON.stringify(remembered));
    else ctx.secure.entries.delete('loginremember');
    ctx.plain.entries.set('fbid', '"FB1"');
    // Fills the session from the kept records first: `renew` gives up at once when nobody is
    // active, and it compares the answer with the student id held there.
    expect(await ctx.run(signedIn)).toBe(true);
    const send = vi.fn(answer);
    const renewed = await ctx.signIn.renew(send as never);
    return { ...ctx, send, renewed };
  }

  it('signs in once with the kept id and password and takes the new user record', async () => {
    const { send, renewed, dcs, run, secure } = await renewing({ rememberme: true, phoneno: 'M1001', passw: 'tavi1234' }, async () => ok);
    expect(renewed).toBe(true);
    // The server id and app name come from the kept school, the id and password from the
    // remembered login, and the push id from its own kept value.
    expect(send.mock.calls).toEqual([['SCH01', 'M1001', 'tavi1234', 'demo', 'FB1']]);
    expect(dcs.getUserName()).toBe('Nur Aisyah binti Ahmad');
    expect(await run(signedIn)).toBe(true);
    await Promise.resolve();
    // The renewed record must also be kept, or the next reload would bring the old name back.
    expect(JSON.parse(secure.entries.get('userDetail')!)).toMatchObject({ user_Name: 'Nur Aisyah binti Ahmad' });
  });

  // The last number is how often the engine is asked. Without a usable remembered login `renew`
  // returns before sending; in the other cases it sends once and does not retry, since failed
  // attempts count towards a lockout.
  it.each([
    ['remember-me off', { rememberme: false, phoneno: '', passw: '' }, async () => ok, 0],
    ['nothing remembered', null, async () => ok, 0],
    ['the engine refusing the password', { rememberme: true, phoneno: 'M1001', passw: 'old' }, async () => ({ status: false, msg: 'x' }), 1],
    ['no network', { rememberme: true, phoneno: 'M1001', passw: 'tavi1234' }, async () => Promise.reject(new TypeError('offline')), 1],
    ['another student answering', { rememberme: true, phoneno: 'M1002', passw: 'tavi1234' }, async () => ({ status: true, data: { ...user, user_ID: 'STU2' } }), 1],
  ])('with %s renews nothing', async (_, remembered, answer, sends) => {
    const { send, renewed, dcs } = await renewing(remembered, answer);
    expect(renewed).toBe(false);
    expect(send).toHaveBeenCalledTimes(sends);
    expect(dcs.getUserName()).toBe('Nur Aisyah');
  });

  it('after a logout renews nothing and sends nothing', async () => {
    const { signIn } = setup({ signedIn: true, schDetail: school, userDetail: user });
    const send = vi.fn(async () => ok);
    // The kept mark says signed in, but no guard has run and `begin` was not called, so this run
    // has no active user and `renew` returns before reading any kept value.
    expect(await signIn.renew(send as never)).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('a lapse tells the login screen once', () => {
    const { signIn } = setup();
    signIn.begin(school, user);
    signIn.lapsed();
    expect(signIn.takeEnded()).toBe(true);
    expect(signIn.takeEnded()).toBe(false);
  });
});

describe('cartHeld', () => {
  it('sends a checkout with an empty cart (a reload) back to the bill, and lets a filled one through', async () => {
    const { run, where } = setup();
    expect(where(await run(cartHeld))).toBe('/bill');
    // The cart is filled through the injector the guard uses, so the second run finds the product
    // and lets the checkout open.
    TestBed.inject(CartService).addProductSingle({ item_id: 'I1', price: '10.00' }, 'INV1');
    expect(await run(cartHeld)).toBe(true);
  });
});
