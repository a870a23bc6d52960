/*
 * Draws a card with a translated label and a download icon, and turns a click on it into an event.
 * It holds no address and opens nothing itself, so whoever places the card has to listen and do
 * the opening.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';

/** The card above a sitting's results that opens its slip. */
@Component({
  selector: 'app-result-slip',
  imports: [TranslatePipe, IonCard, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="slip" [button]="true" (click)="open.emit()">
      <div class="slip-row">
        <span>{{ 'DOWNLOAD' | translate }}</span>
        <ion-icon name="cloud-download-outline" aria-hidden="true" />
      </div>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card {
      margin: 10px 12px;
      border-radius: 12px;
    }
    .slip-row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      min-height: 48px;
      padding: 0 16px;
      color: var(--ion-text-color, #000);
      font-weight: 600;
    }
    ion-icon {
      font-size: 24px;
      color: var(--ion-color-primary);
    }
  `,
})
export class ResultSlipComponent {
  /**
   * Carries no value, so the listener must already know which slip is meant.
   */
  readonly open = output<void>();

  constructor() {
    // Ionicons registers the camel-case key under its dashed form too, which is the name the
    // template asks for.
    addIcons({ cloudDownloadOutline });
  }
}
