/*
 * Shows a student's discipline records on two sides, merit and demerit, one side at a time. The
 * base class `SideRecordsScreen` runs the loading; this class supplies the buttons, the request
 * for a side and the conversion of a raw record into display text. Construction starts the first
 * load.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { returnDownForwardOutline, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import { asText, shownText } from '../../core/records';
import { SideButton, SideRecordsComponent, SideRecordsScreen } from '../../core/ui/side-records.component';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';

/**
 * These values are also sent to the backend as they stand, so renaming one changes the request.
 */
export type Side = 'merit' | 'demerit';

/** One discipline record as the list shows it. */
export interface DisciplineEntry {
  content_dt: string;
  /**
   * Holds the points without a sign: 5 is kept as `5` and appears as `+5` or `-5` depending on the
   * side.
   */
  content_val: string;
  content_tit: string;
  content_des: string;
  content_msg: string;
  content_rep: string;
}

/** A record of the reply as text fields; whatever else it holds is not shown. */
export function disciplineEntry(record: Record<string, unknown>): DisciplineEntry {
  // A missing field or one holding an object ends up blank, so an odd record still gives a row.
  return {
    content_dt: asText(record['content_dt']),
    content_val: asText(record['content_val']),
    content_tit: shownText(record['content_tit']),
    content_des: shownText(record['content_des']),
    content_msg: shownText(record['content_msg']),
    content_rep: shownText(record['content_rep']),
  };
}

@Component({
  selector: 'app-discipline',
  templateUrl: './discipline.page.html',
  styleUrl: './discipline.page.scss',
  imports: [
    AsOfNoticeComponent,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, IonLabel, IonItem,
    SideRecordsComponent, VirtualRows, VirtualRow,
  ],
})
export class DisciplinePage extends SideRecordsScreen<Side, DisciplineEntry> {
  /**
   * The icon names are the kebab-case forms of the icons registered in the constructor; a new side
   * needs its icon added there.
   */
  protected readonly sides: readonly SideButton<Side>[] = [
    { value: 'merit', label: 'Merit', icon: 'thumbs-up-outline' },
    { value: 'demerit', label: 'Demerit', icon: 'thumbs-down-outline' },
  ];

  readonly created: Promise<void>;

  constructor() {
    super();
    addIcons({ returnDownForwardOutline, thumbsDownOutline, thumbsUpOutline });
    // Not awaited, as a constructor cannot wait; `created` lets a caller do so.
    this.created = this.switchside('merit');
  }

  /**
   * Must name the same side as the constructor's `switchside` call.
   */
  protected firstSide(): Side {
    return 'merit';
  }

  protected entry(record: Record<string, unknown>) {
    return disciplineEntry(record);
  }

  /**
   * The arguments are positional, with the side last.
   */
  protected ask(side: Side) {
    const { idserver, appname, sid, userIC, stuid } = this.student;
    return this.dataqoro.getDiscipline(idserver, appname, sid, userIC, stuid, side);
  }
}
