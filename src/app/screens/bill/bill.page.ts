import { Component, LOCALE_ID, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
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
  cartOutline,
  chevronDown,
  closeCircle,
  cloudDownloadOutline,
  documentLockOutline,
  documentOutline,
  helpCircle,
  homeOutline,
  removeOutline,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { safeAddress } from '../../core/address-guard';
import { BackendClient } from '../../core/backend-client';
import { CartKey, CartService } from '../../core/cart.service';
import { SystemBrowser } from '../../core/platform/system-browser';
import { senText, toSen } from '../../core/money';
import { KirvConfig, Reply, asList, asNumber, asRecord, asText, isOne } from '../../core/records';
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
  BillEntry, BillItem, BillStudent, OrderList, YearEntry, aboveIsDone, arrearsFirst, dueAfter, entryOwedSen, fullLine, groupAt,
  minimumShort, nextYearOpen, orderListOf, splitAmount, studentOf, typedSen, yearChipMove, yearFigures, yearSelectMove,
} from './bill.rules';

export type { BillEntry, BillItem, BillStudent, OrderEntry, OrderList, YearEntry } from './bill.rules';

const TOAST = { duration: 4000, color: 'medium' } as const;

@Component({
  selector: 'app-bill',
  templateUrl: './bill.page.html',
  styleUrl: './bill.page.scss',
  imports: [
    AsOfNoticeComponent,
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
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly browser = inject(SystemBrowser);
  private readonly go = inject(Navigator);
  private readonly locale = inject(LOCALE_ID);

  protected readonly pictures = LOCAL_PICTURES;

  readonly checkedlang = signal('bm');
  readonly year = signal(0);
  readonly yearselect = signal<unknown>(0);
  readonly currentMonth = signal(1);
  readonly dataget = signal<BillStudent[]>([]);
  readonly sysyear = signal<unknown[]>([]);
  readonly checker_bill_list = signal<OrderList[]>([]);
  readonly preOutStand = signal(0);
  readonly yearBeforeOut = signal(0);
  readonly cart_price_year = signal(0);
  readonly currentYearOutstanding = signal(0);
  readonly openYearBillingForward = signal(false);
  readonly no_skip_default = signal<unknown>(undefined);
  readonly on_payment_byinvoice = signal<unknown>(undefined);
  readonly on_payment_byschool = signal<unknown>(undefined);
  readonly disableButton = signal<CartKey[]>([]);
  readonly cart_Count = signal(0);
  readonly carttopay = signal(0);
  readonly unit_Choose = signal('');
  readonly sidfilter = signal('');
  readonly billmemo = signal('');
  readonly onloading = signal<boolean | undefined>(undefined);
  /** The year's figures have arrived; until then placeholders stand where they will be. */
  readonly figuresIn = signal(false);
  /** The last list request got no reply: the screen says so and offers to ask again. */
  readonly loadFailed = signal(false);
  readonly warningguideskip = signal(false);
  /** The id of the one open bill panel ("unit" and the student's position), or empty. */
  readonly openPanel = signal('');
  /** What the user typed in the amount boxes, by box id; a box not typed in holds the full amount. */
  readonly amountTyped = signal<Record<string, string>>({});

  sys_config_kirv: KirvConfig | undefined;
  private idserver: unknown;
  private client_appname: unknown;
  private user_tel: unknown;
  private user_sid: unknown;
  private user_id: unknown;

  readonly created: Promise<void>;

  constructor() {
    addIcons({
      cartOutline, chevronDown, closeCircle, cloudDownloadOutline, documentLockOutline, documentOutline, helpCircle,
      homeOutline, removeOutline, timerOutline, trashOutline,
    });
    const now = new Date();
    this.year.set(now.getFullYear());
    this.yearselect.set(now.getFullYear());
    this.currentMonth.set(now.getMonth() + 1);
    this.checkedlang.set(this.language.current());
    this.sys_config_kirv = this.dcs.getSystemConfigKirv() ?? undefined;
    if (!this.sys_config_kirv) this.go.root('login');
    this.created = Promise.resolve();
  }

  async ionViewWillEnter(): Promise<void> {
    // Leaving for the login screen: nothing to load.
    if (!this.sys_config_kirv) return;
    this.idserver = this.dcs.getIdServer();
    this.client_appname = this.dcs.getAppName();
    this.user_tel = this.dcs.getUserTel();
    this.user_sid = this.dcs.getSID();
    this.user_id = this.dcs.getUid();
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
    if (!this.sys_config_kirv) return;
    if (this.cartservice.getCartItemCount() > 0) void this.presentClearCart();
  }

  // ---- settings and what each entry offers ----

  setting(name: string): string {
    return asText(this.sys_config_kirv?.[name]);
  }

  inKeys(key: unknown): boolean {
    return this.disableButton().includes(key);
  }

  showAddInv(student: BillStudent, entry: BillEntry): boolean {
    return this.setting('ON_OPEN_PAYMENT') === '0' && this.canAddInv(student, entry);
  }

  showAddInvOP(student: BillStudent, entry: BillEntry): boolean {
    return this.setting('ON_OPEN_PAYMENT') === '1' && this.canAddInv(student, entry);
  }

  showRemInv(student: BillStudent, entry: BillEntry): boolean {
    return this.groupOwes(student, entry) && isOne(student.on_payment_byinvoice) && this.inKeys(entry.tid);
  }

  showAddItem(student: BillStudent, item: BillItem): boolean {
    return this.itemOpen(item) && isOne(student.on_online_payment) && asText(student.on_payment_byinvoice) === '0' && !this.inKeys(item.item_id);
  }

  showRemItem(student: BillStudent, item: BillItem): boolean {
    return this.itemOpen(item) && asText(student.on_payment_byinvoice) === '0' && this.inKeys(item.item_id);
  }

  /** Removing one invoice or item at a time is closed under the no-skip rule: only emptying the cart remains. */
  removeLocked(): boolean {
    return isOne(this.no_skip_default());
  }

  /**
   * The amount box, where open payment is on and the entry has no receipt yet. Only the
   * add-with-amount button reads it, so it is left out where that button can never be
   * (a student paying item by item, an entry with nothing owed): an amount typed there
   * would be ignored and the item added in full.
   */
  showAmountBox(student: BillStudent, entry: BillEntry): boolean {
    return this.setting('ON_OPEN_PAYMENT') === '1' && entry.receipt.length === 0
      && isOne(student.on_payment_byinvoice) && asNumber(entry.balance) !== 0;
  }

  isZero(value: unknown): boolean {
    return asNumber(value) === 0;
  }

  /** The invoice header shows above the first entry of each invoice number. */
  startsInvoice(student: BillStudent, e: number): boolean {
    return e === 0 || student.student_bill[e]!.tid !== student.student_bill[e - 1]!.tid;
  }

  rowsOf(student: BillStudent, entry: BillEntry): BillItem[] {
    return asText(student.on_payment_byinvoice) === '0' ? entry.item.slice(0, 1) : entry.item;
  }

  chipsOf(student: BillStudent): YearEntry[] {
    return student.yearfilter.filter((y) => toSen(y.outstanding) > 0);
  }

  boxId(entry: BillEntry, e: number): string {
    return `OPINV${asText(entry.tid)}${e}`;
  }

  boxValue(entry: BillEntry, e: number): string {
    return this.amountTyped()[this.boxId(entry, e)] ?? String(this.calculateTotal(entry.item) / 100);
  }

  typeAmount(entry: BillEntry, e: number, event: Event): void {
    const value = eventText(event);
    this.amountTyped.update((typed) => ({ ...typed, [this.boxId(entry, e)]: value }));
  }

  // ---- loading ----

  async getBill(): Promise<void> {
    const memo = this.loadMemo();
    this.onloading.set(true);
    this.figuresIn.set(false);
    this.loadFailed.set(false);
    this.dataget.set([]);
    this.checker_bill_list.set([]);
    let reply: Reply;
    try {
      reply = await this.dataqoro.getBill(
        this.idserver, this.client_appname, this.checkedlang(), this.year(), this.user_sid, this.user_tel, 'list', '', this.user_id,
      );
    } catch {
      // No reply: no spinner left running, but the app's message and a way to ask again.
      this.onloading.set(false);
      this.loadFailed.set(true);
      await memo;
      return;
    }
    const data = asList(reply.data);
    if (isOne(reply.status) && data) {
      const students = data.map(studentOf).filter((s) => s !== null);
      this.preOutStand.set(toSen(reply['overalltotaloutstading']));
      this.dataget.set(students);
      this.sysyear.set((asList(reply['sysyear']) ?? []).filter((y) => asText(y) !== ''));
      this.amountTyped.set({});
      this.figuresIn.set(true);
      this.onloading.set(false);
      for (const s of students) {
        this.on_payment_byschool.set(s.on_payment_byschool);
        this.no_skip_default.set(s.on_noskip_payment);
        this.on_payment_byinvoice.set(s.on_payment_byinvoice);
      }
      if (isOne(this.no_skip_default())) this.warningguideskip.set(true);
      this.checker_bill_list.set(orderListOf(students));
      this.calculateOutstanding();
    } else {
      void this.toast(this.language.text('NODATA'));
      this.onloading.set(false);
    }
    await memo;
  }

  private async loadMemo(): Promise<void> {
    try {
      const reply = await this.dataqoro.getBill(
        this.idserver, this.client_appname, this.checkedlang(), this.year(), '0', this.user_tel, 'onlinepaymentmemo', '', this.user_id,
      );
      const content = asRecord(reply.data)?.['content'];
      if (typeof content === 'string' || typeof content === 'number') this.billmemo.set(asText(content));
    } catch {
      // The memo stays as it was.
    }
  }

  calculateOutstanding(): void {
    const figures = yearFigures(this.dataget(), this.year(), this.currentMonth());
    this.yearBeforeOut.set(figures.yearBeforeOut);
    this.currentYearOutstanding.set(figures.currentYearOutstanding);
    this.cart_price_year.set(figures.cart_price_year);
  }

  // ---- putting into the cart ----

  addToCartInv(entry: BillEntry, noskip: unknown, yearBeforeOut: number, p: number, e: number, key: unknown, month: unknown): void {
    if (arrearsFirst(noskip, yearBeforeOut, this.carttopay())) {
      void this.toast(`${this.language.text('NOSKIPOPAY')} RM${senText(yearBeforeOut, this.locale)} (${this.year() - 1})`);
      return;
    }
    const student = this.dataget()[p];
    // Paying item by item, a row stands for the entry's first item alone; paying by invoice,
    // the header stands for every entry that shares its number.
    const byItem = !!student && asText(student.on_payment_byinvoice) === '0';
    const group = student && !byItem ? groupAt(student, e) : { start: e, entries: [entry] };
    if (isOne(noskip)) {
      const otbil = this.checker_bill_list()[p]?.otbil ?? [];
      if (!aboveIsDone(otbil, group.start)) {
        void this.toast(this.language.text('PICKTOPFIRST'));
        return;
      }
      group.entries.forEach((_, k) => {
        const order = otbil[group.start + k];
        if (order) order.pickbtn = 1;
      });
    }
    const items = byItem ? entry.item.slice(0, 1) : group.entries.flatMap((g) => g.item);
    const added = this.putInCart(entry.tid, items.map(fullLine).filter((l) => l !== null));
    this.markKeys(student, items, key, noskip, yearBeforeOut);
    this.onoffYearBillForward(added, month);
  }

  addToCartInvOP(entry: BillEntry, noskip: unknown, yearBeforeOut: number, p: number, e: number, key: unknown, month: unknown): void {
    const full = this.calculateTotal(entry.item);
    const amount = typedSen(this.amountTyped()[this.boxId(entry, e)]);
    if (amount === null || amount >= full) {
      this.addToCartInv(entry, noskip, yearBeforeOut, p, e, key, month);
      return;
    }
    if (amount <= 0) {
      void this.toast(`${this.language.text('MINAMOUNTPREFER')} RM 0.01`);
      return;
    }
    const added = this.putInCart(entry.tid, splitAmount(entry.item, amount));
    this.markKeys(this.dataget()[p], entry.item, key, noskip, yearBeforeOut);
    this.onoffYearBillForward(added, month);
  }

  hideBtnAddInv(key: unknown, noskip: unknown, yearBeforeOut: number): void {
    if (!arrearsFirst(noskip, yearBeforeOut, this.carttopay()) && !this.cartservice.getDisableButton().includes(key)) {
      this.cartservice.setDisableButtonAdd(key);
    }
    this.readKeys();
    this.getCartList();
  }

  /** Lowers the due figure by `total` sen, what the add put into the cart. */
  onoffYearBillForward(total: number, month: unknown): void {
    this.currentYearOutstanding.set(dueAfter(this.currentYearOutstanding(), total, month, this.currentMonth()));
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
    this.getCartList();
    this.carttopay.set(this.cartservice.getTotalSen());
    const added = this.carttopay() - before;
    this.cart_price_year.update((v) => v - added);
    return added;
  }

  // ---- taking out ----

  removeFromCartInv(entry: BillEntry): void {
    this.cartservice.removeProductInv(entry);
    this.getCartList();
    this.carttopay.set(this.cartservice.getTotalSen());
  }

  removeFromCart(entry: BillEntry): void {
    this.cartservice.removeProduct(entry);
    this.getCartList();
    this.carttopay.set(this.cartservice.getTotalSen());
  }

  hideBtnRemInv(entry: BillEntry): void {
    const student = this.dataget().find((s) => s.student_bill.includes(entry));
    const keys = this.paysByInvoice(student) ? [entry.tid] : entry.item.map((i) => i.item_id);
    for (const key of keys) {
      const at = this.cartservice.getDisableButton().indexOf(key);
      if (at >= 0) this.cartservice.setDisableButtonRem(at);
    }
    this.readKeys();
    this.getCartList();
  }

  // ---- years ----

  chooseYear(event: Event): void {
    this.yearselect.set(eventValue(event));
  }

  refresh(): void {
    this.openYearBillingForward.set(nextYearOpen(this.currentYearOutstanding()));
    const chosen = asNumber(this.yearselect());
    const move = yearSelectMove(chosen, this.year(), this.no_skip_default(), {
      cart_price_year: this.cart_price_year(), currentYearOutstanding: this.currentYearOutstanding(),
    });
    if (move !== 'load') {
      this.yearselect.set(this.year());
      void this.toast(this.language.text(move));
      return;
    }
    this.year.set(chosen);
    void this.getBill();
  }

  changeYear(chipYear: unknown, noskip: unknown): void {
    const chosen = asNumber(chipYear);
    if (yearChipMove(chosen, this.year(), noskip, this.cart_price_year()) !== 'load') {
      void this.toast(this.language.text('UNSELECTITEM'));
      return;
    }
    this.year.set(chosen);
    void this.getBill();
  }

  /** Loose, so a select of texts still shows a year held as a number. */
  sameYear(a: unknown, b: unknown): boolean {
    return asText(a) === asText(b);
  }

  // ---- the student panels ----

  async openUnit(
    panel: string, clientid: unknown, on_billplz: unknown, on_senangpayfpx: unknown, on_senangpaycard: unknown,
    billplz_absorb: unknown, senangpayfpx_absorb: unknown, senangpaycard_absorb: unknown, on_payment_byschool: unknown,
    student_branchid: unknown,
  ): Promise<void> {
    const before = this.gatewayOptions();
    this.setGatewayOptions([on_billplz, on_senangpayfpx, on_senangpaycard, billplz_absorb, senangpayfpx_absorb, senangpaycard_absorb]);
    const branch = asText(student_branchid);
    if (isOne(on_payment_byschool) && this.sidfilter() !== '' && this.sidfilter() !== branch) {
      const alert = await this.alerts.create({
        header: this.language.text('CARTWILLCLEAR'),
        subHeader: this.language.text('CARTWILLCLEARSUB'),
        buttons: [
          // The cart keeps the other branch's bills, so it keeps their gateway options too.
          { text: this.language.text('CANCEL'), role: 'cancel', handler: () => this.setGatewayOptions(before) },
          {
            text: this.language.text('CONTINUE'),
            handler: () => {
              this.clearCartSet();
              this.sidfilter.set(branch);
              this.togglePanel(panel, clientid);
            },
          },
        ],
      });
      await alert.present();
      return;
    }
    if (isOne(on_payment_byschool)) this.sidfilter.set(branch);
    this.togglePanel(panel, clientid);
  }

  openStudent(student: BillStudent, p: number): Promise<void> {
    return this.openUnit(
      `unit${p}`, student.student_clientid, student.on_billplz, student.on_senangpayfpx, student.on_senangpaycard,
      student.billplz_absorb, student.senangpayfpx_absorb, student.senangpaycard_absorb, student.on_payment_byschool,
      student.student_branchid,
    );
  }

  isOpen(student: BillStudent): boolean {
    return this.unit_Choose() !== '' && this.unit_Choose() === asText(student.student_clientid);
  }

  private togglePanel(panel: string, clientid: unknown): void {
    const id = asText(clientid);
    if (this.unit_Choose() === id) {
      if (this.openPanel() === panel) {
        this.openPanel.set('');
        this.unit_Choose.set('');
      } else {
        this.openPanel.set(panel);
      }
      return;
    }
    this.openPanel.set(panel);
    this.unit_Choose.set(id);
  }

  // ---- emptying ----

  async presentClearCart(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.language.text('CART'),
      subHeader: `${this.cart_Count()} ${this.language.text('CARTCONTINUE')}`,
      buttons: [
        // Only Delete itself empties: closing the alert without a choice (a tap outside it,
        // the back key) keeps what the user put in, as Proceed does.
        { text: this.language.text('DELETE'), handler: () => this.clearCartSet() },
        { text: this.language.text('PROCEED'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  async presentDelCart(): Promise<void> {
    const alert = await this.alerts.create({
      header: `${this.language.text('DELETE')} ${this.language.text('CART')}`,
      subHeader: this.language.text('CARTDELETE'),
      buttons: [
        { text: this.language.text('CANCEL'), role: 'cancel' },
        { text: this.language.text('DELETE'), handler: () => this.clearCartSet() },
      ],
    });
    await alert.present();
  }

  clearCartSet(): void {
    this.openYearBillingForward.set(false);
    this.cartservice.setCartEmpty();
    this.cartservice.setDisableButtonReset();
    this.readKeys();
    this.cart_Count.set(0);
    this.carttopay.set(0);
    void this.getBill();
  }

  // ---- paying ----

  async checkMinPayble(): Promise<void> {
    const short = minimumShort(this.setting('ON_OPEN_PAYMENT'), this.setting('MINIMUM_OPENPAYMENT'), this.carttopay());
    if (short !== null) {
      const box = await this.alerts.create({ message: `Minimum to proceed payment is Rm ${short / 100}`, buttons: [{ text: 'OK' }] });
      await box.present();
      return;
    }
    this.go.forward('paymentCheckout');
  }

  getCartList(): void {
    this.cart_Count.set(this.cartservice.getCartItemCount());
  }

  // ---- documents ----

  async getSOA(appcode: unknown, _invoice: unknown, clientid: unknown): Promise<void> {
    const reply = await this.document(appcode, 'statement', '', clientid);
    if (!reply) return;
    const first = asRecord(asList(reply.data)?.[0]);
    const address = asText(first?.['statement_pdf']);
    if (isOne(reply.status) && address !== '') await this.openDocument(address);
    else void this.toast(asText(reply.msg));
  }

  async getDetailInv(appcode: unknown, tid: unknown): Promise<void> {
    await this.invoiceDocument(await this.document(appcode, 'invoice', tid, ''));
  }

  async getDetailRec(appcode: unknown, receipt: unknown): Promise<void> {
    await this.invoiceDocument(await this.document(appcode, 'receipt', receipt, ''));
  }

  async presentActionSheetREC(appcode: unknown, receipts: unknown[]): Promise<void> {
    const sheet = await this.sheets.create({
      buttons: receipts.map((receipt) => ({
        text: asText(receipt),
        icon: 'cloud-download-outline',
        handler: () => void this.getDetailRec(appcode, receipt),
      })),
    });
    await sheet.present();
  }

  async waitAdmin(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.language.text('HEADGENERATEREC'),
      message: this.language.text('BODYGENERATEREC'),
      buttons: [{ text: 'OK' }],
    });
    await alert.present();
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
    return senText(toSen(value), this.locale);
  }

  /** A figure of the screen's own, held in sen, in the same form. */
  moneySen(sen: number): string {
    return senText(sen, this.locale);
  }

  private async invoiceDocument(reply: Reply | null): Promise<void> {
    if (!reply) return;
    const address = asText(asRecord(asList(reply.data)?.[0])?.['invoice_pdf']);
    if (isOne(reply.status) && address !== '') await this.openDocument(address);
    else void this.toast(this.language.text('NODATA'));
  }

  /** A document request; null when it got no reply, which shows nothing. */
  private async document(appcode: unknown, controller: string, invoice: unknown, stuid: unknown): Promise<Reply | null> {
    try {
      return await this.dataqoro.getBill(
        appcode, this.client_appname, this.checkedlang(), this.year(), this.user_sid, this.user_tel, controller, invoice, stuid,
      );
    } catch {
      return null;
    }
  }

  private async openDocument(address: string): Promise<void> {
    // Only web addresses: a "javascript:" one would run in the app's own window.
    const safe = safeAddress(address.trim());
    if (safe === null) {
      void this.toast(this.language.text('NODATA'));
      return;
    }
    await this.browser.open(safe).catch(() => undefined);
  }

  private paysByInvoice(student: BillStudent | undefined): boolean {
    return student ? isOne(student.on_payment_byinvoice) : isOne(this.on_payment_byinvoice());
  }

  /** Marks what went in under the keys the student's own buttons test. */
  private markKeys(student: BillStudent | undefined, items: BillItem[], key: unknown, noskip: unknown, yearBeforeOut: number): void {
    if (this.paysByInvoice(student)) this.hideBtnAddInv(key, noskip, yearBeforeOut);
    else for (const item of items) this.hideBtnAddInv(item.item_id, noskip, yearBeforeOut);
  }

  private canAddInv(student: BillStudent, entry: BillEntry): boolean {
    return this.groupOwes(student, entry) && isOne(student.on_online_payment) && isOne(student.on_payment_byinvoice) && !this.inKeys(entry.tid);
  }

  /** Whether any entry under this invoice number still owes something. */
  private groupOwes(student: BillStudent, entry: BillEntry): boolean {
    const e = student.student_bill.indexOf(entry);
    const entries = e < 0 ? [entry] : groupAt(student, e).entries;
    return entries.some((g) => asNumber(g.balance) !== 0);
  }

  private itemOpen(item: BillItem): boolean {
    return asNumber(item.bal) !== 0 && (asNumber(item.paid) === 0 || asNumber(item.paid) < asNumber(item.total));
  }

  private readKeys(): void {
    this.disableButton.set([...this.cartservice.getDisableButton()]);
  }

  private gatewayOptions(): unknown[] {
    const c = this.cartservice;
    return [c.getOnBillplz(), c.getOnSenangpayFPX(), c.getOnSenangpayCARD(), c.getAbsorbBillplz(), c.getAbsorbSenangpayFPX(), c.getAbsorbSenangpayCARD()];
  }

  private setGatewayOptions([billplz, fpx, card, absorbBillplz, absorbFpx, absorbCard]: unknown[]): void {
    this.cartservice.setOnBillplz(billplz);
    this.cartservice.setOnSenangpayFPX(fpx);
    this.cartservice.setOnSenangpayCARD(card);
    this.cartservice.setAbsorbBillplz(absorbBillplz);
    this.cartservice.setAbsorbSenangpayFPX(absorbFpx);
    this.cartservice.setAbsorbSenangpayCARD(absorbCard);
  }

  private toast(message: string): Promise<void> {
    return this.toasts.show(message, TOAST);
  }
}
