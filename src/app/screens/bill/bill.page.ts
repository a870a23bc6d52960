/*
 * Drives the bill screen: it loads one year's bills for the session's students, lets the user put
 * whole invoices or part amounts into the cart, and leads on to the checkout. Entering the screen
 * rebuilds the session, copies the cart's keys, count and total into signals, then runs getBill,
 * which fills the student list and derives the year's figures from it. An add goes to the cart
 * service first; the screen then reads the total back and lowers its figures by the difference, so
 * the service decides what really went in. Changing the year or emptying the cart loads the list
 * again. The screen holds its own figures in sen and turns them into ringgit text only for
 * display.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, LOCALE_ID, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  cartOutline, chevronDown, closeCircle, cloudDownloadOutline, documentLockOutline, documentOutline, helpCircle, homeOutline, removeOutline,
  shareSocialOutline, timerOutline, trashOutline,
} from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { CartKey, CartService, gatewayIn, gatewayOf, setGateway } from '../../core/cart.service';
import { senText, toSen } from '../../core/money';
import { KirvConfig, Reply, asNumber, asText, isOne } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { ListPlaceholderComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { eventText, eventValue } from '../../core/ui/ion-events';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { BarButtonComponent } from '../../core/ui/bar-button.component';
import {
  BillButtons, chipsOf, invoiceAdd, isZero, keysOf, markKey, removedKeys, rowsOf, sameYear, startsInvoice, unmarkKeys,
} from './bill.cart';
import { AmountBoxes } from './bill.amounts';
import { BillDialogs } from './bill.dialogs';
import { BillDocuments, BillSession, DocumentAsk, billSession } from './bill.documents';
import {
  BillEntry, BillItem, BillStudent, OrderList, billListOf, dueAfter, entryOwedSen, memoOf, minimumShort, nextYearOpen, orderListOf, panelAfter, splitAmount,
  yearChipMove, yearFigures, yearSelectMove,
} from './bill.rules';

export type { BillEntry, BillItem, BillStudent, OrderEntry, OrderList, YearEntry } from './bill.rules';

const TOAST = { duration: 4000, color: 'medium' } as const;

/**
 * Ionic's router outlet may keep a page alive while another covers it, so the constructor sets up
 * what lasts and the enter hooks refresh what another screen may have changed, such as the session
 * and the cart.
 */
@Component({
  selector: 'app-bill',
  templateUrl: './bill.page.html',
  styleUrl: './bill.page.scss',
  imports: [
    AsOfNoticeComponent, NgTemplateOutlet,
    TranslatePipe, FallbackSrcDirective, ListPlaceholderComponent, LoadFailedComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent,
    IonCard, IonChip, IonList, IonItem, IonLabel, IonInput, IonSelect, IonSelectOption, IonFooter,
    IonSkeletonText,
    BarButtonComponent,
  ],
})
export class BillPage implements ViewWillEnter {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly cartservice = inject(CartService);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly dialogs = inject(BillDialogs);
  private readonly documents = inject(BillDocuments);
  /**
   * Owned by the document service and only passed on here for the template to read.
   */
  protected readonly keeping = this.documents.keeping;
  private readonly go = inject(Navigator);
  private readonly locale = inject(LOCALE_ID);

  /**
   * A template reaches only members of its component, so this constant and the imported helpers
   * below are republished as fields.
   */
  protected readonly pictures = LOCAL_PICTURES;
  protected readonly startsInvoice = startsInvoice;
  protected readonly rowsOf = rowsOf;
  protected readonly chipsOf = chipsOf;
  protected readonly isZero = isZero;
  protected readonly sameYear = sameYear;

  readonly checkedlang = signal('bm');
  /**
   * The year whose bills are loaded; every request and every year rule reads it.
   */
  readonly year = signal(0);
  /**
   * What the year select shows, which may run ahead of `year` until refresh() either loads it or
   * sets it back.
   */
  readonly yearselect = signal<unknown>(0);
  readonly currentMonth = signal(1);
  /**
   * The students of the last usable reply. Handlers address them by position, and
   * `checker_bill_list` must keep the same positions.
   */
  readonly dataget = signal<BillStudent[]>([]);
  readonly sysyear = signal<unknown[]>([]);
  /**
   * For the student at the same position, the order entries whose `pickbtn` records what has been
   * put into the cart.
   */
  readonly checker_bill_list = signal<OrderList[]>([]);
  readonly preOutStand = signal(0);
  /**
   * In sen, like the two figures after it: what is owed from before the loaded year. The
   * previous-year rule compares it with the cart total.
   */
  readonly yearBeforeOut = signal(0);
  /**
   * What the loaded year still owes outside the cart, in sen. Each add lowers it, and the no-skip
   * rule looks at it before another year may be loaded.
   */
  readonly cart_price_year = signal(0);
  /**
   * The part of the year that is due up to the current month, in sen. It decides whether the next
   * year opens.
   */
  readonly currentYearOutstanding = signal(0);
  readonly openYearBillingForward = signal(false);
  /**
   * This and the two payment modes below come from a reply with at least one student; an empty
   * list leaves the earlier values standing.
   */
  readonly no_skip_default = signal<unknown>(undefined);
  readonly on_payment_byinvoice = signal<unknown>(undefined);
  readonly on_payment_byschool = signal<unknown>(undefined);
  /**
   * A copy of the cart service's keys, refreshed by readKeys(). The `buttons` value is computed
   * from it, so a change of keys shows only after that call.
   */
  readonly disableButton = signal<CartKey[]>([]);
  /** What each entry's and item's cart buttons offer, from the keys last read. */
  readonly buttons = computed(() => new BillButtons(this.setting('ON_OPEN_PAYMENT'), this.disableButton()));
  readonly cart_Count = signal(0);
  readonly carttopay = signal(0);
  /**
   * The client id of the student whose panel is open, or empty. It is kept together with
   * `openPanel`; togglePanel() sets both.
   */
  readonly unit_Choose = signal('');
  /**
   * The branch the cart is tied to when payment is by school. Empty means that no branch has been
   * chosen yet.
   */
  readonly sidfilter = signal('');
  readonly billmemo = signal('');
  /**
   * Undefined until the first load starts, then true during a load and false after it, so "not
   * asked yet" differs from "finished".
   */
  readonly onloading = signal<boolean | undefined>(undefined);
  /** The year's figures have arrived; until then placeholders stand where they will be. */
  readonly figuresIn = signal(false);
  /** The last list request got no reply: the screen says so and offers to ask again. */
  readonly loadFailed = signal(false);
  readonly warningguideskip = signal(false);
  /** The id of the one open bill panel ("unit" and the student's position), or empty. */
  readonly openPanel = signal('');
  readonly amounts = new AmountBoxes();

  /**
   * Undefined means there is no configuration and the user is being sent to the login screen. Both
   * enter hooks test it before doing anything.
   */
  sys_config_kirv: KirvConfig | undefined;
  /**
   * A snapshot of the session, taken again at each entry; the requests and document calls use this
   * copy and not the store.
   */
  private session: BillSession = billSession(this.dcs);

  readonly created: Promise<void>;

  constructor() {
    addIcons({ cartOutline, chevronDown, closeCircle, cloudDownloadOutline, documentLockOutline, documentOutline, helpCircle, homeOutline, removeOutline, shareSocialOutline, timerOutline, trashOutline });
    const now = new Date();
    this.year.set(now.getFullYear());
    this.yearselect.set(now.getFullYear());
    // getMonth() counts from zero, so June gives 5 and is stored as 6, the numbering the bill
    // items' months use.
    this.currentMonth.set(now.getMonth() + 1);
    this.checkedlang.set(this.language.current());
    this.sys_config_kirv = this.dcs.getSystemConfigKirv() ?? undefined;
    if (!this.sys_config_kirv) this.go.root('login');
    this.created = Promise.resolve();
  }

  async ionViewWillEnter(): Promise<void> {
    // Leaving for the login screen: nothing to load.
    if (!this.sys_config_kirv) return;
    // The session must be fresh before getBill() runs, as its requests take their ids from here.
    this.session = billSession(this.dcs);
    this.readKeys();
    this.cart_Count.set(this.cartservice.getCartItemCount());
    this.carttopay.set(this.cartservice.getTotalSen());
    await this.getBill();
  }

  /**
   * The cart question once the screen is in: a swipe back from the checkout shows
   * this screen as it starts, and may still be given up, leaving the checkout.
   */
  ionViewDidEnter(): void {
    // The same guard as in ionViewWillEnter: without a configuration the login screen is on its
    // way, and no question should open over it.
    if (!this.sys_config_kirv) return;
    if (this.cartservice.getCartItemCount() > 0) void this.presentClearCart();
  }

  // ---- settings and what each entry offers ----

  setting(name: string): string {
    return asText(this.sys_config_kirv?.[name]);
  }

  /** Removing one invoice or item at a time is closed under the no-skip rule: only emptying the cart remains. */
  removeLocked(): boolean {
    return isOne(this.no_skip_default());
  }

  typeAmount(entry: BillEntry, e: number, event: Event): void {
    // The text is stored under the entry and its position `e`; addToCartInvOP() reads it back in
    // sen with the same pair.
    this.amounts.type(entry, e, eventText(event));
  }

  // ---- loading ----

  async getBill(): Promise<void> {
    // Started without waiting, so the memo loads beside the bills. Both ways out below await it,
    // and it can't reject because loadMemo() catches its own failures.
    const memo = this.loadMemo();
    this.onloading.set(true);
    this.figuresIn.set(false);
    this.loadFailed.set(false);
    // Emptied before the request, so that bills of the former year can't be seen or added under
    // the new one while the reply is on its way.
    this.dataget.set([]);
    this.checker_bill_list.set([]);
    let reply: Reply;
    try {
      const s = this.session;
      reply = await this.dataqoro.getBill(s.idserver, s.appname, this.checkedlang(), this.year(), s.sid, s.tel, 'list', '', s.uid);
    } catch {
      // No reply: no spinner left running, but the app's message and a way to ask again.
      this.onloading.set(false);
      // Set only when the request itself fails. A reply that holds no usable list takes the NODATA
      // branch further down instead.
      this.loadFailed.set(true);
      await memo;
      return;
    }
    // Null for a refused reply or one without a list. An empty list is not null: it counts as a
    // successful load with no students.
    const list = billListOf(reply);
    if (list) {
      this.preOutStand.set(list.preOutStand);
      this.dataget.set(list.students);
      this.sysyear.set(list.sysyear);
      // Typed amounts belong to the entries of the list just replaced, so they go with it.
      this.amounts.clear();
      this.figuresIn.set(true);
      this.onloading.set(false);
      if (list.students.length > 0) {
        this.on_payment_byschool.set(list.modes.on_payment_byschool);
        this.no_skip_default.set(list.modes.on_noskip_payment);
        this.on_payment_byinvoice.set(list.modes.on_payment_byinvoice);
      }
      // Only ever switches the hint on; a list without the rule leaves it as it is.
      if (isOne(this.no_skip_default())) this.warningguideskip.set(true);
      // Built from the same student array as `dataget`, which is what keeps the positions in both
      // lists equal.
      this.checker_bill_list.set(orderListOf(list.students));
      // Has to follow the setting of `dataget`, because it reads the students from that signal.
      this.calculateOutstanding();
    } else {
      void this.toast(this.language.text('NODATA'));
      this.onloading.set(false);
    }
    await memo;
  }

  private async loadMemo(): Promise<void> {
    try {
      const s = this.session;
      // The same request as for the list, but with '0' in place of the student id and another
      // kind, so the reply carries the memo's content.
      const reply = await this.dataqoro.getBill(s.idserver, s.appname, this.checkedlang(), this.year(), '0', s.tel, 'onlinepaymentmemo', '', s.uid);
      const memo = memoOf(reply);
      // Null means the reply had no readable content, and the memo already shown is kept. An empty
      // text is not null and replaces it.
      if (memo !== null) this.billmemo.set(memo);
    } catch {
      // The memo stays as it was.
    }
  }

  calculateOutstanding(): void {
    // Computes all three figures anew from the loaded list. Adds afterwards lower the last two
    // step by step, and the next load replaces them again.
    const figures = yearFigures(this.dataget(), this.year(), this.currentMonth());
    this.yearBeforeOut.set(figures.yearBeforeOut);
    this.currentYearOutstanding.set(figures.currentYearOutstanding);
    this.cart_price_year.set(figures.cart_price_year);
  }

  // ---- putting into the cart ----

  addToCartInv(entry: BillEntry, noskip: unknown, yearBeforeOut: number, p: number, e: number, key: unknown, month: unknown): void {
    // `p` is the student's position in both lists and `e` the entry's position among that
    // student's bills.
    const student = this.dataget()[p];
    const otbil = this.checker_bill_list()[p]?.otbil ?? [];
    // Decides everything before anything changes: either a reason for refusal, or the lines for
    // the cart, the items to mark and the order entries to tick. A refusal therefore leaves cart
    // and keys untouched.
    const add = invoiceAdd(student, entry, e, noskip, yearBeforeOut, this.carttopay(), otbil);
    // This refusal names the sum that must go first: with 18440 sen owed and 2026 loaded, the
    // message ends in RM184.40 (2025). The other reasons are translation keys shown as they are.
    if (add.refused === 'NOSKIPOPAY') {
      void this.toast(`${this.language.text('NOSKIPOPAY')} RM${senText(yearBeforeOut, this.locale)} (${this.year() - 1})`);
      return;
    }
    if (add.refused) {
      void this.toast(this.language.text(add.refused));
      return;
    }
    // Ticked so that the order rule lets the entries further down be added next.
    for (const order of add.picked) order.pickbtn = 1;
    // Must come before the marking: putInCart() refreshes `carttopay`, and markKeys() passes that
    // total on with each key.
    const added = this.putInCart(entry.tid, add.lines);
    this.markKeys(student, add.items, key, noskip, yearBeforeOut);
    this.onoffYearBillForward(added, month);
  }

  /**
   * Adds an invoice with the amount typed for it. With 18000 sen owed, typing 120 puts 12000 sen
   * in as part lines, while typing 180 or more takes the whole-invoice path.
   */
  addToCartInvOP(entry: BillEntry, noskip: unknown, yearBeforeOut: number, p: number, e: number, key: unknown, month: unknown): void {
    const full = this.calculateTotal(entry.item);
    const amount = this.amounts.sen(entry, e);
    // Null means that no readable amount was typed, which counts as paying in full. Nothing beyond
    // the full sum can enter the cart this way.
    if (amount === null || amount >= full) {
      this.addToCartInv(entry, noskip, yearBeforeOut, p, e, key, month);
      return;
    }
    // Zero and negative amounts are turned away here; one sen is the least that gets through.
    if (amount <= 0) {
      void this.toast(`${this.language.text('MINAMOUNTPREFER')} RM 0.01`);
      return;
    }
    const added = this.putInCart(entry.tid, splitAmount(entry.item, amount));
    // All of the entry's items are handed over for marking, including those the typed amount did
    // not reach.
    this.markKeys(this.dataget()[p], entry.item, key, noskip, yearBeforeOut);
    this.onoffYearBillForward(added, month);
  }

  hideBtnAddInv(key: unknown, noskip: unknown, yearBeforeOut: number): void {
    // The key is stored in the cart service, so it has to be read back before the buttons can
    // follow.
    markKey(this.cartservice, key, noskip, yearBeforeOut, this.carttopay());
    this.readKeys();
    this.getCartList();
  }

  /** Lowers the due figure by `total` sen, what the add put into the cart. */
  onoffYearBillForward(total: number, month: unknown): void {
    // `month` decides whether the add counts as due. In June, with 5000 due, adding 3000 for month
    // 6 leaves 2000, while month 7 leaves 5000. An add without a month lowers the figure too.
    this.currentYearOutstanding.set(dueAfter(this.currentYearOutstanding(), total, month, this.currentMonth()));
    // Uses the figure just set: below 100 sen the next year opens, at exactly 100 it does not.
    this.openYearBillingForward.set(nextYearOpen(this.currentYearOutstanding()));
  }

  /** What the items still owe, in sen. */
  calculateTotal(items: BillItem[]): number {
    return entryOwedSen(items);
  }

  /**
   * Puts lines of an invoice into the cart and lowers what the year still owes by
   * what went in: lines already there add nothing, a part-paid entry adds its balance.
   */
  private putInCart(tid: unknown, lines: BillItem[]): number {
    const before = this.cartservice.getTotalSen();
    this.cartservice.addProductInv({ tid, item: lines });
    // Refreshes `carttopay`, on which the subtraction below depends. With 5000 before and 8000
    // after, 3000 went in, whatever the lines themselves claimed.
    this.readCart();
    const added = this.carttopay() - before;
    this.cart_price_year.update((v) => v - added);
    return added;
  }

  /** Marks what went in under the keys the student's own buttons test. */
  private markKeys(student: BillStudent | undefined, items: BillItem[], key: unknown, noskip: unknown, yearBeforeOut: number): void {
    // The payment mode decides which keys stand for the add. They must match what the buttons
    // test, or an added invoice would still offer to be added.
    for (const k of keysOf(this.paysByInvoice(student), items, key)) this.hideBtnAddInv(k, noskip, yearBeforeOut);
  }

  // ---- taking out ----

  removeFromCartInv(entry: BillEntry): void {
    // Updates cart, count and total here; the add buttons come back through hideBtnRemInv(), which
    // releases the keys.
    this.cartservice.removeProductInv(entry);
    this.readCart();
  }

  removeFromCart(entry: BillEntry): void {
    this.cartservice.removeProduct(entry);
    this.readCart();
  }

  private readCart(): void {
    this.getCartList();
    this.carttopay.set(this.cartservice.getTotalSen());
  }

  hideBtnRemInv(entry: BillEntry): void {
    // Finds the owner by object identity, so the entry must come from the loaded list. If no
    // student holds it, the mode of the whole screen is used.
    const student = this.dataget().find((s) => s.student_bill.includes(entry));
    unmarkKeys(this.cartservice, removedKeys(this.paysByInvoice(student), entry));
    this.readKeys();
    this.getCartList();
  }

  private paysByInvoice(student: BillStudent | undefined): boolean {
    // A student's own mode goes before the one kept for the screen, since the students of one list
    // may differ.
    return student ? isOne(student.on_payment_byinvoice) : isOne(this.on_payment_byinvoice());
  }

  // ---- years ----

  chooseYear(event: Event): void {
    // Only remembers the choice; refresh() applies the year rules and loads.
    this.yearselect.set(eventValue(event));
  }

  refresh(): void {
    this.openYearBillingForward.set(nextYearOpen(this.currentYearOutstanding()));
    const chosen = asNumber(this.yearselect());
    // The result is either 'load' or the translation key of the reason. From 2026 under the
    // no-skip rule, 2028 gives AVOIDSKIPYEAR, and 2027 gives MINFEEPAY while 100 sen are still
    // due.
    const move = yearSelectMove(chosen, this.year(), this.no_skip_default(), {
      cart_price_year: this.cart_price_year(), currentYearOutstanding: this.currentYearOutstanding(),
    });
    if (move !== 'load') {
      // Puts the select back on the loaded year, so it doesn't show a year whose bills are not on
      // the screen.
      this.yearselect.set(this.year());
      void this.toast(this.language.text(move));
      return;
    }
    this.loadYear(chosen);
  }

  changeYear(chipYear: unknown, noskip: unknown): void {
    const chosen = asNumber(chipYear);
    // Unlike the select, a chip is judged without the due figure, and there is a single message
    // for a refusal.
    if (yearChipMove(chosen, this.year(), noskip, this.cart_price_year()) !== 'load') {
      void this.toast(this.language.text('UNSELECTITEM'));
      return;
    }
    this.loadYear(chosen);
  }

  private loadYear(year: number): void {
    // Must be set first, since getBill() reads the year for both of its requests.
    this.year.set(year);
    void this.getBill();
  }

  // ---- the student panels ----

  async openUnit(
    panel: string, clientid: unknown, on_billplz: unknown, on_senangpayfpx: unknown, on_senangpaycard: unknown,
    billplz_absorb: unknown, senangpayfpx_absorb: unknown, senangpaycard_absorb: unknown, on_payment_byschool: unknown,
    student_branchid: unknown,
  ): Promise<void> {
    // Taken before the options are overwritten, so that a cancelled branch switch can put them
    // back.
    const before = gatewayIn(this.cartservice);
    setGateway(this.cartservice, [on_billplz, on_senangpayfpx, on_senangpaycard, billplz_absorb, senangpayfpx_absorb, senangpaycard_absorb]);
    const branch = asText(student_branchid);
    // Asks only when payment is by school and another branch was chosen earlier. The first panel
    // opened finds an empty `sidfilter` and goes straight on.
    if (isOne(on_payment_byschool) && this.sidfilter() !== '' && this.sidfilter() !== branch) {
      // Cancel: the cart keeps the other branch's bills, so it keeps their gateway options too.
      return this.dialogs.branchSwitch(() => setGateway(this.cartservice, before), () => {
        // Runs only once the switch is confirmed: the old branch's cart is emptied before the new
        // branch is remembered and its panel opens.
        this.clearCartSet();
        this.sidfilter.set(branch);
        this.togglePanel(panel, clientid);
      });
    }
    if (isOne(on_payment_byschool)) this.sidfilter.set(branch);
    this.togglePanel(panel, clientid);
  }

  /**
   * The six gateway values travel by position alone: gatewayOf(), the parameters of openUnit() and
   * the array given to setGateway() must keep the same order.
   */
  openStudent(student: BillStudent, p: number): Promise<void> {
    const [billplz, fpx, card, absorbBillplz, absorbFpx, absorbCard] = gatewayOf(student);
    return this.openUnit(
      `unit${p}`, student.student_clientid, billplz, fpx, card, absorbBillplz, absorbFpx, absorbCard, student.on_payment_byschool,
      student.student_branchid,
    );
  }

  isOpen(student: BillStudent): boolean {
    // The first test matters for a student whose client id reads as empty text: without it that
    // panel would count as open whenever none is.
    return this.unit_Choose() !== '' && this.unit_Choose() === asText(student.student_clientid);
  }

  private togglePanel(panel: string, clientid: unknown): void {
    // Tapping the open panel again closes it. Any other tap opens that panel in place of the old
    // one, so at most one is open.
    const next = panelAfter({ panel: this.openPanel(), unit: this.unit_Choose() }, panel, asText(clientid));
    this.openPanel.set(next.panel);
    this.unit_Choose.set(next.unit);
  }

  // ---- emptying ----

  presentClearCart(): Promise<void> {
    return this.dialogs.cartLeftOver(this.cart_Count(), () => this.clearCartSet());
  }

  presentDelCart(): Promise<void> {
    return this.dialogs.emptyCart(() => this.clearCartSet());
  }

  /**
   * Empties the cart and its keys first, then loads the list again, which also rebuilds the order
   * ticks and the figures that adds had lowered.
   */
  clearCartSet(): void {
    this.openYearBillingForward.set(false);
    this.cartservice.setCartEmpty();
    this.cartservice.setDisableButtonReset();
    // Comes after the reset, so the buttons see the emptied key list at once and don't wait for
    // the reload.
    this.readKeys();
    this.cart_Count.set(0);
    this.carttopay.set(0);
    void this.getBill();
  }

  // ---- paying ----

  async checkMinPayble(): Promise<void> {
    // Null lets the payment go on; otherwise it is the minimum itself in sen. A minimum of 50.00
    // with 4999 in the cart gives 5000, and with open payment off nothing is held back.
    const short = minimumShort(this.setting('ON_OPEN_PAYMENT'), this.setting('MINIMUM_OPENPAYMENT'), this.carttopay());
    if (short !== null) return this.dialogs.belowMinimum(short);
    this.go.forward('paymentCheckout');
  }

  getCartList(): void {
    this.cart_Count.set(this.cartservice.getCartItemCount());
  }

  // ---- documents ----

  getSOA(appcode: unknown, _invoice: unknown, clientid: unknown): Promise<void> {
    return this.documents.statement(this.ask(), appcode, clientid);
  }

  getDetailInv(appcode: unknown, tid: unknown): Promise<void> {
    return this.documents.invoice(this.ask(), appcode, tid);
  }

  getDetailRec(appcode: unknown, receipt: unknown): Promise<void> {
    return this.documents.receipt(this.ask(), appcode, receipt);
  }

  /** The statement of account as a file to save or send, named by the student's matric number. */
  shareSOA(appcode: unknown, clientid: unknown, matric: unknown): Promise<void> {
    return this.documents.shareStatement(this.ask(), appcode, clientid, matric);
  }

  /** The receipt's document as a file to save or send. */
  shareRec(appcode: unknown, receipt: unknown): Promise<void> {
    return this.documents.shareReceipt(this.ask(), appcode, receipt);
  }

  presentActionSheetREC(appcode: unknown, receipts: unknown[]): Promise<void> {
    return this.documents.receiptSheet(this.ask(), appcode, receipts);
  }

  waitAdmin(): Promise<void> {
    return this.dialogs.awaitingReceipt();
  }

  closeWarningSkip(): void {
    this.warningguideskip.update((v) => !v);
  }

  goHome(): void {
    this.go.root('home');
  }

  // ---- formats ----

  /** An amount from the engine in two decimals with thousands separators: 1,250.50. */
  money(value: unknown): string {
    // Goes through sen, so that text and numbers from the engine end in one form: '1250.5' becomes
    // 125050 and then 1,250.50.
    return senText(toSen(value), this.locale);
  }

  /** A figure of the screen's own, held in sen, in the same form. */
  moneySen(sen: number): string {
    return senText(sen, this.locale);
  }

  private ask(): DocumentAsk {
    // Put together at the moment of the tap, so a document is asked for with the language and year
    // the screen has then.
    return { session: this.session, lang: this.checkedlang(), year: this.year() };
  }

  private readKeys(): void {
    // The copy is needed: a signal ignores a set to the very same array, so keys changed in place
    // by the service would leave `buttons` stale.
    this.disableButton.set([...this.cartservice.getDisableButton()]);
  }

  private toast(message: string): Promise<void> {
    return this.toasts.show(message, TOAST);
  }
}
