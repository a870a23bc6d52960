import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * What a pull to refresh shows, alike on every list screen:
 *
 *     <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
 *       <app-pull-content />
 *     </ion-refresher>
 *
 * The refresher itself stays in the screen's template: it must be a child of the
 * screen's `ion-content` to take its fixed slot, which a component's host would
 * not be. It finds this content anywhere inside it.
 */
@Component({
  selector: 'app-pull-content',
  imports: [IonRefresherContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-refresher-content
      pullingIcon="chevron-down-circle-outline"
      [pullingText]="'PULLDOWN' | translate"
      refreshingSpinner="circles"
      [refreshingText]="('REFRESH' | translate) + '...'"
    />
  `,
  // The refresher lays out its content as its own child.
  styles: ':host { display: contents; }',
})
export class PullContentComponent {}
