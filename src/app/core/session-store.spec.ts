/*
 * Checks how the session store interprets what it is given: module tokens, on/off settings, a
 * whole user record and the list of schools. Each case gets a fresh store from `setup`, backed by
 * in-memory fakes, so a test can read what was written as well as what the getters return. Writes
 * to the secure store finish later than the call that starts them, so the list tests wait with
 * `flush` before looking there.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, FakeKeyValueStore } from './platform/key-value-store';
import { SecureStore, FakeSecureStore } from './platform/secure-store';
import { SessionStore, timeText } from './session-store';

function setup() {
  const plain = new FakeKeyValueStore();
  const secure = new FakeSecureStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureStore, useValue: secure },
    ],
  });
  return { dcs: TestBed.inject(SessionStore), plain, secure };
}

/**
 * A timer callback runs after the promise steps already queued, so awaiting this lets a write
 * started by the store reach the fake.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('SessionStore', () => {
  // Tokens are neither trimmed nor dropped: "EXAM |fees" gives "EXAM " with its space, so a lookup
  // of "EXAM" fails, and an empty text gives one empty token, not an empty list.
  it.each([
    ['HOMEWORK||EXAM', ['HOMEWORK', '', 'EXAM']],
    ['', ['']],
    ['EXAM |fees', ['EXAM ', 'fees']],
  ])('splits the module tokens %j as they are', (text, tokens) => {
    const { dcs } = setup();
    dcs.setSystemConfig(text);
    expect(dcs.getSystemConfig()).toEqual(tokens);
    expect(dcs.getSystemConfig()?.includes('EXAM')).toBe(tokens.includes('EXAM'));
  });

  // A setting counts as on for 1 as text or number; "0", 0, an empty text and a missing key are
  // off. Text that is no JSON, or is an array, reads as off without throwing, and the getter still
  // hands back an object.
  it.each([
    ['{"APPSTUDENT_PASSWORD":"1"}', true],
    ['{"APPSTUDENT_PASSWORD":1}', true],
    ['{"APPSTUDENT_PASSWORD":"0"}', false],
    ['{"APPSTUDENT_PASSWORD":""}', false],
    ['{}', false],
    ['not json', false],
    ['[1]', false],
    [{ APPSTUDENT_PASSWORD: '1' }, true],
    [{ APPSTUDENT_PASSWORD: 0 }, false],
  ] as [unknown, boolean][])('reads the setting in %j as on: %s', (kirv, on) => {
    const { dcs } = setup();
    dcs.setSystemConfigKirv(kirv);
    expect(dcs.isSettingOn('APPSTUDENT_PASSWORD')).toBe(on);
    expect(dcs.getSystemConfigKirv()).toBeTypeOf('object');
  });

  it('holds no configuration before a school is chosen', () => {
    expect(setup().dcs.getSystemConfigKirv()).toBeUndefined();
  });

  it('spreads a user record, with the organiser taken from the user record', () => {
    const { dcs } = setup();
    // Set before the user record on purpose: the record's `sch_SID` must replace this name, while
    // the engine address set next must survive.
    dcs.setOrganizer('Sekolah dari rekod sekolah');
    dcs.setAppEngine('https://engine');
    dcs.setuserDetail({
      user_SID: 'SID', user_ID: 'UID', user_Name: 'Ali', user_serverid: 'SCH', system_config: 'FEES|EXAM',
      kirv_config: '{"ON_OPEN_PAYMENT":"1"}', user_Portalpass: 'pp', sch_SID: 'PAYEE', sch_addr: 'Jalan 1', sch_tel: '03',
    });
    expect(dcs.getOrganizer()).toBe('PAYEE');
    expect([dcs.getSID(), dcs.getUid(), dcs.getIdServer(), dcs.getOrgAddress(), dcs.getOrgTel(), dcs.getPortalpass()]).toEqual([
      'SID', 'UID', 'SCH', 'Jalan 1', '03', 'pp',
    ]);
    expect(dcs.getSystemConfig()).toEqual(['FEES', 'EXAM']);
    expect(dcs.isSettingOn('ON_OPEN_PAYMENT')).toBe(true);
    // The school record's values are not the user record's to change.
    expect(dcs.getAppEngine()).toBe('https://engine');
    expect(dcs.getUserState()).toBeUndefined();
  });

  // Months count from 0 in `Date`, so month 0 is written as 1. Minutes are padded to two digits
  // and hours are not: 9 and 5 give "9:05".
  it.each([
    [new Date(2024, 0, 3, 9, 5), '3/1/2024 9:05'],
    [new Date(2024, 0, 3, 14, 0), '3/1/2024 14:00'],
    [new Date(2025, 11, 31, 0, 59), '31/12/2025 0:59'],
  ])('writes the time %s as %s', (date, text) => {
    expect(timeText(date)).toBe(text);
  });

  describe('school list', () => {
    it('adds a new school: count up by one, list written', async () => {
      const { dcs, secure } = setup();
      const counts: number[] = [];
      dcs.listSCHItemCount.subscribe((c) => counts.push(c));
      dcs.addListSCHSingle({ sid: 'A', idserver: 'S1' }, new Date(2024, 0, 3, 9, 5));
      await flush();
      expect(counts).toEqual([0, 1]);
      expect(JSON.parse(secure.entries.get('listSCH')!)).toEqual([{ sid: 'A', idserver: 'S1', amount: 1, lastlog: '3/1/2024 9:05' }]);
    });

    it('re-adds a known school: count announced unchanged, lastlog refreshed, nothing written', async () => {
      const { dcs, secure } = setup();
      dcs.addListSCHSingle({ sid: 'A', idserver: 'S1' }, new Date(2024, 0, 3, 9, 5));
      await flush();
      // Emptied after the first write, so the key can be present at the end only if the second add
      // wrote it again.
      secure.entries.clear();
      const counts: number[] = [];
      dcs.listSCHItemCount.subscribe((c) => counts.push(c));
      dcs.addListSCHSingle({ sid: 'A', idserver: 'S1' }, new Date(2024, 0, 4, 10, 30));
      await flush();
      // The first 1 is the current count, delivered on subscribing; the second is the announcement
      // made by adding the known school again.
      expect(counts).toEqual([1, 1]);
      expect(dcs.getListSCH()[0].lastlog).toBe('4/1/2024 10:30');
      expect(secure.entries.has('listSCH')).toBe(false);
    });

    it('tells schools apart by type as well as value', () => {
      const { dcs } = setup();
      dcs.addListSCHSingle({ sid: 1, idserver: 'S1' });
      dcs.addListSCHSingle({ sid: '1', idserver: 'S1' });
      expect(dcs.getListSCH().length).toBe(2);
    });

    it('removes a school and ignores one it does not hold', async () => {
      const { dcs, secure } = setup();
      dcs.addListSCHSingle({ sid: 'A', idserver: 'S1' });
      dcs.addListSCHSingle({ sid: 'B', idserver: 'S1' });
      dcs.removeListSCH({ sid: 'C', idserver: 'S1' });
      expect(dcs.listSCHItemCount.value).toBe(2);
      // The earlier removal matched no entry and left the count at 2; this one matches "A" and
      // leaves "B" in both the list and the stored text.
      dcs.removeListSCH({ sid: 'A', idserver: 'S1' });
      await flush();
      expect(dcs.listSCHItemCount.value).toBe(1);
      expect(dcs.getListSCH().map((e) => e.sid)).toEqual(['B']);
      expect(JSON.parse(secure.entries.get('listSCH')!).length).toBe(1);
    });
  });
});
