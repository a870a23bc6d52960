/*
 * Checks that the year and sitting selects come back offline as they were left, by driving
 * `SittingChoice` with `BackendClient` and `LastReads` over a fake network and fake phone stores.
 * Each `open` builds a new `SittingChoice` in the same injector, so what carries over from one
 * opening to the next is what the services and stores hold. A test first makes a visit online,
 * then sets `offline.on` and opens the selects again.
 */
import { TestBed } from '@angular/core/testing';
import { BackendClient } from '../../core/backend-client';
import { LastReads, SHELF_KEY } from '../../core/last-reads';
import { AppInfo, FakeAppInfo } from '../../core/platform/app-info';
import { FakeKeyValueStore, KeyValueStore } from '../../core/platform/key-value-store';
import { FakeSecureStore, SecureStore } from '../../core/platform/secure-store';
import { SessionStore } from '../../core/session-store';
import { SignIn } from '../../core/sign-in';
import { SittingChoice } from './exam-screen';

const YEARS = '{"status":true,"data":[{"year":"2026"},{"year":"2025"}]}';
const SITTINGS = '{"status":true,"data":[{"examtype":"UP1","examname":"Ujian Pertama"},{"examtype":"PPT","examname":"Pertengahan Tahun"}]}';

/** The network answers each request with the next queued text; an empty queue is no network. */
function setup() {
  const answers: string[] = [];
  const offline = { on: false };
  vi.stubGlobal('fetch', async () => {
    const next = answers.shift();
    // `fetch` rejects with a `TypeError` when a request does not go through, so this does too. The
    // queue has already been shifted by then: a request made offline uses up an answer as well.
    if (offline.on || next === undefined) throw new TypeError('Failed to fetch');
    return new Response(next);
  });
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => !offline.on);
  const secure = new FakeSecureStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: SignIn, useValue: { lapsed: vi.fn() } },
      { provide: AppInfo, useValue: new FakeAppInfo('android', false, '2.4.1') },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: SecureStore, useValue: secure },
    ],
  });
  const dcs = TestBed.inject(SessionStore);
  dcs.setAppEngine('https://engine.example');
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setUid('STU1001');
  const client = TestBed.inject(BackendClient);
  /** The exam screen's selects, opened afresh (a cold start keeps only what the phone holds). */
  const open = () => {
    const loaded: unknown[] = [];
    const student = { stuid: 'STU1001', sid: 'SID-M1001', idserver: 'SCH01', appname: 'demo' };
    const sitting = TestBed.runInInjectionContext(
      () =>
        new SittingChoice(student, {
          screen: 'exam',
          names: (examtype, year) => client.getNameExam('SCH01', 'demo', 'STU1001', examtype, year),
          failed: () => undefined,
          list: { clear: () => undefined },
          // `sitting` is read when `load` runs, after the constructor has returned and the
          // constant is set. A `load` called from inside the constructor would throw here.
          load: async () => void loaded.push(await client.getListExam('SCH01', 'demo', 'STU1001', sitting.choices.examtype(), sitting.choices.year(), 1)),
        }),
    );
    return { sitting, choices: sitting.choices, loaded };
  };
  return { answers, offline, open, secure, lastReads: TestBed.inject(LastReads) };
}

/**
 * `chooseSitting` starts its `keep` without awaiting it, so the shelf entry has to be polled.
 * Going offline before the text is there could leave nothing to recall.
 */
const sealedHolds = (secure: FakeSecureStore, text: string) => vi.waitFor(() => expect(secure.entries.get(SHELF_KEY)).toContain(text));

describe('the exam and assessment selects offline', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function visitedOnline() {
    const s = setup();
    const first = s.open();
    // Answers go out in the order queued, whatever address is asked, so each is pushed just before
    // the step that needs it: years, sittings of 2025, then results of PPT.
    s.answers.push(YEARS);
    await first.sitting.loadYears();
    s.answers.push(SITTINGS);
    await first.sitting.chooseYear('2025');
    s.answers.push('{"status":true,"data":[{"subname":"Fizik","subpoint":"88"}]}');
    await first.sitting.chooseSitting('PPT');
    await sealedHolds(s.secure, 'Fizik');
    await sealedHolds(s.secure, 'PPT');
    return s;
  }

  it('open on the year and sitting chosen last, with their kept results, the select left closed', async () => {
    const s = await visitedOnline();
    s.offline.on = true;
    const again = s.open();
    await again.sitting.loadYears();
    expect([again.choices.year(), again.choices.examtype()]).toEqual(['2025', 'PPT']);
    expect(again.choices.entries3().map((c) => c.label)).toEqual(['Ujian Pertama', 'Pertengahan Tahun']);
    expect(again.loaded).toEqual([{ status: true, data: [{ subname: 'Fizik', subpoint: '88' }] }]);
    // The recalled year is chosen with `opens` false, so the arrival of its sittings is not
    // counted and the select stays closed.
    expect(again.choices.namesArrived()).toBe(0);
  });

  it('online they open on blank selects, as ever; after logout nothing is chosen for anyone', async () => {
    const s = await visitedOnline();
    const online = s.open();
    s.answers.push(YEARS);
    await online.sitting.loadYears();
    // Years fresh from the network carry no kept date for the screen, so `loadYears` returns
    // before it recalls the last choice.
    expect([online.choices.year(), online.choices.examtype()]).toEqual([undefined, undefined]);

    // With the kept replies gone, the offline request for the years has nothing to fall back on.
    // The state becomes failed and the last choice is not looked up.
    s.lastReads.forget();
    s.offline.on = true;
    const after = s.open();
    await after.sitting.loadYears();
    expect([after.choices.yearsState(), after.choices.year()]).toEqual(['failed', undefined]);
  });
});
