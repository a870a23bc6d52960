/*
 * Tests the date picker inside a small host component that plays the form: it sets the inputs,
 * opens and closes the picker, and collects what it emits. The helper picker() renders the host,
 * closes the picker that opened by default and opens a new one with the wanted inputs, so that the
 * recorded calls and months belong to that second picker alone. The clock is fixed at 20 September
 * 2024, which makes the current month predictable.
 */
import { Component, signal } from '@angular/core';
import { Reply } from '../../../core/records';
import { SessionStore } from '../../../core/session-store';
import { fakeBackend, renderScreen, settle, textOf } from '../../../testing/screen-harness';
import { DatepickerComponent, MonthShown } from './datepicker.component';

@Component({
  imports: [DatepickerComponent],
  template: `
    @if (open()) {
      <app-datepicker [pick]="pick()" [start]="start()" (itemSelected)="picked.push($event)" (monthShown)="months.push($event)" />
    }
  `,
})
class Host {
  /**
   * The host loads nothing itself, so this promise is already settled.
   */
  readonly created = Promise.resolve();
  readonly open = signal(true);
  readonly pick = signal<'day' | 'month'>('day');
  readonly start = signal<string | undefined>(undefined);
  readonly picked: string[] = [];
  readonly months: MonthShown[] = [];
}

const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setSID('SID-M1001');
};

const september: Reply = { status: true, data: [{ content_dt: '2024-09-07', content_msg: 'Hari Guru' }] };

async function picker(setup: { pick?: 'day' | 'month'; start?: string } = {}) {
  const backend = fakeBackend({ getCalendar: september });
  const screen = await renderScreen(Host, { backend, session });
  screen.page.pick.set(setup.pick ?? 'day');
  screen.page.start.set(setup.start);
  // Inputs are read when the picker is made: open it afresh with them.
  screen.page.open.set(false);
  // The closing has to be rendered before the picker is opened again. Without this, open would go
  // from true to false to true unseen, and the old picker would stay with its old inputs.
  await settle(screen.fixture);
  // Emptied in place, to forget the request and the month reported by the first picker.
  backend.calls.length = 0;
  screen.page.months.length = 0;
  screen.page.open.set(true);
  await settle(screen.fixture);
  return screen;
}

const title = (el: HTMLElement) => textOf(el.querySelector('app-datepicker .title'));

describe('DatepickerComponent', () => {
  // Month 8 is September, as Date counts from 0. Only Date is faked, so real timers and promises
  // keep running.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 8, 20, 9), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('opens on the current month and reports a tapped day as yyyy-MM-dd', async () => {
    const { el, fixture, page, backend } = await picker();
    expect(title(el)).toBe('Sep 2024');
    // The backend is asked with months counted from 1, hence 9.
    expect(backend.sent('getCalendar')).toEqual(['SCH01', 'demo', 'SID-M1001', 9, 2024]);
    expect(textOf(el.querySelector('[data-date="2024-09-07"] .badge'))).toBe('1');
    el.querySelector<HTMLButtonElement>('[data-date="2024-09-07"]')!.click();
    await settle(fixture);
    expect(page.picked).toEqual(['2024-09-07']);
    // It marks no chosen day.
    expect(el.querySelectorAll('.chosen, [aria-selected="true"]')).toHaveLength(0);
    expect(page.months).toEqual([{ year: 2024, month: 9, text: '2024-09' }]);
  });

  it('steps months with its arrows and reports each month shown', async () => {
    const { el, fixture, page } = await picker({ start: '2024-12' });
    el.querySelector<HTMLButtonElement>('.step.next')!.click();
    await settle(fixture);
    expect(title(el)).toBe('Jan 2025');
    el.querySelector<HTMLButtonElement>('.step.prev')!.click();
    // Two clicks with no wait between them: each must step from the month just set, January 2025
    // to December and then November 2024.
    el.querySelector<HTMLButtonElement>('.step.prev')!.click();
    await settle(fixture);
    el.querySelector<HTMLButtonElement>('[data-date="2024-11-03"]')!.click();
    expect(page.months.map((m) => m.text)).toEqual(['2024-12', '2025-01', '2024-12', '2024-11']);
    expect(page.picked).toEqual(['2024-11-03']);
  });

  it('picking a month shows no grid and asks for no events', async () => {
    const { el, backend, page } = await picker({ pick: 'month', start: '2023-02-14' });
    expect(title(el)).toBe('Feb 2023');
    expect(el.querySelector('app-month-grid')).toBeNull();
    // The count was cleared before this picker opened, so 0 speaks for the month-only picker and
    // not for the day picker before it.
    expect(backend.count('getCalendar')).toBe(0);
    expect(page.months).toEqual([{ year: 2023, month: 2, text: '2023-02' }]);
  });

  it('an unreadable start opens on the current month', async () => {
    const { el } = await picker({ start: 'soon' });
    expect(title(el)).toBe('Sep 2024');
  });
});
