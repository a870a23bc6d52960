/*
 * Checks how long an outing's pass picture stays available offline, first as a pure date rule and
 * then through the store that holds it. The rule runs against a fixed clock, while `keep` reads
 * the real one, so the two groups build their dates differently. In the second group `setup` puts
 * in-memory stores and a recording `fetch` under the real services, and has to run first because
 * it also sets the student whose pictures are read back.
 */
import { TestBed } from '@angular/core/testing';
import { LastReads, SHELF_KEY } from '../../core/last-reads';
import { FakeKeyValueStore, KeyValueStore } from '../../core/platform/key-value-store';
import { FakeSecureStore, SecureStore } from '../../core/platform/secure-store';
import { SessionStore } from '../../core/session-store';
import { OutingPasses, passKeptUntil } from './outing-passes';

/**
 * Local time with the month counted from 1; without an hour it gives midnight, so `at(2026, 3,
 * 11)` is the moment 10 March ends.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
/**
 * Mid-afternoon on purpose: a date in of 10:00 the same day has passed, yet still keeps until
 * `at(2026, 3, 9)`, since the rule ignores the hour.
 */
const NOW = at(2026, 3, 8, 15);

describe('until when a pass is kept', () => {
  it.each<[string, unknown, string, number | null]>([
    ['a request awaiting its answer: to the end of its date in', '0', '2026-03-10 18:00', at(2026, 3, 11)],
    ['approved, as a number', 1, '2026-03-10', at(2026, 3, 11)],
    ['extended', '3', '2026-03-12 08:00', at(2026, 3, 13)],
    ['asking for an extension', 4, '2026-03-10 18:00', at(2026, 3, 11)],
    ['back today: still today', '1', '2026-03-08 10:00', at(2026, 3, 9)],
    ['rejected', '2', '2026-03-10 18:00', null],
    ['no status', '', '2026-03-10 18:00', null],
    ['a date in already past', '1', '2026-03-07 18:00', null],
    ['a date in that does not read', '1', '10/03/2026', null],
    ['no date in', '1', '', null],
  ])('%s', (_, status, dateIn, until) => {
    expect(passKeptUntil(status, dateIn, NOW)).toBe(until);
  });
});

describe('the passes kept for offline', () => {
  const PNG = 'iVBORw0KGgo=';
  const PASS = 'https://engine.example/media/outing-pass/42.png';
  // Two days ahead of the real clock, from local date parts because the rule reads a local
  // calendar day; a fixed date would one day be past and yield null.
  const soon = () => {
    const d = new Date(Date.now() + 2 * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 18:00`;
  };

  function setup() {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // The content type matters: a reply that isn't a listed image type is dropped and nothing is
      // kept.
      return new Response(Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)), { headers: { 'content-type': 'image/png' } });
    });
    const secure = new FakeSecureStore();
    TestBed.configureTestingModule({ providers: [
        { provide: SecureStore, useValue: secure },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      ], });
    const dcs = TestBed.inject(SessionStore);
    dcs.setAppEngine('https://engine.example');
    dcs.setUid('STU1001');
    return { passes: TestBed.inject(OutingPasses), lastReads: TestBed.inject(LastReads), dcs, fetched, secure };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('keeps the pass of an outing still to come, sealed, fetched once; lets it go once rejected', async () => {
    const { passes, fetched, secure } = setup();
    await passes.keep([
      { address: PASS, status: '1', dateIn: soon() },
      { address: 'https://engine.example/media/outing-pass/7.png', status: '2', dateIn: soon() },
      { address: 'javascript:alert(1)', status: '1', dateIn: soon() },
    ]);
    expect(await passes.picture(PASS)).toBe(`data:image/png;base64,${PNG}`);
    expect(fetched).toEqual([PASS]);
    await vi.waitFor(() => expect(secure.entries.get(SHELF_KEY)).toContain(PNG));

    // The picture is already held, so `keep` only renews its end and the address list stays at
    // one.
    await passes.keep([{ address: PASS, status: '1', dateIn: soon() }]);
    expect(fetched).toEqual([PASS]);
    await passes.keep([{ address: PASS, status: '2', dateIn: soon() }]);
    expect(await passes.picture(PASS)).toBeNull();
  });

  it('serves no other student, and nothing after logout', async () => {
    const { passes, lastReads, dcs } = setup();
    await passes.keep([{ address: PASS, status: '0', dateIn: soon() }]);
    dcs.setUid('STU1002');
    expect(await passes.picture(PASS)).toBeNull();
    // Switching back shows the picture was withheld from the other student, not deleted.
    dcs.setUid('STU1001');
    expect(await passes.picture(PASS)).not.toBeNull();
    lastReads.forget();
    expect(await passes.picture(PASS)).toBeNull();
  });

  it('a kept pass is not shown past its time', async () => {
    const { lastReads } = setup();
    await lastReads.keepPicture(PASS, `data:image/png;base64,${PNG}`, at(2026, 3, 11), lastReads.ticket(), NOW);
    expect(await lastReads.picture(PASS, at(2026, 3, 10, 23))).not.toBeNull();
    // The end is exclusive: served at 23:00 on 10 March, gone at exactly midnight.
    expect(await lastReads.picture(PASS, at(2026, 3, 11))).toBeNull();
  });
});
