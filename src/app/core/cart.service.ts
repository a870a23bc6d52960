import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { fromSen, toSen } from './money';
import { asNumber } from './records';

/**
 * A line of the cart: the very record a screen handed in, with the fields the
 * cart sets. Every field goes to the engine with the payment request, so a
 * line keeps whatever else the engine sent in the record.
 */
export interface CartLine {
  price?: unknown;
  quantity?: unknown;
  qtt?: unknown;
  item_id?: unknown;
  inv?: unknown;
  tid?: unknown;
  code?: unknown;
  uid?: unknown;
  sid?: unknown;
  total?: unknown;
  item?: unknown;
  [field: string]: unknown;
}

/** An invoice as the bill screen hands it: its number and the items to put in. */
export interface CartInvoice {
  tid?: unknown;
  item?: unknown;
  [field: string]: unknown;
}

/** A key the screens show as in the cart: an invoice number, an item id, or a shop key. */
export type CartKey = unknown;

/** What a line adds to the cart, in sen: its price × its quantity. */
export function lineSen(line: CartLine): number {
  return Math.round(toSen(line.price) * asNumber(line.quantity));
}

function itemsOf(invoice: CartInvoice): CartLine[] {
  return Array.isArray(invoice.item) ? (invoice.item as unknown[]).filter(isLine) : [];
}

function isLine(value: unknown): value is CartLine {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The six gateway options of the student being paid for, in the order the cart's setters take them. */
export type GatewayOptions = [billplz: unknown, fpx: unknown, card: unknown, absorbBillplz: unknown, absorbFpx: unknown, absorbCard: unknown];

/** The gateway fields a bill or shop student record carries. */
export interface GatewayFields {
  on_billplz?: unknown;
  on_senangpayfpx?: unknown;
  on_senangpaycard?: unknown;
  billplz_absorb?: unknown;
  senangpayfpx_absorb?: unknown;
  senangpaycard_absorb?: unknown;
}

export function gatewayOf(s: GatewayFields): GatewayOptions {
  return [s.on_billplz, s.on_senangpayfpx, s.on_senangpaycard, s.billplz_absorb, s.senangpayfpx_absorb, s.senangpaycard_absorb];
}

/** What the cart holds now, to put back when a switch to another student is cancelled. */
export function gatewayIn(c: CartService): GatewayOptions {
  return [c.getOnBillplz(), c.getOnSenangpayFPX(), c.getOnSenangpayCARD(), c.getAbsorbBillplz(), c.getAbsorbSenangpayFPX(), c.getAbsorbSenangpayCARD()];
}

export function setGateway(c: CartService, [billplz, fpx, card, absorbBillplz, absorbFpx, absorbCard]: GatewayOptions): void {
  c.setOnBillplz(billplz);
  c.setOnSenangpayFPX(fpx);
  c.setOnSenangpayCARD(card);
  c.setAbsorbBillplz(absorbBillplz);
  c.setAbsorbSenangpayFPX(absorbFpx);
  c.setAbsorbSenangpayCARD(absorbCard);
}

/**
 * The one payment cart of the app (held as `cartservice`). The bill and shop
 * screens fill it, the checkout reads and empties it. It lives for the run
 * only: nothing of it is kept on the phone.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private cart: CartLine[] = [];
  private disableButton: CartKey[] = [];

  /** Counts add steps, not quantities; every change is published. */
  readonly cartItemCount = new BehaviorSubject<number>(0);

  private onBillplz: unknown;
  private onSenangpayFPX: unknown;
  private onSenangpayCARD: unknown;
  private absorbBillplz: unknown;
  private absorbSenangpayFPX: unknown;
  private absorbSenangpayCARD: unknown;

  // ---- lines ----

  addProduct(record: CartLine): void {
    const line = this.cart.find((l) => l.tid === record.tid);
    if (line) line.quantity = asNumber(line.quantity) + 1;
    else {
      record.quantity = 1;
      this.cart.push(record);
    }
    this.bump(1);
  }

  addProductSingle(record: CartLine, inv: unknown): void {
    record.inv = inv;
    record.quantity = record.qtt;
    this.cart.push(record);
    this.bump(1);
  }

  addProductInv(invoice: CartInvoice): void {
    for (const item of itemsOf(invoice)) {
      if (!this.cart.some((l) => l.item_id === item.item_id)) this.addProductSingle(item, invoice.tid);
    }
  }

  addProductTopup(record: CartLine): void {
    const line = this.cart.find((l) => l.code === record.code && l.uid === record.uid);
    if (line) {
      line.price = record.total;
      return;
    }
    record.quantity = 1;
    record.price = record.total;
    this.cart.push(record);
    this.bump(1);
  }

  addProductSales(record: CartLine, uid: unknown, sid: unknown): void {
    // The record is the screen's own: once added, its uid is the given one, so a second add finds it.
    const line = this.cart.find((l) => l.code === record.code && l.uid === record.uid);
    if (line) line.quantity = asNumber(line.quantity) + 1;
    else {
      record.quantity = 1;
      record.uid = uid;
      record.sid = sid;
      this.cart.push(record);
    }
    this.bump(1);
  }

  decreaseProductSales(record: CartLine, uid: unknown): void {
    for (const line of this.cart.filter((l) => l.code === record.code && l.uid === uid)) {
      line.quantity = asNumber(line.quantity) - 1;
      if (asNumber(line.quantity) <= 0) this.cart.splice(this.cart.indexOf(line), 1);
      this.bump(-1);
    }
  }

  decreaseProduct(record: CartLine): void {
    for (const line of this.cart.filter((l) => l.tid === record.tid)) {
      line.quantity = asNumber(line.quantity) - 1;
      if (asNumber(line.quantity) <= 0) this.cart.splice(this.cart.indexOf(line), 1);
    }
    this.bump(-1);
  }

  removeProduct(record: CartInvoice): void {
    const first = itemsOf(record)[0];
    if (!first) return;
    this.removeWhere((l) => l.item_id === first.item_id);
  }

  removeProductInv(invoice: CartInvoice): void {
    this.removeWhere((l) => l.inv === invoice.tid);
  }

  removeProductSale(record: CartLine): void {
    this.removeWhere((l) => l.inv === record.code);
  }

  setCartEmpty(): CartLine[] {
    this.cart = [];
    this.cartItemCount.next(0);
    return this.cart;
  }

  getCart(): CartLine[] {
    return this.cart;
  }

  getCartItemCount(): number {
    return this.cartItemCount.value;
  }

  /** The sum of price × quantity, in sen: what every decision on the cart's amount compares. */
  getTotalSen(): number {
    return this.cart.reduce((sum, l) => sum + lineSen(l), 0);
  }

  /** The same sum in ringgit, as the payment request carries it. */
  getTotalToPay(): number {
    return fromSen(this.getTotalSen());
  }

  getTotalToPaySales(): number {
    return this.getTotalToPay();
  }

  // ---- gateway options of the student being paid for ----

  setOnBillplz(v: unknown) { this.onBillplz = v; }
  getOnBillplz() { return this.onBillplz; }
  setOnSenangpayFPX(v: unknown) { this.onSenangpayFPX = v; }
  getOnSenangpayFPX() { return this.onSenangpayFPX; }
  setOnSenangpayCARD(v: unknown) { this.onSenangpayCARD = v; }
  getOnSenangpayCARD() { return this.onSenangpayCARD; }
  setAbsorbBillplz(v: unknown) { this.absorbBillplz = v; }
  getAbsorbBillplz() { return this.absorbBillplz; }
  setAbsorbSenangpayFPX(v: unknown) { this.absorbSenangpayFPX = v; }
  getAbsorbSenangpayFPX() { return this.absorbSenangpayFPX; }
  setAbsorbSenangpayCARD(v: unknown) { this.absorbSenangpayCARD = v; }
  getAbsorbSenangpayCARD() { return this.absorbSenangpayCARD; }

  // ---- keys the screens show as in the cart ----

  setDisableButtonAdd(key: CartKey): void {
    this.disableButton.push(key);
  }

  /** Removes the key at a position of the list; callers find the position first. */
  setDisableButtonRem(position: number): void {
    if (position >= 0) this.disableButton.splice(position, 1);
  }

  setDisableButtonReset(): void {
    this.disableButton = [];
  }

  getDisableButton(): CartKey[] {
    return this.disableButton;
  }

  private removeWhere(match: (line: CartLine) => boolean): void {
    const kept = this.cart.filter((l) => !match(l));
    const removed = this.cart.length - kept.length;
    if (removed === 0) return;
    // In place: a screen that holds the list sees the removal.
    this.cart.splice(0, this.cart.length, ...kept);
    this.bump(-removed);
  }

  private bump(by: number): void {
    this.cartItemCount.next(this.cartItemCount.value + by);
  }
}
