import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { DatepickerComponent } from '../event/datepicker/datepicker.component';

/**
 * `<app-outing-date kind="out" [label]="'DATEOUT' | translate" [value]="dateout()" [open]="showCOT()" (fieldTapped)="toggleOut()" (picked)="pickOut($event)" />`:
 * one date of an outing form, its caption, the field that opens the month and the
 * month while it is open. What a tapped day does to the field (close it or not)
 * is the form's own rule.
 */
@Component({
  selector: 'app-outing-date',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatepickerComponent, IonIcon],
  host: { class: 'date-block' },
  template: `
    <span class="caption" [id]="'date' + kind() + '-label'">{{ label() }}</span>
    <button
      type="button"
      class="date-field"
      [class]="'date' + kind()"
      [attr.aria-labelledby]="'date' + kind() + '-label'"
      [attr.aria-expanded]="open()"
      (click)="fieldTapped.emit()"
    >
      <span class="value">{{ value() || '—' }}</span>
      <ion-icon name="calendar-outline" aria-hidden="true" />
    </button>
    @if (open()) {
      <app-datepicker [class]="'picker-' + kind()" (itemSelected)="picked.emit($event)" />
    }
  `,
  styleUrl: './outing-date.component.scss',
})
export class OutingDateComponent {
  /** Which date of the outing: its field is `.dateout` or `.datein`, its month `.picker-out` or `.picker-in`. */
  readonly kind = input.required<'out' | 'in'>();
  readonly label = input.required<string>();
  /** The chosen day, "yyyy-MM-dd", or empty. */
  readonly value = input('');
  readonly open = input(false);
  /** The field was tapped: the form opens or closes the month. */
  readonly fieldTapped = output();
  readonly picked = output<string>();

  constructor() {
    addIcons({ calendarOutline });
  }
}
