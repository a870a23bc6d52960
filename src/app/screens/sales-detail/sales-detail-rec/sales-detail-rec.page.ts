import { Component, Input, LOCALE_ID, computed, inject, signal } from '@angular/core';
import { formatNumber } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { asText, numberIn } from '../../../core/records';
import { SessionStore } from '../../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../../core/ui/fallback-src.directive';
import { Language } from '../../../core/ui/language';
import { Navigator } from '../../../core/ui/navigator';
import { VirtualRow, VirtualRows } from '../../../core/ui/virtual-rows';
import { PurchaseRow, lineSen, paidRows, purchaseDate, totalSen } from '../purchases.rules';

/** What the view hands back when it closes. */
export interface ReceiptResult {
  dismissed: true;
}

/**
 * One student's paid purchases of a year as a receipt. Opened over the purchase
 * records with its four inputs, or as a page of its own with none.
 */
@Component({
  selector: 'app-sales-detail-rec',
  templateUrl: './sales-detail-rec.page.html',
  styleUrl: './sales-detail-rec.page.scss',
  imports: [TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, VirtualRows, VirtualRow],
})
export class SalesDetailRecPage {
  private readonly dcs = inject(SessionStore);
  private readonly language = inject(Language);
  private readonly go = inject(Navigator);
  private readonly locale = inject(LOCALE_ID);
  /** The modal the view was opened in; none when it stands as a page of its own. */
  private readonly host = inject<{ dismiss(data?: unknown, role?: string): Promise<boolean> } | null>(IonModalToken, { optional: true });

  protected readonly logoFallback = LOCAL_PICTURES.logo;

  private readonly rows = signal<unknown>([]);
  private readonly year = signal('');
  private readonly name = signal('');
  private readonly matric = signal('');

  // Setters, as a modal's opener may assign its inputs as plain fields.
  @Input() set paylist(value: unknown) { this.rows.set(value); }
  get paylist(): unknown { return this.rows(); }
  @Input() set yearselect(value: unknown) { this.year.set(asText(value)); }
  get yearselect(): string { return this.year(); }
  @Input() set studentname(value: unknown) { this.name.set(asText(value)); }
  get studentname(): string { return this.name(); }
  @Input() set studentid(value: unknown) { this.matric.set(asText(value)); }
  get studentid(): string { return this.matric(); }

  readonly lines = computed(() => paidRows(this.rows()));
  /** The paid purchases' total, in whole sen. */
  readonly totalpurchase = computed(() => totalSen(this.rows()));

  readonly logo: string;
  readonly organizer: string;
  readonly phone: string;
  readonly address: string;

  readonly created: Promise<void>;

  constructor() {
    addIcons({ close });
    this.language.current();
    this.logo = asText(this.dcs.getOrgLogo());
    this.organizer = asText(this.dcs.getOrganizer());
    this.phone = asText(this.dcs.getOrgTel());
    this.address = asText(this.dcs.getOrgAddress());
    this.created = Promise.resolve();
  }

  async closePage(): Promise<void> {
    const result: ReceiptResult = { dismissed: true };
    if (this.host) await this.host.dismiss(result);
    else this.go.root('salesDetail');
  }

  unitPrice(row: PurchaseRow): string {
    const n = numberIn(row.buying_price);
    return Number.isFinite(n) ? formatNumber(n, this.locale, '1.2-2') : asText(row.buying_price);
  }

  lineAmount(row: PurchaseRow): string {
    return this.money(lineSen(row));
  }

  money(sen: number): string {
    return formatNumber(sen / 100, this.locale, '1.2-2');
  }

  date(row: PurchaseRow): string {
    return purchaseDate(row.buying_ts);
  }

  text(value: unknown): string {
    return asText(value);
  }
}
