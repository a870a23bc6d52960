/*
 * Runs the school shop: it lists each student's categories and items for a year, fills the cart
 * and leads on to checkout. A SalesList loads the rows, while CartService holds the cart itself.
 * The page keeps the cart's keys, count and total as signals, and readCart copies them over after
 * each change. Opening a student's block also sets the cart's gateway options, and asks first when
 * the cart belongs to another student. Entering the screen reads the session and the cart before
 * the list is loaded.
 */
import { Component, LOCALE_ID, computed, inject, signal } from '@angular/core';
import { formatNumber } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  cartOutline, chevronDown, chevronDownOutline, ellipseOutline, homeOutline, listOutline, radioButtonOn, refreshOutline, removeOutline,
} from 'ionicons/icons';
import { CartKey, CartService, gatewayIn, gatewayOf, setGateway } from '../../core/cart.service';
import { KirvConfig, asText, isOne, numberIn, shownText } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { BarButtonComponent } from '../../core/ui/bar-button.component';
import {
  ShopCategory, ShopItem, ShopStudent, addItem, canBuy, cartTotalSen, emptyCart, opensOverOtherCart,
  shopKey, shopStudentOf, takeItem,
} from './sales.rules';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { SalesList } from './sales-list';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';

export type { LoadState } from './sales-list';

@Component({
  selector: 'app-sales',
  templateUrl: './sales.page.html',
  styleUrl: './sales.page.scss',
  imports: [
    AsOfNoticeComponent, VirtualRows, VirtualRow,
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard,
    IonSkeletonText,
    BarButtonComponent,
  ],
})
export class SalesPage implements ViewWillEnter {
  private readonly dcs = inject(SessionStore);
  private readonly cartservice = inject(CartService);
  private readonly language = inject(Language);
  private readonly alerts = inject(AlertController);
  private readonly go = inject(Navigator);
  private readonly locale = inject(LOCALE_ID);

  protected readonly pictures = LOCAL_PICTURES;

  readonly year = signal(0);
  /**
   * The two bounds are last year and this one, worked out in the constructor: in 2026 they are
   * 2025 and 2026.
   */
  readonly yearmin = signal(0);
  readonly yearmax = signal(0);
  private readonly list = new SalesList('', shopStudentOf);
  readonly dataget = this.list.rows;
  readonly state = this.list.state;
  /**
   * True from the start, since the list's state begins as loading before any request is sent.
   */
  readonly onloading = computed(() => this.state() === 'loading');
  /**
   * The count as text, so comparisons must be made with '0' and not with the number 0.
   */
  readonly cart_Count = signal('0');
  /** The cart's total in whole sen. */
  readonly carttopay = signal(0);
  /**
   * The keys of the items in the cart, each built from an item code and a student's client id.
   */
  readonly disableButton = signal<CartKey[]>([]);
  /** The client id of the student whose block is open, or empty. */
  readonly unit_Choose = signal('');
  /** The open categories, by student and category position. */
  readonly openCategories = signal<ReadonlySet<string>>(new Set());

  /**
   * Read once at construction. With no settings stored it is null, and payOnline is then asked
   * about an undefined value.
   */
  private readonly sys_config_kirv: KirvConfig | null;
  private readonly lang: string;

  readonly created: Promise<void>;

  constructor() {
    addIcons({
      cartOutline, chevronDown, chevronDownOutline, ellipseOutline, homeOutline, listOutline, radioButtonOn, refreshOutline, removeOutline,
    });
    const now = new Date().getFullYear();
    this.year.set(now);
    this.yearmin.set(now - 1);
    this.yearmax.set(now);
    this.lang = this.language.current();
    this.sys_config_kirv = this.dcs.getSystemConfigKirv() ?? null;
    this.created = Promise.resolve();
  }

  /**
   * The order matters: the session is read before the list is loaded with it, and the cart before
   * the alert, whose text uses cart_Count. The alert is not awaited, so the list loads while the
   * question is still open.
   */
  async ionViewWillEnter(): Promise<void> {
    this.list.readSession();
    this.readCart();
    if (this.cartservice.getCartItemCount() > 0) void this.presentClearCart();
    await this.getSalesList();
  }

  /** Online payment is on in the school's settings (the text "1" or the number 1). */
  payOnline(): boolean {
    return isOne(this.sys_config_kirv?.['ON_ONLINE_PAYMENT']);
  }

  /**
   * Everything is folded before the load, because categories are remembered by position. Key '0:1'
   * would otherwise open whatever category lands in that place in the new list.
   */
  getSalesList(): Promise<void> {
    this.unit_Choose.set('');
    this.openCategories.set(new Set());
    return this.list.load(this.year(), this.lang);
  }

  /** A year tap: the year's list, with all a showing of the screen brings. */
  chooseYear(year: number): Promise<void> {
    // Set before the entry steps, which load whatever year the signal holds. With items in the
    // cart, a change of year also brings up the question about clearing it.
    this.year.set(year);
    return this.ionViewWillEnter();
  }

  // ---- students and categories ----

  isOpen(student: ShopStudent): boolean {
    // An empty choice means that no block is open. Without the first check, a student whose client
    // id is empty would count as open whenever nothing is.
    return this.unit_Choose() !== '' && this.unit_Choose() === asText(student.student_clientid);
  }

  /**
   * Ends in one of three ways: the open student is closed, a student whose cart does not clash is
   * opened at once, or the user is asked. In the last case the block opens only from the alert's
   * Continue handler.
   */
  async openUnit(student: ShopStudent): Promise<void> {
    const id = asText(student.student_clientid);
    if (this.unit_Choose() === id) {
      // Closing, or opening again, the same student keeps the cart as it is.
      this.unit_Choose.set('');
      return;
    }
    // Taken before the next line overwrites the cart's gateway options, so that Cancel has
    // something to restore.
    const before = gatewayIn(this.cartservice);
    setGateway(this.cartservice, gatewayOf(student));
    if (opensOverOtherCart(this.cartservice.getCart(), student)) {
      const alert = await this.alerts.create({
        header: this.language.text('CARTWILLCLEAR'),
        subHeader: this.language.text('CARTWILLCLEARSUB'),
        buttons: [
          // The cart keeps the other student's items, so it keeps their gateway options too.
          { text: this.language.text('CANCEL'), role: 'cancel', handler: () => setGateway(this.cartservice, before) },
          {
            text: this.language.text('CONTINUE'),
            // The cart is emptied and its signals refreshed before the block opens, so the new
            // student's items are not shown against the old cart.
            handler: () => {
              this.clearCartSet();
              this.unit_Choose.set(id);
            },
          },
        ],
      });
      // Waits only until the alert is shown. The choice comes later through the handlers, so the
      // method returns here without opening the block.
      await alert.present();
      return;
    }
    this.unit_Choose.set(id);
  }

  /**
   * The separator keeps positions apart: 1 and 12 give '1:12', while 11 and 2 give '11:2'. Run
   * together, both would read 112.
   */
  categoryKey(s: number, c: number): string {
    return `${s}:${c}`;
  }

  isCategoryOpen(s: number, c: number): boolean {
    return this.openCategories().has(this.categoryKey(s, c));
  }

  toggleCategory(s: number, c: number): void {
    const key = this.categoryKey(s, c);
    // Works on a copy, because a signal handed back the same set sees no change and the view would
    // not update. delete returns true when the key was there, so one call both tests and closes;
    // only when it returns false is the key added.
    this.openCategories.update((open) => {
      const next = new Set(open);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }

  // ---- the cart ----

  canBuy(item: ShopItem): boolean {
    return canBuy(item);
  }

  /**
   * The student is part of the key, so the same item can be in the cart for one student and still
   * be free for another.
   */
  inCart(item: ShopItem, student: ShopStudent): boolean {
    return this.disableButton().includes(shopKey(item.code, student.student_clientid));
  }

  /**
   * The rule is checked here as well as being offered to the template, so a call for an item that
   * cannot be bought leaves the cart alone.
   */
  addToCart(item: ShopItem, student: ShopStudent): void {
    if (!canBuy(item)) return;
    addItem(this.cartservice, item, student);
    this.readCart();
  }

  /**
   * The signals are refreshed after the cart has changed; in the other order they would still show
   * the item.
   */
  removeFromCart(item: ShopItem, student: ShopStudent): void {
    takeItem(this.cartservice, item, student);
    this.readCart();
  }

  /**
   * The count is put into the text when the alert is created and does not follow later changes.
   * Delete is the only choice that touches the cart.
   */
  async presentClearCart(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.language.text('CART'),
      subHeader: `${this.cart_Count()} ${this.language.text('CARTCONTINUE')}`,
      buttons: [
        { text: this.language.text('DELETE'), role: 'destructive', handler: () => this.clearCartSet() },
        // Closing the alert without a choice (a tap outside it, the back key) keeps the cart, as Proceed does.
        { text: this.language.text('PROCEED'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * Once refreshed, the count is '0', and pay does nothing.
   */
  clearCartSet(): void {
    emptyCart(this.cartservice);
    this.readCart();
  }

  /**
   * An empty cart never reaches checkout. Going forward, unlike the root moves below, is made with
   * the navigator's forward call.
   */
  pay(): void {
    if (this.cart_Count() === '0') return;
    this.go.forward('paymentCheckout');
  }

  goHome(): void {
    this.go.root('home');
  }

  goHistory(): void {
    this.go.root('salesDetail');
  }

  // ---- formats ----

  /** Sen as ringgit with two decimals and thousands separators: 1,234.50. */
  money(sen: number): string {
    return formatNumber(sen / 100, this.locale, '1.2-2');
  }

  /** A price as the engine sent it, in the same form; one that is no amount shows as sent. */
  price(value: unknown): string {
    // A text amount is read as a number first, so '4.2' shows as 4.20, while 'free' is not finite
    // and stays as it is.
    const n = numberIn(value);
    return Number.isFinite(n) ? formatNumber(n, this.locale, '1.2-2') : asText(value);
  }

  text(value: unknown): string {
    return asText(value);
  }

  /** An item's name as its row shows it; a runaway one is cut so it cannot hold up the list. */
  itemName(item: ShopItem): string {
    return shownText(item.item);
  }

  categoriesOf(student: ShopStudent): ShopCategory[] {
    return student.student_bill;
  }

  /**
   * The one place where the cart signals are written, so any method that changes the cart must
   * call it afterwards. The keys are copied into a new array: if the service changed its own array
   * in place, setting that same array again would count as no change.
   */
  private readCart(): void {
    this.disableButton.set([...this.cartservice.getDisableButton()]);
    this.cart_Count.set(String(this.cartservice.getCartItemCount()));
    this.carttopay.set(cartTotalSen(this.cartservice.getCart()));
  }
}
