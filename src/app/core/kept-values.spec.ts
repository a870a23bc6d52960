import { TestBed } from '@angular/core/testing';
import { KeptValues } from './kept-values';
import { KeyValueStore, FakeKeyValueStore } from './platform/key-value-store';
import { SecureStore, FakeSecureStore } from './platform/secure-store';

function setup() {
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
    expect(plain.entries.get('stuId')).toBe('"M1001"');
    expect(await kept.read('stuId')).toBe('M1001');
  });

  it('puts the two values holding a password in the secure store only', async () => {
    const { kept, plain, secure } = setup();
    await kept.write('loginremember', { rememberme: true, phoneno: 'M1001', passw: 'secret' });
    await kept.write('currentPass', 'secret');
    expect([...secure.entries.keys()].sort()).toEqual(['currentPass', 'loginremember']);
    expect([...plain.entries.values()].join()).not.toContain('secret');
    expect(await kept.read('loginremember')).toEqual({ rememberme: true, phoneno: 'M1001', passw: 'secret' });
  });

  it('never writes the portal password with the user record', async () => {
    const { kept, plain } = setup();
    await kept.write('userDetail', { user_Name: 'Ali', user_Portalpass: 'portal-secret' });
    expect(plain.entries.get('userDetail')).not.toContain('portal-secret');
    expect(await kept.read('userDetail')).toEqual({ user_Name: 'Ali' });
  });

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
    await kept.write('schDetail', { idserver: 'S' });
    await kept.write('currentPass', 'pw');
    await kept.clearAll();
    expect(await kept.read('schDetail')).toBeNull();
    expect(await kept.read('currentPass')).toBeNull();
  });
});
