/*
 * Shows a student's memorisation records, by surah or by juz, one side at a time. Building the
 * page starts the surah load; the base class calls back into the hooks here to request a side and
 * to turn a raw record into a display entry. Those entries hold plain text, a clamped share and a
 * boolean, so the loose types of a reply stop at the conversion.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForwardOutline, bookOutline } from 'ionicons/icons';
import { asNumber, asText, isOne } from '../../core/records';
import { Language } from '../../core/ui/language';
import { SideButton, SideRecordsComponent, SideRecordsScreen } from '../../core/ui/side-records.component';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';

/**
 * These values double as the backend's side argument and as the record field that holds the name,
 * so renaming one affects both.
 */
export type Side = 'surah' | 'juz';

/** One memorisation record as the list shows it. */
export interface HafazanEntry {
  /** The surah's name on the surah side, the juzu's on the juz side. */
  name: string;
  cate: string;
  /** The bar's filled share, 0 to 1. */
  percent: number;
  done: boolean;
  /**
   * Free text, such as '2' or 'Ulang muka 590'; empty when no repeat is due.
   */
  repeatreading: string;
  read: string;
  total: string;
  /**
   * The current page; `spage` and `epage` are the ends of the range, as in 590 within 582 to 604.
   */
  cpage: string;
  spage: string;
  epage: string;
}

/** A share from 0 to 1 out of a number or numeric text; anything else, or outside, is held to the nearest end. */
export function share(value: unknown): number {
  // Math.min and Math.max pass NaN on, so the clamp relies on `asNumber` giving a real number for
  // text like 'abc'.
  return Math.min(1, Math.max(0, asNumber(value)));
}

/**
 * A Yasin record with percent '0.4', done '0' and repeatreading '2' becomes 0.4, false and '2'.
 * The repeat text is trimmed so that blanks alone count as no repeat.
 */
export function hafazanEntry(record: Record<string, unknown>, side: Side): HafazanEntry {
  return {
    name: asText(record[side === 'surah' ? 'surah' : 'juz']),
    cate: asText(record['cate']),
    percent: share(record['percent']),
    // A flag comes as true, 1 or "1"; "0" and false are not done.
    done: isOne(record['done']),
    repeatreading: asText(record['repeatreading']).trim(),
    read: asText(record['read']),
    total: asText(record['total']),
    cpage: asText(record['cpage']),
    spage: asText(record['spage']),
    epage: asText(record['epage']),
  };
}

@Component({
  selector: 'app-hafazan',
  templateUrl: './hafazan.page.html',
  styleUrl: './hafazan.page.scss',
  imports: [
    AsOfNoticeComponent,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonIcon, IonGrid, IonRow,
    IonCol, IonProgressBar, SideRecordsComponent, VirtualRows, VirtualRow,
  ],
})
export class HafazanPage extends SideRecordsScreen<Side, HafazanEntry> {
  /**
   * Must stay above `sides`: fields are set in order, and the juz label is looked up through it.
   */
  private readonly language = inject(Language);

  protected readonly sides: readonly SideButton<Side>[] = [
    { value: 'surah', label: 'Surah' },
    { value: 'juz', label: this.language.text('JUZ') },
  ];
  readonly lang = this.student.lang;

  /**
   * Settles with the first surah load, so a caller can wait for the opening request.
   */
  readonly created: Promise<void>;

  constructor() {
    super();
    addIcons({ arrowForwardOutline, bookOutline });
    this.created = this.switchside('surah');
  }

  /**
   * Names the same side as the constructor's `switchside` call; change the two together.
   */
  protected firstSide(): Side {
    return 'surah';
  }

  protected entry(record: Record<string, unknown>, side: Side) {
    return hafazanEntry(record, side);
  }

  /**
   * The order of arguments matters: the side goes sixth, before the language.
   */
  protected ask(side: Side) {
    const { idserver, appname, sid, userIC, stuid, lang } = this.student;
    return this.dataqoro.getHafazan(idserver, appname, sid, userIC, stuid, side, lang);
  }
}
