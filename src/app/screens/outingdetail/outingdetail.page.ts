/*
 * Loads one outing request by the id in its route, shows it as cards and offers to share its pass,
 * cancel it or ask for an extension. The constructor reads the route and session, then starts two
 * independent jobs: the detail request, which fills `entries2` and `state`, and the lookup of a
 * kept pass picture, which fills the pass signals. What the buttons offer is worked out from the
 * loaded row's raw status through the outing rules. Each reload passes through `latest`, so a
 * superseded or abandoned reply writes nothing. A reload that fails leaves the rows already on
 * show in place.
 */
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { enterOutline, exitOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { safeAddress } from '../../core/address-guard';
import { BackendClient, notSentKey } from '../../core/backend-client';
import { KirvConfig, asList, asRecord, asText, isSuccess } from '../../core/records';
import { Latest, OneAtATime } from '../../core/replies';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { KeepFile, fetchedFile } from '../../core/ui/keep-file';
import { OutingPasses } from '../outing/outing-passes';
import { canCancel, canExtend, canKeepPass } from '../outing/outing.rules';

/** One request's particulars as the detail card shows them. */
export interface OutingDetail {
  outing_id: string;
  outing_status: unknown;
  outing_picker: string;
  outing_plateno1: string;
  outing_plateno2: string;
  outing_reason: string;
  outing_cate: string;
  outing_des: string;
  outing_cout: string;
  outing_cin: string;
  /** The attached pictures in order; null where an address is not safe to show (the stand-in shows). */
  pictures: (string | null)[];
}

/**
 * Turns an engine record into the card's shape, every field as text except the status, which stays
 * raw because the outing rules take it as it came.
 */
function detailOf(record: Record<string, unknown>): OutingDetail {
  // The single first picture goes ahead of the list in `outing_file2`, and empty names are dropped
  // from both. With 'a.jpg' and ['', 'b.jpg'] the pictures are a.jpg, then b.jpg. An address that
  // `safeAddress` turns down becomes null instead of being removed, so the others keep their
  // places.
  const file1 = asText(record['outing_file1']);
  const more = (asList(record['outing_file2']) ?? []).map(asText).filter((f) => f !== '');
  return {
    outing_id: asText(record['outing_id']),
    outing_status: record['outing_status'],
    outing_picker: asText(record['outing_picker']),
    outing_plateno1: asText(record['outing_plateno1']),
    outing_plateno2: asText(record['outing_plateno2']),
    outing_reason: asText(record['outing_reason']),
    outing_cate: asText(record['outing_cate']),
    outing_des: asText(record['outing_des']),
    outing_cout: asText(record['outing_cout']),
    outing_cin: asText(record['outing_cin']),
    pictures: [...(file1 ? [file1] : []), ...more].map((f) => safeAddress(f, { relative: true })),
  };
}

@Component({
  selector: 'app-outingdetail',
  templateUrl: './outingdetail.page.html',
  styleUrl: './outingdetail.page.scss',
  imports: [
    AsOfNoticeComponent,
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard,
    IonButton, IonIcon, IonSkeletonText, IonSpinner,
  ],
})
export class OutingdetailPage implements ViewWillEnter, OnDestroy {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(AlertController);
  private readonly go = inject(Navigator);
  private readonly keep = inject(KeepFile);
  private readonly passes = inject(OutingPasses);

  protected readonly pictures = LOCAL_PICTURES;

  readonly stuid: string;
  readonly outid: string;
  readonly sid: string;
  /** The pass picture, where its address is safe to show; else the logo shows. */
  readonly qrcode: string | null;
  /** What the pass shows: its address, or with no network the copy kept of it. */
  readonly passPicture = signal<string | null>(null);
  /** Shown where the pass will not load: the kept copy, else the logo. */
  readonly passFallback = signal<string>(LOCAL_PICTURES.logo);
  /** The kept copy is being looked for: the pass waits rather than flash the logo. */
  readonly passWaiting = signal(true);
  /**
   * Read from the session once in the constructor; later reloads and the cancel request send these
   * same values.
   */
  private readonly idserver: unknown;
  private readonly appname: unknown;
  private readonly kirv: KirvConfig | null | undefined;

  /**
   * The rows last read successfully. They are replaced as a whole and survive a failed reload.
   */
  readonly entries2 = signal<OutingDetail[]>([]);
  /**
   * 'failed' is set only while there are no rows to show; a reload over existing rows stays
   * 'ready' throughout.
   */
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  /**
   * Lets one cancel request run at a time; `confirmCancel` also asks it before opening a dialog.
   */
  readonly cancelling = new OneAtATime();
  /** The request whose pass can be kept: only once it is read, and not when rejected or without a pass picture. */
  readonly passRow = computed(() => {
    const row = this.entries2()[0];
    return row && this.qrcode && canKeepPass(row.outing_status) ? row : null;
  });
  protected readonly keeping = this.keep.offering;
  /**
   * True only for a first load or a retry with nothing on show, so a reload does not swap the card
   * for skeletons.
   */
  readonly onloading = computed(() => this.state() === 'loading' && this.entries2().length === 0);

  /**
   * Marks which load is the newest. `load` asks it after its await, and leaving the page drops
   * whatever is still out.
   */
  private readonly latest = new Latest();
  /**
   * Ionic announces the first entry too, when the constructor's load is already running; this flag
   * keeps that entry from sending the same request twice.
   */
  private shownOnce = false;

  /** Settles when the first detail reply is in (or has failed). */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ enterOutline, exitOutline, refreshOutline, shareSocialOutline });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.outid = readParam(params, 'outid') ?? '';
    this.sid = readParam(params, 'sid') ?? '';
    // Set before the two calls at the end of the constructor, since `showPass` uses it at once and
    // `load` files the kept copy under it.
    this.qrcode = safeAddress(readParam(params, 'qrcode'), { relative: true });
    this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.kirv = this.dcs.getSystemConfigKirv();
    // Must follow the assignments above: `load` runs synchronously up to its request and already
    // needs the session values, `sid` and `outid`.
    this.created = this.load();
    void this.showPass();
  }

  /**
   * Chooses between the pass address and the kept copy. With a copy and no network the copy is
   * shown directly; with a network the address is shown and the copy stands by as the fallback;
   * without a copy the address is used and the logo remains the fallback.
   */
  private async showPass(): Promise<void> {
    const kept = await this.passes.picture(this.qrcode);
    if (kept) this.passFallback.set(kept);
    // This is the browser's global `navigator`, not the injected `Navigator`. Only a definite
    // false counts as offline: true does not prove the engine can be reached, which is why the
    // fallback is set in either case.
    this.passPicture.set(kept && navigator.onLine === false ? kept : this.qrcode);
    // Cleared last, so both picture signals hold their final values by the time the pass is drawn.
    this.passWaiting.set(false);
  }

  /** Coming back (from the extension form) reads the status afresh, so a second extension is not offered on a stale one. */
  ionViewWillEnter(): Promise<void> | void {
    if (!this.shownOnce) {
      this.shownOnce = true;
      return;
    }
    return this.load();
  }

  ngOnDestroy(): void {
    this.latest.drop();
  }

  /**
   * Reads the detail and settles without rejecting when the request fails. Null rows mean a
   * refusal, a failure or data that is no list; an empty list is a valid answer and ends as
   * 'ready' with nothing in it.
   */
  async load(): Promise<void> {
    const isCurrent = this.latest.begin();
    if (this.entries2().length === 0) this.state.set('loading');
    let rows: OutingDetail[] | null = null;
    try {
      const reply = await this.dataqoro.getOutingForm(this.idserver, this.appname, this.sid, 'detail', '', this.outid);
      const list = isSuccess(reply) ? asList(reply.data) : null;
      // Entries that are not records are filtered out before `detailOf` reads fields from them.
      rows = list && list.map((r) => asRecord(r)).filter((r) => r !== null).map(detailOf);
    } catch {
      rows = null;
    }
    // Checked after the await and before any signal is written, so a slow older reply cannot
    // overwrite a newer one.
    if (!isCurrent()) return;
    if (rows) {
      const row = rows[0];
      // Not awaited, and a rejection is swallowed: trouble keeping the pass copy must not hold up
      // or fail the detail.
      if (row) void this.passes.keep([{ address: this.qrcode, status: row.outing_status, dateIn: row.outing_cin }]).catch(() => undefined);
      this.entries2.set(rows);
      this.state.set('ready');
    } else if (this.entries2().length === 0) {
      this.state.set('failed');
    }
  }

  /** The pass picture as a file to save or send, with the outing's particulars beside it. */
  async sharePass(row: OutingDetail): Promise<void> {
    const title = this.language.text('OUTINGPASS');
    // The trim removes the gap left when one plate is empty, so 'ABC1' and '' give 'ABC1'.
    const lines = [
      title,
      `${this.language.text('PICKBY')}: ${row.outing_picker}`,
      `${this.language.text('VEHICLENO')}: ${`${row.outing_plateno1} ${row.outing_plateno2}`.trim()}`,
      `${this.language.text('DATE')}: ${row.outing_cout} - ${row.outing_cin}`,
    ];
    // The fetch is passed as a function, so it starts when `offer` calls it and not before. The
    // file name joins the translated title and the outing id.
    await this.keep.offer(() => fetchedFile(this.qrcode, `${title}-${row.outing_id}`, title, lines.join('\n')));
  }

  showCancel(row: OutingDetail): boolean {
    return canCancel(row.outing_status);
  }

  /**
   * Depends on the school's configuration as well as on the status, unlike cancelling.
   */
  showExtend(row: OutingDetail): boolean {
    return canExtend(row.outing_status, this.kirv);
  }

  extend(row: OutingDetail): void {
    this.go.forward('outingextend', this.stuid, row.outing_id, this.sid);
  }

  async confirmCancel(row: OutingDetail): Promise<void> {
    // No dialog opens while an earlier cancel is still out.
    if (this.cancelling.busy()) return;
    const alert = await this.alerts.create({
      header: this.language.text('CANCELLATION'),
      message: this.language.text('SUBCANCEL'),
      buttons: [
        { text: this.language.text('NO'), role: 'cancel' },
        { text: this.language.text('YES'), handler: () => void this.cancelRequest(row) },
      ],
    });
    // Resolves once the dialog is on screen, not when it is answered. The YES handler returns
    // nothing, so the dialog closes without waiting for the request.
    await alert.present();
  }

  /**
   * Sends the cancellation and leaves the page only when the engine accepts it; a refusal or a
   * lost request shows a message and keeps the page open for another try.
   */
  cancelRequest(row: OutingDetail): Promise<void> {
    return this.cancelling
      .run(async () => {
        let reply;
        try {
          reply = await this.dataqoro.getOutingForm(this.idserver, this.appname, this.sid, 'delrequest', '', row.outing_id);
        } catch (error) {
          void this.toasts.show(this.language.text(notSentKey(error, 'NOTSENT')));
          return;
        }
        if (isSuccess(reply)) {
          // The toast is not awaited, so the page goes back at once.
          void this.toasts.show(this.language.text('DELETED'), { follows: true });
          this.go.back();
        } else {
          // The engine's own message comes first; `||` lets an empty one fall through to the
          // general text.
          void this.toasts.show(asText(reply?.msg) || this.language.text('NODATA'));
        }
      })
      .then(() => undefined);
  }
}
