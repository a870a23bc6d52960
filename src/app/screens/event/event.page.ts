import { Component, OnDestroy, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, bookmarkOutline, calendarOutline, chevronBack, chevronDownCircleOutline, chevronForward, menuOutline, readerOutline, refreshOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { onPull } from '../../core/replies';
import { SessionStore } from '../../core/session-store';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { KeepFile } from '../../core/ui/keep-file';
import { CalendarMonth } from './calendar-month';
import { CalendarEvent, DayCell, displayDate } from './month-grid';
import { MonthGridComponent } from './month-grid.component';
import { PullContentComponent } from '../../core/ui/pull-content.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';

/** How long the pull indicator stays, whatever the reply. */

@Component({
  selector: 'app-event',
  templateUrl: './event.page.html',
  styleUrl: './event.page.scss',
  imports: [
    PullContentComponent, AsOfNoticeComponent,
    TranslatePipe, MonthGridComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonRefresher,
    IonCard, IonIcon, IonButton, IonFooter, VirtualRows, VirtualRow,
  ],
})
export class EventPage implements OnDestroy {
  private readonly go = inject(Navigator);
  private readonly dcs = inject(SessionStore);
  private readonly keep = inject(KeepFile);
  protected readonly keeping = this.keep.offering;

  readonly cal = new CalendarMonth(inject(BackendClient), this.dcs, inject(Language).current());
  /** The events of the day last tapped; a change of month keeps them. */
  readonly eventDay = signal<CalendarEvent[]>([]);

  /** Settles when the current month's events are in (or have failed). */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ addCircleOutline, bookmarkOutline, calendarOutline, chevronBack, chevronDownCircleOutline, chevronForward, menuOutline, readerOutline, refreshOutline });
    const now = new Date();
    this.created = this.cal.show(now.getFullYear(), now.getMonth());
  }

  ngOnDestroy(): void {
    this.cal.drop();
  }

  previous(): Promise<void> {
    return this.cal.previous();
  }

  next(): Promise<void> {
    return this.cal.next();
  }

  pickDay(cell: DayCell): void {
    // The cell's own array goes into the signal, not a copy, so it must not be changed in place
    // afterwards.
    this.eventDay.set(cell.ev_item);
  }

  /** The month shown again, not the current one. */
  doRefresh(event: Event): Promise<void> {
    return onPull(event, () => this.cal.refresh());
  }

  retry(): Promise<void> {
    return this.cal.refresh();
  }

  /** The event as a calendar file, for the phone's calendar to take in. */
  async addToCalendar(event: CalendarEvent): Promise<void> {
    await this.keep.offer(async () => {
      // The calendar writer loads on the tap, through this module of ours: a bare dynamic import of
      // the CommonJS package loses its exports in the build's chunk merge.
      const { eventFile } = await import('./event-file');
      return eventFile(event, this.dcs.getOrganizer(), this.dcs.getAppName());
    });
  }

  openHome(): void {
    this.go.forward('home');
  }

  openNews(): void {
    this.go.forward('news');
  }

  openCalendar(): void {
    this.go.root('event');
  }

  protected shown(date: unknown): string {
    return displayDate(date);
  }
}
