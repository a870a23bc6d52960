import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LastReads, screenOf } from '../last-reads';
import { momentText } from './dates';
import { Language } from './language';

/**
 * "No connection. Records as of ...": stands on a screen while it shows replies kept
 * from an earlier visit instead of fresh ones, and goes once the engine answers again.
 */
@Component({
  selector: 'app-as-of-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (at() !== undefined) {
      <p role="status">{{ 'ASOF' | translate }} <time [attr.datetime]="isoTime()">{{ timeText() }}</time></p>
    }
  `,
  styles: `
    p {
      margin: 8px 12px;
      padding: 8px 12px;
      border-radius: 8px;
      border-left: 4px solid var(--ion-color-warning, #ffc409);
      background: rgba(var(--ion-color-warning-rgb, 255, 196, 9), 0.14);
      color: var(--ion-text-color, #000);
      font-size: 14px;
      line-height: 1.4;
    }
  `,
})
export class AsOfNoticeComponent {
  private readonly lastReads = inject(LastReads);
  private readonly language = inject(Language);
  private readonly screen = screenOf(inject(ActivatedRoute, { optional: true })?.snapshot.routeConfig?.path ?? '');

  protected readonly at = computed(() => this.lastReads.shownAsOf()[this.screen]);

  protected isoTime(): string {
    return new Date(this.at() ?? 0).toISOString();
  }

  /** Read in the template, so a change of language shows the time in the new one. */
  protected timeText(): string {
    return asOfText(this.at() ?? 0, this.language.current());
  }
}

/** The time a reply was kept, in the words of the app's language: "24 Dis 2026, 7:05 PG". */
export function asOfText(at: number, lang: string): string {
  return momentText(at, lang);
}
