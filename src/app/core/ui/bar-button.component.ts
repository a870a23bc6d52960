import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * An icon button of a screen's top bar, inside its `ion-buttons`: the icon
 * alone is drawn, and the translated label is what a screen reader says.
 */
@Component({
  selector: 'app-bar-button',
  imports: [TranslatePipe, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The button stands in the bar's row of buttons as if written there.
  host: { style: 'display: contents' },
  template: `
    <ion-button [class]="kind()" [attr.aria-label]="label() | translate" (click)="pressed.emit()">
      <ion-icon slot="icon-only" [name]="icon()" aria-hidden="true" />
    </ion-button>
  `,
})
export class BarButtonComponent {
  /** The icon's registered name. */
  readonly icon = input.required<string>();
  /** The translation key of what the button does. */
  readonly label = input.required<string>();
  /** A class naming the button among the bar's others. */
  readonly kind = input('');
  readonly pressed = output<void>();
}
