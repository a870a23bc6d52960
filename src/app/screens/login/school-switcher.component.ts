import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import school from 'ionicons-svg/school-outline.svg';
import trash from 'ionicons-svg/trash-outline.svg';
import { RecentSchool, lastlogTime } from '../../core/school-list';
import { momentText } from '../../core/ui/dates';
import { IconComponent } from '../../core/ui/icon.component';

/** The recent schools on the login screen: pick one, remove one, or clear them all. */
@Component({
  selector: 'app-school-switcher',
  templateUrl: './school-switcher.component.html',
  styleUrl: './school-switcher.component.scss',
  imports: [TranslatePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'region', '[attr.aria-labelledby]': '"schlist-title"' },
})
export class SchoolSwitcherComponent {
  readonly recent = input.required<RecentSchool[]>();
  /** The server id of the school chosen now. */
  readonly current = input('');
  /** The language the last sign-in's time is written in. */
  readonly lang = input('bm');
  readonly pick = output<RecentSchool>();
  readonly remove = output<RecentSchool>();
  readonly clear = output<void>();

  protected readonly icons = { school, trash };

  /** The time kept with the entry in the language's words; a time the app cannot read stands as kept. */
  protected lastSignIn(item: RecentSchool): string {
    const at = lastlogTime(item.lastlog);
    return Number.isFinite(at) ? momentText(at, this.lang()) : item.lastlog;
  }
}
