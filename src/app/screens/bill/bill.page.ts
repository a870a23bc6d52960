import { Component, LOCALE_ID, inject, signal } from '@angular/core';
import { formatNumber } from '@angular/common';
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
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
import { BackendClient } from '../../core/backend-client';
import { CartKey, CartLine, CartService } from '../../core/cart.service';
import { SystemBrowser } from '../../core/platform/system-browser';
import { KirvConfig, Reply, asList, asRecord, asText, isOne } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { eventText, eventValue } from '../../core/ui/ion-events';

/** One invoice item as the engine sends it; it becomes a cart line as it is. */
export interface BillItem extends CartLine {
  item_id?: unknown;
  item?: unknown;
  price?: unknown;
  qtt?: unknown;
  total?: unknown;
  paid?: unknown;
  bal?: unknown;
  month?: unknown;
}

/** One invoice entry of a student's year. Entries that follow each other may share `tid`. */
export interface BillEntry {
  tid?: unknown;
  total?: unknown;
  balance?: unknown;
  receipt: unknown[];
  item: BillItem[];
  [field: string]: unknown;
}

export interface YearEntry {
  year?: unknown;
  outstanding?: unknown;
  [field: string]: unknown;
}

/** One student record of the list reply, with its lists made safe to walk. */
export interface BillStudent {
  student_clientid?: unknown;
  student_name?: unknown;
  student_matric?: unknown;
  student_branchname?: unknown;
  student_branchid?: unknown;
  student_imageprofile?: unknown;
  payment_appcode?: unknown;
  on_billplz?: unknown;
  on_senangpayfpx?: unknown;
  on_senangpaycard?: unknown;
  billplz_absorb?: unknown;
  senangpayfpx_absorb?: unknown;
  senangpaycard_absorb?: unknown;
  on_payment_byschool?: unknown;
  on_noskip_payment?: unknown;
  on_online_payment?: unknown;
  on_payment_byinvoice?: unknown;
  student_bill: BillEntry[];
  yearfilter: YearEntry[];
  [field: string]: unknown;
}

/** The order list: per student, per invoice entry, whether the entry is settled or added (1) or not (0). */
export interface OrderEntry {
  tidinx: unknown;
  pickbtn: 0 | 1;
}
export interface OrderList {
  uid: unknown;
  otbil: OrderEntry[];
}

const TOAST = { duration: 4000, color: 'medium' } as const;

/** Amounts and numeric flags come as numbers or numeric text; anything else counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A whole number of sen: money is never split finer than that. */
function sen(value: number): number {
  return Math.round(value * 100) / 100;
}

const records = <T>(value: unknown): T[] => (asList(value) ?? []).filter((v) => asRecord(v) !== null) as T[];

/** Makes the lists of a student record safe to walk; the records themselves stay the engine's. */
function studentOf(value: unknown): BillStudent | null {
  const student = asRecord<BillStudent>(value);
  if (!student) return null;
  student.student_bill = records<BillEntry>(student.student_bill);
  for (const entry of student.student_bill) {
    entry.item = records<BillItem>(entry.item);
    entry.receipt = (asList(entry.receipt) ?? []).filter((r) => asText(r) !== '');
  }
  student.yearfilter = records<YearEntry>(student.yearfilter);
  return student;
}

/** What an item still owes: its balance when it is partly paid, else its price × quantity. */
export function owedOf(item: BillItem): number {
  const full = num(item.price) * num(item.qtt);
  const bal = typeof item.bal === 'number' || (typeof item.bal === 'string' && item.bal.trim() !== '') ? num(item.bal) : full;
  return bal < full ? Math.max(sen(bal), 0) : full;
}

/** A line for part of an item: the engine's references, one unit at the given amount. */
function partLine(item: BillItem, amount: number): BillItem {
  return {
    uid: item.uid, item: item.item, code: item.code, month: item.month, qtt: 1, paid: item.paid, bal: item.bal,
    sid: item.sid, item_id: item.item_id, price: amount, total: amount,
  };
}

/**
 * The lines that pay an item in full: the engine's record itself while nothing of
 * it is paid, a line of its balance when part of it is, none once it is settled.
 */
function fullLine(item: BillItem): BillItem | null {
  const owed = owedOf(item);
  if (owed <= 0) return null;
  return owed < num(item.price) * num(item.qtt) ? partLine(item, owed) : item;
}

@Component({
  selector: 'app-bill',
  templateUrl: './bill.page.html',
  styleUrl: './bill.page.scss',
  imports: [
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent,
    IonCard, IonChip, IonList, IonItem, IonLabel, IonInput, IonSelect, IonSelectOption, IonSpinner, IonFooter,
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
    if (this.cart_Count() > 0) void this.presentClearCart();
    this.carttopay.set(this.cartservice.getTotalToPay());
    await this.getBill();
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
    return num(entry.balance) !== 0 && isOne(student.on_payment_byinvoice) && this.inKeys(entry.tid);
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
      && isOne(student.on_payment_byinvoice) && num(entry.balance) !== 0;
  }

  isZero(value: unknown): boolean {
    return num(value) === 0;
  }

  /** The invoice header shows above the first entry of each invoice number. */
  startsInvoice(student: BillStudent, e: number): boolean {
    return e === 0 || student.student_bill[e]!.tid !== student.student_bill[e - 1]!.tid;
  }

  rowsOf(student: BillStudent, entry: BillEntry): BillItem[] {
    return asText(student.on_payment_byinvoice) === '0' ? entry.item.slice(0, 1) : entry.item;
  }

  chipsOf(student: BillStudent): YearEntry[] {
    return student.yearfilter.filter((y) => num(y.outstanding) > 0);
  }

  boxId(entry: BillEntry, e: number): string {
    return `OPINV${asText(entry.tid)}${e}`;
  }

  boxValue(entry: BillEntry, e: number): string {
    return this.amountTyped()[this.boxId(entry, e)] ?? String(sen(this.calculateTotal(entry.item)));
  }

  typeAmount(entry: BillEntry, e: number, event: Event): void {
    const value = eventText(event);
    this.amountTyped.update((typed) => ({ ...typed, [this.boxId(entry, e)]: value }));
  }

  // ---- loading ----

  async getBill(): Promise<void> {
    const memo = this.loadMemo();
    this.onloading.set(true);
    this.dataget.set([]);
    this.checker_bill_list.set([]);
    let reply: Reply;
    try {
      reply = await this.dataqoro.getBill(
        this.idserver, this.client_appname, this.checkedlang(), this.year(), this.user_sid, this.user_tel, 'list', '', this.user_id,
      );
    } catch {
      // No reply: the loading card stays until the next load.
      await memo;
      return;
    }
    const data = asList(reply.data);
    if (isOne(reply.status) && data) {
      const students = data.map(studentOf).filter((s) => s !== null);
      this.preOutStand.set(num(reply['overalltotaloutstading']));
      this.dataget.set(students);
      this.sysyear.set((asList(reply['sysyear']) ?? []).filter((y) => asText(y) !== ''));
      this.amountTyped.set({});
      this.onloading.set(false);
      for (const s of students) {
        this.on_payment_byschool.set(s.on_payment_byschool);
        this.no_skip_default.set(s.on_noskip_payment);
        this.on_payment_byinvoice.set(s.on_payment_byinvoice);
      }
      if (isOne(this.no_skip_default())) this.warningguideskip.set(true);
      this.checker_bill_list.set(
        students.map((s) => ({
          uid: s.student_matric,
          otbil: s.student_bill.map((entry) => ({ tidinx: entry.tid, pickbtn: num(entry.balance) > 0 ? 0 : 1 }) as OrderEntry),
        })),
      );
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
    let yearBeforeOut = 0;
    let currentYearOutstanding = 0;
    let cartPriceYear = 0;
    const year = this.year();
    for (const student of this.dataget()) {
      for (const entry of student.student_bill) {
        for (const item of entry.item) {
          if (num(item.bal) > 0 && this.currentMonth() >= num(item.month)) currentYearOutstanding += num(item.bal);
        }
      }
      for (const y of student.yearfilter) {
        if (num(y.year) === year - 1) yearBeforeOut += num(y.outstanding);
        if (num(y.year) === year) cartPriceYear += num(y.outstanding);
      }
    }
    this.yearBeforeOut.set(yearBeforeOut);
    this.currentYearOutstanding.set(currentYearOutstanding);
    this.cart_price_year.set(cartPriceYear);
  }

  // ---- putting into the cart ----

  addToCartInv(entry: BillEntry, noskip: unknown, yearBeforeOut: number, p: number, e: number, key: unknown, month: unknown): void {
    if (isOne(noskip) && yearBeforeOut > 0 && this.carttopay() < yearBeforeOut) {
      void this.toast(`${this.language.text('NOSKIPOPAY')} RM${yearBeforeOut} (${this.year() - 1})`);
      return;
    }
    if (isOne(noskip)) {
      const otbil = this.checker_bill_list()[p]?.otbil ?? [];
      if (e === 0 || otbil[e - 1]?.pickbtn === 1) {
        if (otbil[e]) otbil[e].pickbtn = 1;
      } else {
        void this.toast(this.language.text('PICKTOPFIRST'));
        return;
      }
    }
    const student = this.dataget()[p];
    // Paying item by item, a row stands for the entry's first item alone: that is what goes in,
    // and what the year figures count as added.
    const byItem = !!student && asText(student.on_payment_byinvoice) === '0';
    const items = byItem ? entry.item.slice(0, 1) : entry.item;
    const total = byItem ? num(items[0]?.total) : num(entry.total);
    this.cart_price_year.update((v) => v - total);
    this.cartservice.addProductInv({ tid: entry.tid, item: items.map(fullLine).filter((l) => l !== null) });
    this.getCartList();
    this.carttopay.set(this.cartservice.getTotalToPay());
    this.markKeys(student, items, key, noskip, yearBeforeOut);
    this.onoffYearBillForward(total, month);
  }

  addToCartInvOP(entry: BillEntry, noskip: unknown, yearBeforeOut: number, p: number, e: number, key: unknown, month: unknown): void {
    const full = sen(this.calculateTotal(entry.item));
    const typed = this.amountTyped()[this.boxId(entry, e)];
    const amount = typed === undefined || typed.trim() === '' ? NaN : sen(Number(typed));
    if (!(amount < full)) {
      this.addToCartInv(entry, noskip, yearBeforeOut, p, e, key, month);
      return;
    }
    if (amount <= 0) {
      void this.toast(`${this.language.text('MINAMOUNTPREFER')} RM 0.01`);
      return;
    }
    const taken: BillItem[] = [];
    let left = amount;
    for (const item of entry.item) {
      if (left <= 0) break;
      const owed = owedOf(item);
      if (owed <= 0) continue;
      if (owed < left) {
        taken.push(fullLine(item)!);
        left = sen(left - owed);
      } else {
        taken.push(partLine(item, left));
        left = 0;
      }
    }
    this.cart_price_year.update((v) => v - num(entry.total));
    this.cartservice.addProductInv({ tid: entry.tid, item: taken });
    this.getCartList();
    this.carttopay.set(this.cartservice.getTotalToPay());
    this.markKeys(this.dataget()[p], entry.item, key, noskip, yearBeforeOut);
    this.onoffYearBillForward(num(entry.total), month);
  }

  hideBtnAddInv(key: unknown, noskip: unknown, yearBeforeOut: number): void {
    const refused = isOne(noskip) && yearBeforeOut > 0 && this.carttopay() < yearBeforeOut;
    if (!refused && !this.cartservice.getDisableButton().includes(key)) this.cartservice.setDisableButtonAdd(key);
    this.readKeys();
    this.getCartList();
  }

  onoffYearBillForward(total: number, month: unknown): void {
    const m = month === '' ? 0 : num(month);
    if (this.currentMonth() >= m) this.currentYearOutstanding.update((v) => v - total);
    this.openYearBillingForward.set(this.currentYearOutstanding() < 1);
  }

  calculateTotal(items: BillItem[]): number {
    return items.reduce((sum, item) => sum + owedOf(item), 0);
  }

  // ---- taking out ----

  removeFromCartInv(entry: BillEntry): void {
    this.cartservice.removeProductInv(entry);
    this.getCartList();
    this.carttopay.set(this.cartservice.getTotalToPay());
  }

  removeFromCart(entry: BillEntry): void {
    this.cartservice.removeProduct(entry);
    this.getCartList();
    this.carttopay.set(this.cartservice.getTotalToPay());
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
    this.openYearBillingForward.set(this.currentYearOutstanding() < 1);
    const chosen = num(this.yearselect());
    const year = this.year();
    if (chosen > year && isOne(this.no_skip_default())) {
      if (this.cart_price_year() > 0) {
        this.yearselect.set(year);
        void this.toast(this.language.text('UNSELECTITEM'));
        return;
      }
      if (!this.openYearBillingForward()) {
        void this.toast(this.language.text('MINFEEPAY'));
        this.yearselect.set(year);
        return;
      }
      if (chosen - year !== 1) {
        void this.toast(this.language.text('AVOIDSKIPYEAR'));
        this.yearselect.set(year);
        return;
      }
    }
    this.year.set(chosen);
    void this.getBill();
  }

  changeYear(chipYear: unknown, noskip: unknown): void {
    const chosen = num(chipYear);
    if (chosen > this.year() && isOne(noskip) && this.cart_price_year() > 0) {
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
        // Delete is the cancel choice: closing the alert without choosing empties the cart too.
        { text: this.language.text('DELETE'), role: 'cancel', handler: () => this.clearCartSet() },
        { text: this.language.text('PROCEED') },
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
    const minimum = parseFloat(this.setting('MINIMUM_OPENPAYMENT'));
    if (this.setting('ON_OPEN_PAYMENT') === '1' && minimum > this.carttopay()) {
      const box = await this.alerts.create({ message: `Minimum to proceed payment is Rm ${minimum}`, buttons: [{ text: 'OK' }] });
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

  /** Two decimals with thousands separators: 1,250.50. */
  money(value: unknown): string {
    return formatNumber(num(value), this.locale, '1.2-2');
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
    if (!/^https?:\/\//i.test(address.trim())) {
      void this.toast(this.language.text('NODATA'));
      return;
    }
    await this.browser.open(address.trim()).catch(() => undefined);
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
    return num(entry.balance) !== 0 && isOne(student.on_online_payment) && isOne(student.on_payment_byinvoice) && !this.inKeys(entry.tid);
  }

  private itemOpen(item: BillItem): boolean {
    return num(item.bal) !== 0 && (num(item.paid) === 0 || num(item.paid) < num(item.total));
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
