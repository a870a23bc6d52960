/*
 * Checks that the recent schools stay ordered by last sign-in and that the phone's copy follows
 * the list. `setup` builds the services over fake stores, optionally seeded with a kept list as
 * JSON under 'listSCH'. The cases then compare what the switcher would show, the session's count
 * and the stored text. Sign-in times are passed in, so the order never hangs on the real clock.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, FakeKeyValueStore } from './platform/key-value-store';
import { SecureStore, FakeSecureStore } from './platform/secure-store';
import { SchoolDetail } from './records';
import { SchoolList, lastlogTime } from './school-list';
import { SessionStore } from './session-store';

/**
 * Both records carry an `idserver` and a `client_appengine`, since an entry lacking either is left
 * out of `recent`.
 */
const demo: SchoolDetail = { idserver: 'SCH01', customer: 'Sekolah Demo', client_appengine: 'https://e.example/DEMO' };
const tahfiz: SchoolDetail = { idserver: 'SCH02', customer: 'Maahad Tahfiz', client_appengine: 'https://e.example/TAHFIZ' };

function setup(stored?: unknown) {
  const secure = new FakeSecureStore();
  // Without `stored` the key is absent altogether, as on a first run.
  if (stored !== undefined) secure.entries.set('listSCH', JSON.stringify(stored));
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: SecureStore, useValue: secure },
    ],
  });
  return { list: TestBed.inject(SchoolList), dcs: TestBed.inject(SessionStore), secure };
}

/**
 * An absent key reads as null here; parsing undefined would throw instead.
 */
const storedList = (secure: FakeSecureStore) => JSON.parse(secure.entries.get('listSCH') ?? 'null');
const names = (list: SchoolList) => list.recent().map((r) => r.school.customer);
/**
 * A local time in January 2024; months count from 0 here but from 1 in the `lastlog` text.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 0, d, h, m);

describe('SchoolList', () => {
  it('lists the schools newest first, keeps the time of each sign-in across a restart', async () => {
    const { list, secure } = setup();
    await list.signedInAt(demo, 'SID-1', 'Aisyah', 'M1001', at(3, 9, 5));
    await list.signedInAt(tahfiz, 'SID-9', 'Firdaus', 'T2001', at(3, 10));
    expect(names(list)).toEqual(['Maahad Tahfiz', 'Sekolah Demo']);
    // Signing in again at the first school puts it back on top, also in what is kept.
    await list.signedInAt(demo, 'SID-1', 'Aisyah', 'M1001', at(4, 14));
    expect(names(list)).toEqual(['Sekolah Demo', 'Maahad Tahfiz']);
    // Day first: 4 January, not 1 April.
    expect(list.recent()[0]).toMatchObject({ lastlog: '4/1/2024 14:00', userid: 'M1001', name: 'Aisyah' });

    // Drops the old services, so the next `SchoolList` and `SessionStore` start empty and only the
    // stored text carries over.
    TestBed.resetTestingModule();
    const next = setup(storedList(secure));
    await next.list.load();
    expect(names(next.list)).toEqual(['Sekolah Demo', 'Maahad Tahfiz']);
    expect(next.dcs.listSCHItemCount.value).toBe(2);
  });

  it('a second sign-in within the same minute still goes to the top', async () => {
    const { list } = setup();
    await list.signedInAt(demo, 'a', '', '', at(1, 8));
    await list.signedInAt(tahfiz, 'b', '', '', at(1, 8));
    // All three times are equal, so position decides: the known school is moved to the end of the
    // session's list, and the later position wins.
    await list.signedInAt(demo, 'a', '', '', at(1, 8));
    expect(names(list)).toEqual(['Sekolah Demo', 'Maahad Tahfiz']);
  });

  it('orders by time, not by text: 10/1 after 9/1, 10:00 after 9:59', async () => {
    const { list } = setup();
    await list.signedInAt(tahfiz, 'b', '', '', at(10, 10));
    // Signed in second but at an earlier time, so neither call order nor text order ("9/1" sorts
    // above "10/1") would give the expected result.
    await list.signedInAt(demo, 'a', '', '', at(9, 23, 59));
    expect(names(list)).toEqual(['Maahad Tahfiz', 'Sekolah Demo']);
  });

  it('a sign-in before the kept list is read does not wipe it', async () => {
    const { list, secure } = setup([{ sid: 'SID-9', idserver: 'SCH02', amount: 1, lastlog: '1/1/2024 8:00', school: tahfiz }]);
    const signing = list.signedInAt(demo, 'SID-1', '', '', at(2, 8));
    // Gets the same promise the sign-in is already waiting on, so the kept list is read and merged
    // once.
    void list.load();
    await signing;
    // Sorted by id because this checks that both schools survived, not their order in storage.
    expect(storedList(secure).map((e: { idserver: string }) => e.idserver).sort()).toEqual(['SCH01', 'SCH02']);
    expect(names(list)).toEqual(['Sekolah Demo', 'Maahad Tahfiz']);
  });

  it('keeps the newest school record of a known school: the engine may have moved', async () => {
    const { list, secure } = setup();
    await list.signedInAt(demo, 'SID-1', '', '', at(1, 8));
    const moved = { ...demo, client_appengine: 'https://new.example/DEMO' };
    // The same sid and `idserver` make this the same school, so its record is replaced and no
    // second entry appears.
    await list.signedInAt(moved, 'SID-1', '', '', at(1, 9));
    expect(list.recent()).toHaveLength(1);
    expect(list.recent()[0].school.client_appengine).toBe('https://new.example/DEMO');
    expect(storedList(secure)[0].school.client_appengine).toBe('https://new.example/DEMO');
  });

  it.each([
    ['not a list', { sid: 1 }],
    ['entries without a school record', [{ sid: 'x', idserver: 'SCH01', lastlog: '1/1/2024 8:00' }]],
    ['a school record with no engine', [{ sid: 'x', idserver: 'SCH01', school: { idserver: 'SCH01' } }]],
    ['entries that are not records', ['SCH01', null, 3]],
  ])('drops a kept list that cannot be used: %s', async (_, stored) => {
    const { list, dcs } = setup(stored);
    await list.load();
    expect(list.recent()).toEqual([]);
    // The count is checked too because `recent` filters on its own: an unusable entry left in the
    // session's list would be hidden there but still counted.
    expect(dcs.listSCHItemCount.value).toBe(0);
  });

  it('removes one school and clears the rest, on the phone too', async () => {
    const { list, secure, dcs } = setup();
    await list.signedInAt(demo, 'SID-1', '', '', at(1, 8));
    await list.signedInAt(tahfiz, 'SID-9', '', '', at(1, 9));
    // The first item is the newer sign-in, Maahad Tahfiz, so Sekolah Demo remains.
    list.remove(list.recent()[0]);
    expect(names(list)).toEqual(['Sekolah Demo']);
    expect(storedList(secure)).toHaveLength(1);
    list.clear();
    expect(list.recent()).toEqual([]);
    // Clearing stores an empty list; a deleted key would read as null here.
    expect(storedList(secure)).toEqual([]);
    expect(dcs.listSCHItemCount.value).toBe(0);
  });

  // Text in any other shape, or none, gives -Infinity, which places such an entry after the dated
  // ones.
  it.each([
    ['3/1/2024 9:05', new Date(2024, 0, 3, 9, 5).getTime()],
    ['31/12/2023 23:59', new Date(2023, 11, 31, 23, 59).getTime()],
    ['2024-01-03 09:05', -Infinity],
    [undefined, -Infinity],
  ])('reads the time text %j', (text, time) => {
    expect(lastlogTime(text)).toBe(time);
  });
});
