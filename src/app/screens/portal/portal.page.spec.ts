/*
 * Renders the portal page in the test harness and checks which address and options reach the
 * in-app browser, what is done as pages load, and how the screen is left. The portal helper seeds
 * the kept school record that the page reads while it is being built. The window cases then drive
 * the last opened window by hand and compare its recorded state and the navigator's moves. Cases
 * that look for the notice wait for the fixture to be stable first, because the text depends on an
 * asynchronous read.
 */
import { TestBed } from '@angular/core/testing';
import { SchoolDetail } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { renderScreen } from '../../testing/screen-harness';
import { PortalPage } from './portal.page';

/**
 * The engine address and the portal address differ, so a page that opened one in place of the
 * other would fail the cases below.
 */
const school: SchoolDetail = {
  idserver: 'SCH01', client_appname: 'demo', client_appengine: 'https://engine.example/school/DEMO',
  client_url: 'https://engine.example/school/DEMO/portal',
};

/**
 * An omitted school falls back to the one above, while an explicit null keeps no record at all.
 * The strict test for null has to come first, as the ?? fallback alone would turn null into the
 * default school.
 */
const portal = (options: { sch?: SchoolDetail | null; lang?: 'bm' | 'en' } = {}) =>
  renderScreen(PortalPage, { lang: options.lang, kept: options.sch === null ? {} : { schDetail: options.sch ?? school } });

describe('PortalPage', () => {
  it.each([
    ['bm', 'Tutup'],
    ['en', 'Close'],
  ] as const)('opens the school portal in the in-app browser with its settings, captioned in %s', async (lang, caption) => {
    const { inAppBrowser } = await portal({ lang });
    // The whole list is compared, so a second window would fail as well. The options are
    // PORTAL_OPTIONS with the caption merged in.
    expect(inAppBrowser.opened.map((w) => [w.url, w.options])).toEqual([
      [
        'https://engine.example/school/DEMO/portal',
        { location: false, footer: true, footerColor: '#CC000000', closeButtonColor: '#4c8dff', closeButtonCaption: caption },
      ],
    ]);
  });

  // Script and data schemes, in capitals or behind a space or tab, and an address that starts with
  // // and names no scheme: for each the page must end with an empty client_url and stop before
  // opening.
  it.each([
    'javascript:fetch("/x?"+localStorage.length)', 'JAVASCRIPT:alert(1)', ' javascript:alert(1)', 'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>', '//evil.example/portal', '\tjavascript:alert(1)',
  ])('opens nothing for the portal address %j, and says the school has none', async (client_url) => {
    const { inAppBrowser, el, fixture } = await portal({ sch: { ...school, client_url } });
    await fixture.whenStable();
    expect(inAppBrowser.opened).toEqual([]);
    expect(el.querySelector('.none')?.textContent?.trim()).toBe('Sekolah ini tiada alamat portal.');
  });

  it.each([
    ['bm', 'Sekolah ini tiada alamat portal.'],
    ['en', 'This school has no portal address.'],
  ] as const)('with no school chosen says in %s that there is no portal address', async (lang, text) => {
    const { inAppBrowser, el, fixture } = await portal({ sch: null, lang });
    await fixture.whenStable();
    expect(inAppBrowser.opened).toEqual([]);
    expect(el.querySelector('.none')?.textContent?.trim()).toBe(text);
  });

  it('shows no notice while the portal opens', async () => {
    const { el, fixture } = await portal();
    await fixture.whenStable();
    // The notice hangs on noAddress, which stays false once the address has been accepted.
    expect(el.querySelector('.none')).toBeNull();
  });

  it('takes the engine address from the kept school', async () => {
    await portal();
    // The engine address is put into the session before the portal address is looked at, so it
    // does not depend on a window being opened.
    expect(TestBed.inject(SessionStore).getAppEngine()).toBe('https://engine.example/school/DEMO');
  });

  it('hides the toolbar of every page loaded, with the style text exactly as written', async () => {
    const { inAppBrowser } = await portal();
    const win = inAppBrowser.last()!;
    win.loadStart('https://engine.example/school/DEMO/portal');
    // The style goes in on loadstop, so a page that has only begun to load has received nothing
    // yet.
    expect(win.insertedCSS).toEqual([]);
    win.loadStop('https://engine.example/school/DEMO/portal');
    // A second page needs its own insertion, since a style put into one document does not carry
    // over to the next.
    win.load('https://engine.example/school/DEMO/portal/jadual');
    expect(win.insertedCSS).toEqual([
      { url: 'https://engine.example/school/DEMO/portal', code: 'toolbar{display: none;' },
      { url: 'https://engine.example/school/DEMO/portal/jadual', code: 'toolbar{display: none;' },
    ]);
  });

  it('closes the browser and goes back to the screen that opened it when the user closes it', async () => {
    const { inAppBrowser, nav } = await portal();
    const win = inAppBrowser.last()!;
    // Opening the window must not move the user; the step back belongs to the exit event alone.
    expect(nav.moves).toEqual([]);
    win.userCloses();
    expect(win.closed).toBe(true);
    expect(nav.moves).toEqual([{ kind: 'back', values: [] }]);
  });

  // The two cases stop at different points: without a record the page returns at once, while an
  // empty address still sets the engine and stops just before opening.
  it.each([
    ['no kept school', null],
    ['a school without a portal address', { ...school, client_url: '' }],
  ])('opens nothing with %s', async (_, sch) => {
    const { inAppBrowser, nav } = await portal({ sch });
    expect(inAppBrowser.opened).toEqual([]);
    // With no window there is no exit event, so the user stays on the screen and can read the
    // notice.
    expect(nav.moves).toEqual([]);
  });

  it('closes the browser with the screen when the user leaves it another way, and does not move again', async () => {
    const { inAppBrowser, nav, fixture } = await portal();
    const win = inAppBrowser.last()!;
    fixture.destroy();
    expect(win.closed).toBe(true);
    // A late exit event after the screen is gone: the destroy hook has already set the left flag,
    // so the handler skips the step back. Without the flag the user would be taken one screen too
    // far.
    win.userCloses();
    expect(nav.moves).toEqual([]);
  });
});
