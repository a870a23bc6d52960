/*
 * Draws one button per language code and marks the one equal to the code passed in. A tap only
 * emits the chosen code; the mark moves once the parent passes that code back as the current one,
 * so the parent owns the choice and has to act on the event.
 */
import { Component, input, output } from '@angular/core';
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg';
import { IconComponent } from './icon.component';
import { Lang } from './language';

/**
 * The BM / EN chips of a header bar; the current language carries a check mark.
 * Plain buttons drawn as chips: they stand on the first screen, which paints sooner
 * without Ionic's chip and label.
 */
@Component({
  selector: 'app-lang-chips',
  imports: [IconComponent],
  template: `
    @for (lang of langs; track lang) {
      <button
        type="button"
        class="lang"
        [class.current]="current() === lang"
        (click)="choose.emit(lang)"
        [attr.aria-pressed]="current() === lang"
        [attr.aria-label]="lang === 'bm' ? 'Bahasa Melayu' : 'English'"
      >
        @if (current() === lang) {
          <app-icon [svg]="checkmark" />
        }
        <span>{{ lang.toUpperCase() }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      gap: 4px;
      padding-inline-end: 6px;
    }

    .lang {
      display: inline-flex;
      align-items: center;
      // A 30 px chip drawn inside a 44 px button: the transparent borders take the tap.
      height: 44px;
      min-width: 44px;
      justify-content: center;
      margin: 0;
      padding: 0 12px;
      border: 0;
      border-block: 7px solid transparent;
      border-radius: 16px / 23px;
      background-clip: padding-box;
      box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.55);
      // Darker than the bar, not lighter: white text keeps its contrast on it.
      background-color: rgba(0, 0, 0, 0.18);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-size: 14px;
      font-weight: 600;
      cursor: pointer;

      &.current {
        box-shadow: none;
        background-color: var(--ion-color-primary-contrast, #fff);
        color: var(--ion-color-primary);
      }

      &:focus-visible {
        outline: 2px solid var(--ion-color-primary-contrast, #fff);
        outline-offset: 2px;
      }

      app-icon {
        font-size: 18px;
        color: inherit;
        margin-inline: -4px 4px;
      }
    }
  `,
})
export class LangChipsComponent {
  /**
   * Typed as plain text, as Language.current() returns it. A code outside the list is no error: it
   * leaves both chips unmarked.
   */
  readonly current = input.required<string>();
  /**
   * Emits on a tap of the current chip too, so a handler must cope with the language it already
   * has.
   */
  readonly choose = output<Lang>();
  /**
   * The order here is the order on the bar. The template names 'bm' as Bahasa Melayu and anything
   * else as English, so a further code would also need its own label there.
   */
  protected readonly langs: readonly Lang[] = ['bm', 'en'];
  /**
   * SVG text built into the app; the icon component writes it into the page as markup, so it must
   * not come from elsewhere.
   */
  protected readonly checkmark = checkmarkCircle;
}
