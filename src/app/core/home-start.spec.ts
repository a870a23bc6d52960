/*
 * Checks when the home's banner request is sent and who receives its reply. setup fills fake
 * stores with a student, a user and a school, and fakes the router so a test decides whether the
 * app is on its first navigation. The tests call begin and then take, as the route and the home
 * do, and count the requests that reached the fake backend.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { fakeBackend } from '../testing/screen-harness';
import { BackendClient } from './backend-client';
import { HomeStart } from './home-start';
import { FakeKeyValueStore, KeyValueStore } from './platform/key-value-store';
import { FakeSecureStore, SecureStore } from './platform/secure-store';
import { SessionStore } from './session-store';

const school = {
  idserver: 'SCH01', client_appname: 'demo', client_appengine: 'https://engine.example/school/DEMO', client_sysengine: 'kirv',
  customer: 'Sekolah', logo: '', client_url: 'https://portal.example',
};
/**
 * system_config has to be a string: without it the read stops before the school is looked up, and
 * banners stays null with no request sent.
 */
const user = { user_SID: 'S1', user_ID: 'STU1', user_Name: 'Nur Aisyah', system_config: 'EXAM' };

function setup(navigated: boolean) {
  const backend = fakeBackend({ getBannerSlider: { status: true, data: [] } as never });
  const plain = new FakeKeyValueStore();
  plain.entries.set('stuId', JSON.stringify('M1001'));
  plain.entries.set('userDetail', JSON.stringify(user));
  plain.entries.set('schDetail', JSON.stringify(school));
  // Only what the class reads of the router: whether a navigation ever ended, and which one runs.
  const router = { navigated, navigation: 1, currentNavigation: () => ({ id: router.navigation }) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BackendClient, useValue: backend },
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureStore, useValue: new FakeSecureStore() },
      { provide: Router, useValue: router },
    ],
  });
  return { start: TestBed.inject(HomeStart), backend, router };
}

describe('HomeStart', () => {
  it('on the first navigation: the banner request leaves before the home exists, and the home takes it', async () => {
    const { start, backend } = setup(false);
    start.begin();
    const reads = await start.take();
    // A count of 1 after both begin and take shows that take handed over the reads already begun;
    // fresh ones would have sent a second request.
    expect(backend.count('getBannerSlider')).toBe(1);
    expect(backend.sent('getBannerSlider')).toEqual(['SCH01', 'demo', 'S1', '0', 'bm']);
    expect(TestBed.inject(SessionStore).getAppEngine()).toBe(school.client_appengine);
    expect(reads.stuId).toBe('M1001');
    expect(await reads.banners).toEqual({ status: true, data: [] });
  });

  it('on a later navigation: nothing is begun, the home reads when it is created', async () => {
    const { start, backend } = setup(true);
    start.begin();
    expect(backend.count('getBannerSlider')).toBe(0);
    await start.take();
    expect(backend.count('getBannerSlider')).toBe(1);
  });

  it('reads begun for a navigation that never made the home are not handed to a later one', async () => {
    const { start, backend, router } = setup(false);
    start.begin();
    // begin stored its reads under navigation 1, so with the id now 2 take discards them and reads
    // again.
    router.navigation = 2;
    await start.take();
    // Nobody awaits the discarded reads, so a timer turn lets their pending store reads finish and
    // send their request before the count.
    await new Promise((r) => setTimeout(r));
    // One request for the reads begun, one for the home's own.
    expect(backend.count('getBannerSlider')).toBe(2);
  });
});
