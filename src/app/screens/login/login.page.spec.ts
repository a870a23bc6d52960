/*
 * Renders LoginPage with chosen kept values, language, platform and backend answers, then checks
 * what it shows, sends, stores and opens. The groups follow the screen's use: filling itself from
 * kept values, the password field, signing in, setting a school by code, picking one from the
 * list, and the reset by taps. Results are read from the recorded requests, the plain and secure
 * stores, the toasts and prompts, the navigation moves and the SessionStore of the same TestBed.
 * Kept values are JSON text, so they are parsed or compared with their quotes. Some work goes on
 * after the call that starts it, and those tests wait one timer turn before reading.
 */
import { FakeAppInfo } from '../../core/platform/app-info';
import { SchoolDetail, UserDetail } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { TestBed } from '@angular/core/testing';
import { LoginPage } from './login.page';

/**
 * Serves both as the kept schDetail and as the answer to a code lookup. kirv_config is JSON text
 * inside the record, not an object, and its APPSTUDENT_PASSWORD entry decides whether the password
 * field shows. Tests spread this record and change single fields.
 */
const school: SchoolDetail = {
  idserver: 'SCH01',
  client_appname: 'demo',
  client_appengine: 'https://engine.example/school/DEMO',
  client_sysengine: 'kirv',
  customer: 'Sekolah Menengah Sains Tavi',
  logo: 'https://engine.example/logo.png',
  client_url: 'https://portal.example',
  coordinate: '3.1,101.6',
  kirv_config: '{"APPSTUDENT_PASSWORD":"1"}',
};

/**
 * sch_SID differs from the school's customer, so a test can tell which record the organizer came
 * from. The portal password is a distinctive text that can be searched for in the stores.
 */
const user: UserDetail = {
  user_SID: 'SID-1', user_ID: 'STU1', user_Name: 'Nur Aisyah', user_Image: 'https://engine.example/a.png',
  system_config: 'EXAM', kirv_config: '{"APPSTUDENT_PASSWORD":"1"}', user_Portalpass: 'portal-secret', sch_SID: 'PAYEE',
};

/**
 * Finds a field by its aria-label, so the pattern must match the language the screen is in; the
 * callers use Malay labels.
 */
function typeInto(el: HTMLElement, name: RegExp, value: string) {
  const input = [...el.querySelectorAll<HTMLInputElement>('.field input')].find((i) => name.test(i.getAttribute('aria-label') ?? ''));
  // Stops with the pattern in the message, rather than failing later on a missing element.
  if (!input) throw new Error(`no input ${name}`);
  input.value = value;
  // Setting value from code fires no event, so the input event is sent by hand for the page to
  // take the text over.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('LoginPage', () => {
  describe('creation', () => {
    it('shows the kept school and last user, and fills the session from the school record', async () => {
      const { page, el } = await renderScreen(LoginPage, { kept: { schDetail: school, userDetail: user } });
      expect(textOf(el.querySelector('.schname'))).toBe('Sekolah Menengah Sains Tavi');
      expect(textOf(el.querySelector('.url'))).toBe('https://portal.example');
      expect(textOf(el.querySelector('.user-name'))).toBe('Nur Aisyah');
      const dcs = TestBed.inject(SessionStore);
      // Before a sign-in the organizer is the school's customer; a successful sign-in replaces it
      // with the user's sch_SID.
      expect([dcs.getAppEngine(), dcs.getIdServer(), dcs.getAppName(), dcs.getOrganizer(), dcs.getLoc()]).toEqual([
        school.client_appengine, 'SCH01', 'demo', school.customer, school.coordinate,
      ]);
      expect(page.idserver()).toBe('SCH01');
    });

    // A remember-me record wins over the last sign-in id even when it is switched off: in the
    // third case M1001 is kept, yet the id field stays empty.
    it.each([
      ['no remember-me record: the last sign-in id', undefined, 'M1001', ''],
      ['remember-me on: the remembered id and password', { rememberme: true, phoneno: 'M2002', passw: 'pw' }, 'M2002', 'pw'],
      ['remember-me off at the last attempt: both empty', { rememberme: false, phoneno: '', passw: '' }, '', ''],
    ])('fills the fields from %s', async (_, loginremember, id, pw) => {
      // The spread leaves the key out altogether in the first case, instead of keeping an
      // undefined value under it.
      const { page } = await renderScreen(LoginPage, { kept: { stuId: 'M1001', ...(loginremember ? { loginremember } : {}) } });
      expect([page.userid(), page.passw(), page.remember()]).toEqual([id, pw, loginremember?.rememberme ?? false]);
    });

    it('makes Malay current when no language is set, and keeps a language already chosen', async () => {
      expect((await renderScreen(LoginPage)).page.checkedlang()).toBe('bm');
      // TestBed cannot be configured again once it has created services, so the second render
      // needs a fresh module.
      TestBed.resetTestingModule();
      expect((await renderScreen(LoginPage, { lang: 'en' })).page.checkedlang()).toBe('en');
    });

    // The phone browser case carries the same 2.4.1 as the installed app but shows 1.0.0, so
    // running in a browser outweighs a known version.
    it.each([
      ['the installed app', new FakeAppInfo('android', false, '2.4.1'), '2.4.1'],
      ['a phone browser', new FakeAppInfo('android', true, '2.4.1'), '1.0.0'],
      ['a platform with no version', new FakeAppInfo('others', false, null), '1.0.0'],
    ])('shows the version of %s in the footer', async (_, appInfo, shown) => {
      const { el } = await renderScreen(LoginPage, { appInfo });
      expect(textOf(el.querySelector('ion-footer'))).toContain(`Ver : ${shown}`);
    });
  });

  describe('password field', () => {
    // Text and number 1 both show the field. A missing entry and text that does not parse both
    // hide it, and neither may throw.
    it.each([
      ['"1"', '{"APPSTUDENT_PASSWORD":"1"}', true],
      ['the number 1', '{"APPSTUDENT_PASSWORD":1}', true],
      ['"0"', '{"APPSTUDENT_PASSWORD":"0"}', false],
      ['missing', '{}', false],
      ['a configuration that does not parse', '{oops', false],
    ])('shows when the school setting is %s: %s', async (_, kirv_config, shown) => {
      const { page, el, fixture } = await renderScreen(LoginPage, { kept: { schDetail: { ...school, kirv_config } } });
      // Ionic calls this hook when a page has finished entering. Here the test calls it and waits,
      // so the school setting is applied before the fields are counted.
      await page.ionViewDidEnter();
      await settle(fixture);
      // The id field is drawn either way, so the count moves between one and two.
      expect(el.querySelectorAll('.field input').length).toBe(shown ? 2 : 1);
      expect(!!el.querySelector('.forgot')).toBe(shown);
    });

    it('keeps its state when no school is chosen yet', async () => {
      const { page } = await renderScreen(LoginPage);
      await page.ionViewDidEnter();
      // The field starts out shown. Having no school leaves it so, unlike a school whose
      // configuration lacks the entry, which hides it.
      expect(page.showPasswordBox()).toBe(true);
    });

    it('sends the remembered password even while the field is hidden', async () => {
      // A refusal is enough here, since the test looks at the request and not at what follows it.
      const backend = fakeBackend({ postLogin: { status: false, msg: 'x' } });
      const { page } = await renderScreen(LoginPage, {
        backend,
        kept: { schDetail: { ...school, kirv_config: '{}' }, loginremember: { rememberme: true, phoneno: 'M1', passw: 'kept-pw' } },
      });
      await page.ionViewDidEnter();
      await page.login();
      // The arguments are school id, user id, password and application name, followed by a fifth
      // that is empty here.
      expect(backend.sent('postLogin')).toEqual(['SCH01', 'M1', 'kept-pw', 'demo', '']);
    });

    it('masks the password until the eye is tapped', async () => {
      const { page, el, fixture } = await renderScreen(LoginPage);
      // Looks the field up anew at each use, so the check after the toggle reads what is drawn
      // then. The password is the second input, after the id.
      const password = () => [...el.querySelectorAll<HTMLInputElement>('.field input')][1]!;
      expect(password().type).toBe('password');
      page.togglePass();
      await settle(fixture);
      expect(password().type).toBe('text');
    });
  });

  describe('sign-in', () => {
    it('with no school chosen: reminder, then the application-code prompt', async () => {
      const { page, toasts, alerts, secure } = await renderScreen(LoginPage);
      await page.login();
      expect(toasts.messages()).toEqual(['Opss.. anda belum tetapkan Kod Applikasi']);
      expect(alerts.opened[0].header).toBe('Tetapan Pusat Pengajian');
      // Leaving early must also end the loading state, or the screen would stay busy behind the
      // prompt.
      expect(page.isloading()).toBe(false);
      // The remember-me record is written even on this path, where no request is sent.
      expect(JSON.parse(secure.entries.get('loginremember')!)).toEqual({ rememberme: false, phoneno: '', passw: '' });
    });

    it('remember-me off after typing an id and a password: the record is kept with both fields empty', async () => {
      const backend = fakeBackend({ postLogin: { status: false, msg: 'x' } });
      const { page, el, fixture, secure } = await renderScreen(LoginPage, {
        backend, kept: { schDetail: school, loginremember: { rememberme: true, phoneno: 'OLD-ID', passw: 'old-pw' } },
      });
      // The kept record has remember-me on, so one toggle switches it off.
      page.toggleRemember();
      typeInto(el, /Matri/, 'M1001');
      typeInto(el, /Kata Laluan/, 'typed-pw');
      await settle(fixture);
      expect(page.remember()).toBe(false);
      await page.login();
      // Neither the old pair nor the typed one survives in the record.
      expect(JSON.parse(secure.entries.get('loginremember')!)).toEqual({ rememberme: false, phoneno: '', passw: '' });
      // Remember-me governs what is kept, not what is sent: the typed id and password still go
      // out.
      expect(backend.sent('postLogin')?.slice(1, 3)).toEqual(['M1001', 'typed-pw']);
    });

    it('with an empty id: reminder, nothing sent, remember-me record still rewritten', async () => {
      const backend = fakeBackend();
      const { page, el, fixture, toasts, secure } = await renderScreen(LoginPage, { backend, kept: { schDetail: school } });
      // Nothing was remembered, so the box starts off and this toggle switches it on.
      page.toggleRemember();
      typeInto(el, /Kata Laluan/, 'typed-pw');
      await settle(fixture);
      await page.login();
      expect(toasts.messages()).toEqual(['Pastikan ruang berkaitan diisi']);
      expect(backend.count('postLogin')).toBe(0);
      // The record holds the typed password with an empty id, which shows that it is written
      // although the missing id stops the sign-in.
      expect(JSON.parse(secure.entries.get('loginremember')!)).toEqual({ rememberme: true, phoneno: '', passw: 'typed-pw' });
    });

    it('on success: keeps the values, fills the session and opens the home as root', async () => {
      const backend = fakeBackend({ postLogin: { status: true, data: user } });
      const { page, el, fixture, plain, secure, nav } = await renderScreen(LoginPage, { backend, kept: { schDetail: school } });
      typeInto(el, /Matri/, 'M1001');
      typeInto(el, /Kata Laluan/, 'tavi1234');
      await settle(fixture);
      await page.login();
      expect(backend.sent('postLogin')).toEqual(['SCH01', 'M1001', 'tavi1234', 'demo', '']);
      // The inner quotes are part of the stored JSON text.
      expect(plain.entries.get('stuId')).toBe('"M1001"');
      expect(plain.entries.get('fbid')).toBe('""');
      expect(secure.entries.get('currentPass')).toBe('"tavi1234"');
      // The user record is sealed with the passwords, and without the portal password.
      expect(plain.entries.has('userDetail')).toBe(false);
      expect(secure.entries.get('userDetail')).not.toContain('portal-secret');
      // Joins the values under all plain keys, so the password would be found wherever it had been
      // written.
      expect([...plain.entries.values()].join()).not.toContain('tavi1234');
      const dcs = TestBed.inject(SessionStore);
      // The session gets the portal password although the kept user record leaves it out. The
      // organizer is now the user's sch_SID, no longer the school's customer.
      expect([dcs.getOrganizer(), dcs.getUid(), dcs.getPortalpass()]).toEqual(['PAYEE', 'STU1', 'portal-secret']);
      // A root move replaces the navigation stack, so going back from the home does not return to
      // the sign-in.
      expect(nav.moves).toEqual([{ kind: 'root', screen: 'home', values: [] }]);
      expect(page.isloading()).toBe(false);
    });

    // The reply's msg goes in brackets after the translated text, and a reply without one leaves
    // the brackets empty. A true status is still a refusal when data is not a record, as with the
    // plain text and the null here.
    it.each([
      ['bm', { status: false, msg: 'ID tidak sah' }, 'Tiada Maklumat. (ID tidak sah)'],
      ['en', { status: false, msg: 'ID tidak sah' }, 'No Information. (ID tidak sah)'],
      ['en', { status: 0 }, 'No Information. ()'],
      ['bm', { status: true, data: 'not a record', msg: 'x' }, 'Tiada Maklumat. (x)'],
      ['bm', { status: true, data: null }, 'Tiada Maklumat. ()'],
    ] as const)('in %s, a refusal %j shows "%s"', async (lang, reply, shown) => {
      const backend = fakeBackend({ postLogin: reply });
      // The kept stuId fills the id field, which gets the sign-in past its check for an empty id
      // without typing.
      const { page, toasts, nav } = await renderScreen(LoginPage, { backend, lang, kept: { schDetail: school, stuId: 'M1' } });
      await page.login();
      expect(toasts.messages()).toEqual([shown]);
      expect(nav.moves).toEqual([]);
    });

    it('when the request fails: the error chip, which a later success does not clear', async () => {
      const backend = fakeBackend({ postLogin: new Error('offline') });
      const { page, el, fixture } = await renderScreen(LoginPage, { backend, kept: { schDetail: school, stuId: 'M1' } });
      await page.login();
      await settle(fixture);
      expect(textOf(el.querySelector('.error'))).toBe('Tetapan auto dilaksanakan');
      expect(page.isloading()).toBe(false);
      // The answer is changed on the same backend so that the second attempt runs on the same
      // page; a new render would start without the chip.
      backend.answers.postLogin = { status: true, data: user };
      await page.login();
      await settle(fixture);
      expect(textOf(el.querySelector('.error'))).toBe('Tetapan auto dilaksanakan');
    });
  });

  describe('application code', () => {
    it('sets the school: header, kept record, toast in the chosen language, password rule', async () => {
      // The password field starts shown, so a school that asks for none makes the change visible.
      const backend = fakeBackend({ getSchCode: { status: true, data: { ...school, kirv_config: '{"APPSTUDENT_PASSWORD":"0"}' } } });
      const { page, plain, toasts, alerts } = await renderScreen(LoginPage, { backend, lang: 'en' });
      await page.openAppCodePrompt();
      // Presses the prompt button with this label and hands it the typed values, as the alert
      // would.
      alerts.press('Set', { appcode: 'DEMO' });
      // Pressing does not wait for the lookup the button starts. One timer turn is enough for the
      // fake's promises to settle.
      await new Promise((r) => setTimeout(r));
      expect(backend.sent('getSchCode')).toEqual(['DEMO']);
      expect([page.schname(), page.idserver(), page.client_appname(), page.client_url()]).toEqual([
        school.customer, 'SCH01', 'demo', 'https://portal.example',
      ]);
      expect(JSON.parse(plain.entries.get('schDetail')!).idserver).toBe('SCH01');
      expect(toasts.messages()).toEqual(['Sekolah Menengah Sains Tavi has been set.']);
      expect(page.showPasswordBox()).toBe(false);
      expect(TestBed.inject(SessionStore).getAppEngine()).toBe(school.client_appengine);
    });

    it('a sign-in right after the lookup leaves the school whole in the session: its logo, place and portal', async () => {
      // Logo, place and portal differ from the kept school's, so a value left over from the
      // earlier school would show up in the session.
      const other = { ...school, logo: 'https://engine.example/other-logo.png', coordinate: '2.9,101.7', client_url: 'https://other.example' };
      const backend = fakeBackend({ getSchCode: { status: true, data: other }, postLogin: { status: true, data: user } });
      const { page } = await renderScreen(LoginPage, { backend, kept: { schDetail: school } });
      // The fake gives the same answer whatever the code, so the text passed here does not matter.
      await page.getSchCode('TAHFIZ');
      // No id is kept in this test, and an empty one would stop the sign-in before it sends.
      page.userid.set('T2001');
      await page.login();
      const dcs = TestBed.inject(SessionStore);
      expect([dcs.getOrgLogo(), dcs.getLoc(), dcs.getUrl()]).toEqual([other.logo, '2.9,101.7', 'https://other.example']);
      // The payee still comes from the user record.
      expect(dcs.getOrganizer()).toBe('PAYEE');
    });

    it('a school name of 4,000 characters: kept whole in the header, cut short in the toast', async () => {
      // Eight characters, counting the blank, repeated 500 times make 4,000.
      const long = 'Sekolah '.repeat(500);
      const backend = fakeBackend({ getSchCode: { status: true, data: { ...school, customer: long } } });
      const { page, toasts } = await renderScreen(LoginPage, { backend });
      await page.getSchCode('DEMO');
      expect(page.schname()).toBe(long);
      const [message] = toasts.messages();
      expect(message!.length).toBeLessThan(100);
      // The cut falls on the name alone: the ellipsis stands before the closing words, so the
      // message still says what happened.
      expect(message).toMatch(/^Sekolah Sekolah .*… telah ditetapkan\.$/);
    });

    it('with nothing typed: the reminder stands alone, and the lookup still runs', async () => {
      const backend = fakeBackend({ getSchCode: { status: false } });
      const { alerts, page, toasts } = await renderScreen(LoginPage, { backend });
      await page.openAppCodePrompt();
      alerts.press('Set', { appcode: '' });
      await new Promise((r) => setTimeout(r));
      // A refused lookup shows its own toast when a code was given. Here that toast must not
      // follow, or it would replace the reminder.
      expect(toasts.messages()).toEqual(['Sila isi ruang Appcode!']);
      expect(page.schname()).toBe('Tiada Maklumat.');
      // The empty code is sent as it is; the reminder does not stop the request.
      expect(backend.sent('getSchCode')).toEqual(['']);
    });

    // The second reply reports success, but its data is a list, which is not taken as a school
    // record.
    it.each([
      ['refused', { status: false, msg: 'unknown' }],
      ['answered without a record', { status: true, data: [] }],
    ])('an unknown code (%s) shows No Information in the header and a toast', async (_, reply) => {
      const { page, toasts, plain } = await renderScreen(LoginPage, { backend: fakeBackend({ getSchCode: reply }), lang: 'en' });
      await page.getSchCode('NOPE');
      expect(page.schname()).toBe('No Information.');
      expect(toasts.messages()).toEqual(['No Information.']);
      // A refusal changes the header but writes nothing to the store.
      expect(plain.entries.has('schDetail')).toBe(false);
    });

    it('a failed lookup shows the error chip', async () => {
      const { page, el, fixture } = await renderScreen(LoginPage, { backend: fakeBackend({ getSchCode: new Error('offline') }) });
      await page.getSchCode('DEMO');
      await settle(fixture);
      expect(page.errorMessage()).toBe('Tetapan auto dilaksanakan');
      // A lookup that fails leaves the header as it was, while a refused one writes No Information
      // there.
      expect(textOf(el.querySelector('.schname'))).toBe('Tetapan Sekolah Belum Dilakukan');
    });

    it.each([
      ['bm', 'Tetapan Sekolah Belum Dilakukan', ['Tetapan Pusat Pengajian', 'Kod Aplikasi Sekolah (Appcode)', 'Batal', 'Sila isi ruang Appcode!']],
      ['en', 'School Not Set Yet', ['School Setting', 'School Application Code (Appcode)', 'Cancel', 'Please fill in the Appcode field!']],
    ] as const)('with no school chosen, in %s, the header and the prompt read %j, %j', async (lang, header, [title, hint, cancel, empty]) => {
      const { page, el, alerts, toasts } = await renderScreen(LoginPage, { backend: fakeBackend({ getSchCode: { status: false } }), lang });
      expect(textOf(el.querySelector('.schname'))).toBe(header);
      await page.openAppCodePrompt();
      const prompt = alerts.opened[0]!;
      // The hint is expected twice, once as the prompt's message and once as the input's
      // aria-label, so the field has a name of its own. The first button is the cancelling one.
      expect([prompt.header, prompt.message, (prompt.inputs?.[0] as { attributes?: Record<string, string> }).attributes?.['aria-label'], prompt.buttons?.[0]?.text]).toEqual([title, hint, hint, cancel]);
      // The confirming button reads Set in both languages, unlike the cancelling one.
      alerts.press('Set', { appcode: '' });
      await new Promise((r) => setTimeout(r));
      // Only the first toast matters here: it is the reminder, in the language of the screen.
      expect(toasts.messages()[0]).toBe(empty);
    });
  });

  describe('school list', () => {
    // Differs from the first school in id, application name, engine and password rule, so picking
    // it has to change all of them.
    const tahfiz: SchoolDetail = {
      ...school, idserver: 'SCH02', client_appname: 'tahfiz', customer: 'Maahad Tahfiz Tavi',
      client_appengine: 'https://engine.example/school/TAHFIZ', kirv_config: '{"APPSTUDENT_PASSWORD":"0"}',
    };
    // The older sign-in comes first, so showing the newest first requires sorting. lastlog is
    // written day first: 4/8/2024 is 4 August, as the expected rows show.
    const listSCH = [
      { sid: 'SID-1', idserver: 'SCH01', amount: 1, lastlog: '3/1/2024 9:05', name: 'Nur Aisyah', userid: 'M1001', school },
      { sid: 'SID-9', idserver: 'SCH02', amount: 1, lastlog: '4/8/2024 14:00', name: 'Ahmad', userid: 'T2001', school: tahfiz },
    ];
    // Joins the parts of a row with bars, which keeps school, user and last sign-in apart in the
    // comparison.
    const rows = (el: HTMLElement) =>
      [...el.querySelectorAll('app-school-switcher li .pick')].map((b) => [...b.children].map(textOf).join(' | '));

    it('lists the kept schools newest first with their last sign-in, and picks one without a lookup', async () => {
      const backend = fakeBackend();
      const { page, el, fixture, plain, toasts } = await renderScreen(LoginPage, {
        backend, kept: { schDetail: school, listSCH, loginremember: { rememberme: true, phoneno: 'M1001', passw: 'pw' } },
      });
      await settle(fixture);
      expect(textOf(el.querySelector('app-school-switcher h2'))).toBe('Senarai Sekolah');
      // The stored 14:00 is drawn on a twelve-hour clock as 2:00 PTG, and 9:05 as PG.
      expect(rows(el)).toEqual([
        'Maahad Tahfiz Tavi | Ahmad | Log Terakhir: 4 Ogs 2024, 2:00 PTG',
        'Sekolah Menengah Sains Tavi | Nur Aisyah | Log Terakhir: 3 Jan 2024, 9:05 PG',
      ]);
      // The rows are redrawn from the same entries, so the date and its caption change language
      // without a reload.
      page.switchLang('en');
      await settle(fixture);
      expect(rows(el)[0]).toBe('Maahad Tahfiz Tavi | Ahmad | Last Log: 4 Aug 2024, 2:00 PM');
      el.querySelector<HTMLButtonElement>('app-school-switcher li .pick')!.click();
      await settle(fixture);
      // The entry holds the whole school record, so picking it needs no request.
      expect(backend.count('getSchCode')).toBe(0);
      // The id comes from the picked entry. The password is emptied, because the remembered one
      // belonged to the sign-in at the other school.
      expect([page.schname(), page.idserver(), page.client_appname(), page.userid(), page.passw()]).toEqual([
        'Maahad Tahfiz Tavi', 'SCH02', 'tahfiz', 'T2001', '',
      ]);
      expect(TestBed.inject(SessionStore).getAppEngine()).toBe(tahfiz.client_appengine);
      expect(JSON.parse(plain.entries.get('schDetail')!).idserver).toBe('SCH02');
      expect(toasts.messages()).toEqual(['Maahad Tahfiz Tavi has been set.']);
      // The school asks for no password.
      expect(page.showPasswordBox()).toBe(false);
      // The first row is the picked one, and it is now marked as current for assistive technology.
      expect(el.querySelector('app-school-switcher li .pick')!.getAttribute('aria-current')).toBe('true');
    });

    it('removes one school, then clears the list with its message', async () => {
      const { el, fixture, secure, toasts } = await renderScreen(LoginPage, { kept: { listSCH }, lang: 'en' });
      await settle(fixture);
      // The first remove button belongs to the newest sign-in, as its label confirms.
      const remove = el.querySelector<HTMLButtonElement>('app-school-switcher .remove')!;
      expect(remove.getAttribute('aria-label')).toBe('Delete Maahad Tahfiz Tavi');
      remove.click();
      await settle(fixture);
      expect(rows(el)).toEqual(['Sekolah Menengah Sains Tavi | Nur Aisyah | Last Log: 3 Jan 2024, 9:05 AM']);
      el.querySelector<HTMLButtonElement>('app-school-switcher .clear')!.click();
      await settle(fixture);
      expect(el.querySelector('app-school-switcher')).toBeNull();
      // Clearing leaves an empty list under its key, whereas the master reset takes the key away.
      expect(secure.entries.get('listSCH')).toBe('[]');
      // One message in all: removing a single school shows none.
      expect(toasts.messages()).toEqual(['School list deleted, logged back in for a new list.']);
    });

    it('a sign-in puts the school on the list, which the master reset empties', async () => {
      const backend = fakeBackend({ postLogin: { status: true, data: user } });
      const { page, el, fixture, plain, secure } = await renderScreen(LoginPage, { backend, kept: { schDetail: school, stuId: 'M1001' } });
      await page.login();
      // The list may be written after login has resolved, so the test gives it a turn before
      // reading the store.
      await new Promise((r) => setTimeout(r));
      // Sealed: each entry names the student, with their sign-in id and SID.
      expect(plain.entries.has('listSCH')).toBe(false);
      const kept = JSON.parse(secure.entries.get('listSCH')!);
      // The sid is the user record's user_SID, while userid is the id used to sign in, M1001, and
      // not the record's user_ID. toMatchObject lets the entry hold further fields, such as the
      // time of the sign-in.
      expect(kept).toMatchObject([{ sid: 'SID-1', idserver: 'SCH01', name: 'Nur Aisyah', userid: 'M1001', school: { client_appengine: school.client_appengine } }]);
      await settle(fixture);
      expect(rows(el)).toHaveLength(1);
      // The taps follow one another without a pause, well inside the time the reset allows.
      for (let i = 0; i < 5; i++) page.tapLogo();
      await new Promise((r) => setTimeout(r));
      await settle(fixture);
      expect(el.querySelector('app-school-switcher')).toBeNull();
      expect(secure.entries.has('listSCH')).toBe(false);
    });
  });

  describe('master reset', () => {
    // Restores the real clock even when a test stops before its own call, so later tests do not
    // inherit frozen timers.
    afterEach(() => vi.useRealTimers());

    it('five taps within three seconds clear every kept value and the fields', async () => {
      const { page, el, fixture, plain, secure, toasts } = await renderScreen(LoginPage, {
        kept: { schDetail: school, userDetail: user, stuId: 'M1', loginremember: { rememberme: true, phoneno: 'M1', passw: 'pw' } },
      });
      // Switched on after the render, which needs real timers to finish.
      vi.useFakeTimers();
      // The taps fall at 0, 500, 1000, 1500 and 2000 milliseconds, so the fifth comes two seconds
      // after the first.
      for (let i = 0; i < 5; i++) {
        page.tapLogo();
        vi.advanceTimersByTime(500);
      }
      // With fake timers still on, the timeout awaited next would never fire.
      vi.useRealTimers();
      await new Promise((r) => setTimeout(r));
      // Adding the two sizes checks that both stores are empty in one comparison.
      expect(plain.entries.size + secure.entries.size).toBe(0);
      expect(toasts.messages()).toEqual(['Tetapan Asal aplikasi berjaya']);
      await settle(fixture);
      expect([textOf(el.querySelector('.schname')), textOf(el.querySelector('.user-name'))]).toEqual([
        'Tetapan Sekolah Belum Dilakukan', 'Masukkan No.Pelajar @ No.KP',
      ]);
      // The tap count is back at 0 too, so the next tap starts a new series.
      expect([page.idserver(), page.userid(), page.passw(), page.count()]).toEqual(['', '', '', 0]);
      // The session and the remember-me box are not the reset's to touch.
      expect(TestBed.inject(SessionStore).getAppEngine()).toBe(school.client_appengine);
      expect(page.remember()).toBe(true);
    });

    it('a fifth tap four seconds after the first does not reset', async () => {
      const { page, plain, toasts } = await renderScreen(LoginPage, { kept: { schDetail: school } });
      vi.useFakeTimers();
      // The four taps fall at 0, 200, 400 and 600 milliseconds, and the loop ends with the clock
      // at 800.
      for (let i = 0; i < 4; i++) {
        page.tapLogo();
        vi.advanceTimersByTime(200);
      }
      // Moves on by the remaining 3200, which puts the fifth tap exactly 4000 milliseconds after
      // the first.
      vi.advanceTimersByTime(4000 - 800);
      page.tapLogo();
      vi.useRealTimers();
      await new Promise((r) => setTimeout(r));
      // The wait before this gives a reset time to run, so a school still in the store means that
      // none was started.
      expect(plain.entries.has('schDetail')).toBe(true);
      expect(toasts.messages()).toEqual([]);
    });
  });

  it('shows the notice in the current language and follows a switch at once', async () => {
    const { page, el, fixture } = await renderScreen(LoginPage, { lang: 'en' });
    page.toggleNotice();
    await settle(fixture);
    expect(textOf(el.querySelector('.notice li'))).toBe('You need to set the Application Code first.');
    expect(textOf(el.querySelector('.notice-head'))).toBe('Attention:');
    // The notice stays open across the switch, so its text has to change in place without another
    // toggle.
    page.switchLang('bm');
    await settle(fixture);
    expect(textOf(el.querySelector('.notice li'))).toBe('Anda perlu tetapkan Kod Aplikasi terlebih dahulu.');
    expect(textOf(el.querySelector('.notice-head'))).toBe('Perhatian:');
  });

  it('opens the password reset with the school id, logo and application name', async () => {
    const { page, nav } = await renderScreen(LoginPage, { kept: { schDetail: school } });
    page.openForgotPassword();
    // The values are positional, so their order matters to the screen that opens. A forward move
    // keeps the sign-in beneath it to go back to.
    expect(nav.moves).toEqual([{ kind: 'forward', screen: 'resetpassword', values: ['SCH01', school.logo, 'demo'] }]);
  });
});
