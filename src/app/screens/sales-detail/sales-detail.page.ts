/*
 * Shows the purchase records of a chosen year by student and opens a student's receipt in a modal.
 * Loading is left to a SalesList, whose signals the page exposes under its own names. The year in
 * the field and the year of the rows are separate: typing changes the first, and only a successful
 * load changes the second. Entering the screen reads the session and then loads; a search loads
 * with the session values already read.
 */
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
import { asText, numberIn } from '../../core/records';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { eventText } from '../../core/ui/ion-events';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { BarButtonComponent } from '../../core/ui/bar-button.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';
import { PurchaseRow, PurchaseStudent, isPaid, purchaseDate, purchaseStudentOf } from './purchases.rules';
import { SalesDetailRecPage } from './sales-detail-rec/sales-detail-rec.page';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { SalesList } from '../sales/sales-list';

export type { LoadState } from '../sales/sales-list';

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
  private readonly language = inject(Language);
  private readonly modals = inject(ModalController);
  private readonly go = inject(Navigator);
  private readonly locale = inject(LOCALE_ID);

  protected readonly pictures = LOCAL_PICTURES;

  /** The year field: the current year at first, then whatever was typed. */
  readonly year = signal<number | string>(new Date().getFullYear());
  /** The year whose records are shown, as it was asked for. */
  private readonly list = new SalesList('history', purchaseStudentOf);
  /**
   * These are the list's own signals, not copies, so they change as it loads. shownYear keeps its
   * last value through a failed load, while the rows are emptied as soon as a load begins.
   */
  readonly shownYear = this.list.shownYear;
  readonly dataget = this.list.rows;
  readonly state = this.list.state;

  /**
   * Read once at construction and sent with each request made by this instance.
   */
  private readonly lang: string;

  readonly created: Promise<void>;

  constructor() {
    addIcons({ chevronForward, close, receiptOutline, refreshOutline, search });
    this.lang = this.language.current();
    this.created = Promise.resolve();
  }

  /**
   * The session must be read first, because load sends the values readSession stored. It runs
   * again on each entry, so values changed in the meantime are picked up.
   */
  ionViewWillEnter(): Promise<void> {
    this.list.readSession();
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

  /**
   * From here on the year is text rather than a number. It is not checked, so 'abc' would be sent
   * as typed by the next search.
   */
  typeYear(event: Event): void {
    this.year.set(eventText(event));
  }

  /**
   * Calls may overlap: the list drops a reply once a later load has begun, so the last call
   * decides what is shown.
   */
  getSalesList(year: number | string): Promise<void> {
    return this.list.load(year, this.lang);
  }

  /** The student's receipt for the year on screen, over this screen. */
  async openReceipt(student: PurchaseStudent): Promise<void> {
    // The property names must match the receipt's inputs. The year comes from the rows on screen,
    // not from the field: with 2019 typed over a loaded 2026, the receipt says 2026.
    const modal = await this.modals.create({
      component: SalesDetailRecPage,
      componentProps: {
        paylist: student.buying_history,
        yearselect: this.shownYear(),
        studentname: asText(student.student_name),
        studentid: asText(student.student_matric),
      },
    });
    // Resolves once the modal is shown, not when it closes; what the receipt hands back is not
    // used here.
    await modal.present();
  }

  closePage(): void {
    this.go.root('sales');
  }

  /**
   * The name inside the body is the imported rule, not this method, so the call does not recurse.
   */
  isPaid(row: PurchaseRow): boolean {
    return isPaid(row);
  }

  /**
   * Formats as the receipt does, so 2.5 reads 2.50 on both; a value that is not a finite number is
   * shown as its text.
   */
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
}
