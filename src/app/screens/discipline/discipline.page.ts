import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { returnDownForwardOutline, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { asText } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { WholeList } from '../../core/whole-list';
import { EmptyNoticeComponent, ListPlaceholderComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';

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
    content_tit: asText(record['content_tit']),
    content_des: asText(record['content_des']),
    content_msg: asText(record['content_msg']),
    content_rep: asText(record['content_rep']),
  };
}

@Component({
  selector: 'app-discipline',
  templateUrl: './discipline.page.html',
  styleUrl: './discipline.page.scss',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton,
    IonIcon, IonLabel, IonList, IonListHeader, IonItem, ListPlaceholderComponent, LoadFailedComponent, EmptyNoticeComponent,
  ],
})
export class DisciplinePage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly route = inject(ActivatedRoute);

  readonly side = signal<Side>('merit');
  readonly entries2 = signal<DisciplineEntry[] | undefined>(undefined);
  readonly nodata = signal(false);
  // A reply for the side the user has left would land merit points under Demerit, in red.
  private readonly list = new WholeList();
  /** The side's list is on its way. */
  readonly loading = this.list.loading;
  /** The side's list could not be fetched at all (no network, a server fault). */
  readonly failed = this.list.failed;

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

  async switchside(side: Side): Promise<void> {
    this.side.set(side);
    this.entries2.set([]);
    this.nodata.set(false);
    const outcome = await this.list.load(() =>
      this.dataqoro.getDiscipline(this.idserver, this.appname, this.sid, this.userIC, this.stuid, side),
    );
    if (outcome.kind === 'records') this.entries2.set(outcome.records.map(disciplineEntry));
    if (outcome.kind !== 'refused') return;
    void this.toasts.show(this.language.text('NODATA'), { duration: 2000 });
    this.nodata.set(true);
  }
}
