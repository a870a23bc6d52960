import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { bookmarkOutline, schoolOutline } from 'ionicons/icons';
import { StudentProfile } from '../../core/records';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';

/**
 * `<app-outing-student [entries]="profiles()" />`: the student a screen is about, from a
 * `getStuProfile` reply: picture, name, matric and class. The outing forms show it above
 * the form; the wallet shows it the same way above the balance. Nothing is drawn for no rows.
 */
@Component({
  selector: 'app-outing-student',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FallbackSrcDirective, IonList, IonItem, IonLabel, IonIcon],
  template: `
    @if (entries().length) {
      <ion-list class="students" lines="none">
        @for (student of entries(); track $index) {
          <ion-item class="student">
            <img class="avatar" slot="start" [appSrc]="student.sib_pic" [fallback]="placeholder" alt="" width="56" height="56" />
            <ion-label>
              <h2>{{ student.sib_name }}</h2>
              <p><ion-icon name="bookmark-outline" aria-hidden="true" />{{ student.sib_uid }}</p>
              <p><ion-icon name="school-outline" aria-hidden="true" />{{ student.sib_class }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styleUrl: './outing-student.component.scss',
})
export class OutingStudentComponent {
  readonly entries = input.required<StudentProfile[]>();
  protected readonly placeholder = LOCAL_PICTURES.student;

  constructor() {
    addIcons({ bookmarkOutline, schoolOutline });
  }
}
