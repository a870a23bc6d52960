import { CartLine, CartService, GatewayFields, lineSen } from '../../core/cart.service';
import { toSen } from '../../core/money';
import { asList, asNumber, asRecord, asText, isOne } from '../../core/records';

/** A shop item as the engine sends it; it goes into the cart with every field it has. */
export interface ShopItem extends CartLine {
  item?: unknown;
  price?: unknown;
  code?: unknown;
}

export interface ShopCategory {
  categoryname?: unknown;
  categorycode?: unknown;
  categoryitem: ShopItem[];
  [field: string]: unknown;
}

/** One student row of the shop list, with its lists made safe to walk. */
export interface ShopStudent extends GatewayFields {
  student_clientid?: unknown;
  student_branchid?: unknown;
  student_name?: unknown;
  student_matric?: unknown;
  student_branchname?: unknown;
  student_imageprofile?: unknown;
  on_payment_byschool?: unknown;
  student_bill: ShopCategory[];
  [field: string]: unknown;
}

const records = <T>(value: unknown): T[] => (asList(value) ?? []).filter((v) => asRecord(v) !== null) as T[];

/** A student row of the reply, or null for anything that is not one. */
export function shopStudentOf(value: unknown): ShopStudent | null {
  const student = asRecord<ShopStudent>(value);
  if (!student) return null;
  const categories = records<ShopCategory>(student.student_bill).map((c) => ({ ...c, categoryitem: records<ShopItem>(c.categoryitem) }));
  return { ...student, student_bill: categories };
}

/** Whether an item can go into the cart: it names its code and a price of more than nothing. */
export function canBuy(item: ShopItem): boolean {
  return asText(item.code) !== '' && toSen(item.price) > 0;
}

/**
 * The key a shop item of one student is shown in the cart under: the code and the
 * student's client id, kept apart so that "12" + "34" and "123" + "4" never meet.
 */
export function shopKey(code: unknown, clientid: unknown): string {
  return JSON.stringify(['shop', asText(code), asText(clientid)]);
}

function sameCode(line: CartLine, code: unknown): boolean {
  return line.code !== undefined && asText(line.code) !== '' && asText(line.code) === asText(code);
}

/** The cart line of an item for one student: there is only ever one. */
export function lineOf(cart: readonly CartLine[], code: unknown, clientid: unknown): CartLine | undefined {
  return cart.find((l) => sameCode(l, code) && asText(l.uid) === asText(clientid));
}

/** The units of an item the cart holds for one student. */
export function unitsOf(cart: readonly CartLine[], code: unknown, clientid: unknown): number {
  const line = lineOf(cart, code, clientid);
  return line ? asNumber(line.quantity) : 0;
}

/** The cart's total in whole sen. */
export function cartTotalSen(cart: readonly CartLine[]): number {
  return cart.reduce((sum, l) => sum + lineSen(l), 0);
}

/**
 * One unit of an item into the cart for a student: the student's line of it
 * grows, or a line of its own is made. The line is a copy of the engine's
 * record owned by the student, so a record read again after a reload still
 * finds its line, and the same code of another student never does.
 */
export function addItem(cartservice: CartService, item: ShopItem, student: ShopStudent): void {
  const clientid = student.student_clientid;
  const line = lineOf(cartservice.getCart(), item.code, clientid);
  // The cart matches on code and the record's own uid: the line itself, or a copy already owned by the student.
  cartservice.addProductSales(line ?? { ...item, uid: clientid }, clientid, student.student_branchid);
  const key = shopKey(item.code, clientid);
  if (!cartservice.getDisableButton().includes(key)) cartservice.setDisableButtonAdd(key);
}

/** One unit out; the student's key goes with the student's last unit of the item. */
export function takeItem(cartservice: CartService, item: ShopItem, student: ShopStudent): void {
  const clientid = student.student_clientid;
  const line = lineOf(cartservice.getCart(), item.code, clientid);
  if (line) cartservice.decreaseProductSales(line, clientid);
  if (!lineOf(cartservice.getCart(), item.code, clientid)) {
    const at = cartservice.getDisableButton().indexOf(shopKey(item.code, clientid));
    if (at >= 0) cartservice.setDisableButtonRem(at);
  }
}

/** Empties the cart and lights no key. */
export function emptyCart(cartservice: CartService): void {
  cartservice.setCartEmpty();
  cartservice.setDisableButtonReset();
}

/**
 * Whether opening a student must first empty the cart: the student's school is
 * paid on its own, and the cart holds something that is not this student's.
 */
export function opensOverOtherCart(cart: readonly CartLine[], student: ShopStudent): boolean {
  return isOne(student.on_payment_byschool) && cart.some((l) => asText(l.uid) !== asText(student.student_clientid));
}

