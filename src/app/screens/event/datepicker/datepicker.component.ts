import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { BackendClient } from '../../../core/backend-client';
import { SessionStore } from '../../../core/session-store';
import { Language } from '../../../core/ui/language';
import { CalendarMonth } from '../calendar-month';
import { DayCell, readDate } from '../month-grid';
import { MonthGridComponent } from '../month-grid.component';

/** The month the picker shows. */
export interface MonthShown {
  year: number;
  /** 1 to 12 */
  month: number;
  /** "yyyy-MM" */
  text: string;
}

/**
 * The date picker a form places under a date field while it is open.
 *
 * ```html
 * <app-datepicker (itemSelected)="dateout.set($event)" />
 * <app-datepicker pick="month" start="2024-03" (monthShown)="month.set($event.text)" />
 * ```
 *
 * Inputs (both optional, read once when the picker is created):
 * - `start`: the month it opens on, as "yyyy-MM" or "yyyy-MM-dd"; the current
 *   month when absent or unreadable. A form that opens it afresh each time gets
 *   the current month each time.
 * - `pick`: "day" (the default) draws the month grid with today and the event
 *   badges; "month" draws only the month row, for a screen that chooses a month.
 *
 * Outputs:
 * - `itemSelected`: the day tapped, as "yyyy-MM-dd", taken from the grid as it
 *   is (no time zone is involved). The picker keeps no chosen day and marks none.
 * - `monthShown`: the month on show, once on opening and after each step.
 */
@Component({
  selector: 'app-datepicker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon, MonthGridComponent],
  template: `
    <div class="picker">
      <div class="month-row">
        <button type="button" class="step prev" [attr.aria-label]="'PREV' | translate" (click)="step(-1)">
          <ion-icon name="chevron-back" aria-hidden="true" />
        </button>
        <strong class="title" aria-live="polite">{{ cal.monthDisplay() }} {{ cal.year() }}</strong>
        <button type="button" class="step next" [attr.aria-label]="'NEXT' | translate" (click)="step(1)">
          <ion-icon name="chevron-forward" aria-hidden="true" />
        </button>
      </div>
      @if (pick() === 'day') {
        <app-month-grid [calendar]="cal" (dayTapped)="choose($event)" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .picker {
      padding: 4px 0 8px;
    }

    .month-row {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }

    .title {
      font-size: 20px;
      font-weight: 700;
      color: var(--ion-text-color, #000);
    }

    .step {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: none;
      color: var(--ion-color-primary);
      font-size: 24px;
      cursor: pointer;
    }
  `,
})
export class DatepickerComponent implements OnInit, OnDestroy {
  private readonly dataqoro = inject(BackendClient);
  private readonly dcs = inject(SessionStore);
  private readonly lang = inject(Language).current();

  readonly start = input<string | null | undefined>(undefined);
  readonly pick = input<'day' | 'month'>('day');
  readonly itemSelected = output<string>();
  readonly monthShown = output<MonthShown>();

  /** Made once the inputs are in: a month-only pick asks the engine for no events. */
  protected cal!: CalendarMonth;

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  ngOnInit(): void {
    this.cal = new CalendarMonth(this.dataqoro, this.dcs, this.lang, this.pick() === 'day');
    const start = this.start() ?? '';
    const opening = readDate(/^\d{4}-\d{2}$/.test(start) ? `${start}-01` : start);
    const now = new Date();
    void this.cal.show(opening?.year ?? now.getFullYear(), opening?.month ?? now.getMonth());
    this.tell();
  }

  ngOnDestroy(): void {
    this.cal?.drop();
  }

  /** One month back (-1) or on (1). */
  step(delta: -1 | 1): Promise<void> {
    const done = delta < 0 ? this.cal.previous() : this.cal.next();
    this.tell();
    return done;
  }

  protected choose(cell: DayCell): void {
    this.itemSelected.emit(cell.ev_date);
  }

  private tell(): void {
    const month = this.cal.month() + 1;
    this.monthShown.emit({ year: this.cal.year(), month, text: `${this.cal.year()}-${String(month).padStart(2, '0')}` });
  }
}
