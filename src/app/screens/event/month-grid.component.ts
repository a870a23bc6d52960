/*
 * Draws a month as rows of seven cells from the signals of the CalendarMonth its parent passes in.
 * The component holds no month state of its own: the rows are derived from the three day lists, so
 * they follow a step to another month and the later arrival of events. Days of the month become
 * buttons that emit their whole cell, events included, and the parent decides what a tap means.
 * The neighbouring days are plain text with no click handler.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { CalendarMonth } from './calendar-month';
import { DayCell } from './month-grid';

/**
 * A slot carries either a cell or a greyed day number. Declaring the other key as optional
 * undefined lets the template test slot.cell and read slot.off on both shapes without a cast.
 */
type Slot = { cell: DayCell; off?: undefined } | { off: number; cell?: undefined };

/**
 * `<app-month-grid [calendar]="cal" (dayTapped)="…" />`: the weekday names and
 * the cells of the month a `CalendarMonth` holds, as both the event calendar
 * and the date picker show it. Today is bold and red; a day with events carries
 * their number; the greyed days of the months either side do nothing.
 */
@Component({
  selector: 'app-month-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let cal = calendar();
    <div class="grid" role="grid" [attr.aria-label]="cal.monthDisplay() + ' ' + cal.year()">
      <div class="row" role="row">
        @for (name of cal.daynamelist; track $index) {
          <span class="dayname" role="columnheader" [attr.aria-label]="name"
            ><span class="long" aria-hidden="true">{{ name }}</span><span class="short" aria-hidden="true">{{ name.slice(0, 1) }}</span></span
          >
        }
      </div>
      @for (week of weeks(); track $index) {
        <div class="cells" role="row">
          @for (slot of week; track $index) {
            @if (slot.cell; as cell) {
              <button
                type="button"
                role="gridcell"
                class="cell day"
                [class.today]="cell.ev_date === cal.todaydate()"
                [attr.data-date]="cell.ev_date"
                [attr.aria-label]="label(cell)"
                [attr.aria-current]="cell.ev_date === cal.todaydate() ? 'date' : null"
                (click)="dayTapped.emit(cell)"
              >
                <span class="num">{{ cell.ev_day }}</span>
                @if (cell.ev_item.length) {
                  <span class="badge" aria-hidden="true">{{ cell.ev_item.length }}</span>
                }
              </button>
            } @else {
              <span class="cell off" role="gridcell" aria-disabled="true">{{ slot.off }}</span>
            }
          }
        </div>
      }
    </div>
  `,
  styles: `
    /* Sized in the weekday names' own size, so the names can tell when a column is too narrow for them. */
    :host {
      display: block;
      container: month-grid / inline-size;
      font-size: 13px;
    }

    .row,
    .cells {
      display: grid;
      grid-template-columns: repeat(7, minmax(0, 1fr));
    }

    .dayname {
      padding: 6px 0;
      text-align: center;
      font-size: 1em;
      font-weight: 700;
      color: var(--ion-text-color, #000);
    }

    .short {
      display: none;
    }

    /* Seven three-letter names need about 2.6em a column; short of that, as at large text, the first letter of each. */
    @container month-grid (max-width: 18em) {
      .long {
        display: none;
      }
      .short {
        display: inline;
      }
    }

    .cell {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: flex-start;
      gap: 2px;
      min-height: 48px;
      min-width: 44px;
      margin: 0;
      padding: 6px 0 4px;
      border: 0;
      border-radius: 6px;
      background: none;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 15px;
      line-height: 1.2;
    }

    .off {
      // The neighbouring months: grey on light grey, still AA against each other.
      background: var(--grid-off-background, #eceef1);
      color: var(--grid-off-text, #5f6368);
      border-radius: 0;
    }

    .day {
      cursor: pointer;

      &:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: -2px;
      }

      &:active {
        background: rgba(var(--ion-color-primary-rgb, 11, 122, 117), 0.14);
      }
    }

    .today .num {
      font-weight: 800;
      color: var(--ion-color-danger-shade, #cf2b2b);
    }

    .badge {
      min-width: 18px;
      padding: 1px 5px;
      border-radius: 9px;
      background: var(--ion-color-danger-shade, #cf2b2b);
      color: #fff;
      font-size: 11px;
      font-weight: 700;
      line-height: 16px;
    }

    @media (prefers-color-scheme: dark) {
      .off {
        --grid-off-background: #2a2d31;
        --grid-off-text: #a7abb1;
      }

      .today .num {
        color: var(--ion-color-danger-tint, #ff6b6b);
      }
    }
  `,
})
export class MonthGridComponent {
  /**
   * The parent creates this object and calls its show and drop; here it is only read. Handing in
   * another instance also redraws the grid, since the input is itself a signal.
   */
  readonly calendar = input.required<CalendarMonth>();
  /** A day of the month shown was tapped. */
  readonly dayTapped = output<DayCell>();

  /** The cells row by row: the greyed days before, the month's days, the greyed days after. */
  protected readonly weeks = computed(() => {
    // Reading the lists inside the computed is what ties the rows to them. A reply with events
    // replaces dayblock, which rebuilds the rows with their counts; reading the lists once outside
    // would leave the grid without badges.
    const cal = this.calendar();
    // The order fixes the weekday column of each day. For March 2024 the five days 25 to 29 come
    // first, so 1 March is the sixth slot and falls under Friday, and 1 to 6 fill up the last row.
    const slots: Slot[] = [
      ...cal.disableDayFront().map((off) => ({ off })),
      ...cal.dayblock().map((cell) => ({ cell })),
      ...cal.disableDayBack().map((off) => ({ off })),
    ];
    const weeks: Slot[][] = [];
    // Cuts a week at every seventh slot, so 42 slots give six rows and 35 give five. The loop pads
    // nothing: full rows depend on the greyed days making the total a multiple of seven.
    for (let i = 0; i < slots.length; i += 7) weeks.push(slots.slice(i, i + 7));
    return weeks;
  });

  /**
   * The label stands in for the button's content to a screen reader, and the badge is hidden from
   * it, so the event count has to be spoken from here.
   */
  protected label(cell: DayCell): string {
    const cal = this.calendar();
    const count = cell.ev_item.length;
    // A day with one event reads "20 Mac 2024 (1)"; a count of 0 is falsy, so a free day reads
    // just "15 Mac 2024". Month and year come from the calendar, which fits because only days of
    // the month shown get a label.
    return `${cell.ev_day} ${cal.monthDisplay()} ${cal.year()}${count ? ` (${count})` : ''}`;
  }
}
