import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import { BackendClient } from '../../core/backend-client';
import { asText, shownText } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { Language } from '../../core/ui/language';
import { SideButton, SideRecords, SideRecordsComponent } from '../../core/ui/side-records.component';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';

export type Side = 'merit' | 'demerit';

/** One discipline record as the list shows it. */
export interface DisciplineEntry {
  content_dt: string;
  content_val: string;
  content_tit: string;
  content_des: string;
  content_msg: string;
  content_rep: string;
}

/** A record of the reply as text fields; whatever else it holds is not shown. */
export function disciplineEntry(record: Record<string, unknown>): DisciplineEntry {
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
export class DisciplinePage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly route = inject(ActivatedRoute);

  protected readonly sides: readonly SideButton<Side>[] = [
    { value: 'merit', label: 'Merit', icon: 'thumbs-up-outline' },
    { value: 'demerit', label: 'Demerit', icon: 'thumbs-down-outline' },
  ];
  // A reply for the side the user has left would land merit points under Demerit, in red.
  readonly records = new SideRecords<Side, DisciplineEntry>(
    'merit',
    (side) => this.dataqoro.getDiscipline(this.idserver, this.appname, this.sid, this.userIC, this.stuid, side),
    disciplineEntry,
  );
  readonly side = this.records.side;
  readonly entries2 = this.records.entries2;
  readonly nodata = this.records.nodata;
  /** The side's list is on its way. */
  readonly loading = this.records.loading;
  /** The side's list could not be fetched at all (no network, a server fault). */
  readonly failed = this.records.failed;

  readonly stuid: string;
  readonly sid: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;
  private readonly userIC: unknown;

  readonly created: Promise<void>;

  constructor() {
    addIcons({ returnDownForwardOutline, thumbsDownOutline, thumbsUpOutline });
    const params = this.route.snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.sid = readParam(params, 'sid') ?? '';
    this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.userIC = this.dcs.getUserIC();
    this.created = this.switchside('merit');
  }

  switchside(side: Side): Promise<void> {
    return this.records.switchside(side);
  }
}
