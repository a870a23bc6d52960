/*
 * Checks the outing request form, first the order of the checks in `firstProblem` on plain values,
 * then the rendered screen. `backendWith` supplies the student, the categories and their reasons,
 * and lets a test replace single answers; `form` renders the page on it and `fill` enters a
 * complete request. The tests then submit, leave or reopen the page and compare toasts, navigation
 * and the arguments sent. Where a successful send starts the timed return, fake timers are used so
 * the wait can be skipped.
 */
import { TestBed } from '@angular/core/testing';
import { Reply, UserDetail } from '../../core/records';
import { SignIn } from '../../core/sign-in';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { OutingaddPage } from './outingadd.page';
import { RequestEntries, firstProblem } from './outingadd.rules';

const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setUserIC('080412-10-5522');
};

/**
 * `sib_name` matters beyond the display: the send test expects it among the arguments of
 * `postOuting`.
 */
const profile: Reply = { status: true, data: [{ sib_uid: 'STU1001', sib_name: 'Nur Aisyah binti Ahmad', sib_pic: '', sib_class: '5 Bestari' }] };
const categories: Reply = { status: true, data: [{ catecode: 'C1', prm: 'Cuti hujung minggu' }, { catecode: 'C2', prm: 'Kecemasan' }] };
/**
 * The two categories share no reason code, so reasons shown under the wrong category can be told
 * apart.
 */
const reasonsOf: Record<string, Reply> = {
  C1: { status: true, data: [{ reasoncode: 'R1', prm: 'Balik kampung' }] },
  C2: { status: true, data: [{ reasoncode: 'R9', prm: 'Sakit' }] },
};

/**
 * An Error stands for a request that got no reply, and a promise lets a test hold the answer back
 * and release it later.
 */
type Answer = Reply | Error | Promise<Reply | Error>;
/**
 * The overrides are functions, called anew for each request, so a test can change the answer
 * between two requests.
 */
function backendWith(over: { listcate?: () => Answer; listreason?: (cate: string) => Answer; postOuting?: () => Answer } = {}) {
  return fakeBackend({
    getStuProfile: profile,
    // Categories and reasons come through the same call: the fourth argument names the list, and
    // the fifth holds the category code when reasons are asked for.
    getOutingForm: (args) =>
      args[3] === 'listcate' ? (over.listcate?.() ?? categories) : (over.listreason?.(String(args[4])) ?? reasonsOf[String(args[4])]!),
    postOuting: () => over.postOuting?.() ?? { status: true },
  });
}

async function form(backend: FakeBackend = backendWith(), lang?: 'bm' | 'en', sid = 'SID-M1001') {
  return renderScreen(OutingaddPage, { backend, lang, session, params: { stuid: 'STU1001', sid } });
}

/** Everything filled in, as a user would through the fields. */
async function fill(page: OutingaddPage) {
  page.user_Name.set('Ahmad bin Ali');
  page.user_Tel.set('0123456789');
  page.pickOut('2024-05-10');
  page.pickIn('2024-05-12');
  // The category is chosen and awaited before the reason because choosing a category clears the
  // reason. In the other order `reasoncode` would end up empty and the form could not be sent.
  await page.chooseCategory('C1');
  page.chooseReason('R1');
}

describe('request form checks', () => {
  // A request with nothing wrong, leaving and returning on the same day. Each case below changes
  // some fields of it, so an unchanged copy must give null.
  const full: RequestEntries = {
    sid: 'S', user_Name: 'A', user_Tel: '1', dateout: '2024-05-10', datein: '2024-05-10', catecode: 'C', reasoncode: 'R', categoriesFailed: false,
  };
  // Several cases leave later fields empty too, which pins the order of the checks: without phone
  // and date out, the phone is named. In the case across the new year, 12-31 is greater than 01-01
  // by month and day, so null comes out only if the year is compared first.
  it.each<[string, Partial<RequestEntries>, string | null]>([
    ['everything empty', { sid: '', user_Name: '', user_Tel: '', dateout: '', datein: '', catecode: '', reasoncode: '' }, 'FILLAPPCODE'],
    ['all but the sid empty', { user_Name: '', user_Tel: '', dateout: '', datein: '', catecode: '', reasoncode: '' }, 'FILLNAME'],
    ['no phone', { user_Tel: '', dateout: '' }, 'FILLID'],
    ['no date out', { dateout: '', datein: '' }, 'FILLDOUT'],
    ['no date in', { datein: '', catecode: '' }, 'FILLDIN'],
    ['date in before date out', { dateout: '2024-05-10', datein: '2024-05-09', catecode: '' }, 'DATEOVERLAP'],
    ['the dates a year apart compare by year first', { dateout: '2023-12-31', datein: '2024-01-01' }, null],
    ['no category', { catecode: '', reasoncode: '' }, 'FILLCATEGORY'],
    ['no category because none could be read', { catecode: '', categoriesFailed: true }, 'LOADFAILED'],
    ['no reason', { reasoncode: '' }, 'FILLREASON'],
    ['the same day out and in', {}, null],
  ])('%s: %s', (_name, change, key) => {
    expect(firstProblem({ ...full, ...change })).toBe(key);
  });
});

describe('OutingaddPage', () => {
  // The tests that switch to fake timers do not switch back themselves, and later tests wait on
  // real ones.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['bm', ['Dijemput Oleh', 'No. Telefon', 'No. Plat'], 'Keluar', 'Kategori Permohonan'],
    ['en', ['Pick Up By', 'Phone No.', 'Plate No.'], 'Date Out', 'Application Category'],
  ] as const)('in %s: asks for the student and the categories, and shows the fields empty', async (lang, labels, out, category) => {
    const { backend, el, page } = await form(undefined, lang);
    // The whole list of calls is compared, so this also shows that no reasons are requested before
    // a category is chosen.
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getStuProfile', 'SCH01', 'demo', 'SID-M1001', '080412-10-5522', 'STU1001'],
      ['getOutingForm', 'SCH01', 'demo', 'SID-M1001', 'listcate', '', ''],
    ]);
    expect([...el.querySelectorAll('ion-input')].map((i) => (i as unknown as { label: string }).label)).toEqual(labels);
    expect(textOf(el.querySelector('.date-block .caption'))).toBe(out);
    expect(textOf(el.querySelector('.categories .caption'))).toBe(category);
    expect([...el.querySelectorAll('ion-radio')].map(textOf)).toEqual(['Cuti hujung minggu', 'Kecemasan']);
    expect(textOf(el.querySelector('app-outing-student h2'))).toBe('Nur Aisyah binti Ahmad');
    // The plate starts as undefined while the other fields start as empty text; an untouched plate
    // is later sent as undefined.
    expect([page.user_Name(), page.user_Tel(), page.user_Vecno(), page.dateout()]).toEqual(['', '', undefined, '']);
  });

  it('one tap shows only the first problem, in a toast that stays until closed', async () => {
    const { page, toasts, backend } = await form(undefined, 'en');
    // With nothing filled in, the name is the first problem. Once it is set, the next submit gets
    // as far as the phone, and neither submit reaches the backend.
    await page.submit();
    page.user_Name.set('Ahmad');
    await page.submit();
    expect(toasts.shown).toEqual([
      { message: 'Fill Up Name', options: { closeText: 'Close', duration: 0 } },
      { message: 'Fill Up Phone No.', options: { closeText: 'Close', duration: 0 } },
    ]);
    expect(backend.count('postOuting')).toBe(0);
  });

  it('no school chosen: says so and goes to the school code screen as root', async () => {
    // The empty sid is checked before the entries, so the blank form does not lead to a message
    // about the name.
    const { page, toasts, nav } = await form(undefined, 'bm', '');
    await page.submit();
    expect(toasts.messages()).toEqual(['Opss.. anda belum tetapkan Kod Applikasi']);
    expect(nav.moves).toEqual([{ kind: 'root', screen: 'schcode', values: [] }]);
  });

  it('a date in before the date out says so and keeps both dates', async () => {
    const { page, toasts } = await form();
    await fill(page);
    // `fill` left the dates at the 10th and 12th; now the date in falls one day before the date
    // out. The page accepts the pick and objects only on submit.
    page.pickOut('2024-05-10');
    page.pickIn('2024-05-09');
    await page.submit();
    expect(toasts.messages()).toEqual(['Pilihan Tarikh Tidak Sesuai']);
    expect([page.dateout(), page.datein()]).toEqual(['2024-05-10', '2024-05-09']);
  });

  it('sends the entries in order, leaving out a plate never typed, and returns to the list 2.5 s after success', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with the real one, so waits built on
    // timers still finish, while the test can jump ahead. Just the two timeout functions are
    // replaced.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const { page, backend, el, fixture, nav } = await form();
    await fill(page);
    page.detail.set('Kenduri');
    await page.submit();
    await settle(fixture);
    // The arguments are positional, so an entry that is missing must keep its place: the untyped
    // plate goes out as undefined and the absent picture as empty text.
    expect(backend.sent('postOuting')).toEqual([
      'SCH01', 'demo', 'SID-M1001', '080412-10-5522', 'STU1001', 'Nur Aisyah binti Ahmad', 'Ahmad bin Ali', '0123456789',
      undefined, 'C1', 'R1', '2024-05-10', '2024-05-12', '', 'bm', 'Kenduri',
    ]);
    expect(textOf(el.querySelector('.saved'))).toBe('Maklumat Berjaya Disimpan');
    expect(el.querySelector('ion-button.submit')).toBeNull();
    // The message is already shown but the page has not moved yet; the move comes from the timer
    // that the next line runs out.
    expect(nav.moves).toEqual([]);
    vi.advanceTimersByTime(2500);
    expect(nav.moves).toEqual([{ kind: 'back', values: [] }]);
  });

  describe('left unsent, by any way back', () => {
    const user = { user_ID: 'STU1001', user_SID: 'SID-M1001' } as UserDetail;
    // Fills a form, runs `between`, destroys the page and opens a new one, then returns the new
    // page's entries in a fixed order for comparison with `EMPTY` or the typed values.
    async function leftAndOpenedAgain(between: (page: OutingaddPage) => Promise<void> | void) {
      const backend = backendWith();
      const first = await form(backend);
      TestBed.inject(SignIn).begin(null, user);
      // Set after `begin`, so the page opened next finds these values whatever `begin` leaves in
      // the store.
      session(TestBed.inject(SessionStore));
      await fill(first.page);
      first.page.user_Vecno.set('WXY 1234');
      first.page.detail.set('Kenduri');
      // The next pick returns this text as its picture; the page puts the JPEG data prefix in
      // front, as the expected entries show.
      first.camera.queue.push('QUJD');
      await first.page.pickPicture('photos');
      await between(first.page);
      first.fixture.destroy();
      // Forgets what the first form asked, so the calls checked afterwards belong to the second
      // one.
      backend.calls.length = 0;
      // Created in the same test module, so the services live on while the old page's own signals
      // are gone. Entries that reappear must have been kept outside the component.
      const again = TestBed.createComponent(OutingaddPage);
      // The new page may still be reading its lists; `created` is awaited so that the entries are
      // compared after that has finished.
      await again.componentInstance.created;
      await settle(again);
      const p = again.componentInstance;
      return {
        backend,
        el: again.nativeElement as HTMLElement,
        entries: [p.user_Name(), p.user_Tel(), p.user_Vecno(), p.dateout(), p.datein(), p.catecode(), p.reasoncode(), p.detail(), p.imgattachupload()],
      };
    }
    const EMPTY = ['', '', undefined, '', '', '', '', '', ''];

    it('the form opens again with what was typed and chosen, the kept category\'s reasons read again', async () => {
      const { backend, entries, el } = await leftAndOpenedAgain(() => undefined);
      expect(entries).toEqual(['Ahmad bin Ali', '0123456789', 'WXY 1234', '2024-05-10', '2024-05-12', 'C1', 'R1', 'Kenduri', 'data:image/jpeg;base64,QUJD']);
      // Nobody taps a category on the second form, so the request for C1 comes from restoring the
      // entries. Without it, the kept R1 would have no list of reasons to be shown from.
      expect(backend.sent('getOutingForm')).toEqual(['SCH01', 'demo', 'SID-M1001', 'listreason', 'C1', '']);
      expect((el.querySelector('ion-select.reason') as unknown as { value: string }).value).toBe('R1');
    });

    it('after the engine ended the sign-in, the form opens again with what was typed', async () => {
      // `lapsed` must keep the unsent entries, whereas `end`, in the cases below, must drop them.
      // Merging the two ways of ending a sign-in would break one of these tests.
      const { entries } = await leftAndOpenedAgain(() => TestBed.inject(SignIn).lapsed());
      expect(entries).toEqual(['Ahmad bin Ali', '0123456789', 'WXY 1234', '2024-05-10', '2024-05-12', 'C1', 'R1', 'Kenduri', 'data:image/jpeg;base64,QUJD']);
    });

    it.each<[string, (page: OutingaddPage) => Promise<void> | void]>([
      ['after it was sent', (page) => page.submit()],
      ['after a logout', () => TestBed.inject(SignIn).end()],
    ])('%s, the form opens again empty', async (_name, between) => {
      // The case that submits starts the timed return, so both cases run on the fake clock.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
      expect((await leftAndOpenedAgain(between)).entries).toEqual(EMPTY);
    });
  });

  it('leaving before the return cancels it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const { page, nav, fixture } = await form();
    await fill(page);
    await page.submit();
    fixture.destroy();
    // 3000 ms is past the 2500 ms delay, so a timer that outlived the page would have recorded a
    // move back by now.
    vi.advanceTimersByTime(3000);
    expect(nav.moves).toEqual([]);
  });

  // A refusal puts the engine's words after the colon, and a reply that is no record counts as a
  // refusal without words. A lost request has its own message, which asks to try again.
  it.each([
    ['a refusal', { status: false, msg: 'Tarikh bertindih' } as Reply, 'Maklumat Gagal Disimpan: Tarikh bertindih'],
    ['no network', new Error('offline'), 'Maklumat tidak dapat dihantar. Semak sambungan anda dan cuba lagi.'],
    ['a reply that is no record', 'not json' as unknown as Reply, 'Maklumat Gagal Disimpan: '],
  ])('%s: says so, ends the waiting, brings the back button back and keeps every entry', async (_name, reply, message) => {
    const { page, toasts, el, fixture } = await form(backendWith({ postOuting: () => reply }));
    await fill(page);
    page.user_Vecno.set('WXY 1234');
    await page.submit();
    await settle(fixture);
    expect(toasts.messages()).toEqual([message]);
    // All three flags must be down: a leftover `onloading` or `hideBtnBack` would keep the user
    // waiting or without a way back, and `onsuccess` would announce a save that did not happen.
    expect([page.onloading(), page.hideBtnBack(), page.onsuccess()]).toEqual([false, false, false]);
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect([page.user_Name(), page.user_Vecno(), page.dateout(), page.catecode(), page.reasoncode()]).toEqual([
      'Ahmad bin Ali', 'WXY 1234', '2024-05-10', 'C1', 'R1',
    ]);
  });

  it('sends once however often it is tapped while the request is out, hiding the back button meanwhile', async () => {
    let release!: (r: Reply) => void;
    const backend = backendWith({ postOuting: () => new Promise<Reply>((r) => (release = r)) });
    const { page, el, fixture } = await form(backend);
    await fill(page);
    const first = page.submit();
    // Called in the same turn as the first submit, before anything is redrawn, so a disabled
    // button could not stop it; the page itself has to refuse.
    void page.submit();
    await settle(fixture);
    expect(el.querySelector('ion-back-button')).toBeNull();
    expect(textOf(el.querySelector('ion-button.submit'))).toBe('Sedang Diproses');
    void page.submit();
    // Ending with a refusal means no return timer is started that could outlast the test.
    release({ status: false, msg: '' });
    await first;
    expect(backend.count('postOuting')).toBe(1);
  });

  it('a new category clears the reason and drops the old category\'s late reasons', async () => {
    let releaseC1!: (r: Reply) => void;
    const backend = backendWith({
      // The reasons of C1 wait for `releaseC1`, while C2 is answered at once, so the replies
      // arrive in the opposite order of the choices.
      listreason: (cate) => (cate === 'C1' ? new Promise<Reply>((r) => (releaseC1 = r)) : reasonsOf[cate]!),
    });
    const { page, fixture, el } = await form(backend);
    // Not awaited, because it cannot finish until the reply is released further down.
    const c1 = page.chooseCategory('C1');
    await page.chooseCategory('C2');
    page.chooseReason('R9');
    releaseC1(reasonsOf['C1']!);
    await c1;
    await settle(fixture);
    // R9 stays because the late reply is for C1, which is no longer the chosen category.
    expect(page.reasons().map((r) => r.code)).toEqual(['R9']);
    expect([...el.querySelectorAll('ion-select-option')].map(textOf)).toEqual(['Sakit']);
    // This asks for C1 again and gets a new promise that is not released, so awaiting it would
    // hang. The reason must already be cleared when the call returns, before any reply.
    void page.chooseCategory('C1');
    expect(page.reasoncode()).toBe('');
  });

  it('reasons that cannot be read say so and are asked again, by the retry or the same category', async () => {
    let reasons: Answer = new Error('offline');
    const backend = backendWith({ listreason: () => reasons });
    const { page, el, fixture, toasts } = await form(backend);
    await page.chooseCategory('C1');
    await settle(fixture);
    expect(toasts.messages()).toEqual(['Maklumat gagal dimuatkan.']);
    expect(page.reasons()).toEqual([]);
    expect(textOf(el.querySelector('.reasons-failed p'))).toBe('Maklumat gagal dimuatkan.');
    // Choosing the same category again asks anew here because the first attempt brought no
    // reasons, hence two requests.
    await page.chooseCategory('C1');
    expect(backend.calls.filter((c) => c.args[3] === 'listreason')).toHaveLength(2);
    reasons = reasonsOf['C1']!;
    el.querySelector<HTMLElement>('.reasons-failed ion-button')!.click();
    // The click gives no promise to wait for, so a short real pause lets the retry finish before
    // the screen is read.
    await new Promise((r) => setTimeout(r, 10));
    await settle(fixture);
    expect(page.reasons().map((r) => r.code)).toEqual(['R1']);
    expect(el.querySelector('.reasons-failed')).toBeNull();
    // Once the reasons are in, the same category asks nothing more.
    await page.chooseCategory('C1');
    // The three requests are the first choice, the repeated choice and the retry button; the
    // choice just made added none.
    expect(backend.calls.filter((c) => c.args[3] === 'listreason')).toHaveLength(3);
  });

  it('opened by its address, the back button goes to the outing list', async () => {
    const { el } = await form();
    // The default address is looked up as a reflected attribute first and then as a property of
    // the element, since either may carry it.
    expect(el.querySelector('ion-back-button')!.getAttribute('ng-reflect-default-href') ?? (el.querySelector('ion-back-button') as HTMLElement & { defaultHref?: string }).defaultHref).toBe('/outing/STU1001/SID-M1001');
  });

  it.each([
    ['a refusal', () => ({ status: false }) as Reply],
    ['no network', () => new Error('offline')],
  ])('categories lost to %s: the form says so, offers to read them again, and a submit explains', async (_name, failure) => {
    let listcate: () => Answer = failure;
    // The inner function reads `listcate` at the time of each request. Passing the variable itself
    // would fix the failing answer, and the retry below could not succeed.
    const { page, el, fixture, toasts } = await form(backendWith({ listcate: () => listcate() }));
    expect(textOf(el.querySelector('.categories .failed p'))).toBe('Maklumat gagal dimuatkan.');
    page.user_Name.set('A');
    page.user_Tel.set('1');
    page.pickOut('2024-05-10');
    page.pickIn('2024-05-10');
    // The fields checked before the category are filled in, so the submit gets as far as the
    // category and names the failed load instead of asking for a choice nobody can make.
    await page.submit();
    // One message in total, from the submit: the failed load on opening is shown in the form but
    // not as a toast.
    expect(toasts.messages()).toEqual(['Maklumat gagal dimuatkan.']);
    listcate = () => categories;
    el.querySelector<HTMLElement>('.categories .failed ion-button')!.click();
    await settle(fixture);
    expect(el.querySelectorAll('ion-radio')).toHaveLength(2);
  });

  it('the date fields open their picker, and a tapped day fills the field and closes it', async () => {
    const { el, fixture, page } = await form();
    el.querySelector<HTMLButtonElement>('.date-field.dateout')!.click();
    await settle(fixture);
    expect(el.querySelector('app-datepicker.picker-out')).not.toBeNull();
    expect(el.querySelector('app-datepicker.picker-in')).toBeNull();
    // The first day button is the 1st of the month on display, so the check below expects "-01"
    // and does not depend on the month in which the test runs.
    el.querySelector<HTMLButtonElement>('app-datepicker.picker-out button.day')!.click();
    await settle(fixture);
    expect(page.dateout()).toMatch(/^\d{4}-\d{2}-01$/);
    expect(textOf(el.querySelector('.date-field.dateout'))).toBe(page.dateout());
    expect(el.querySelector('app-datepicker')).toBeNull();
  });

  it('a picture from the library is sent with the JPEG data prefix; a cancelled pick changes nothing', async () => {
    const { page, alerts, camera, backend } = await form();
    await page.attach();
    expect(alerts.opened.at(-1)).toMatchObject({ header: 'Lampiran', message: 'Sila pilih sumber gambar anda' });
    expect(alerts.opened.at(-1)!.buttons!.map((b) => b.text)).toEqual(['Galeri', 'Kamera']);
    // No picture is queued yet, so this pick ends without one, as when the user cancels.
    await alerts.press('Kamera');
    // Lets the pick started by the alert button run to its end before the unchanged placeholder is
    // checked.
    await new Promise((r) => setTimeout(r));
    expect(page.imgattach()).toBe('assets/icon/camera.png');
    camera.queue.push('QUJD');
    await page.pickPicture('photos');
    expect(camera.asked.at(-1)).toEqual({ source: 'photos', quality: 30 });
    expect(page.imgattachupload()).toBe('data:image/jpeg;base64,QUJD');
    // Filling in the fields after the picture must leave the picture in place.
    await fill(page);
    await page.submit();
    // Index 13 is the picture's place in `postOuting`, the one that holds empty text when nothing
    // is attached.
    expect(backend.sent('postOuting')![13]).toBe('data:image/jpeg;base64,QUJD');
  });
});
