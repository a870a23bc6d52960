import { Component, Injector, afterNextRender, effect, inject, input, output, untracked, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { eventValue } from '../../core/ui/ion-events';
import { LoadFailedComponent } from '../../core/ui/list-notices.component';
import { ExamChoices } from './exam-choices';

/**
 * The card of the exam and assessment screens where the user picks a year and
 * then one of its examinations (or assessments); it says when either list
 * could not be loaded and offers to load it again.
 */
@Component({
  selector: 'app-exam-choice-card',
  templateUrl: './exam-choice-card.component.html',
  styleUrl: './exam-choice-card.component.scss',
  imports: [TranslatePipe, IonCard, IonList, IonItem, IonSelect, IonSelectOption, IonSkeletonText, LoadFailedComponent],
})
export class ExamChoiceCardComponent {
  readonly choices = input.required<ExamChoices>();
  /** The translation key of the examination select's label. */
  readonly typeLabel = input.required<string>();
  readonly yearChosen = output<unknown>();
  readonly examChosen = output<unknown>();

  private readonly examSelect = viewChild('examSelect', { read: IonSelect });
  private readonly injector = inject(Injector);

  constructor() {
    effect(() => {
      // The user picked a year to pick one of its examinations: that select opens
      // by itself once its new options are drawn.
      if (this.choices().namesArrived() === 0) return;
      untracked(() =>
        afterNextRender(() => void this.examSelect()?.open().catch(() => undefined), { injector: this.injector }),
      );
    });
  }

  /** No year is chosen yet: the card says to choose one, so the empty screen below it is not taken for an empty result. */
  protected noYear(): boolean {
    const year = this.choices().year();
    return year === undefined || year === null || year === '';
  }

  protected valueOf(event: Event): unknown {
    return eventValue(event);
  }
}
