/*
 * Checks how route tables are read, first from a small table written as text, then from the app's
 * own route file on disk. The inline cases pass through routeEntries and routeTable, and ask
 * pageFor for the screen class after redirects. The last test stops at the raw entries, because it
 * must see what was read off each route line before any redirect is followed.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { SCREENS } from '../../src/app/core/screen-map';
import { ROUTE_TABLE_FILE, appRouteTable, routeEntries, routeTable } from './route-table';

describe('the route table the preloads follow', () => {
  // A screen whose class is not named after its address, one loaded through a
  // shared constant, a path with parameters, and both redirects.
  const source = `
    const start = () => import('./screens/start/start.page').then((m) => m.WelcomeScreen);
    export const routes: Routes = [
      { path: '', redirectTo: routePath('login'), pathMatch: 'full' },
      { path: routePath('login'), loadComponent: start },
      { path: routePath('schcode'), loadComponent: start },
      { path: routePath('bill'), loadComponent: () => import('./screens/bill/bill.page').then((m) => m.Invoices) },
      { path: routePath('iwallet'), loadComponent: () => import('./screens/iwallet/iwallet.page').then((m) => m.IwalletPage) },
      { path: '**', redirectTo: routePath('login') },
    ];`;
  // No screen map is passed, so routePath('bill') and the others resolve through the app's own
  // SCREENS; a name missing there would drop its route from the table.
  const table = routeTable(routeEntries(source));
  // The empty segment redirects to the login entry, whose class is read through the constant
  // start; 'nowhere' matches no entry, falls to '**' and is sent on the same way.
  const rows: [string, string | undefined][] = [
    ['bill', 'Invoices'],
    ['iwallet', 'IwalletPage'],
    ['schcode', 'WelcomeScreen'],
    ['', 'WelcomeScreen'],
    ['nowhere', 'WelcomeScreen'],
  ];
  for (const [segment, page] of rows) {
    it(`/${segment} opens ${page}`, () => assert.equal(table.pageFor(segment), page));
  }

  it('a table without a catch-all plans no screen for an unknown address', () => {
    assert.equal(routeTable(routeEntries(`export const routes = [{ path: 'a', loadComponent: () => x.then((m) => m.A) }];`)).pageFor('b'), undefined);
  });

  it("reads the app's own table", () => {
    const app = appRouteTable();
    assert.equal(app.pageFor('profile-image'), 'ProfileImagePage');
    assert.equal(app.pageFor('schcode'), 'LoginPage');
    assert.equal(app.pageFor(''), 'LoginPage');
    assert.equal(app.pageFor('payment'), 'PaymentPage');
  });

  it('reads the screen class and its source file off every route line of the app', () => {
    const root = join(dirname(ROUTE_TABLE_FILE), '..', '..');
    const source = readFileSync(ROUTE_TABLE_FILE, 'utf8');
    // Plain paths such as '' and '**' do not match, so redirects written that way are not asked
    // for a class.
    const routed = [...source.matchAll(/path: routePath\('(\w+)'\)/g)].map((m) => m[1] as keyof typeof SCREENS);
    const entries = routeEntries(source);
    const unread = routed.filter((screen) => {
      const entry = entries.find((e) => e.segment === SCREENS[screen].path);
      return !entry || !('page' in entry) || !entry.source || !existsSync(join(root, entry.source));
    });
    // Comparing messages instead of a count makes a failure print the line to write for each
    // screen.
    assert.deepEqual(
      unread.map((screen) => `${screen}: write its line as loadComponent: () => import('./screens/<folder>/<file>.page').then((m) => m.<Class>)`),
      [],
    );
  });
});
