/*
 * Drives the event page through a rendered screen, with a fake backend answering getCalendar and
 * the clock held in March 2024. Each test opens the page, steps, pulls or taps, waits for the view
 * to settle, then reads the title, badges and cells from the DOM and the arguments from the fake.
 * The tests about overlapping requests hold replies back and release them in a chosen order, since
 * what counts there is which request is the latest and not which reply lands last.
 */
import { TestBed } from '@angular/core/testing';
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { EventPage } from './event.page';

/**
 * These three values come back as the first three arguments of each getCalendar request.
 */
const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setSID('SID-M1001');
};

/**
 * Two events share 5 March, so its badge must read 2; the 1 April event must raise no badge while
 * March is shown.
 */
const march: Reply = {
  status: 1,
  data: [
    { content_dt: '2024-03-05', content_msg: 'Hari Sukan' },
    { content_dt: '2024-03-05', content_msg: 'Mesyuarat PIBG' },
    { content_dt: '2024-03-20', content_msg: 'Cuti' },
    { content_dt: '2024-04-01', content_msg: 'Not this month' },
  ],
};

/** The first reply comes at once; later ones are held until the test lets them go, in any order. */
function heldCalendar(first: Reply = march) {
  const pending: { args: unknown[]; resolve: (r: Reply | Error) => void }[] = [];
  let calls = 0;
  const backend = fakeBackend({
    // Only the opening request is answered at once, so the page can finish rendering; the rest
    // queue in request order, which makes pending[0] the first step taken afterwards.
    getCalendar: (args) => (calls++ === 0 ? first : new Promise<Reply | Error>((resolve) => pending.push({ args, resolve }))),
  });
  return { backend, pending };
}

const title = (el: HTMLElement) => textOf(el.querySelector('.month-row .title'));
/**
 * Only the month's own days are buttons, so the greyed neighbours are never looked at; each result
 * pairs the cell's date with its badge text.
 */
const badges = (el: HTMLElement) =>
  [...el.querySelectorAll('app-month-grid button.day')]
    .filter((b) => b.querySelector('.badge'))
    .map((b) => [b.getAttribute('data-date'), textOf(b.querySelector('.badge'))]);
const day = (el: HTMLElement, date: string) => el.querySelector<HTMLButtonElement>(`app-month-grid button[data-date="${date}"]`)!;

/**
 * The default backend is built anew on each call, so requests recorded by one test don't show up
 * in another.
 */
async function calendar(backend = fakeBackend({ getCalendar: march }), lang?: 'bm' | 'en') {
  return renderScreen(EventPage, { backend, lang, session });
}

describe('EventPage', () => {
  // Only Date is faked, so real timers still run for the waiting helpers. Month index 2 is March.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 15, 9), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['bm', 'Mac 2024', ['Ahd', 'Isn', 'Sel', 'Rab', 'Kha', 'Jum', 'Sab'], ['Utama', 'Buletin', 'Kalendar']],
    ['en', 'Mar 2024', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], ['Main', 'News', 'Calendar']],
  ] as const)('in %s: opens on this month, asks for its events and marks today and the busy days', async (lang, heading, days, footer) => {
    const { backend, el } = await calendar(undefined, lang);
    // The calendar holds months as 0 to 11 and sends them as 1 to 12, so March goes out as 3.
    expect(backend.sent('getCalendar')).toEqual(['SCH01', 'demo', 'SID-M1001', 3, 2024]);
    expect(title(el)).toBe(heading);
    expect([...el.querySelectorAll('.dayname')].map((d) => d.getAttribute('aria-label'))).toEqual(days);
    expect([...el.querySelectorAll('.dayname .long')].map(textOf)).toEqual(days);
    // 1 March 2024 is a Friday, so with Sunday first there are 5 greyed days before, 31 days and 6
    // after, 42 in all.
    expect([...el.querySelectorAll('.cell')]).toHaveLength(42);
    expect([...el.querySelectorAll('.cell.off')].map(textOf)).toEqual(['25', '26', '27', '28', '29', '1', '2', '3', '4', '5', '6']);
    expect(badges(el)).toEqual([['2024-03-05', '2'], ['2024-03-20', '1']]);
    expect(day(el, '2024-03-15').classList).toContain('today');
    expect([...el.querySelectorAll('.footer-buttons small')].map(textOf)).toEqual(footer);
  });

  it('lists the events of a tapped day in reply order, dated dd/MM/yyyy, and keeps them across months', async () => {
    const { el, fixture, page } = await calendar();
    day(el, '2024-03-05').click();
    await settle(fixture);
    const items = () => [...el.querySelectorAll('.events li')].map((li) => [...li.querySelectorAll('p')].map(textOf).join(' '));
    expect(items()).toEqual(['Hari Sukan 05/03/2024', 'Mesyuarat PIBG 05/03/2024']);
    await page.next();
    await settle(fixture);
    expect(title(el)).toBe('Apr 2024');
    // The list belongs to the page's eventDay and not to the month, so stepping leaves it; tapping
    // a day without events then replaces it with an empty one.
    expect(items()).toHaveLength(2);
    day(el, '2024-04-09').click();
    await settle(fixture);
    expect(el.querySelector('.events')).toBeNull();
  });

  it('an event of the day goes to the phone\'s calendar as a file; a download says where it went', async () => {
    const { el, fixture, share, toasts } = await calendar(undefined, 'en');
    // Setting the organiser after rendering works because addToCalendar reads it at the tap.
    TestBed.inject(SessionStore).setOrganizer('SM Sains Tavi');
    day(el, '2024-03-05').click();
    await settle(fixture);
    share.outcome = 'saved';
    const adds = [...el.querySelectorAll<HTMLElement>('.events ion-button.add-calendar')];
    expect(adds.map(textOf)).toEqual(['Add to Calendar', 'Add to Calendar']);
    adds[1]!.click();
    // The file writer is imported on the tap, so the file arrives some time after the click.
    await vi.waitFor(() => expect(share.files).toHaveLength(1));
    expect(share.files.map((f) => [f.name, f.type, f.title])).toEqual([['Mesyuarat PIBG-2024-03-05.ics', 'text/calendar', 'Mesyuarat PIBG']]);
    const ics = await share.files[0]!.data.text();
    expect(ics).toContain('DTSTART;VALUE=DATE:20240305');
    expect(ics).toContain('DESCRIPTION:SM Sains Tavi');
    expect(toasts.messages()).toEqual(['File saved to Downloads.']);
  });

  it('steps back over the year: January 2024 to December 2023 and on again', async () => {
    const backend = fakeBackend({ getCalendar: { status: 1, data: [] } });
    const { el, fixture, page } = await calendar(backend);
    // Three steps go from March through February and January to December 2023, crossing the year.
    for (let i = 0; i < 3; i++) await page.previous();
    await settle(fixture);
    expect(title(el)).toBe('Dis 2023');
    expect(backend.sent('getCalendar')).toEqual(['SCH01', 'demo', 'SID-M1001', 12, 2023]);
    await page.next();
    await settle(fixture);
    expect(title(el)).toBe('Jan 2024');
    // January 2024 starts on a Monday: 1 greyed day, 31 days and 3 after make 35 cells, five rows.
    expect(el.querySelectorAll('.cell')).toHaveLength(35);
  });

  it('places only the reply of the month shown: March, April, March quickly', async () => {
    const { backend, pending } = heldCalendar();
    const { el, fixture, page } = await calendar(backend);
    void page.next();
    void page.previous();
    // Both requests are already out without any wait, because loadEvents runs as far as the
    // backend call synchronously. The slice drops the session values and leaves month and year.
    expect(pending.map((p) => p.args.slice(3))).toEqual([[4, 2024], [3, 2024]]);
    pending[1]!.resolve(march);
    await settle(fixture);
    // April's reply arrives last and even carries a 5 March event; if it were placed, March's
    // badges could change from 2 and 1.
    pending[0]!.resolve({ status: 1, data: [{ content_dt: '2024-04-05', content_msg: 'April' }, { content_dt: '2024-03-05', content_msg: 'late' }] });
    await settle(fixture);
    expect(title(el)).toBe('Mac 2024');
    expect(badges(el)).toEqual([['2024-03-05', '2'], ['2024-03-20', '1']]);
  });

  it('a pull while a request is out counts each event once', async () => {
    const { backend, pending } = heldCalendar();
    const { el, fixture, page } = await calendar(backend);
    void page.next();
    page.doRefresh({ target: null } as unknown as Event);
    expect(pending.map((p) => p.args.slice(3))).toEqual([[4, 2024], [4, 2024]]);
    // A status of true must count as success just as 1 does.
    const april = { status: true, data: [{ content_dt: '2024-04-05', content_msg: 'April' }] };
    // The newer reply is released first, so the older one finds itself superseded and the badge
    // stays at 1.
    pending[1]!.resolve(april);
    pending[0]!.resolve(april);
    await settle(fixture);
    expect(badges(el)).toEqual([['2024-04-05', '1']]);
  });

  // The "0" text row carries March's full list, so only its status can make it fail; the other
  // rows lack a good status, a list or a reply.
  it.each([
    ['a refusal', { status: 0, data: [] } as Reply],
    ['status "0" text', { status: '0', data: march.data } as Reply],
    ['no list', { status: 1, data: 'none' } as Reply],
    ['no network', new Error('offline')],
  ])('%s says the month failed and offers to try again', async (_name, reply) => {
    let answer: Reply | Error = reply;
    // The answer is looked up at each request, so changing the variable below is what lets the
    // retry succeed.
    const backend = fakeBackend({ getCalendar: () => answer });
    const { el, fixture } = await calendar(backend);
    expect(textOf(el.querySelector('.failed p'))).toBe('Acara bulan ini tidak dapat dimuatkan.');
    expect(badges(el)).toEqual([]);
    // The grid is built before the request goes out, so a failed load still shows every cell.
    expect(el.querySelectorAll('.cell')).toHaveLength(42);
    answer = march;
    (el.querySelector('.failed ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(el.querySelector('.failed')).toBeNull();
    expect(badges(el)).toHaveLength(2);
    expect(backend.count('getCalendar')).toBe(2);
  });

  it('a pull asks again for the month shown, not the current one', async () => {
    const { backend, fixture, page } = await calendar();
    await page.next();
    page.doRefresh({ target: null } as unknown as Event);
    await settle(fixture);
    // The clock still says March, so a 4 here shows that the refresh kept the stepped month.
    expect(backend.sent('getCalendar')).toEqual(['SCH01', 'demo', 'SID-M1001', 4, 2024]);
  });

  it('the footer opens the home and the news forward, and the calendar afresh as root', async () => {
    const { el, nav } = await calendar();
    for (const b of el.querySelectorAll<HTMLButtonElement>('.footer-buttons button')) b.click();
    expect(nav.moves.map((m) => [m.kind, m.screen])).toEqual([['forward', 'home'], ['forward', 'news'], ['root', 'event']]);
  });
});
