/*
 * Shows a student's paid purchases as a receipt and turns the drawn receipt into an HTML file to
 * share. Inputs pass through setters into signals, and both the lines and the total are computed
 * from the same raw rows, so they cannot drift apart. The school's details are read from the
 * session once, in the constructor. Closing either dismisses the injected modal or navigates,
 * depending on whether there is one. Sharing works on the rendered article, so it does nothing
 * before that element exists.
 */
import { Component, ElementRef, Input, LOCALE_ID, computed, inject, signal } from '@angular/core';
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
import { close, shareSocialOutline } from 'ionicons/icons';
import { asText, numberIn } from '../../../core/records';
import { SessionStore } from '../../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../../core/ui/fallback-src.directive';
import { Language } from '../../../core/ui/language';
import { KeepFile } from '../../../core/ui/keep-file';
import { Navigator } from '../../../core/ui/navigator';
import type { SharedFile } from '../../../core/platform/share';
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

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly keep = inject(KeepFile);
  protected readonly keeping = this.keep.offering;

  protected readonly logoFallback = LOCAL_PICTURES.logo;

  /**
   * Kept as handed in, with its shape unchecked; paidRows and totalSen do the interpreting.
   */
  private readonly rows = signal<unknown>([]);
  /**
   * The year, name and id are turned into text on the way in, so a year given as the number 2024
   * and one given as '2024' lead to the same title and file name.
   */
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

  /**
   * Recomputed when paylist is set to another array. Changing the same array in place goes
   * unnoticed, because the signal compares by reference.
   */
  readonly lines = computed(() => paidRows(this.rows()));
  /** The paid purchases' total, in whole sen. */
  readonly totalpurchase = computed(() => totalSen(this.rows()));

  /**
   * These four are plain fields filled at construction, so a later change in the session does not
   * show on a receipt already open.
   */
  readonly logo: string;
  readonly organizer: string;
  readonly phone: string;
  readonly address: string;

  readonly created: Promise<void>;

  constructor() {
    addIcons({ close, shareSocialOutline });
    this.language.current();
    this.logo = asText(this.dcs.getOrgLogo());
    this.organizer = asText(this.dcs.getOrganizer());
    this.phone = asText(this.dcs.getOrgTel());
    this.address = asText(this.dcs.getOrgAddress());
    this.created = Promise.resolve();
  }

  /**
   * In a modal the result travels back through dismiss, and the method waits for it. As a page of
   * its own there is no opener to receive the result, so the root is set to the purchase records.
   */
  async closePage(): Promise<void> {
    const result: ReceiptResult = { dismissed: true };
    if (this.host) await this.host.dismiss(result);
    else this.go.root('salesDetail');
  }

  /** The receipt as drawn, as a page of its own to save or send. */
  async shareReceipt(): Promise<void> {
    // Searches only inside this component's own element, so a receipt elsewhere in the app is not
    // picked up.
    const article = this.element.nativeElement.querySelector('article.receipt');
    if (!article) return;
    // The outer trim drops the trailing space when no year was given. With year 2024 and student
    // M1001 the title is 'Purchase Receipt 2024' and the file name starts 'Purchase Receipt
    // 2024-M1001'.
    const title = `${this.language.text('RECEIPTYEAR').trim()} ${this.yearselect}`.trim();
    // The file is built inside the callback, so the article is copied when the callback runs,
    // while the title was fixed before.
    await this.keep.offer(async () => receiptFile(article, title, `${title}-${this.studentid}`));
  }

  /**
   * A readable price gets two decimals, 2.5 becoming 2.50; one that is not a finite number is
   * shown as its own text, so 'free' stays 'free'.
   */
  unitPrice(row: PurchaseRow): string {
    const n = numberIn(row.buying_price);
    return Number.isFinite(n) ? formatNumber(n, this.locale, '1.2-2') : asText(row.buying_price);
  }

  /**
   * Goes through whole sen like the total, so the lines add up to it: 2.5 times 3 is 750 sen,
   * shown as 7.50.
   */
  lineAmount(row: PurchaseRow): string {
    return this.money(lineSen(row));
  }

  /**
   * Takes sen, not ringgit: 246900 gives 2,469.00 in an English locale. The division comes only
   * here, after the sums are done.
   */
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

/**
 * A self-contained HTML page of the drawn receipt. The copy is the screen's own
 * DOM (its texts escaped when written out, the school's address already through
 * the sanitiser), without pictures, so the file opens offline anywhere.
 */
export function receiptFile(article: Element, title: string, name: string): SharedFile {
  // A document made this way is not displayed, so scripts in it do not run. The title is passed as
  // text, not as markup.
  const doc = document.implementation.createHTMLDocument(title);
  const meta = doc.createElement('meta');
  meta.setAttribute('charset', 'utf-8');
  // Put ahead of the title that createHTMLDocument has already added, so the encoding is declared
  // before any text that depends on it.
  doc.head.prepend(meta);
  const viewport = doc.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  doc.head.append(viewport);
  const style = doc.createElement('style');
  style.textContent = RECEIPT_STYLE;
  doc.head.append(style);
  // A deep copy, so the removals below leave the receipt on screen as it is.
  const copy = doc.importNode(article, true) as Element;
  // Taken out before the attributes are stripped, so the loop below runs only over elements that
  // stay.
  copy.querySelectorAll('img, script, style, link').forEach((node) => node.remove());
  // querySelectorAll finds descendants only, so the copy itself is added to the list. The
  // attributes are copied into an array first, because the live collection shrinks with each
  // removal and a direct loop would skip some.
  for (const node of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    for (const attribute of Array.from(node.attributes)) {
      if (attribute.name !== 'class') node.removeAttribute(attribute.name);
    }
  }
  doc.body.append(copy);
  // outerHTML leaves out the doctype, and without one a browser would lay the page out in quirks
  // mode.
  const html = `<!doctype html>\n${doc.documentElement.outerHTML}`;
  return { name: `${name}.html`, type: 'text/html', data: new Blob([html], { type: 'text/html;charset=utf-8' }), title };
}

/**
 * The exported page carries no other styling, and class is the only attribute left on its
 * elements. A class renamed in the template must therefore be renamed here too, or the saved
 * receipt loses that part of its layout.
 */
const RECEIPT_STYLE = `
body { font: 15px/1.45 system-ui, sans-serif; margin: 16px; color: #000; background: #fff; }
.receipt { max-width: 36em; margin: auto; }
.school { text-align: center; }
.lines { list-style: none; padding: 0; }
.line { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-bottom: 1px solid #ddd; }
.what span { display: block; }
.total { display: flex; justify-content: space-between; gap: 12px; padding-top: 10px; }
`;
