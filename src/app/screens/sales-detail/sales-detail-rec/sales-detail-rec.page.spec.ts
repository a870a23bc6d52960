/*
 * Renders the receipt screen through the shared harness and checks what it draws, how it closes
 * and what it shares. The tests go through one helper that seeds the session with a school's
 * details, renders the screen with the given inputs and returns a query function beside the
 * harness's own results. The table of cases settles which rows count as paid and how amounts are
 * formatted and summed. The later tests cover the heading, closing with and without a modal, and
 * the exported page.
 */
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { vi } from 'vitest';
import { renderScreen, textOf } from '../../../testing/screen-harness';
import { SalesDetailRecPage } from './sales-detail-rec.page';

type Rec = Record<string, unknown>;
/**
 * The overrides are spread last, so a test can replace a field set from the arguments or the
 * defaults, as the sharing test does with the item name.
 */
const row = (price: unknown, quantity: unknown, status: unknown, o: Rec = {}): Rec => ({
  buying_item: 'Item', buying_price: price, buying_quantity: quantity, buying_status: status, buying_ts: '2024-03-05', ...o,
});

/**
 * With a modal the helper provides IonModalToken, so the page closes through that object. Without
 * one the page's optional injection yields null and it closes by navigation instead.
 */
async function receipt(inputs?: Rec, modal?: { dismiss: (data?: unknown) => Promise<boolean> }, address = 'Jalan Sekolah,<br>Kuala Lumpur') {
  const screen = await renderScreen(SalesDetailRecPage, {
    lang: 'en',
    inputs,
    providers: modal ? [{ provide: IonModalToken, useValue: modal }] : [],
    session: (dcs) => {
      dcs.setOrganizer('SMS Tavi');
      dcs.setOrgTel('03-1234 5678');
      dcs.setOrgAddress(address);
      // A script address stands in for the logo in every test, so the heading test can check that
      // it never reaches the image.
      dcs.setOrgLogo('javascript:alert(1)');
    },
  });
  // Queries afresh on each call, so a test reads the DOM as it stands at that moment.
  const $$ = (selector: string) => [...screen.el.querySelectorAll<HTMLElement>(selector)];
  return { ...screen, $$ };
}

describe('SalesDetailRecPage', () => {
  // Each case gives the rows, the expected lines as unit text and amount, and the total. Status 1
  // or '1' is paid, while true and '2' are not. Adding 0.1 and 0.2 as floating point would leave a
  // remainder; summed in sen they are 10 + 20 = 30, shown as RM 0.30. A price that cannot be read
  // keeps its line and its text but adds nothing to the total.
  it.each([
    ['a paid and an unpaid row', [row(2.5, 3, 1), row(10, 1, 0)], [['RM 2.50 x 3 Unit', '7.50']], 'RM 7.50'],
    ['only unpaid rows', [row(2.5, 3, 0), row(1, 1, '2')], [], 'RM 0.00'],
    ['a status of true beside one of 1', [row(2.5, 3, true), row(1, 1, 1)], [['RM 1.00 x 1 Unit', '1.00']], 'RM 1.00'],
    ['price and quantity as text', [row('4.20', '2', '1')], [['RM 4.20 x 2 Unit', '8.40']], 'RM 8.40'],
    ['0.10 and 0.20', [row(0.1, 1, 1), row(0.2, 1, 1)], [['RM 0.10 x 1 Unit', '0.10'], ['RM 0.20 x 1 Unit', '0.20']], 'RM 0.30'],
    ['thousands', [row(1234.5, 2, 1)], [['RM 1,234.50 x 2 Unit', '2,469.00']], 'RM 2,469.00'],
    ['a price that is no amount', [row('free', 2, 1), row(3, 1, 1)], [['RM free x 2 Unit', '0.00'], ['RM 3.00 x 1 Unit', '3.00']], 'RM 3.00'],
  ])('%s', async (_name, paylist, lines, total) => {
    const { $$ } = await receipt({ paylist, yearselect: 2024, studentname: 'Nur Aisyah', studentid: 'M1001' });
    expect($$('.line').map((l) => [textOf(l.querySelector('.units')), textOf(l.querySelector('.amount'))])).toEqual(lines);
    expect(textOf($$('.total .sum')[0])).toBe(total);
  });

  it('heads the receipt with the school, the student and the year', async () => {
    // The address carries markup: the line break survives as an element without text, so the two
    // parts read joined after the comma, and the script must be gone.
    const { el, $$ } = await receipt({ paylist: [row(2, 1, 1)], yearselect: '2024', studentname: 'Nur Aisyah', studentid: 'M1001' }, undefined, 'Jalan Sekolah,<br>Kuala Lumpur<script>x()</script>');
    expect($$('.school p').map(textOf)).toEqual(['SMS Tavi', 'Phone: 03-1234 5678', 'Address: Jalan Sekolah,Kuala Lumpur']);
    expect(el.querySelector('.school script')).toBeNull();
    expect(textOf(el.querySelector('.to h1'))).toBe('Purchase Receipt');
    expect(textOf(el.querySelector('.to p'))).toBe('CC: Nur Aisyah (M1001)');
    expect(textOf(el.querySelector('.total .label'))).toBe('TOTAL PURCHASE for year 2024');
    expect(textOf(el.querySelector('.line .when'))).toBe('05/03/2024');
    // A logo address the browser would run is never loaded: the app's own logo stands in.
    expect(el.querySelector('.school img')?.getAttribute('src')).toBe('assets/icon/logo-tavi.png');
  });

  it('as a page of its own, with no inputs: no lines and RM 0.00, and it closes to the records', async () => {
    const { $$, el, nav } = await receipt();
    expect($$('.line')).toHaveLength(0);
    expect(textOf($$('.total .sum')[0])).toBe('RM 0.00');
    expect(textOf(el.querySelector('.to p'))).toBe('CC: ()');
    $$('ion-button.close')[0]!.click();
    expect(nav.moves.at(-1)).toMatchObject({ kind: 'root', screen: 'salesDetail' });
  });

  it('over the records, closes its modal handing back dismissed', async () => {
    // Resolves to true like a real dismissal, as closePage awaits it.
    const dismiss = vi.fn(async () => true);
    const { $$, page } = await receipt({ paylist: [] }, { dismiss });
    // Ionic hands the opened view its modal under this name, and refuses a view that already has one.
    expect((page as unknown as Record<string, unknown>)['modal']).toBeUndefined();
    $$('ion-button.close')[0]!.click();
    expect(dismiss).toHaveBeenCalledWith({ dismissed: true });
  });

  it('shares the receipt as drawn, as a page of its own without pictures or the app\'s markup', async () => {
    const { page, share } = await receipt(
      { paylist: [row(2, 1, 1, { buying_item: 'Buku <b>Latihan</b> & "Pen"' })], yearselect: '2024', studentname: 'Nur Aisyah', studentid: 'M1001' },
      undefined,
      'Jalan Sekolah,<br>Kuala Lumpur<img src=x onerror=alert(1)>',
    );
    await page.shareReceipt();
    expect(share.files.map((f) => [f.name, f.type, f.title])).toEqual([['Purchase Receipt 2024-M1001.html', 'text/html', 'Purchase Receipt 2024']]);
    // The file's data is a Blob, so it is read as text and parsed again, which tests the document
    // a browser would build rather than its exact string.
    const html = await share.files[0]!.data.text();
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.title).toBe('Purchase Receipt 2024');
    // Reading back the same characters shows that the item name was escaped on export; unescaped,
    // its tags would have become elements and dropped out of the text.
    expect(textOf(doc.querySelector('.line .item'))).toBe('Buku <b>Latihan</b> & "Pen"');
    expect(textOf(doc.querySelector('.total .sum'))).toBe('RM 2.00');
    expect(doc.querySelectorAll('img, script')).toHaveLength(0);
    // Gathers the attribute names of every element inside the body. Only class may remain, because
    // the exported style sheet selects by it.
    expect([...doc.body.querySelectorAll('*')].flatMap((n) => n.getAttributeNames()).filter((a) => a !== 'class')).toEqual([]);
  });
});
