/*
 * Drives the password reset screen as a student would: fill two fields, press the button, then
 * look at the toasts and at what the fake backend received. reset() renders the screen for a given
 * answer, language, route and arrival, and adds type() and press() to what the harness returns.
 * The arrival decides where the engine's address can come from, the session or the school kept on
 * the phone, which lets the later tests replay a reload. Tests about a missing school fill both
 * fields first, since submit() checks the fields before the school.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Reply, SchoolDetail } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { fakeBackend, renderScreen, settle } from '../../testing/screen-harness';
import { NOT_SENT, ResetpasswordPage } from './resetpassword.page';

/**
 * Its slashes would act as path separators if the address went into a route unescaped, so it makes
 * a good probe for the route parameter.
 */
const LOGO = 'https://engine.example/media/logo/demo.svg';
const ROUTE = { idserver: 'SCH01', logo: LOGO, appname: 'demo' };
const ENGINE = 'https://engine.example/school/DEMO';

/** How the screen was reached: from the login screen, whose school is in the session, or by a reload, with only what the phone kept. */
type Arrival = { session: string } | { kept: SchoolDetail | null };

/**
 * The defaults describe the plain case: a success reply, the route of a chosen school and its
 * engine in the session. Passing undefined as the answer keeps that reply while later arguments
 * are set.
 */
async function reset(
  answer: Reply | Error | ((args: unknown[]) => Reply) = { status: true, msg: 'Pautan dihantar.' },
  lang?: 'bm' | 'en',
  params: Record<string, string> = ROUTE,
  arrival: Arrival = { session: ENGINE },
) {
  const backend = fakeBackend({ postForgetPassword: answer });
  // At most one source of the engine's address is set up: a session arrival keeps nothing on the
  // phone, a kept arrival leaves the session untouched, and kept: null provides neither.
  const screen = await renderScreen(ResetpasswordPage, {
    backend,
    lang,
    params,
    session: 'session' in arrival ? (dcs) => dcs.setAppEngine(arrival.session) : undefined,
    kept: 'kept' in arrival && arrival.kept ? { schDetail: arrival.kept } : {},
  });
  // Dispatches Ionic's ionInput event with the value in its detail; setting the element's value
  // alone would raise no event for the page to hear.
  const type = (field: 'ic' | 'email', value: string) =>
    screen.el.querySelector(`ion-input.${field}`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  // submit() is asynchronous, so toasts and calls may be looked at only after the fixture has
  // settled.
  const press = async () => {
    screen.el.querySelector<HTMLElement>('ion-button.submit')!.click();
    await settle(screen.fixture);
  };
  return { ...screen, type, press };
}

describe('ResetpasswordPage', () => {
  it('shows the school logo from its route, slashes and all', async () => {
    const { page, el } = await reset();
    expect([page.idserver(), page.logo(), page.client_appname()]).toEqual(['SCH01', LOGO, 'demo']);
    expect(el.querySelector<HTMLImageElement>('.logo')!.src).toBe(LOGO);
  });

  // The IC is checked first, so with both fields empty only its message appears.
  it.each([
    ['both fields empty', '', '', 'Isi No. Kad Pengenalan'],
    ['only the e-mail', '', 'aisyah@pelajar.example', 'Isi No. Kad Pengenalan'],
    ['only the IC', '080412-10-5522', '', 'Isi e-mel berdaftar'],
  ])('with %s: one toast for 3 seconds and no request', async (_, ic, email, message) => {
    const { type, press, toasts, backend } = await reset();
    type('ic', ic);
    type('email', email);
    await press();
    // The whole list is compared, so a second toast or a duration other than RESET_TOAST_MS fails
    // the test.
    expect(toasts.shown).toEqual([{ message, options: { duration: 3000 } }]);
    expect(backend.calls).toEqual([]);
  });

  it('sends the school, the fields as typed and the language, with no check of the e-mail form', async () => {
    const { type, press, backend } = await reset();
    type('ic', ' 080412-10-5522');
    type('email', 'not an address');
    await press();
    // The leading space of the IC must survive, as submit() passes the fields on untrimmed. The
    // closing 'bm' is the language in use when reset() is given none.
    expect(backend.sent('postForgetPassword')).toEqual(['SCH01', 'demo', ' 080412-10-5522', 'not an address', 'bm']);
  });

  it('an EN chip switches the whole app to English and the request then says "en"', async () => {
    const { type, press, backend, el, fixture } = await reset();
    el.querySelector<HTMLElement>('button[aria-label="English"]')!.click();
    await settle(fixture);
    // Asks the translation service rather than the page, to prove that the choice reaches the
    // whole app and not just checkedlang.
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect(el.querySelector('button[aria-label="English"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(el.querySelector('button[aria-label="English"] app-icon')).not.toBeNull();
    expect(el.querySelector('button[aria-label="Bahasa Melayu"] app-icon')).toBeNull();
    type('ic', '080412-10-5522');
    type('email', 'aisyah@pelajar.example');
    await press();
    // Index 4 is the language, after the school, the app name, the IC and the e-mail.
    expect(backend.sent('postForgetPassword')?.[4]).toBe('en');
  });

  // The status plays no part in what is shown. The refusal is in Malay on an English screen, which
  // shows that the engine's text is neither translated nor replaced.
  it.each([
    ['a success', { status: true, msg: 'A link to reset your password has been sent to your registered email.' }],
    ['a refusal, in the language the engine chose', { status: false, msg: 'No. KP dan e-mel tidak sepadan dengan rekod sekolah.' }],
  ])('shows the message of %s exactly, and keeps the fields', async (_, reply) => {
    const { type, press, toasts, page } = await reset(reply, 'en');
    type('ic', '080412-10-5522');
    type('email', 'aisyah@pelajar.example');
    await press();
    expect(toasts.shown).toEqual([{ message: reply.msg, options: { duration: 3000 } }]);
    // The fields are not cleared after a reply, so a refused student can correct one of them and
    // press again.
    expect([page.studentic(), page.studentemail()]).toEqual(['080412-10-5522', 'aisyah@pelajar.example']);
  });

  // Two fallbacks are told apart: a reply that arrived without usable text gives the NODATA text,
  // while a lost request ends in the catch block and gives NOT_SENT in the current language.
  it.each([
    ['a reply with no message', { status: false }, 'bm', 'Tiada Maklumat.'],
    ['a message that is not text', { status: true, msg: { text: 'x' } }, 'en', 'No Information.'],
    ['a request lost on the way', new Error('offline'), 'bm', NOT_SENT.bm],
    ['a request lost on the way, in English', new Error('offline'), 'en', NOT_SENT.en],
  ] as const)('says so for %s', async (_, reply, lang, message) => {
    const { type, press, toasts } = await reset(reply as Reply | Error, lang);
    type('ic', '080412-10-5522');
    type('email', 'aisyah@pelajar.example');
    await press();
    expect(toasts.messages()).toEqual([message]);
  });

  it.each([
    ['bm', 'Opss.. anda belum tetapkan Kod Applikasi'],
    ['en', 'Opss.. you have not set the Application Code'],
  ] as const)('opened before a school was chosen, says so in %s and sends nothing', async (lang, message) => {
    // The default arrival leaves an engine in the session, so the refusal comes from the '-' route
    // values alone, which must count as no school.
    const { type, press, toasts, backend } = await reset(undefined, lang, { idserver: '-', logo: '-', appname: '-' });
    type('ic', '080412-10-5522');
    type('email', 'aisyah@pelajar.example');
    await press();
    expect(toasts.messages()).toEqual([message]);
    expect(backend.count('postForgetPassword')).toBe(0);
  });

  it('after a reload, sends to the engine of the school kept on the phone', async () => {
    // The session starts without an engine. engineKnown() finds the kept idserver equal to the
    // route's SCH01 and copies the address into the session before the request is sent.
    const { type, press, backend } = await reset(undefined, 'bm', ROUTE, { kept: { idserver: 'SCH01', client_appname: 'demo', client_appengine: ENGINE } });
    type('ic', '080412-10-5522');
    type('email', 'aisyah@pelajar.example');
    await press();
    expect(TestBed.inject(SessionStore).getAppEngine()).toBe(ENGINE);
    expect(backend.sent('postForgetPassword')).toEqual(['SCH01', 'demo', '080412-10-5522', 'aisyah@pelajar.example', 'bm']);
  });

  // Each row fails a different condition of engineKnown(): no record, an idserver other than
  // SCH01, and an empty engine address.
  it.each([
    ['nothing kept', null],
    ['another school kept', { idserver: 'SCH02', client_appname: 'other', client_appengine: 'https://other.example/school/X' }],
    ['a kept school with no engine', { idserver: 'SCH01', client_appname: 'demo', client_appengine: '' }],
  ] as const)('after a reload with %s: says the code is not set and sends nothing', async (_, kept) => {
    const { type, press, toasts, backend } = await reset(undefined, 'bm', ROUTE, { kept });
    type('ic', '080412-10-5522');
    type('email', 'aisyah@pelajar.example');
    await press();
    expect(toasts.messages()).toEqual(['Opss.. anda belum tetapkan Kod Applikasi']);
    expect(backend.count('postForgetPassword')).toBe(0);
    // The schools must be compared before the session is written, or later requests would go to
    // another school's engine.
    expect(TestBed.inject(SessionStore).getAppEngine()).not.toBe('https://other.example/school/X');
  });

  // Nothing is remembered between presses: the fields stay filled, so the second press passes the
  // same checks and sends again.
  it('sends a request for every press', async () => {
    const { type, press, backend } = await reset();
    type('ic', '080412-10-5522');
    type('email', 'aisyah@pelajar.example');
    await press();
    await press();
    expect(backend.count('postForgetPassword')).toBe(2);
  });
});
