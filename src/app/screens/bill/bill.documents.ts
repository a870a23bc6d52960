import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { safeAddress } from '../../core/address-guard';
import { BackendClient } from '../../core/backend-client';
import { SystemBrowser } from '../../core/platform/system-browser';
import { Reply, asList, asRecord, asText, isOne } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { KeepFile, fetchedFile } from '../../core/ui/keep-file';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';

/** The session values the bill's requests carry, read again each time the screen is shown. */
export interface BillSession {
  idserver: unknown;
  appname: unknown;
  tel: unknown;
  sid: unknown;
  uid: unknown;
}

export function billSession(dcs: SessionStore): BillSession {
  return { idserver: dcs.getIdServer(), appname: dcs.getAppName(), tel: dcs.getUserTel(), sid: dcs.getSID(), uid: dcs.getUid() };
}

/** What a document request carries beside its own fields. */
export interface DocumentAsk {
  session: BillSession;
  lang: string;
  year: number;
}

const TOAST = { duration: 4000, color: 'medium' } as const;

/** The bill's documents: a student's statement, an invoice, a receipt, opened in the phone's browser. */
@Injectable({ providedIn: 'root' })
export class BillDocuments {
  private readonly dataqoro = inject(BackendClient);
  private readonly browser = inject(SystemBrowser);
  private readonly sheets = inject(ActionSheetController);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly keep = inject(KeepFile);
  /** A document is being made into a file to keep: its buttons wait. */
  readonly keeping = this.keep.offering;

  async statement(ask: DocumentAsk, appcode: unknown, clientid: unknown): Promise<void> {
    const address = await this.statementAddress(ask, appcode, clientid);
    if (address !== null) await this.open(address);
  }

  /** The statement of account as a file to save or send, named by the student's matric number. */
  async shareStatement(ask: DocumentAsk, appcode: unknown, clientid: unknown, matric: unknown): Promise<void> {
    const title = this.language.text('STATEMENT');
    await this.keep.offer(async () => {
      const address = await this.statementAddress(ask, appcode, clientid);
      return address === null ? 'told' : fetchedFile(address, `${title}-${asText(matric)}-${ask.year}`, title);
    });
  }

  /** The receipt's document as a file to save or send. */
  async shareReceipt(ask: DocumentAsk, appcode: unknown, receipt: unknown): Promise<void> {
    await this.keep.offer(async () => {
      const reply = await this.document(ask, appcode, 'receipt', receipt, '');
      const address = reply && isOne(reply.status) ? asText(asRecord(asList(reply.data)?.[0])?.['invoice_pdf']) : '';
      return address === '' ? null : fetchedFile(address, asText(receipt), asText(receipt));
    });
  }

  /** The statement's address; null (and the engine's words shown) when there is none. */
  private async statementAddress(ask: DocumentAsk, appcode: unknown, clientid: unknown): Promise<string | null> {
    const reply = await this.document(ask, appcode, 'statement', '', clientid);
    if (!reply) return null;
    const address = asText(asRecord(asList(reply.data)?.[0])?.['statement_pdf']);
    if (isOne(reply.status) && address !== '') return address;
    void this.toast(asText(reply.msg));
    return null;
  }

  async invoice(ask: DocumentAsk, appcode: unknown, tid: unknown): Promise<void> {
    await this.invoiceDocument(await this.document(ask, appcode, 'invoice', tid, ''));
  }

  async receipt(ask: DocumentAsk, appcode: unknown, receipt: unknown): Promise<void> {
    await this.invoiceDocument(await this.document(ask, appcode, 'receipt', receipt, ''));
  }

  /** An entry's receipts: each opens, or goes to the share sheet to be kept or sent. */
  async receiptSheet(ask: DocumentAsk, appcode: unknown, receipts: unknown[]): Promise<void> {
    const sheet = await this.sheets.create({
      buttons: receipts.flatMap((receipt) => [
        {
          text: asText(receipt),
          icon: 'cloud-download-outline',
          handler: () => void this.receipt(ask, appcode, receipt),
        },
        {
          text: `${this.language.text('SHARE')} ${asText(receipt)}`,
          icon: 'share-social-outline',
          cssClass: 'share-receipt',
          handler: () => void this.shareReceipt(ask, appcode, receipt),
        },
      ]),
    });
    await sheet.present();
  }

  private async invoiceDocument(reply: Reply | null): Promise<void> {
    if (!reply) return;
    const address = asText(asRecord(asList(reply.data)?.[0])?.['invoice_pdf']);
    if (isOne(reply.status) && address !== '') await this.open(address);
    else void this.toast(this.language.text('NODATA'));
  }

  /** A document request; null when it got no reply, which shows nothing. */
  private async document(ask: DocumentAsk, appcode: unknown, controller: string, invoice: unknown, stuid: unknown): Promise<Reply | null> {
    try {
      return await this.dataqoro.getBill(appcode, ask.session.appname, ask.lang, ask.year, ask.session.sid, ask.session.tel, controller, invoice, stuid);
    } catch {
      return null;
    }
  }

  private async open(address: string): Promise<void> {
    // Only web addresses: a "javascript:" one would run in the app's own window.
    const safe = safeAddress(address.trim());
    if (safe === null) {
      void this.toast(this.language.text('NODATA'));
      return;
    }
    await this.browser.open(safe).catch(() => undefined);
  }

  private toast(message: string): Promise<void> {
    return this.toasts.show(message, TOAST);
  }
}
