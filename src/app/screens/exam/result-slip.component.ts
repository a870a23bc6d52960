/*
 * Draws a card with two buttons and reports each press as an output, leaving the opening and
 * sharing of the slip to whoever places the card. Its one input disables the share button while a
 * share is out; the download button stays usable meanwhile. It holds no slip address and no busy
 * state of its own, so the parent has to feed the input back.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, shareSocialOutline } from 'ionicons/icons';

/** The card above a sitting's results that opens its slip, or hands it to the share sheet. */
@Component({
  selector: 'app-result-slip',
  imports: [TranslatePipe, IonCard, IonIcon, IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="slip">
      <div class="slip-row">
        <button type="button" class="download ion-activatable" (click)="open.emit()">
          <span>{{ 'DOWNLOAD' | translate }}</span>
          <ion-icon name="cloud-download-outline" aria-hidden="true" />
          <ion-ripple-effect />
        </button>
        <button type="button" class="share ion-activatable" [disabled]="sharing()" (click)="share.emit()">
          <ion-icon name="share-social-outline" aria-hidden="true" />
          <span>{{ 'SHARE' | translate }}</span>
          <ion-ripple-effect />
        </button>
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
      flex-wrap: wrap;
      align-items: stretch;
    }
    button {
      position: relative;
      overflow: hidden;
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      background: none;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-weight: 600;
      text-align: start;
    }
    .download {
      flex: 1 1 auto;
      justify-content: space-between;
    }
    .share {
      flex: 0 1 auto;
      border-inline-start: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.12);
    }
    button:disabled {
      opacity: 0.5;
    }
    ion-icon {
      flex: none;
      font-size: 24px;
      color: var(--ion-color-primary);
    }
  `,
})
export class ResultSlipComponent {
  /** A share is out: the share button waits for it. */
  readonly sharing = input(false);
  /**
   * Carries no value: the listener must already know which slip to open.
   */
  readonly open = output<void>();
  /**
   * Cannot fire from the button while `sharing` is true, since a disabled button sends no click.
   * The component does not set that input itself, so a parent that leaves it out gets a button
   * that can be pressed again during a share.
   */
  readonly share = output<void>();

  constructor() {
    // The template asks for the icons by their dashed names: `cloudDownloadOutline` is registered
    // so that `cloud-download-outline` finds its drawing.
    addIcons({ cloudDownloadOutline, shareSocialOutline });
  }
}
