/*
 * Drives the discipline screen against a fake backend and checks both the requests it sends and
 * the text it renders. A test picks the answer for each side through `backendWith`, renders with
 * `discipline`, then clicks and reads the DOM through the small helpers. `settle` has to be
 * awaited after a click or a released reply, before the DOM is read. The cases run from normal
 * lists through empty, refused and malformed replies to failed, slow and overtaken requests.
 */
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { DisciplinePage } from './discipline.page';

/**
 * These three values come back as the first, second and fourth arguments of the expected
 * `getDiscipline` call, so a change here must be made there too.
 */
const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setUserIC('080412-10-5522');
};

/**
 * One `content_val` is a number and the other a string, and each record leaves a different field
 * empty, so both value types and the dropping of blank lines are exercised.
 */
const merits: Reply = {
  status: true,
  data: [
    { content_dt: '2024-03-04', content_val: 5, content_tit: 'Membantu guru', content_des: 'Majlis Hari Guru', content_msg: 'Menyusun kerusi dewan', content_rep: '' },
    { content_dt: '2024-02-11', content_val: '10', content_tit: 'Johan pidato', content_des: '', content_msg: 'Peringkat daerah', content_rep: 'Disahkan oleh penasihat' },
  ],
};
/**
 * The status is 1 where the merit reply has `true`: both must count as success. The points are
 * positive here as well, since the minus comes from the side being shown.
 */
const demerits: Reply = {
  status: 1,
  data: [{ content_dt: '2024-01-20', content_val: 5, content_tit: 'Lewat ke kelas', content_des: '', content_msg: 'Tiga kali seminggu', content_rep: '' }],
};

/**
 * A failed request is expressed by handing over an `Error` as the answer, at once or through a
 * promise.
 */
type Answer = Reply | Error | Promise<Reply | Error>;
/**
 * Sides not given keep the standard replies. A function is called anew for each request, so a test
 * can change its answer between two loads; `args[5]` is the side, the last argument of
 * `getDiscipline`.
 */
function backendWith(sides: Partial<Record<'merit' | 'demerit', Answer | (() => Answer)>> = {}) {
  const answers = { merit: merits, demerit: demerits, ...sides };
  return fakeBackend({
    getDiscipline: (args) => {
      const a = answers[args[5] as 'merit' | 'demerit'];
      return typeof a === 'function' ? a() : a;
    },
  });
}

/**
 * `stuid` and `sid` reach the screen as params and reappear in the request as its fifth and third
 * arguments.
 */
async function discipline(backend: FakeBackend = backendWith(), lang?: 'bm' | 'en') {
  return renderScreen(DisciplinePage, { backend, lang, session, params: { stuid: 'STU1001', sid: 'SID-M1001' } });
}

/** Each row as its lines of text. */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.entry')].map((row) =>
    [...row.querySelectorAll('.head, p')].map((line) => (line.classList.contains('head') ? [...line.children].map(textOf).join(' ') : textOf(line))),
  );
/**
 * With `points` removed, what remains of the class is the side that colours the figure, such as
 * `merit`.
 */
const pointsClass = (el: HTMLElement) => [...el.querySelectorAll('.entry .points')].map((p) => p.className.replace('points', '').trim());
const click = (el: HTMLElement, value: string) => (el.querySelector(`ion-segment-button[value="${value}"]`) as HTMLElement).click();
const header = (el: HTMLElement) => textOf(el.querySelector('ion-list-header'));

describe('DisciplinePage', () => {
  it.each([
    ['bm', 'Mata', 'Perlakuan', 'Perincian', 'Senarai Maklumat'],
    ['en', 'Points', 'Acts', 'Detail', 'Information List'],
  ] as const)('in %s: opens on merit, sent with the student, and shows each record in its lines', async (lang, points, act, detail, list) => {
    const { backend, el, page } = await discipline(backendWith(), lang);
    // A single call is expected, so opening the screen must not load the first side twice.
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getDiscipline', 'SCH01', 'demo', 'SID-M1001', '080412-10-5522', 'STU1001', 'merit'],
    ]);
    expect(page.side()).toBe('merit');
    expect(header(el)).toBe(list);
    // The first record has no `content_rep` and the second no `content_des`; each therefore shows
    // four lines, with no blank one in the gap.
    expect(rows(el)).toEqual([
      [`2024-03-04 ${points}: +5`, `${act}: Membantu guru`, 'Majlis Hari Guru', `${detail}: Menyusun kerusi dewan`],
      [`2024-02-11 ${points}: +10`, `${act}: Johan pidato`, `${detail}: Peringkat daerah`, 'Disahkan oleh penasihat'],
    ]);
    expect(pointsClass(el)).toEqual(['merit', 'merit']);
    expect([...el.querySelectorAll('ion-segment-button')].map(textOf)).toEqual(['Merit', 'Demerit']);
  });

  it('Demerit shows the same points with a minus, in red, and Merit again asks again', async () => {
    const { backend, el, fixture } = await discipline();
    click(el, 'demerit');
    await settle(fixture);
    expect(rows(el)[0]![0]).toBe('2024-01-20 Mata: -5');
    expect(pointsClass(el)).toEqual(['demerit']);
    // Demerit is already selected here, yet the click must send another request, hence the two
    // `demerit` entries in a row in the call list below.
    click(el, 'demerit');
    await settle(fixture);
    click(el, 'merit');
    await settle(fixture);
    expect(backend.calls.map((c) => c.args[5])).toEqual(['merit', 'demerit', 'demerit', 'merit']);
    expect(pointsClass(el)).toEqual(['merit', 'merit']);
  });

  // An empty list is a valid answer, so it must stay apart from the refusals of the next test,
  // which show a toast and a notice.
  it('a successful empty list shows the header alone, with no notice', async () => {
    const { el, toasts } = await discipline(backendWith({ merit: { status: true, data: [] } }));
    expect(header(el)).toBe('Senarai Maklumat');
    expect(rows(el)).toEqual([]);
    expect(el.querySelector('app-empty-notice')).toBeNull();
    expect(toasts.shown).toEqual([]);
  });

  // The first case carries good records under a false status, which proves that the status alone
  // is enough to refuse a reply.
  it.each<[string, Reply]>([
    ['status false', { status: false, data: merits.data }],
    ['status 0', { status: 0 }],
    ['success without data', { status: true }],
    ['data that is not a list', { status: true, data: { content_dt: '2024-01-01' } }],
  ])('%s: "No Information." for 2 seconds, the notice, and no header', async (_name, reply) => {
    const { el, toasts } = await discipline(backendWith({ merit: reply }), 'en');
    expect(toasts.shown).toEqual([{ message: 'No Information.', options: { duration: 2000 } }]);
    expect(textOf(el.querySelector('app-empty-notice p'))).toBe('No Information.');
    expect(el.querySelector('ion-list-header')).toBeNull();
    expect(rows(el)).toEqual([]);
  });

  it('skips records that are not records and shows odd fields as blanks', async () => {
    const { el } = await discipline(backendWith({ merit: { status: true, data: [null, 'x', { content_dt: 20240101, content_val: { n: 1 } }] } }));
    // `null` and `'x'` are dropped. The numeric date turns into text, while the object in
    // `content_val` becomes blank and leaves the bare `+`; the missing title and message leave
    // just their labels.
    expect(rows(el)).toEqual([['20240101 Mata: +', 'Perlakuan:', 'Perincian:']]);
  });

  it('a request that did not go through says so, no clean record, and Try Again asks again', async () => {
    let fail = true;
    const backend = backendWith({ merit: () => (fail ? new Error('offline') : merits) });
    const { el, fixture, toasts } = await discipline(backend, 'en');
    expect(textOf(el.querySelector('app-load-failed p'))).toBe('The information could not be loaded.');
    expect(el.querySelector('ion-list-header')).toBeNull();
    expect(el.querySelector('app-list-placeholder')).toBeNull();
    // A failed load has its own block with a retry button, so the toast used for refused replies
    // must not appear.
    expect(toasts.shown).toEqual([]);
    // The answer function reads `fail` at each request, so clearing it before the click lets the
    // second load succeed.
    fail = false;
    (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(backend.count('getDiscipline')).toBe(2);
    expect(el.querySelector('app-load-failed')).toBeNull();
    expect(rows(el).length).toBe(2);
  });

  it('shows placeholders while a side loads, under the header', async () => {
    // Assigned when the demerit request is made, so `release` can be called only after the click
    // on that side.
    let release!: (r: Reply) => void;
    const { el, fixture } = await discipline(backendWith({ demerit: () => new Promise((r) => (release = r)) }));
    click(el, 'demerit');
    await settle(fixture);
    expect(header(el)).toBe('Senarai Maklumat');
    expect(el.querySelector('app-list-placeholder')).not.toBeNull();
    expect(rows(el)).toEqual([]);
    release(demerits);
    await settle(fixture);
    expect(el.querySelector('app-list-placeholder')).toBeNull();
    expect(rows(el).length).toBe(1);
  });

  it('drops a reply for the side no longer shown, whichever comes first', async () => {
    let releaseMerit!: (r: Reply | Error) => void;
    // Off during the opening load, so that it completes normally; later merit requests hang until
    // released.
    let slowMerit = false;
    const backend = backendWith({ merit: () => (slowMerit ? new Promise((r) => (releaseMerit = r)) : merits) });
    const { el, fixture, toasts } = await discipline(backend);
    slowMerit = true;
    click(el, 'merit');
    await settle(fixture);
    click(el, 'demerit');
    await settle(fixture);
    // The merit reply arrives after demerit has already been shown, and must not replace its rows.
    releaseMerit(merits);
    await settle(fixture);
    expect(rows(el).map((r) => r[0])).toEqual(['2024-01-20 Mata: -5']);
    expect(pointsClass(el)).toEqual(['demerit']);
    // A late failure of the side left behind is not this side's failure either.
    click(el, 'merit');
    // The new merit request has put its own resolver in `releaseMerit`, so the error below settles
    // this request and not the earlier one.
    await settle(fixture);
    click(el, 'demerit');
    await settle(fixture);
    releaseMerit(new Error('offline'));
    await settle(fixture);
    expect(el.querySelector('app-load-failed')).toBeNull();
    expect(rows(el).length).toBe(1);
    expect(toasts.shown).toEqual([]);
  });
});
