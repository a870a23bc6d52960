/*
 * Follows the offer of a new version through the whole app component: the fake update source
 * announces a version, the banner appears, and the user's tap restarts the app or puts the offer
 * away. The fake counts activations, restarts and checks, which shows that nothing happens without
 * a tap.
 */
import { Provider, Type } from '@angular/core';
import { provideRouter } from '@angular/router';
import { AppComponent } from '../app.component';
import { renderScreen, settle, textOf } from '../testing/screen-harness';
import { AppUpdates, FakeAppUpdates } from './platform/app-updates';

async function renderApp(lang: 'bm' | 'en' = 'bm') {
  const updates = new FakeAppUpdates();
  const screen = await renderScreen(AppComponent as Type<{ created?: Promise<void> }>, {
    lang,
    providers: [provideRouter([]) as unknown as Provider, { provide: AppUpdates, useValue: updates }],
  });
  // Looked up afresh at each call, because the banner comes and goes with the offer.
  const banner = () => screen.el.querySelector('.update');
  const press = async (name: 'now' | 'later') => {
    screen.el.querySelector<HTMLButtonElement>(`.update .${name}`)!.click();
    await settle(screen.fixture);
  };
  return { ...screen, updates, banner, press };
}

describe('a new version of the app', () => {
  it.each([
    ['bm', ['Versi baharu aplikasi sedia', 'Mula semula', 'Tutup']],
    ['en', ['A new version is ready', 'Restart', 'Close']],
  ] as const)('is offered, never taken by itself (%s)', async (lang, text) => {
    const { updates, banner, fixture } = await renderApp(lang);
    expect(banner()).toBeNull();
    updates.events!.ready();
    await settle(fixture);
    expect([...banner()!.children].map(textOf)).toEqual(text);
    expect(banner()!.getAttribute('role')).toBe('status');
    // Whatever is on screen keeps running the code it started with.
    expect([updates.activated, updates.restarted]).toEqual([0, 0]);
  });

  it('restarts once on the user\'s tap, even tapped twice', async () => {
    const { updates, fixture, press, el } = await renderApp();
    updates.events!.ready();
    await settle(fixture);
    // This first click is not awaited, so the second one arrives while the first restart is still
    // under way and has to be dropped by its `restarting` flag.
    el.querySelector<HTMLButtonElement>('.update .now')!.click();
    await press('now');
    expect([updates.activated, updates.restarted]).toEqual([1, 1]);
  });

  it('restarts even when the worker cannot hand over: a fresh start takes the newest files', async () => {
    const { updates, fixture, press } = await renderApp();
    // The failed hand-over is swallowed and the restart still follows. The `broken` event below
    // raises the same offer as `ready`.
    updates.activate = () => Promise.reject(new Error('gone'));
    updates.events!.broken();
    await settle(fixture);
    await press('now');
    expect(updates.restarted).toBe(1);
  });

  it('can be put away, and asks the server again when the app comes back', async () => {
    const { updates, fixture, press, banner } = await renderApp();
    updates.events!.ready();
    await settle(fixture);
    await press('later');
    expect(banner()).toBeNull();
    expect(updates.restarted).toBe(0);
    document.dispatchEvent(new Event('visibilitychange'));
    // The server is asked only when the page is visible, so the expected count follows whatever
    // visibility the test environment reports.
    expect(updates.checked).toBe(document.visibilityState === 'visible' ? 1 : 0);
  });
});
