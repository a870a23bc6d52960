/*
 * Checks the route table against the screen map, the sign-in guard and the link helpers, and the
 * back-key rule of the app component on its own. The navigation cases run the real router over a
 * copy of the table whose screens are blank, so redirects and guards decide the outcome while no
 * page is loaded. The remaining route checks read the table directly, without navigating.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { backKeyAction } from './app.component';
import { routes } from './app.routes';
import { SCREENS, ScreenName, link, readParam, routePath } from './core/screen-map';
import { FakeKeyValueStore, KeyValueStore } from './core/platform/key-value-store';
import { FakeSecureStore, SecureStore } from './core/platform/secure-store';
import { SignIn } from './core/sign-in';
import { signedIn } from './core/signed-in.guard';

/**
 * Takes the place of each lazily loaded screen, so a navigation can complete and its final address
 * can be read.
 */
@Component({ template: '' })
class Blank {}

describe('route table', () => {
  function router() {
    // The real table, with every screen swapped for a blank one so no page has to load
    // (and no screen's start-up reads run).
    const blank = routes.map((r) => (r.loadComponent ? { ...r, loadComponent: undefined, resolve: undefined, component: Blank } : r));
    // Must run before anything is injected, as TestBed takes no more providers once its injector
    // exists.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(blank),
        { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
        { provide: SecureStore, useValue: new FakeSecureStore() },
      ],
    });
    return TestBed.inject(Router);
  }

  it.each([
    ['/', false, '/login'],
    ['/nothing/here', false, '/login'],
    ['/home', true, '/home'],
    ['/home', false, '/login'],
    ['/bill', false, '/login'],
    ['/portal', false, '/portal'],
  ])('%s (signed in: %s) leads to %s', async (from, signed, to) => {
    const r = router();
    // The guard is asked during the navigation, so the sign-in has to begin before it.
    if (signed) TestBed.inject(SignIn).begin(null, {});
    await r.navigateByUrl(from);
    expect(r.url).toBe(to);
  });

  // The screens a user reaches before signing in; every other screen stands behind the guard.
  const OPEN: ScreenName[] = ['login', 'schcode', 'resetpassword', 'portal', 'term', 'privacy'];

  it('puts every screen but the open ones behind the sign-in guard', () => {
    const open = new Set(OPEN.map(routePath));
    for (const r of routes) {
      if (!r.loadComponent) continue;
      // The path is put on both sides so that a failure names the route at fault. Redirects load
      // no screen and are skipped above.
      expect({ path: r.path, guarded: r.canActivate?.includes(signedIn) ?? false }).toEqual({ path: r.path, guarded: !open.has(r.path!) });
    }
  });

  it('serves "/schcode" with the login screen', () => {
    const entry = routes.find((r) => r.path === 'schcode');
    // `toBe` compares the functions themselves: both entries must share one loader, not two that
    // import the same page.
    expect(entry?.loadComponent).toBe(routes.find((r) => r.path === 'login')?.loadComponent);
  });

  it('takes every routed path from the screen map', () => {
    const known = new Set(Object.keys(SCREENS).map((s) => routePath(s as keyof typeof SCREENS)));
    for (const r of routes) if (r.loadComponent) expect(known).toContain(r.path);
  });
});

describe('links', () => {
  it('carry a value holding "/" as one segment that reads back whole', () => {
    const r = TestBed.configureTestingModule({ providers: [provideRouter([{ path: routePath('resetpassword'), component: Blank }])] }).inject(Router);
    const tree = r.createUrlTree(link('resetpassword', 'SCH01', 'https://engine.example/media/logo.png', 'demo'));
    const url = r.serializeUrl(tree);
    // The slashes inside the logo address become %2F, so it stays one segment of four; parsing
    // decodes it again.
    expect(url).toBe('/resetpassword/SCH01/https:%2F%2Fengine.example%2Fmedia%2Flogo.png/demo');
    const segments = r.parseUrl(url).root.children['primary'].segments.map((s) => s.path);
    expect(segments).toEqual(['resetpassword', 'SCH01', 'https://engine.example/media/logo.png', 'demo']);
  });

  it('keep an empty value in its place', () => {
    const commands = link('outingextend', 'STU1', '', 'S1');
    expect(commands).toHaveLength(4);
    const params = (entries: Record<string, string>) => ({ get: (name: string) => entries[name] ?? null });
    // An empty value reads back as '' and an absent one as null, so a screen can tell the two
    // apart.
    expect(readParam(params({ outid: commands[2] }), 'outid')).toBe('');
    expect(readParam(params({}), 'outid')).toBeNull();
  });
});

// A press counts as the second one by its distance from the last: 10,000 - 8,500 = 1,500 ms exits,
// while exactly 2,000 ms only warns again. Where there is history to go back to, the key pops a
// screen however recent the last press was.
describe('back key', () => {
  it.each([
    [true, 10_000, 9_000, 'pop'],
    [false, 10_000, 0, 'warn'],
    [false, 10_000, 8_500, 'exit'],
    [false, 10_000, 8_000, 'warn'],
  ] as const)('with history %s, at %i after a press at %i: %s', (canGoBack, now, last, action) => {
    expect(backKeyAction(canGoBack, now, last)).toBe(action);
  });
});
