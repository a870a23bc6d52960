/*
 * Follows the device's push id from the phone's question to the sign-in request, and a tapped
 * notification to its route. The sign-in tests render the login page over a fake backend and a
 * fake phone, then read the id at index 4 of what postLogin was sent, beside the count of
 * questions asked. Push holds its pending question in the instance, so one injector stands for one
 * run of the app, and a later run is played by a fresh injector given the kept fbid.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoginPage } from '../screens/login/login.page';
import { fakeBackend, renderScreen } from '../testing/screen-harness';
import { FakeKeyValueStore, KeyValueStore } from './platform/key-value-store';
import { FakePushNotifications, PushNotifications } from './platform/push-notifications';
import { FakeSecureStore, SecureStore } from './platform/secure-store';
import { Push, targetOf } from './push';
import { SessionStore } from './session-store';

const school = { idserver: 'SCH01', client_appname: 'demo', client_appengine: 'https://e.example/DEMO', customer: 'Demo' };
const user = { user_SID: 'SID-1', user_ID: 'STU1', user_Name: 'Aisyah' };
/**
 * A timer fires after the promise callbacks already queued, so work that was started without being
 * awaited, such as the ask() begun by atStart, can finish before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r));

/** The push service alone, over the given phone and empty stores. */
function pushWith(push: FakePushNotifications): Push {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: PushNotifications, useValue: push },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: SecureStore, useValue: new FakeSecureStore() },
    ],
  });
  return TestBed.inject(Push);
}

describe('push notifications at sign-in', () => {
  it.each([
    ['permission granted', new FakePushNotifications({ id: 'device-77' }), 'device-77', 1],
    ['permission refused', new FakePushNotifications({ id: '' }), '', 1],
    ['registration failing', new FakePushNotifications({ id: new Error('no service') }), '', 1],
    ['a browser', new FakePushNotifications({ supported: false }), '', 0],
  ])('with %s, the next sign-in sends "%s"', async (_, push, sent, asked) => {
    const backend = fakeBackend({ postLogin: { status: true, data: user } });
    const first = await renderScreen(LoginPage, { backend, push, kept: { schDetail: school, stuId: 'M1' } });
    await first.page.login();
    await flush();
    // The first sign-in goes before the phone has answered: it sends nothing.
    expect(backend.sent('postLogin')?.[4]).toBe('');
    expect(push.asked).toBe(asked);
    // In a browser afterSignIn answers '' before reaching ask(), so setFirebaseId is not called
    // and the session's id stays undefined. A refusal does go through ask() and leaves ''.
    expect(TestBed.inject(SessionStore).getFirebaseId()).toBe(asked ? sent : undefined);
    const fbid = first.plain.entries.get('fbid');
    expect(JSON.parse(fbid!)).toBe(sent);

    // The reset drops the first Push and its answered question, so the id sent below has to come
    // from the fbid handed in as kept.
    TestBed.resetTestingModule();
    const again = fakeBackend({ postLogin: { status: true, data: user } });
    const next = await renderScreen(LoginPage, { backend: again, push, kept: { schDetail: school, stuId: 'M1', fbid: sent } });
    await next.page.login();
    expect(again.sent('postLogin')?.[4]).toBe(sent);
  });

  it('asks the phone once in a run, however often the user signs in', async () => {
    const push = new FakePushNotifications({ id: 'device-1' });
    const service = pushWith(push);
    // Both calls start before the phone has answered: the first fills `asking` and the second gets
    // that same promise, so register runs once.
    expect(await Promise.all([service.afterSignIn(), service.afterSignIn()])).toEqual(['device-1', 'device-1']);
    expect(push.asked).toBe(1);
  });
});

describe('push notifications at the first start', () => {
  it.each([
    ['permission granted', new FakePushNotifications({ id: 'device-77' }), 'device-77', 1],
    ['permission refused', new FakePushNotifications({ id: '' }), '', 1],
    ['a browser', new FakePushNotifications({ supported: false }), '', 0],
  ])('with %s, asks before any sign-in and the first sign-in sends "%s"', async (_, push, sent, asked) => {
    const backend = fakeBackend({ postLogin: { status: true, data: user } });
    const login = await renderScreen(LoginPage, { backend, push, kept: { schDetail: school, stuId: 'M1' } });
    // The app's start, as the shell runs it.
    await TestBed.inject(Push).atStart();
    // atStart starts the question without waiting for its answer, so its own promise settling does
    // not mean the id has arrived.
    await flush();
    expect(push.asked).toBe(asked);
    await login.page.login();
    expect(backend.sent('postLogin')?.[4]).toBe(sent);
    // The count is read again only after this wait, so that a question raised in the wake of the
    // sign-in would still be counted.
    await flush();
    // A sign-in asks nothing more in the run.
    expect(push.asked).toBe(asked);
  });

  it('a sign-in tapped while the phone is still making the id waits for it', async () => {
    let give!: (id: string) => void;
    const push = new FakePushNotifications({ id: 'late' });
    // Registration stays pending until the test calls `give`, so 'late' is not used. atStart
    // reaches register once it has found no kept fbid, which is why `give` is set by the time it
    // is called.
    vi.spyOn(push, 'register').mockImplementation(() => new Promise((r) => (give = r)));
    const backend = fakeBackend({ postLogin: { status: true, data: user } });
    const login = await renderScreen(LoginPage, { backend, push, kept: { schDetail: school, stuId: 'M1' } });
    await TestBed.inject(Push).atStart();
    await flush();
    // Not awaited yet: the id has to arrive while the sign-in is pending. Awaited here, the
    // sign-in would sit out the 3000 ms of SIGN_IN_WAITS_MS and go without the id.
    const signingIn = login.page.login();
    give('device-late');
    await signingIn;
    expect(backend.sent('postLogin')?.[4]).toBe('device-late');
  });

  it.each([
    ['an id', 'device-1'],
    ['the empty text of a refusal', ''],
  ])('asks nothing at a later start, with %s kept from the first', async (_, fbid) => {
    const push = new FakePushNotifications({ id: 'device-2' });
    const kept = new FakeKeyValueStore();
    // The store holds JSON, so a refusal is kept as a pair of quotes and reads back as '', not
    // null. atStart compares with null for this reason: a plain truth test would put the question
    // again after every refusal.
    kept.entries.set('fbid', JSON.stringify(fbid));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: PushNotifications, useValue: push },
        { provide: KeyValueStore, useValue: kept },
        { provide: SecureStore, useValue: new FakeSecureStore() },
      ],
    });
    await TestBed.inject(Push).atStart();
    await flush();
    expect(push.asked).toBe(0);
  });
});

describe('a tapped notification', () => {
  // A stuid and sid in the notification win over the signed-in pair: STU2 and SID-2 replace STU1
  // and SID-1. A missing qrcode becomes '-' in the route, and the bill ignores its id. The list
  // ['news'] reads as empty text, so it matches no screen and gives null.
  it.each([
    ['a news item', { screen: 'news', id: '42' }, ['/newsdetail', '42']],
    ['the news, no item', { screen: 'news' }, ['/news']],
    ['the bill', { screen: 'bill', id: 'INV-9' }, ['/bill']],
    ['an outing', { screen: 'outing', id: '7', qrcode: 'Q7' }, ['/outingdetail', 'STU1', '7', 'SID-1', 'Q7']],
    ['an outing of another child', { screen: 'outing', id: '8', stuid: 'STU2', sid: 'SID-2' }, ['/outingdetail', 'STU2', '8', 'SID-2', '-']],
    ['the outings, no item', { screen: 'outing' }, ['/outing', 'STU1', 'SID-1']],
    ['a screen the app does not know', { screen: 'javascript:alert(1)' }, null],
    ['nothing named', {}, null],
    ['a name that is not text', { screen: ['news'] }, null],
  ])('naming %s opens %j', (_, data, target) => {
    expect(targetOf(data, 'STU1', 'SID-1')).toEqual(target);
  });

  it('opens its screen through the router, so the usual start runs first', async () => {
    const push = new FakePushNotifications();
    const service = pushWith(push);
    // The stub must return a promise, since the tap handler calls catch on what navigate returns.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    service.listen();
    push.tapped({ screen: 'news', id: '42' });
    push.tapped({ screen: 'nowhere' });
    // One call for two taps: 'nowhere' has no target, so the router is not touched for it.
    expect(navigate.mock.calls).toEqual([[['/newsdetail', '42']]]);
  });
});
