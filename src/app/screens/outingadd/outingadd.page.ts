/*
 * Holds the state of an outing request form and sends it. The fields are signals handed to a
 * shared OutingForm, which loads the student, runs the submission and owns the picture, while this
 * class fetches the two dependent lists: categories first, then the reasons of the chosen
 * category. A reasons reply is used only while its request is still the current one, so quick
 * changes of category cannot mix lists. After a successful send a timer goes back to the previous
 * screen, and leaving the screen by other means cancels that timer.
 */
import { Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkboxOutline, checkmarkCircle, refreshOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { PictureSource } from '../../core/platform/camera';
import { asList, asRecord, asText, isSuccess } from '../../core/records';
import { Latest } from '../../core/replies';
import { link } from '../../core/screen-map';
import { eventText, eventValue } from '../../core/ui/ion-events';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { OutingDateComponent } from '../outing/outing-date.component';
import { OutingForm } from '../outing/outing-form';
import { OutingStudentComponent } from '../outing/outing-student.component';
import { firstProblem } from './outingadd.rules';

/** How long the success text shows before the form returns to the list. */
export const RETURN_AFTER_MS = 2500;

export interface Choice {
  code: string;
  prm: string;
}

/**
 * Null means the data was no list, which callers treat as a failed load; an empty array is a valid
 * answer with nothing to choose. Rows that are no records or whose code reads as '' are dropped,
 * so [{catecode: '3', prm: 'A'}, null, {catecode: '', prm: 'B'}] gives one choice, '3'.
 */
function choicesOf(data: unknown, codeField: string): Choice[] | null {
  const list = asList(data);
  if (!list) return null;
  return list
    .map((r) => asRecord(r))
    .filter((r) => r !== null)
    .map((r) => ({ code: asText(r[codeField]), prm: asText(r['prm']) }))
    .filter((c) => c.code !== '');
}

@Component({
  selector: 'app-outingadd',
  templateUrl: './outingadd.page.html',
  styleUrl: './outingadd.page.scss',
  imports: [
    AsOfNoticeComponent,
    TranslatePipe, OutingStudentComponent, OutingDateComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle,
    IonContent, IonCard, IonItem, IonInput, IonRadioGroup, IonRadio, IonSelect, IonSelectOption,
    IonTextarea, IonButton, IonIcon, IonSpinner, IonSkeletonText,
  ],
})
export class OutingaddPage implements ViewWillLeave, OnDestroy {
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly go = inject(Navigator);

  private readonly reasonSelect = viewChild<IonSelect>('reasonSelect');

  /** Where the back button goes when the form was opened by its address (a reload): the outing list. */
  readonly listAddress: string;

  readonly stuname = signal<string | undefined>(undefined);
  readonly user_Name = signal('');
  readonly user_Tel = signal('');
  /** Left out of the request until something is typed. */
  readonly user_Vecno = signal<string | undefined>(undefined);
  readonly dateout = signal('');
  readonly datein = signal('');
  readonly catecode = signal('');
  readonly reasoncode = signal('');
  readonly detail = signal('');
  /**
   * Must stay below the signals it is given and above the fields that read from it, because class
   * fields are initialised in the order they are written. The form receives the signals
   * themselves, not their values, so both sides work on the same state.
   */
  private readonly form = new OutingForm('outingadd', {
    user_Name: this.user_Name,
    user_Tel: this.user_Tel,
    user_Vecno: this.user_Vecno,
    dateout: this.dateout,
    datein: this.datein,
    catecode: this.catecode,
    reasoncode: this.reasoncode,
    detail: this.detail,
  });
  readonly stuid = this.form.stuid;
  readonly user_SID = this.form.sid;
  readonly lang = this.form.lang;
  readonly entries = this.form.entries;
  readonly imgattach = this.form.picture.imgattach;
  readonly imgattachupload = this.form.picture.imgattachupload;
  readonly showCOT = signal(false);
  readonly showCIN = signal(false);
  readonly onloading = this.form.onloading;
  readonly onsuccess = this.form.onsuccess;
  readonly hideBtnBack = signal(false);

  readonly categories = signal<Choice[]>([]);
  readonly categoriesState = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly reasons = signal<Choice[]>([]);
  /** The chosen category's reasons could not be had: the form offers to ask again. */
  readonly reasonsFailed = signal(false);

  readonly sending = this.form.sending;
  private readonly reasonRequest = new Latest();
  /**
   * Null whenever no return is pending.
   */
  private returnTimer: ReturnType<typeof setTimeout> | null = null;

  /** Settles when the profile and category replies are in (or have failed). */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ checkboxOutline, checkmarkCircle, refreshOutline });
    const router = inject(Router);
    this.listAddress = router.serializeUrl(router.createUrlTree(link('outing', this.stuid, this.user_SID)));
    // A form given back from its last visit reads the kept category's reasons again.
    const kept = this.form.restored?.catecode;
    // The requests run side by side. Kept reasons load with `open` false, so coming back to a
    // half-filled form does not pop the reason list open unasked. The list and reason loaders turn
    // their own failures into signals instead of rejecting.
    this.created = Promise.all([this.getStuProfile(), this.getCategories(), kept ? this.loadReasons(kept, false) : null]).then(() => undefined);
  }

  /**
   * Ionic can keep a page alive in its stack after the user moves on, so ngOnDestroy alone would
   * come too late to stop the timer.
   */
  ionViewWillLeave(): void {
    this.stopReturn();
  }

  ngOnDestroy(): void {
    // Left before the return after success: it must not take the user back a second screen.
    this.stopReturn();
    this.reasonRequest.drop();
    this.form.leave();
  }

  async getStuProfile(): Promise<void> {
    const rows = await this.form.loadStudent();
    // With no rows the name stays undefined, and submit passes it on that way.
    if (rows.length) this.stuname.set(asText(rows[0]!.sib_name));
  }

  /**
   * A refusal, data that is no list and a thrown error all end as 'failed'; an empty list still
   * counts as 'ready'. The 'failed' state also changes what submit reports for a blank category:
   * LOADFAILED instead of FILLCATEGORY.
   */
  async getCategories(): Promise<void> {
    this.categoriesState.set('loading');
    try {
      const reply = await this.dataqoro.getOutingForm(this.form.idserver, this.form.appname, this.user_SID, 'listcate', '', '');
      const list = isSuccess(reply) ? choicesOf(reply.data, 'catecode') : null;
      if (list) {
        this.categories.set(list);
        this.categoriesState.set('ready');
        return;
      }
    } catch {
      // Said below, with a way to ask again.
    }
    this.categoriesState.set('failed');
  }

  /** A new category: its reasons replace the old ones, and the old category's reason is no choice any more. */
  async chooseCategory(code: string): Promise<void> {
    // The same category asks again only when its reasons could not be had.
    if (!code || (code === this.catecode() && !this.reasonsFailed())) return;
    this.catecode.set(code);
    // Cleared before the request starts, so a submit made while the new reasons are loading stops
    // at FILLREASON.
    this.reasoncode.set('');
    await this.loadReasons(code, true);
  }

  /** The reasons of a category; `open` opens the choice once they are drawn. */
  private async loadReasons(code: string, open: boolean): Promise<void> {
    this.reasons.set([]);
    this.reasonsFailed.set(false);
    // Taken before the wait, so each load can tell whether another has replaced it. If category A
    // is chosen and then B, a late reply for A finds its own check false and leaves B's list
    // alone.
    const isCurrent = this.reasonRequest.begin();
    let list: Choice[] | null = null;
    try {
      const reply = await this.dataqoro.getOutingForm(this.form.idserver, this.form.appname, this.user_SID, 'listreason', code, '');
      list = isSuccess(reply) ? choicesOf(reply.data, 'reasoncode') : null;
    } catch {
      list = null;
    }
    // Comes before the failure branch as well, so an outdated request that fails neither shows a
    // toast nor marks the newer category as failed.
    if (!isCurrent()) return;
    if (!list) {
      this.reasonsFailed.set(true);
      void this.form.toast(this.language.text('LOADFAILED'));
      return;
    }
    this.reasons.set(list);
    // A kept choice the school no longer offers is no choice.
    if (!list.some((r) => r.code === this.reasoncode())) this.reasoncode.set('');
    if (open && list.length) {
      // Opened once the options are drawn.
      await new Promise((r) => setTimeout(r));
      // Checked a second time because another category may have been chosen during the wait for
      // drawing.
      if (isCurrent()) void this.reasonSelect()?.open();
    }
  }

  /** Asks again for the reasons of the chosen category. */
  retryReasons(): Promise<void> {
    // Gets past the same-category guard because reasonsFailed is still true at this point. With no
    // category chosen it does nothing.
    return this.chooseCategory(this.catecode());
  }

  chooseReason(value: unknown): void {
    this.reasoncode.set(asText(value));
  }

  toggleOut(): void {
    this.showCOT.update((open) => !open);
  }

  toggleIn(): void {
    this.showCIN.update((open) => !open);
  }

  /**
   * The order of the two dates is not checked here, so they can be picked in either order.
   * firstProblem compares them at submit: out '2024-03-10' with in '2024-03-08' gives DATEOVERLAP.
   */
  pickOut(date: string): void {
    this.dateout.set(date);
    this.showCOT.set(false);
  }

  pickIn(date: string): void {
    this.datein.set(date);
    this.showCIN.set(false);
  }

  attach(): Promise<void> {
    return this.form.picture.open();
  }

  pickPicture(source: PictureSource): Promise<void> {
    return this.form.picture.take(source);
  }

  /**
   * The form drives the sequence and calls back into these functions, which read the signals at
   * the time they are called. The back button is hidden while sending and returns only on failure;
   * after success it stays hidden until the timer leaves the screen.
   */
  submit(): Promise<void> {
    const { idserver, appname, userIC } = this.form;
    return this.form.submit({
      problem: () =>
        firstProblem({
          sid: this.user_SID,
          user_Name: this.user_Name(),
          user_Tel: this.user_Tel(),
          dateout: this.dateout(),
          datein: this.datein(),
          catecode: this.catecode(),
          reasoncode: this.reasoncode(),
          categoriesFailed: this.categoriesState() === 'failed',
        }),
      going: () => this.hideBtnBack.set(true),
      post: () =>
        this.dataqoro.postOuting(
          idserver, appname, this.user_SID, userIC, this.stuid, this.stuname(), this.user_Name(), this.user_Tel(),
          this.user_Vecno(), this.catecode(), this.reasoncode(), this.dateout(), this.datein(), this.imgattachupload(), this.lang,
          this.detail(),
        ),
      failed: () => this.hideBtnBack.set(false),
      sent: () => {
        this.returnTimer = setTimeout(() => {
          // Cleared before going back, so the leave hook that follows finds no timer to stop.
          this.returnTimer = null;
          this.go.back();
        }, RETURN_AFTER_MS);
      },
    });
  }

  protected text(event: Event): string {
    return eventText(event);
  }

  protected value(event: Event): unknown {
    return eventValue(event);
  }

  /**
   * May run twice for one visit, on leaving and again on destruction; the second call finds null
   * and does nothing.
   */
  private stopReturn(): void {
    if (this.returnTimer) clearTimeout(this.returnTimer);
    this.returnTimer = null;
  }
}
