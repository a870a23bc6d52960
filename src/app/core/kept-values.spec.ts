/*
 * Checks KeptValues over two fake stores whose `entries` hold the raw text, so a test sees which
 * store a value landed in and in what form, not only that it reads back. Some tests plant text
 * straight into the plain store, past `write`, to set up a copy left in clear or a damaged value.
 */
import { TestBed } from '@angular/core/testing';
import { KeptValues } from './kept-values';
import { KeyValueStore, FakeKeyValueStore } from './platform/key-value-store';
import { SecureStore, FakeSecureStore } from './platform/secure-store';

function setup() {
  // The same instances are injected and handed back, so a test looks into the very stores the
  // service uses.
  const plain = new FakeKeyValueStore();
  const secure = new FakeSecureStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureStore, useValue: secure },
    ],
  });
  return { kept: TestBed.inject(KeptValues), plain, secure };
}

describe('KeptValues', () => {
  it('keeps a text as JSON text and reads it back without doubled quotes', async () => {
    const { kept, plain } = setup();
    await kept.write('stuId', 'M1001');
    // JSON.stringify puts the quotes round M1001 in the store; JSON.parse takes them off again on
    // reading.
    expect(plain.entries.get('stuId')).toBe('"M1001"');
    expect(await kept.read('stuId')).toBe('M1001');
  });

  it('puts the two values holding a password in the secure store only', async () => {
    const { kept, plain, secure } = setup();
    await kept.write('loginremember', { rememberme: true, phoneno: 'M1001', passw: 'secret' });
    await kept.write('currentPass', 'secret');
    // Sorted because the keys come in the order written, loginremember first.
    expect([...secure.entries.keys()].sort()).toEqual(['currentPass', 'loginremember']);
    // All plain values are searched, so the password showing up under any key there would fail.
    expect([...plain.entries.values()].join()).not.toContain('secret');
    expect(await kept.read('loginremember')).toEqual({ rememberme: true, phoneno: 'M1001', passw: 'secret' });
  });

  it('seals the user record (IC, address, phone, e-mail) and never writes the portal password with it', async () => {
    const { kept, plain, secure } = setup();
    await kept.write('userDetail', { user_Name: 'Ali', user_IC: '080412-10-5522', user_Portalpass: 'portal-secret' });
    expect(plain.entries.has('userDetail')).toBe(false);
    // Looks at the sealed text itself: the password is taken out before the record is turned into
    // JSON, not hidden on reading.
    expect(secure.entries.get('userDetail')).not.toContain('portal-secret');
    expect(await kept.read('userDetail')).toEqual({ user_Name: 'Ali', user_IC: '080412-10-5522' });
  });

  it.each([
    ['the user record', 'userDetail', { user_Name: 'Ali', user_IC: '080412-10-5522' }],
    ['the school list', 'listSCH', [{ sid: 'SID-M1001', idserver: 'SCH01', name: 'Ali', userid: 'M1001' }]],
  ] as const)('moves %s an earlier version kept in clear into the secure store at the first read', async (_, key, value) => {
    const { kept, plain, secure } = setup();
    // The secure store has nothing under the key, so the first read falls back to this text,
    // copies it over and then removes it.
    plain.entries.set(key, JSON.stringify(value));
    expect(await kept.read(key)).toEqual(value);
    expect(plain.entries.has(key)).toBe(false);
    expect(JSON.parse(secure.entries.get(key)!)).toEqual(value);
    // The plain copy is gone by now, so this read can only be served from the secure store.
    expect(await kept.read(key)).toEqual(value);
  });

  it('seals the school list, which names each student with their sign-in id and SID, and drops a copy left in clear', async () => {
    const { kept, plain, secure } = setup();
    // A later read would find the sealed list first and never look here, so `write` has to remove
    // this copy itself.
    plain.entries.set('listSCH', '[]');
    await kept.write('listSCH', [{ sid: 'SID-M1001', idserver: 'SCH01', name: 'Ali', userid: 'M1001' }]);
    expect(plain.entries.has('listSCH')).toBe(false);
    expect(JSON.parse(secure.entries.get('listSCH')!)).toEqual([{ sid: 'SID-M1001', idserver: 'SCH01', name: 'Ali', userid: 'M1001' }]);
  });

  // Each row stops at a different point or check: no text at all, a parse that throws, then two
  // values that parse well but are not records.
  it.each([
    ['never written', undefined],
    ['not JSON', '{oops'],
    ['a text where a record belongs', '"text"'],
    ['a list where a record belongs', '[1]'],
  ])('reads a value that is %s as absent', async (_, stored) => {
    const { kept, plain } = setup();
    if (stored !== undefined) plain.entries.set('schDetail', stored);
    expect(await kept.read('schDetail')).toBeNull();
  });

  it('clears both stores on the master reset', async () => {
    const { kept } = setup();
    // One value per store, so clearing just one of them would fail an expectation below.
    await kept.write('schDetail', { idserver: 'S' });
    await kept.write('currentPass', 'pw');
    await kept.clearAll();
    expect(await kept.read('schDetail')).toBeNull();
    expect(await kept.read('currentPass')).toBeNull();
  });
});
