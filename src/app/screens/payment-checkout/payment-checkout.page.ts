import { Component, ElementRef, Injector, LOCALE_ID, OnDestroy, afterNextRender, inject, signal, viewChild } from '@angular/core';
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
import { safeAddress } from '../../core/address-guard';
import { BackendClient, OfflineError } from '../../core/backend-client';
import { CartLine, CartService, lineSen } from '../../core/cart.service';
import { fromSen, senText } from '../../core/money';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { Reply, asRecord, asText, isOne, isSuccess } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { MINIMUM_SEN, TransactionStatus, WAYS, Way, chargeOf, modeOf, payerRecord } from './payment-checkout.rules';
import { PaymentPage } from './payment/payment.page';
import { eventText } from '../../core/ui/ion-events';
import { BarButtonComponent } from '../../core/ui/bar-button.component';

export type { PayerValues, TransactionStatus, Way } from './payment-checkout.rules';
export { MINIMUM_SEN, WAYS, chargeOf, modeOf, payerRecord } from './payment-checkout.rules';

@Component({
  selector: 'app-payment-checkout',
  templateUrl: './payment-checkout.page.html',
  styleUrl: './payment-checkout.page.scss',
  imports: [
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent,
    IonCard, IonInput, IonSpinner,
    BarButtonComponent,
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
  /** The cart's total, in sen. */
  readonly total_To_Pay = signal(0);
  /** The charge of the chosen way, in sen. */
  readonly servChanger = signal(0);
  /** What the payer pays in all, in sen. */
  readonly total_To_Pay_Display = signal(0);
  /** Billplz until the school's own ways are known; then the first of them. */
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
  private readonly notice = viewChild<ElementRef<HTMLElement>>('notice');
  private readonly injector = inject(Injector);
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
  /**
   * The raw name and phone are kept beside their text signals: the template side gets text, while
   * payerRecord receives the values as the session gave them.
   */
  private user_Name_value: unknown;
  private user_Tel_value: unknown;

  readonly created: Promise<void>;
  /**
   * Set once on destroy and read after the backend reply, since destroying the page does not
   * cancel the pending request.
   */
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

  /**
   * Ionic calls this on every entry, also when a cached page is shown again, so loading here
   * rather than in the constructor picks up session and cart changes. An email typed earlier is
   * replaced by the session's.
   */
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
    // A missing address becomes a dash, and that dash is also what payerRecord gets later.
    this.user_Address.set(address === undefined || address === null || address === '' ? '-' : address);
    this.user_Email.set(asText(dcs.getUserEmail()));
    this.user_id = dcs.getUid();
    this.user_sid = dcs.getSID();
    this.user_State = dcs.getUserState();
    this.user_Pcode = dcs.getUserPcode();
    this.user_City = dcs.getUserCity();
    // These flags must be set before offered() is called below, because it reads them.
    this.optBillplz.set(this.cartservice.getOnBillplz() ?? '');
    this.optSenangpayFPX.set(this.cartservice.getOnSenangpayFPX() ?? '');
    this.optSenangpayCARD.set(this.cartservice.getOnSenangpayCARD() ?? '');
    // Never a way the school does not offer: the choice starts at the first it does.
    const offered = this.offered();
    // If only CARD is on, the initial FPXBillplz is replaced by CARD; if none is on, the choice
    // becomes empty and Proceed stays disabled. A way picked on an earlier visit survives while it
    // is still offered.
    if (!offered.some((w) => w.way === this.modepay())) this.modepay.set(offered[0]?.way ?? '');
    // Comes after the choice is settled, because the charge is worked out for the current way.
    this.getCartList();
    this.updateProceed();
  }

  /** The ways the student's school offers, in tile order. */
  offered(): typeof WAYS {
    const flags: Record<Way, unknown> = { FPXBillplz: this.optBillplz(), FPXSenangpay: this.optSenangpayFPX(), CARD: this.optSenangpayCARD() };
    return WAYS.filter((w) => isOne(flags[w.way]));
  }

  getCartList(): void {
    this.cart_List.set(this.cartservice.getCart());
    // The total has to be stored before the charge is calculated, which reads it from this signal.
    this.total_To_Pay.set(this.cartservice.getTotalSen());
    this.calculateServCharge();
  }

  refresh(): void {
    this.getCartList();
  }

  /**
   * Tapping the way already chosen clears the choice, which disables Proceed; tapping another one
   * switches to it and recalculates.
   */
  modePayChange(way: Way): void {
    this.modepay.set(this.modepay() === way ? '' : way);
    this.calculateServCharge();
    this.updateProceed();
  }

  /** Proceed needs one of the school's ways chosen. */
  private chosenWay(): Way | null {
    const way = this.modepay();
    // The offer is checked again here rather than trusting modepay, so the button and the request
    // share one rule.
    return way !== '' && this.offered().some((w) => w.way === way) ? way : null;
  }

  private updateProceed(): void {
    this.btnproceeddisable.set(this.chosenWay() === null);
  }

  calculateServCharge(): void {
    const c = this.cartservice;
    this.absorbBillplz.set(c.getAbsorbBillplz() ?? '');
    this.absorbSenangpayFPX.set(c.getAbsorbSenangpayFPX() ?? '');
    this.absorbSenangpayCARD.set(c.getAbsorbSenangpayCARD() ?? '');
    const way = this.modepay();
    // A cleared choice keeps the charge and the gateway of the last one; with none ever
    // chosen (no way offered) the charge is nothing and the total is the lines' sum.
    if (way === '') {
      this.total_To_Pay_Display.set(this.total_To_Pay() + this.servChanger());
      return;
    }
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

  /**
   * The checks run before anything is reserved or sent, so an early return leaves no window or
   * flag to undo. From the moment sending is set, failures go through notSent, which undoes both.
   */
  async processDataRequest(): Promise<void> {
    // One payment per cart: a second tap while the first is on its way would open another.
    if (this.sending()) return;
    if (this.user_Email() === '') {
      void this.toast(this.language.text('NOEMAIL'));
      return;
    }
    const way = this.chosenWay();
    if (way === null) return;
    // The minimum is compared with the cart total alone; the service charge does not help reach
    // it.
    if (this.total_To_Pay() < MINIMUM_SEN) {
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
      // The amount sent is the cart total without the charge. The charge figure itself is not
      // passed, only the mode and the absorb flag.
      reply = await this.dataqoro.getBase64Serialize(
        this.idserver, this.client_appname, payer, this.cart_List(), this.user_id, this.user_sid, modeOf(way),
        fromSen(this.total_To_Pay()), this.showhideAbsorb(), 'FEE',
      );
    } catch (error) {
      // An empty message makes notSent fall back to the general failure text.
      this.notSent(error instanceof OfflineError ? this.language.text('OFFLINENOTSENT') : '');
      return;
    }
    // Left while the reply was on its way: no payment view over another screen.
    if (this.left) {
      // The page is already destroyed, so the reserved window is given back without a toast.
      this.inAppBrowser.release();
      return;
    }
    // Only a web address: anything else would run in a window of the app's own origin.
    const link = safeAddress(asText(asRecord(reply.data)?.['payment_full_link']).trim());
    // Both conditions must hold: a successful reply without a usable link is treated as a failure
    // too, showing the backend's message if there is one.
    if (!isSuccess(reply) || link === null) {
      this.notSent(asText(reply.msg));
      return;
    }
    // The parameters are joined with an ampersand, so the link is expected to carry a query string
    // already.
    await this.presentModalPayment(`${link}&pg=${this.pgateway()}&tmplt=3`);
  }

  async presentModalPayment(address: string): Promise<void> {
    let modal: Awaited<ReturnType<ModalController['create']>>;
    try {
      modal = await this.modals.create({
        component: PaymentPage,
        componentProps: { linkpayment: address },
        htmlAttributes: { 'aria-label': this.language.text('ONPROCESS') },
      });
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
    } else if (mode === 'pending') {
      this.transactionStatus.set('awaiting');
    } else {
      this.transactionStatus.set('pending');
    }
    // The outcome covers the screen: a screen reader starts on it, not on the Proceed button
    // the closed payment view handed the focus back to.
    afterNextRender(() => this.notice()?.nativeElement.focus(), { injector: this.injector });
  }

  closeNotice(): void {
    this.transactionStatus.set('');
  }

  closePage(): void {
    this.go.back();
  }

  /** What a line adds, in sen. */
  lineAmount(line: CartLine): number {
    return lineSen(line);
  }

  /** Sen in two decimals with thousands separators: 1,250.50. */
  money(sen: number): string {
    return senText(sen, this.locale);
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
