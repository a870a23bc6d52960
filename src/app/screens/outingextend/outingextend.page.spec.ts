/*
 * Checks the extension form at two levels: `firstProblem` alone through a table of entries, then
 * the whole page against a fake backend, camera and toasts. The page tests fill the form through
 * its public methods and compare what was sent, shown and kept. The clock is fixed in the page
 * tests because the checks compare against today. The last group destroys the page and builds a
 * second one in the same TestBed, so that whatever outlives the page decides what the new form
 * holds.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { Reply, UserDetail } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { SignIn } from '../../core/sign-in';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { OutingextendPage } from './outingextend.page';
import { ExtensionEntries, firstProblem } from './outingextend.rules';

/**
 * Gives the session the ids that the expected backend calls below repeat; it runs again after
 * `begin` in the reopening tests.
 */
const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setUserIC('080412-10-5522');
};

const profile: Reply = { status: true, data: [{ sib_uid: 'STU1001', sib_name: 'Nur Aisyah binti Ahmad', sib_pic: '', sib_class: '5 Bestari' }] };
/**
 * The present date in carries a time, as the engine may send it, so the checks have to cut it down
 * to its day, 2024-03-20.
 */
const detail: Reply = { status: true, data: [{ outing_id: '42', outing_status: '1', outing_cin: '2024-03-20 18:00' }] };

/**
 * `post` is a function so that a test can return a promise it settles later; the profile always
 * succeeds.
 */
function backendWith(post: () => Reply | Error | Promise<Reply>, outingForm: Reply | Error = detail) {
  return fakeBackend({ getStuProfile: profile, getOutingForm: outingForm, postOutExt: post });
}

/**
 * Opens the page with a filled session. Passing '' as `sid` stands for no school chosen, and
 * leaving out `lang` gives Malay texts.
 */
async function form(backend: FakeBackend = backendWith(() => ({ status: true })), sid = 'SID-M1001', lang?: 'bm' | 'en') {
  return renderScreen(OutingextendPage, { backend, lang, session, params: { stuid: 'STU1001', outid: '42', sid } });
}


describe('extension form checks', () => {
  // A complete entry that passes every check; each row below overrides only what it needs. The
  // picture merely has to be non-empty.
  const full: ExtensionEntries = { sid: 'S', datein: '2024-03-22', currentback: '2024-03-20 18:00', reason: 'R', imgattachupload: 'data:', today: '2024-03-15' };
  // The first rows leave later fields empty as well, which pins the order: with date, reason and
  // picture all missing the answer is still FILLDIN. Today itself passes, because only a day
  // before it is past, while the present date in itself fails, because the new day must be later.
  // When that date is empty or names no day, the comparison with it is skipped.
  it.each<[string, Partial<ExtensionEntries>, string | null]>([
    ['everything empty', { sid: '', datein: '', reason: '', imgattachupload: '' }, 'FILLAPPCODE'],
    ['no date', { datein: '', reason: '', imgattachupload: '' }, 'FILLDIN'],
    ['a date and no reason', { reason: '', imgattachupload: '' }, 'FILLREASONEXT'],
    ['no picture', { imgattachupload: '' }, 'FILLATTACH'],
    ['a day in the past', { datein: '2024-03-14', currentback: '2024-03-10' }, 'DATEPAST'],
    ['today, when the outing ended earlier', { datein: '2024-03-15', currentback: '2024-03-10' }, null],
    ['the present date in itself', { datein: '2024-03-20' }, 'EXTENDAFTER'],
    ['a day before the present date in', { datein: '2024-03-18' }, 'EXTENDAFTER'],
    ['a present date in that names no day', { datein: '2024-03-18', currentback: 'soon' }, null],
    ['the present date in unknown', { datein: '2024-03-16', currentback: '' }, null],
    ['all filled', {}, null],
  ])('%s: %s', (_name, change, key) => {
    expect(firstProblem({ ...full, ...change })).toBe(key);
  });
});

describe('OutingextendPage', () => {
  // Only Date is faked, so real timers still drive the screen. Months count from 0, which makes
  // this 15 March 2024, the `today` that the dates below are chosen around.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 15, 10), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['bm', 'Tarikh Masuk Asal:', 'Lanjut Tarikh (Baru)', 'Sebab Lanjutan'],
    ['en', 'Date of Return:', 'Extend to Date (New)', 'Extend Reason'],
  ] as const)('in %s: asks for the student and the outing, and shows its present date in', async (lang, current, to, reason) => {
    const { backend, el } = await form(undefined, undefined, lang);
    // Compares names and arguments together, so the order of the two requests counts as well.
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getStuProfile', 'SCH01', 'demo', 'SID-M1001', '080412-10-5522', 'STU1001'],
      ['getOutingForm', 'SCH01', 'demo', 'SID-M1001', 'detail', '', '42'],
    ]);
    expect(textOf(el.querySelector('.current .caption'))).toBe(current);
    expect(textOf(el.querySelector('.currentback'))).toBe('2024-03-20 18:00');
    expect(textOf(el.querySelector('.date-block .caption'))).toBe(to);
    expect((el.querySelector('ion-input.reason') as unknown as { label: string }).label).toBe(reason);
  });

  it.each([
    ['a refusal', { status: false } as Reply],
    ['no network', new Error('offline')],
  ])('a detail lost to %s leaves the present date in empty and the form working', async (_name, reply) => {
    const backend = backendWith(() => ({ status: true }), reply);
    const { page, el, camera } = await form(backend);
    expect(textOf(el.querySelector('.currentback'))).toBe('');
    // This day lies before the usual 2024-03-20 and would be refused against it. It passes here
    // because an empty present date in switches that check off, leaving only the one against
    // today.
    page.pickDate('2024-03-16');
    page.reason.set('Demam');
    // The fake camera hands out what is queued, so the picture has to be queued before it is asked
    // for.
    camera.queue.push('QUJD');
    await page.pickPicture('camera');
    await page.submit();
    expect(backend.count('postOutExt')).toBe(1);
  });

  it('sends the new date, the reason, the picture, the language and the outing', async () => {
    const backend = backendWith(() => ({ status: true }));
    const { page, camera, toasts, el, fixture } = await form(backend);
    page.pickDate('2024-03-22');
    page.reason.set('Demam');
    camera.queue.push('QUJD');
    await page.pickPicture('photos');
    expect(camera.asked).toEqual([{ source: 'photos', quality: 30 }]);
    await page.submit();
    await settle(fixture);
    // The arguments go by position, with the language ninth and the outing last; the picture
    // travels as a complete data URL built from the queued base64.
    expect(backend.sent('postOutExt')).toEqual([
      'SCH01', 'demo', 'SID-M1001', '080412-10-5522', 'STU1001', '2024-03-22', 'Demam', 'data:image/jpeg;base64,QUJD', 'bm', '42',
    ]);
    expect(toasts.shown).toEqual([{ message: 'Maklumat Berjaya Disimpan', options: { closeText: 'Tutup', duration: 0 } }]);
    expect(textOf(el.querySelector('.saved'))).toBe('Maklumat Berjaya Disimpan');
    // After success the submit button is gone and the back button stays.
    expect(el.querySelector('ion-button.submit')).toBeNull();
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    // Called directly, past the missing button, to show that the method itself refuses to send
    // twice.
    await page.submit();
    expect(backend.count('postOutExt')).toBe(1);
  });

  it('one tap shows only the first problem', async () => {
    const { page, toasts } = await form();
    await page.submit();
    // The 19th is after today but before the present date in, so it brings up the later-date
    // message and not the one about the past. The 22nd clears both, and the missing reason comes
    // next.
    page.pickDate('2024-03-19');
    await page.submit();
    page.pickDate('2024-03-22');
    await page.submit();
    expect(toasts.messages()).toEqual(['Pilih Tarikh Masuk', 'Pilih tarikh selepas tarikh masuk asal', 'Nyatakan Sebab Lanjutan']);
  });

  it('no school chosen: says so and goes to the school code screen as root', async () => {
    const { page, toasts, nav } = await form(undefined, '');
    // Every other field is empty too, yet only the school code is reported, because it is checked
    // first.
    await page.submit();
    expect(toasts.messages()).toEqual(['Opss.. anda belum tetapkan Kod Applikasi']);
    expect(nav.moves).toEqual([{ kind: 'root', screen: 'schcode', values: [] }]);
  });

  // A status of 0 counts as a refusal. The engine's message is appended to the general text, while
  // a lost connection has a text of its own.
  it.each([
    ['a refusal', { status: 0, msg: 'Lanjutan tidak dibenarkan' } as Reply, 'Maklumat Gagal Disimpan: Lanjutan tidak dibenarkan'],
    ['no network', new Error('offline'), 'Maklumat tidak dapat dihantar. Semak sambungan anda dan cuba lagi.'],
  ])('%s: says so, clears the progress and keeps the entries for another try', async (_name, reply, message) => {
    const { page, toasts, camera, el, fixture } = await form(backendWith(() => reply));
    page.pickDate('2024-03-22');
    page.reason.set('Demam');
    camera.queue.push('QUJD');
    await page.pickPicture('camera');
    await page.submit();
    await settle(fixture);
    expect(toasts.messages()).toEqual([message]);
    expect(el.querySelector('ion-progress-bar')).toBeNull();
    // The entries must survive so that the user can tap again without retyping or taking the
    // picture anew.
    expect([page.datein(), page.reason(), page.imgattachupload(), page.onsuccess()]).toEqual(['2024-03-22', 'Demam', 'data:image/jpeg;base64,QUJD', false]);
  });

  it('while the request is out the buttons are off and a second tap sends nothing', async () => {
    // Set inside the promise's executor, which TypeScript cannot follow, hence the `!`.
    let release!: (r: Reply) => void;
    const backend = backendWith(() => new Promise<Reply>((r) => (release = r)));
    const { page, camera, el, fixture } = await form(backend);
    page.pickDate('2024-03-22');
    page.reason.set('Demam');
    camera.queue.push('QUJD');
    await page.pickPicture('camera');
    // Deliberately not awaited: the reply is held back until `release`, so awaiting here would
    // hang.
    const first = page.submit();
    await settle(fixture);
    expect([...el.querySelectorAll('.side ion-button')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(textOf(el.querySelector('.progress small'))).toBe('Sedang Diproses');
    // Awaited while the first request is still held, which shows that a second tap returns at once
    // instead of waiting for the first.
    await page.submit();
    release({ status: true });
    await first;
    expect(backend.count('postOutExt')).toBe(1);
  });

  describe('left unsent, by any way back', () => {
    const user = { user_ID: 'STU1001', user_SID: 'SID-M1001' } as UserDetail;
    type Between = (page: OutingextendPage, backend: FakeBackend) => Promise<void> | void;
    // Fills a form, lets `between` happen, leaves, and opens the form again for `outid`, returning
    // what the new page holds and what it displays.
    async function leftAndOpenedAgain(between: Between, outid = '42') {
      const backend = backendWith(() => ({ status: true }));
      const first = await form(backend);
      TestBed.inject(SignIn).begin(null, user);
      // Sets the session values again after the sign-in has begun, before anything is entered.
      session(TestBed.inject(SessionStore));
      first.page.pickDate('2024-03-22');
      first.page.reason.set('Demam');
      first.camera.queue.push('QUJD');
      await first.page.pickPicture('camera');
      // Awaited so that a send has finished, either way, before the page is destroyed.
      await between(first.page, backend);
      // Destroying the fixture runs `ngOnDestroy`, where the page tells its form that it is being
      // left.
      first.fixture.destroy();
      // The page reads its route once while being built, so the parameters must be exchanged
      // before the second one is created; the cast gets past the read-only type.
      (TestBed.inject(ActivatedRoute).snapshot as { paramMap: ParamMap }).paramMap = convertToParamMap({ stuid: 'STU1001', outid, sid: 'SID-M1001' });
      // Built straight from the TestBed instead of through `form`, so the services of the first
      // page are still the ones in use.
      const again = TestBed.createComponent(OutingextendPage);
      await again.componentInstance.created;
      await settle(again);
      const p = again.componentInstance;
      return {
        entries: [p.datein(), p.reason(), p.imgattachupload(), p.imgattach()],
        shown: [textOf(again.nativeElement.querySelector('.date-field')), (again.nativeElement.querySelector('ion-input.reason') as { value?: string }).value],
      };
    }
    // In the order of `entries`: date, reason, picture to send, picture to show. An empty form
    // sends no picture but shows the camera icon.
    const KEPT = ['2024-03-22', 'Demam', 'data:image/jpeg;base64,QUJD', 'data:image/jpeg;base64,QUJD'];
    const EMPTY = ['', '', '', 'assets/icon/camera.png'];

    // Entries come back for the same outing, also after a failed send or a lapsed sign-in. A
    // successful send, a logout or another outing's id gives an empty form.
    it.each<[string, Between, string, string[]]>([
      ['opened again for the same outing', () => undefined, '42', KEPT],
      ['after a send that did not go through', (page, backend) => ((backend.answers.postOutExt = new Error('offline')), page.submit()), '42', KEPT],
      ['opened for another outing', () => undefined, '43', EMPTY],
      ['after it was sent', (page) => page.submit(), '42', EMPTY],
      ['after the engine ended the sign-in', () => TestBed.inject(SignIn).lapsed(), '42', KEPT],
      ['after a logout', () => TestBed.inject(SignIn).end(), '42', EMPTY],
    ])('%s, the form holds what it was left with', async (_name, between, outid, expected) => {
      const { entries, shown } = await leftAndOpenedAgain(between, outid);
      expect(entries).toEqual(expected);
      // The date field displays a dash when no date is held, while the reason input is simply
      // empty.
      expect(shown).toEqual([expected[0] || '—', expected[1]]);
    });
  });

  it('the picker stays open after a day is tapped, until the field is tapped again', async () => {
    const { el, fixture, page } = await form();
    el.querySelector<HTMLButtonElement>('.date-field')!.click();
    await settle(fixture);
    el.querySelector<HTMLButtonElement>('app-datepicker [data-date="2024-03-22"]')!.click();
    await settle(fixture);
    expect(page.datein()).toBe('2024-03-22');
    // Tapping a day sets the date without closing the picker; only the field toggles it.
    expect(el.querySelector('app-datepicker')).not.toBeNull();
    el.querySelector<HTMLButtonElement>('.date-field')!.click();
    await settle(fixture);
    expect(el.querySelector('app-datepicker')).toBeNull();
  });
});
