import { Component, input, output } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { Lang } from './language';

/** The BM / EN chips of a header bar; the current language carries a check mark. */
@Component({
  selector: 'app-lang-chips',
  imports: [IonChip, IonIcon, IonLabel],
  template: `
    @for (lang of langs; track lang) {
      <ion-chip
        class="lang"
        [class.current]="current() === lang"
        (click)="choose.emit(lang)"
        role="button"
        [attr.aria-pressed]="current() === lang"
        [attr.aria-label]="lang === 'bm' ? 'Bahasa Melayu' : 'English'"
      >
        @if (current() === lang) {
          <ion-icon name="checkmark-circle" aria-hidden="true" />
        }
        <ion-label>{{ lang.toUpperCase() }}</ion-label>
      </ion-chip>
    }
  `,
  styles: `
    :host {
      display: flex;
      gap: 4px;
      padding-inline-end: 6px;
    }

    .lang {
      margin: 0;
      height: 30px;
      font-weight: 600;
      --background: rgba(255, 255, 255, 0.16);
      --color: var(--ion-color-primary-contrast);

      &.current {
        --background: var(--ion-color-primary-contrast);
        --color: var(--ion-color-primary);
      }

      ion-icon {
        color: inherit;
        margin-inline: -2px 4px;
      }
    }
  `,
})
export class LangChipsComponent {
  readonly current = input.required<string>();
  readonly choose = output<Lang>();
  protected readonly langs: readonly Lang[] = ['bm', 'en'];

  constructor() {
    addIcons({ checkmarkCircle });
  }
}
