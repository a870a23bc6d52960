import { computed, signal } from '@angular/core';
import { BackendClient } from '../../core/backend-client';
import { asList, asRecord, isOne, shownText } from '../../core/records';
import { Latest } from '../../core/replies';
import { SessionStore } from '../../core/session-store';
import { CalendarEvent, DayCell, buildMonth, dateText, namesFor, placeEvents, stepMonth, todayText } from './month-grid';

/** Where the events of the month shown stand. */
export type EventsState = 'loading' | 'ready' | 'failed';

/**
 * The month shown and its events, as the event calendar and the date picker
 * both hold them. Only the reply to the month on screen is placed: stepping
 * March, April, March quickly, or pulling while a request is out, supersedes
 * the earlier requests, so no badge is counted twice or lands on the wrong month.
 */
export class CalendarMonth {
  readonly year = signal(0);
  /** 0 to 11 */
  readonly month = signal(0);
  readonly dayblock = signal<DayCell[]>([]);
  readonly disableDayFront = signal<number[]>([]);
  readonly disableDayBack = signal<number[]>([]);
  readonly eventSource = signal<CalendarEvent[]>([]);
  readonly todaydate = signal(todayText());
  readonly events = signal<EventsState>('loading');

  readonly daynamelist: readonly string[];
  readonly monthList: readonly string[];
  readonly monthDisplay = computed(() => this.monthList[this.month()] ?? '');

  private idserver: unknown;
  private appname: unknown;
  private sid: unknown;
  private readonly latest = new Latest();

  constructor(
    private readonly dataqoro: BackendClient,
    private readonly dcs: SessionStore,
    lang: string,
    /** Whether to ask the engine for the month's events (a month-only pick needs none). */
    private readonly withEvents = true,
  ) {
    const names = namesFor(lang);
    this.daynamelist = names.days;
    this.monthList = names.months;
    this.readSession();
  }

  /** Shows a month (0 to 11) and asks for its events. */
  show(year: number, month: number): Promise<void> {
    this.year.set(year);
    this.month.set(month);
    const grid = buildMonth(year, month);
    this.dayblock.set(grid.dayblock);
    this.disableDayFront.set(grid.disableDayFront);
    this.disableDayBack.set(grid.disableDayBack);
    return this.loadEvents();
  }

  previous(): Promise<void> {
    const to = stepMonth(this.year(), this.month(), -1);
    return this.show(to.year, to.month);
  }

  next(): Promise<void> {
    const to = stepMonth(this.year(), this.month(), 1);
    return this.show(to.year, to.month);
  }

  /** The month shown again, with the session read afresh and today renewed. */
  refresh(): Promise<void> {
    this.readSession();
    this.todaydate.set(todayText());
    return this.show(this.year(), this.month());
  }

  /** Stops placing any reply still out (the view was left). */
  drop(): void {
    this.latest.drop();
  }

  /** "yyyy-MM-dd" of a day of the month shown. */
  dateOf(day: number): string {
    return dateText(this.year(), this.month(), day);
  }

  private readSession(): void {
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.sid = this.dcs.getSID();
  }

  private async loadEvents(): Promise<void> {
    const isCurrent = this.latest.begin();
    this.eventSource.set([]);
    if (!this.withEvents) {
      this.events.set('ready');
      return;
    }
    this.events.set('loading');
    let events: CalendarEvent[] | null = null;
    try {
      const reply = await this.dataqoro.getCalendar(this.idserver, this.appname, this.sid, this.month() + 1, this.year());
      const list = isOne(reply.status) ? asList(reply.data) : null;
      events = list && list.map(eventOf).filter((e) => e !== null);
    } catch {
      events = null;
    }
    if (!isCurrent()) return;
    if (!events) {
      this.events.set('failed');
      return;
    }
    this.eventSource.set(events);
    this.dayblock.update((cells) => placeEvents(cells, events));
    this.events.set('ready');
  }
}

/** An event as the grid places it; a record without a date text is no event. */
function eventOf(value: unknown): CalendarEvent | null {
  const record = asRecord(value);
  if (!record || typeof record['content_dt'] !== 'string') return null;
  return { ...record, content_dt: record['content_dt'], content_msg: shownText(record['content_msg']) };
}
