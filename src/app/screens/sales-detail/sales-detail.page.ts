import { Component, LOCALE_ID, inject, signal } from '@angular/core';
import { formatNumber } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward, close, receiptOutline, refreshOutline, search } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { asList, asText, isSuccess, numberIn } from '../../core/records';
import { Latest } from '../../core/replies';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { eventText } from '../../core/ui/ion-events';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { BarButtonComponent } from '../../core/ui/bar-button.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';
import { PurchaseRow, PurchaseStudent, isPaid, purchaseDate, purchaseStudentOf } from './purchases.rules';
import { SalesDetailRecPage } from './sales-detail-rec/sales-detail-rec.page';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';

export type LoadState = 'loading' | 'ready' | 'refused' | 'offline';

@Component({
  selector: 'app-sales-detail',
  templateUrl: './sales-detail.page.html',
  styleUrl: './sales-detail.page.scss',
  imports: [
    AsOfNoticeComponent,
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard,
    IonInput, IonSkeletonText,
    BarButtonComponent, VirtualRows, VirtualRow,
  ],
  providers: [ModalController],
})
export class SalesDetailPage implements ViewWillEnter {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly modals = inject(ModalController);
  private readonly go = inject(Navigator);
  private readonly locale = inject(LOCALE_ID);

  protected readonly pictures = LOCAL_PICTURES;

  /** The year field: the current year at first, then whatever was typed. */
  readonly year = signal<number | string>(new Date().getFullYear());
  /** The year whose records are shown, as it was asked for. */
  readonly shownYear = signal('');
  readonly dataget = signal<PurchaseStudent[]>([]);
  readonly state = signal<LoadState>('loading');

  private readonly lang: string;
  private idserver: unknown;
  private client_appname: unknown;
  private user_sid: unknown;
  private user_id: unknown;
  private user_tel: unknown;
  private readonly loads = new Latest();

  readonly created: Promise<void>;

  constructor() {
    addIcons({ chevronForward, close, receiptOutline, refreshOutline, search });
    this.lang = this.language.current();
    this.created = Promise.resolve();
  }

  ionViewWillEnter(): Promise<void> {
    this.readSession();
    return this.getSalesList(this.year());
  }

  /** The header's refresh: the session read again, and the records of the year in the field. */
  refresh(): Promise<void> {
    return this.ionViewWillEnter();
  }

  /** Search: whatever the field holds, as typed. */
  search(): Promise<void> {
    return this.getSalesList(this.year());
  }

  typeYear(event: Event): void {
    this.year.set(eventText(event));
  }

  async getSalesList(year: number | string): Promise<void> {
    const isCurrent = this.loads.begin();
    this.state.set('loading');
    this.dataget.set([]);
    try {
      const reply = await this.dataqoro.getSalesList(
        this.idserver, this.client_appname, this.lang, year, this.user_sid, this.user_tel, 'history', this.user_id,
      );
      if (!isCurrent()) return;
      const list = isSuccess(reply) ? asList(reply.data) : null;
      if (list) {
        this.dataget.set(list.map(purchaseStudentOf).filter((s) => s !== null));
        this.shownYear.set(asText(year));
        this.state.set('ready');
      } else {
        this.state.set('refused');
        void this.toasts.show(this.language.text('NODATA'));
      }
    } catch {
      if (!isCurrent()) return;
      this.state.set('offline');
      void this.toasts.show(this.language.text('LOADFAILED'));
    }
  }

  /** The student's receipt for the year on screen, over this screen. */
  async openReceipt(student: PurchaseStudent): Promise<void> {
    const modal = await this.modals.create({
      component: SalesDetailRecPage,
      componentProps: {
        paylist: student.buying_history,
        yearselect: this.shownYear(),
        studentname: asText(student.student_name),
        studentid: asText(student.student_matric),
      },
    });
    await modal.present();
  }

  closePage(): void {
    this.go.root('sales');
  }

  isPaid(row: PurchaseRow): boolean {
    return isPaid(row);
  }

  unitPrice(row: PurchaseRow): string {
    const n = numberIn(row.buying_price);
    return Number.isFinite(n) ? formatNumber(n, this.locale, '1.2-2') : asText(row.buying_price);
  }

  date(row: PurchaseRow): string {
    return purchaseDate(row.buying_ts);
  }

  text(value: unknown): string {
    return asText(value);
  }

  private readSession(): void {
    this.idserver = this.dcs.getIdServer();
    this.client_appname = this.dcs.getAppName();
    this.user_sid = this.dcs.getSID();
    this.user_id = this.dcs.getUid();
    this.user_tel = this.dcs.getUserTel();
  }
}
