import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForwardOutline, bookOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { asNumber, asText, isOne } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { WholeList } from '../../core/whole-list';
import { EmptyNoticeComponent, ListPlaceholderComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';

export type Side = 'surah' | 'juz';

/** One memorisation record as the list shows it. */
export interface HafazanEntry {
  /** The surah's name on the surah side, the juzu's on the juz side. */
  name: string;
  cate: string;
  /** The bar's filled share, 0 to 1. */
  percent: number;
  done: boolean;
  repeatreading: string;
  read: string;
  total: string;
  cpage: string;
  spage: string;
  epage: string;
}

/** A share from 0 to 1 out of a number or numeric text; anything else, or outside, is held to the nearest end. */
export function share(value: unknown): number {
  return Math.min(1, Math.max(0, asNumber(value)));
}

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
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton,
    IonLabel, IonList, IonListHeader, IonItem, IonIcon, IonGrid, IonRow, IonCol, IonProgressBar,
    ListPlaceholderComponent, LoadFailedComponent, EmptyNoticeComponent,
  ],
})
export class HafazanPage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly route = inject(ActivatedRoute);

  readonly side = signal<Side>('surah');
  readonly entries2 = signal<HafazanEntry[] | undefined>(undefined);
  readonly nodata = signal(false);
  // A reply for the side the user has left would put surah rows under Juzu'.
  private readonly list = new WholeList();
  readonly loading = this.list.loading;
  readonly failed = this.list.failed;

  readonly stuid: string;
  readonly sid: string;
  readonly lang: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;
  private readonly userIC: unknown;

  readonly created: Promise<void>;

  constructor() {
    addIcons({ arrowForwardOutline, bookOutline });
    const params = this.route.snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.sid = readParam(params, 'sid') ?? '';
    this.lang = this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.userIC = this.dcs.getUserIC();
    this.created = this.switchside('surah');
  }

  async switchside(side: Side): Promise<void> {
    this.side.set(side);
    this.entries2.set([]);
    this.nodata.set(false);
    const outcome = await this.list.load(() =>
      this.dataqoro.getHafazan(this.idserver, this.appname, this.sid, this.userIC, this.stuid, side, this.lang),
    );
    if (outcome.kind === 'records') this.entries2.set(outcome.records.map((r) => hafazanEntry(r, side)));
    if (outcome.kind !== 'refused') return;
    void this.toasts.show(this.language.text('NODATA'), { duration: 2000 });
    this.nodata.set(true);
  }
}
