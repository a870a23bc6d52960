/*
 * Runs FieldsDraft through the real Drafts and SignIn services over fake stores, in the steps a
 * screen takes: open, type, leave, open again. Each open makes new signals and a new draft under
 * the same key, so what a later open gives back can only have come through Drafts. Restoring takes
 * the draft out, so the order of opens and leaves is part of what each test checks.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Drafts } from './drafts';
import { FieldsDraft } from './form-draft';
import { FakeKeyValueStore, KeyValueStore } from './platform/key-value-store';
import { FakeSecureStore, SecureStore } from './platform/secure-store';
import { SignIn } from './sign-in';
import { UserDetail } from './records';

/** A two-field form: a text that starts empty and a plate that is left out until typed. */
function form(signedIn = true) {
  TestBed.configureTestingModule({
    providers: [{ provide: KeyValueStore, useValue: new FakeKeyValueStore() }, { provide: SecureStore, useValue: new FakeSecureStore() }],
  });
  // `leave` asks SignIn whether drafts are kept at that moment; without a sign-in begun here it
  // would drop the typed name.
  if (signedIn) TestBed.inject(SignIn).begin(null, { user_ID: 'STU1', user_SID: 'S1' } as UserDetail);
  const open = () => {
    const fields = { name: signal(''), plate: signal<string | undefined>(undefined) };
    // Built in an injection context because FormDraft injects its services as it is constructed.
    // The constructor also notes the opening values, before `restore` writes over them.
    const draft = TestBed.runInInjectionContext(() => new FieldsDraft('form:STU1', fields));
    return { fields, draft, restored: draft.restore() };
  };
  return { open, drafts: TestBed.inject(Drafts) };
}

describe('a form draft', () => {
  type Entries = { name: string; plate: string | undefined };
  // The cleared plate ends as '' though it began undefined: Object.is tells them apart, but both
  // count as blank, so no draft is kept.
  it.each<[string, (f: ReturnType<ReturnType<typeof form>['open']>['fields']) => void, Entries | undefined]>([
    ['untouched', () => undefined, undefined],
    ['a name typed', (f) => f.name.set('Ahmad'), { name: 'Ahmad', plate: undefined }],
    ['a name typed and cleared', (f) => (f.name.set('Ahmad'), f.name.set('')), undefined],
    ['a plate typed and cleared, never empty text to begin with', (f) => (f.plate.set('W1'), f.plate.set('')), undefined],
    ['a plate typed', (f) => f.plate.set('WXY 1234'), { name: '', plate: 'WXY 1234' }],
  ])('left %s, gives back at the next open what was in it', (_name, type, expected) => {
    const { open } = form();
    const first = open();
    type(first.fields);
    first.draft.leave(false);
    const again = open();
    expect(again.restored).toEqual(expected);
    expect({ name: again.fields.name(), plate: again.fields.plate() }).toEqual(expected ?? { name: '', plate: undefined });
  });

  it('is given back once, and again after each visit left unsent, even with nothing changed on it', () => {
    const { open } = form();
    const first = open();
    first.fields.name.set('Ahmad');
    first.draft.leave(false);
    // Nothing is typed here, yet the restored 'Ahmad' still differs from the '' noted at
    // construction, so it is kept again. The third open takes it and is never left, so the fourth
    // finds nothing.
    open().draft.leave(false);
    expect(open().restored).toEqual({ name: 'Ahmad', plate: undefined });
    expect(open().restored).toBeUndefined();
  });

  // With the sign-in ended first, `leave` itself must refuse the draft; ended afterwards, a draft
  // already kept has to go.
  it.each<[string, (d: FieldsDraft<object>, drafts: Drafts, signIn: SignIn) => void]>([
    ['the form was sent', (d) => d.leave(true)],
    ['it went while the form was left', (d) => (d.leave(false), d.sent())],
    ['the sign-in ended before the form closed', (d, _drafts, signIn) => (signIn.end(), d.leave(false))],
    ['the sign-in ended after it was left', (d, _drafts, signIn) => (d.leave(false), signIn.end())],
  ])('none comes back when %s', (_name, then) => {
    const { open, drafts } = form();
    const first = open();
    first.fields.name.set('Ahmad');
    then(first.draft as FieldsDraft<object>, drafts, TestBed.inject(SignIn));
    expect(open().restored).toBeUndefined();
  });

  it('a form opened with no sign-in keeps nothing', () => {
    const { open } = form(false);
    const first = open();
    first.fields.name.set('Ahmad');
    first.draft.leave(false);
    expect(open().restored).toBeUndefined();
  });

  it('a form left empty forgets the draft it was given', () => {
    const { open } = form();
    const first = open();
    first.fields.name.set('Ahmad');
    first.draft.leave(false);
    const second = open();
    // Back at the opening '', the name no longer counts as a change, so `leave` drops the key
    // instead of keeping it.
    second.fields.name.set('');
    second.draft.leave(false);
    expect(open().restored).toBeUndefined();
  });
});
