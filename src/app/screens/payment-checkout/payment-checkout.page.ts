import { Component, LOCALE_ID, OnDestroy, inject, signal } from '@angular/core';
import { formatNumber } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  addOutline,
  alertCircle,
  cashOutline,
  checkbox,
  checkboxOutline,
  checkmarkCircle,
  checkmarkDoneOutline,
  close,
  closeCircle,
  refreshOutline,
  squareOutline,
} from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { CartLine, CartService } from '../../core/cart.service';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { Reply, asRecord, asText, isOne, isSuccess } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { PaymentPage } from './payment/payment.page';
import { eventText } from '../../core/ui/ion-events';

export type Way = 'FPXBillplz' | 'FPXSenangpay' | 'CARD';
export type TransactionStatus = 'success' | 'pending' | 'failed' | '';

const PICTURES = 'assets/icon/payment/';

/** The payment ways in the order their tiles show, each with the cart flag that offers it. */
export const WAYS: readonly { way: Way; picture: string; label: string }[] = [
  { way: 'FPXBillplz', picture: PICTURES + 'fpxbillplzON.png', label: 'FPX Billplz' },
  { way: 'FPXSenangpay', picture: PICTURES + 'fpxsenangpayON.png', label: 'FPX SenangPay' },
  { way: 'CARD', picture: PICTURES + 'ccON.png', label: 'Kad / Card SenangPay' },
];

/** The session's payer details, as the payer record is built from them. */
export interface PayerValues {
  name: unknown;
  email: unknown;
  hp: unknown;
  addr: unknown;
  state: unknown;
  city: unknown;
  pcode: unknown;
}

/** The payer record in its key order; a value the session does not hold leaves its key out. */
export function payerRecord(values: PayerValues): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of ['name', 'email', 'hp', 'addr', 'state', 'city', 'pcode'] as const) {
    const value = values[key];
    if (value !== undefined && value !== null) record[key] = value;
  }
  return record;
}

/** The charge of a way on a cart total, and what the checkout sends with it. */
export function chargeOf(way: Way, total: number, absorbed: unknown): { pgateway: '1' | '2'; showhideAbsorb: 0 | 1; charge: number } {
  const pgateway = way === 'FPXBillplz' ? '1' : '2';
  if (isOne(absorbed)) return { pgateway, showhideAbsorb: 1, charge: 0 };
  if (way !== 'CARD') return { pgateway, showhideAbsorb: 0, charge: 1 };
  // Not rounded: the screen shows it to two decimals, the gateway charges what it shows.
  const percent = total * 0.02;
  return { pgateway, showhideAbsorb: 0, charge: percent <= 1 ? 1 : percent };
}

/** The mode sent: both FPX ways are "FPX"; the card and the cleared choice go as they are. */
export function modeOf(modepay: Way | ''): string {
  return modepay === 'FPXBillplz' || modepay === 'FPXSenangpay' ? 'FPX' : modepay;
}

/** Amounts and flags may be numeric text; anything else counts as nothing. */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

@Component({
  selector: 'app-payment-checkout',
  templateUrl: './payment-checkout.page.html',
  styleUrl: './payment-checkout.page.scss',
  imports: [
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent,
    IonCard, IonInput, IonSpinner,
  ],
  providers: [ModalController],
})
export class PaymentCheckoutPage implements ViewWillEnter, OnDestroy {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly cartservice = inject(CartService);
  private readonly modals = inject(ModalController);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly go = inject(Navigator);
  private readonly locale = inject(LOCALE_ID);

  protected readonly pictures = LOCAL_PICTURES;
  protected readonly ways = WAYS;

  readonly cart_List = signal<CartLine[]>([]);
  readonly total_To_Pay = signal(0);
  readonly servChanger = signal(0);
  readonly total_To_Pay_Display = signal(0);
  readonly modepay = signal<Way | ''>('FPXBillplz');
  readonly pgateway = signal<'1' | '2'>('1');
  readonly showhideAbsorb = signal<0 | 1>(0);
  readonly optBillplz = signal<unknown>('');
  readonly optSenangpayFPX = signal<unknown>('');
  readonly optSenangpayCARD = signal<unknown>('');
  readonly absorbBillplz = signal<unknown>('');
  readonly absorbSenangpayFPX = signal<unknown>('');
  readonly absorbSenangpayCARD = signal<unknown>('');
  readonly btnproceeddisable = signal(true);
  readonly transactionStatus = signal<TransactionStatus>('');
  readonly user_Email = signal('');
  readonly user_Address = signal<unknown>(undefined);
  /** A payment request is in flight, or its payment view is still opening: Proceed waits. */
  readonly sending = signal(false);

  readonly schname = signal('');
  readonly schlogo = signal('');
  readonly schaddress = signal('');
  readonly user_Name = signal('');
  readonly user_Tel = signal('');
  private idserver: unknown;
  private client_appname: unknown;
  private user_id: unknown;
  private user_sid: unknown;
  private user_State: unknown;
  private user_Pcode: unknown;
  private user_City: unknown;
  private user_Name_value: unknown;
  private user_Tel_value: unknown;

  readonly created: Promise<void>;
  private left = false;

  constructor() {
    addIcons({
      addOutline, alertCircle, cashOutline, checkbox, checkboxOutline, checkmarkCircle, checkmarkDoneOutline, close,
      closeCircle, refreshOutline, squareOutline,
    });
    this.language.current();
    this.created = Promise.resolve();
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  ionViewWillEnter(): void {
    const dcs = this.dcs;
    this.idserver = dcs.getIdServer();
    this.client_appname = dcs.getAppName();
    this.schname.set(asText(dcs.getOrganizer()));
    this.schlogo.set(asText(dcs.getOrgLogo()));
    this.schaddress.set(asText(dcs.getOrgAddress()));
    this.user_Name_value = dcs.getUserName();
    this.user_Name.set(asText(this.user_Name_value));
    this.user_Tel_value = dcs.getUserTel();
    this.user_Tel.set(asText(this.user_Tel_value));
    const address = dcs.getUserAddress();
    this.user_Address.set(address === undefined || address === null || address === '' ? '-' : address);
    this.user_Email.set(asText(dcs.getUserEmail()));
    this.user_id = dcs.getUid();
    this.user_sid = dcs.getSID();
    this.user_State = dcs.getUserState();
    this.user_Pcode = dcs.getUserPcode();
    this.user_City = dcs.getUserCity();
    this.getCartList();
    this.optBillplz.set(this.cartservice.getOnBillplz() ?? '');
    this.optSenangpayFPX.set(this.cartservice.getOnSenangpayFPX() ?? '');
    this.optSenangpayCARD.set(this.cartservice.getOnSenangpayCARD() ?? '');
    this.btnproceeddisable.set(![this.optBillplz(), this.optSenangpayFPX(), this.optSenangpayCARD()].some(isOne));
  }

  /** The ways the student's school offers, in tile order. */
  offered(): typeof WAYS {
    const flags: Record<Way, unknown> = { FPXBillplz: this.optBillplz(), FPXSenangpay: this.optSenangpayFPX(), CARD: this.optSenangpayCARD() };
    return WAYS.filter((w) => isOne(flags[w.way]));
  }

  getCartList(): void {
    this.cart_List.set(this.cartservice.getCart());
    this.total_To_Pay.set(this.cartservice.getTotalToPay());
    this.calculateServCharge();
  }

  refresh(): void {
    this.getCartList();
  }

  modePayChange(way: Way): void {
    this.modepay.set(this.modepay() === way ? '' : way);
    this.calculateServCharge();
  }

  calculateServCharge(): void {
    const c = this.cartservice;
    this.absorbBillplz.set(c.getAbsorbBillplz() ?? '');
    this.absorbSenangpayFPX.set(c.getAbsorbSenangpayFPX() ?? '');
    this.absorbSenangpayCARD.set(c.getAbsorbSenangpayCARD() ?? '');
    const way = this.modepay();
    // A cleared choice keeps the charge, the total and the gateway of the last one.
    if (way === '') return;
    const absorbed = { FPXBillplz: this.absorbBillplz(), FPXSenangpay: this.absorbSenangpayFPX(), CARD: this.absorbSenangpayCARD() }[way];
    const { pgateway, showhideAbsorb, charge } = chargeOf(way, this.total_To_Pay(), absorbed);
    this.pgateway.set(pgateway);
    this.showhideAbsorb.set(showhideAbsorb);
    this.servChanger.set(charge);
    this.total_To_Pay_Display.set(this.total_To_Pay() + charge);
  }

  typeEmail(event: Event): void {
    this.user_Email.set(eventText(event));
  }

  async processDataRequest(): Promise<void> {
    // One payment per cart: a second tap while the first is on its way would open another.
    if (this.sending()) return;
    if (this.user_Email() === '') {
      void this.toast(this.language.text('NOEMAIL'));
      return;
    }
    if (this.total_To_Pay() < 2) {
      void this.toast(this.language.text('AMOUNTLOWER'));
      return;
    }
    this.sending.set(true);
    // Within the tap: a browser would block the payment window opened once the reply is in.
    this.inAppBrowser.reserve(`${this.language.text('ONPROCESS')}...`);
    const payer = payerRecord({
      name: this.user_Name_value, email: this.user_Email(), hp: this.user_Tel_value, addr: this.user_Address(),
      state: this.user_State, city: this.user_City, pcode: this.user_Pcode,
    });
    let reply: Reply;
    try {
      reply = await this.dataqoro.getBase64Serialize(
        this.idserver, this.client_appname, payer, this.cart_List(), this.user_id, this.user_sid, modeOf(this.modepay()),
        this.total_To_Pay(), this.showhideAbsorb(), 'FEE',
      );
    } catch {
      this.notSent('');
      return;
    }
    // Left while the reply was on its way: no payment view over another screen.
    if (this.left) {
      this.inAppBrowser.release();
      return;
    }
    const link = asText(asRecord(reply.data)?.['payment_full_link']).trim();
    // Only a web address: anything else would run in a window of the app's own origin.
    if (!isSuccess(reply) || !/^https?:\/\//i.test(link)) {
      this.notSent(asText(reply.msg));
      return;
    }
    await this.presentModalPayment(`${link}&pg=${this.pgateway()}&tmplt=3`);
  }

  async presentModalPayment(address: string): Promise<void> {
    let modal: Awaited<ReturnType<ModalController['create']>>;
    try {
      modal = await this.modals.create({ component: PaymentPage, componentProps: { linkpayment: address } });
      await modal.present();
    } catch {
      this.notSent('');
      return;
    }
    this.sending.set(false);
    const { data } = await modal.onDidDismiss();
    const mode = asText(asRecord(data)?.['mode']);
    if (mode === 'success') {
      this.cartservice.setCartEmpty();
      this.cartservice.setDisableButtonReset();
      this.transactionStatus.set('success');
    } else if (mode === 'failed') {
      this.transactionStatus.set('failed');
    } else {
      this.transactionStatus.set('pending');
    }
  }

  closeNotice(): void {
    this.transactionStatus.set('');
  }

  closePage(): void {
    this.go.back();
  }

  lineAmount(line: CartLine): number {
    return num(line.price) * num(line.quantity);
  }

  /** Two decimals with thousands separators: 1,250.50. */
  money(value: unknown): string {
    return formatNumber(num(value), this.locale, '1.2-2');
  }

  /** The request did not go through: the window reserved for it goes, and the user is told. */
  private notSent(msg: string): void {
    this.inAppBrowser.release();
    this.sending.set(false);
    void this.toast(msg !== '' ? msg : this.language.text('FAILTRANSDESC'));
  }

  private toast(message: string): Promise<void> {
    return this.toasts.show(message);
  }
}
