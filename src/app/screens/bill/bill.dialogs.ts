import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Language } from '../../core/ui/language';

/** The bill's alerts. Each runs its action from its own button only: closing an alert any other way keeps the cart. */
@Injectable({ providedIn: 'root' })
export class BillDialogs {
  private readonly alerts = inject(AlertController);
  private readonly language = inject(Language);

  /** Another branch's bills empty the cart first. */
  branchSwitch(cancel: () => void, proceed: () => void): Promise<void> {
    const t = (key: string) => this.language.text(key);
    return this.show({
      header: t('CARTWILLCLEAR'),
      subHeader: t('CARTWILLCLEARSUB'),
      buttons: [{ text: t('CANCEL'), role: 'cancel', handler: cancel }, { text: t('CONTINUE'), handler: proceed }],
    });
  }

  /** On entry with something in the cart: keep adding to it, or empty it. */
  cartLeftOver(count: number, empty: () => void): Promise<void> {
    const t = (key: string) => this.language.text(key);
    return this.show({
      header: t('CART'),
      subHeader: `${count} ${t('CARTCONTINUE')}`,
      // Only Delete itself empties: closing the alert without a choice (a tap outside it,
      // the back key) keeps what the user put in, as Proceed does.
      buttons: [{ text: t('DELETE'), handler: empty }, { text: t('PROCEED'), role: 'cancel' }],
    });
  }

  emptyCart(empty: () => void): Promise<void> {
    const t = (key: string) => this.language.text(key);
    return this.show({
      header: `${t('DELETE')} ${t('CART')}`,
      subHeader: t('CARTDELETE'),
      buttons: [{ text: t('CANCEL'), role: 'cancel' }, { text: t('DELETE'), handler: empty }],
    });
  }

  /** The cart is below the least an open payment may be, in sen. */
  belowMinimum(minimumSen: number): Promise<void> {
    return this.show({ message: `Minimum to proceed payment is Rm ${minimumSen / 100}`, buttons: [{ text: 'OK' }] });
  }

  /** A settled entry whose receipt the school has not made yet. */
  awaitingReceipt(): Promise<void> {
    return this.show({ header: this.language.text('HEADGENERATEREC'), message: this.language.text('BODYGENERATEREC'), buttons: [{ text: 'OK' }] });
  }

  private async show(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
