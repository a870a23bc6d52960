/*
 * Lets a user ask for a later return date for an outing, with a reason and a picture. The entries,
 * picture, student and sending state live in a shared `OutingForm`, and the page exposes its
 * signals to the template. On creation it asks for the student and for the outing's present date
 * in, side by side. On submit it hands the form three functions: one that names the first problem,
 * one that posts and one that runs after success. Leaving the page tells the form, which governs
 * what is kept for the next visit.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cameraOutline, checkboxOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { PictureSource } from '../../core/platform/camera';
import { asList, asRecord, asText, isSuccess } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { eventText } from '../../core/ui/ion-events';
import { Language } from '../../core/ui/language';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { todayText } from '../event/month-grid';
import { OutingDateComponent } from '../outing/outing-date.component';
import { OutingForm } from '../outing/outing-form';
import { OutingStudentComponent } from '../outing/outing-student.component';
import { firstProblem } from './outingextend.rules';

@Component({
  selector: 'app-outingextend',
  templateUrl: './outingextend.page.html',
  styleUrl: './outingextend.page.scss',
  imports: [
    AsOfNoticeComponent,
    TranslatePipe, OutingStudentComponent, OutingDateComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle,
    IonContent, IonCard, IonList, IonItem, IonInput, IonButton, IonIcon, IonProgressBar,
  ],
})
export class OutingextendPage implements OnDestroy {
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);

  /**
   * Undefined until the detail has been read; `submit` turns that into '', which switches off the
   * comparison with the present date.
   */
  readonly currentback = signal<string | undefined>(undefined);
  readonly datein = signal('');
  readonly reason = signal('');
  /**
   * Its place matters: it takes the two signals above, and the fields below copy their values and
   * signals from it. Field initialisers run from top to bottom, so moving it would hand over or
   * read undefined.
   */
  private readonly form = new OutingForm('outingextend', { datein: this.datein, reason: this.reason });
  readonly stuid = this.form.stuid;
  readonly outid: string;
  readonly sid = this.form.sid;
  readonly lang = this.form.lang;
  readonly entries = this.form.entries;
  readonly imgattach = this.form.picture.imgattach;
  readonly imgattachupload = this.form.picture.imgattachupload;
  /**
   * Whether the date picker is open; changed only by `togglePicker`.
   */
  readonly showCIN = signal(false);
  readonly onloading = this.form.onloading;
  readonly onsuccess = this.form.onsuccess;
  readonly sending = this.form.sending;

  /** Settles when the profile and detail replies are in (or have failed). */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ cameraOutline, checkboxOutline });
    // Must be set before `getDetail` starts, because the request carries it.
    this.outid = readParam(inject(ActivatedRoute).snapshot.paramMap, 'outid') ?? '';
    this.created = Promise.all([this.getStuProfile(), this.getDetail()]).then(() => undefined);
  }

  ngOnDestroy(): void {
    this.form.leave();
  }

  async getStuProfile(): Promise<void> {
    await this.form.loadStudent();
  }

  /**
   * Fills in the present date in when it can. A refusal, an empty list or a lost request leaves
   * `currentback` as it was, and none of them stops the form.
   */
  async getDetail(): Promise<void> {
    const { idserver, appname } = this.form;
    try {
      const reply = await this.dataqoro.getOutingForm(idserver, appname, this.sid, 'detail', '', this.outid);
      const first = isSuccess(reply) ? asRecord(asList(reply.data)?.[0]) : null;
      if (first) this.currentback.set(asText(first['outing_cin']));
    } catch {
      // The present date in stays unknown; the form still works and the engine checks the new one.
    }
  }

  togglePicker(): void {
    this.showCIN.update((open) => !open);
  }

  /** The picker stays open: the user closes it with the field. */
  pickDate(date: string): void {
    this.datein.set(date);
  }

  attach(): Promise<void> {
    return this.form.picture.open();
  }

  pickPicture(source: PictureSource): Promise<void> {
    return this.form.picture.take(source);
  }

  /**
   * Hands the work to the form as functions, so the checks and the request read the signals at the
   * time they run and not when the page was built. Today is worked out then too, so a form left
   * open past midnight is checked against the new day.
   */
  submit(): Promise<void> {
    const { idserver, appname, userIC } = this.form;
    return this.form.submit({
      problem: () =>
        firstProblem({
          sid: this.sid,
          datein: this.datein(),
          currentback: this.currentback() ?? '',
          reason: this.reason(),
          imgattachupload: this.imgattachupload(),
          today: todayText(),
        }),
      // The arguments go by position and several are plain strings, so a swapped pair would still
      // compile.
      post: () =>
        this.dataqoro.postOutExt(
          idserver, appname, this.sid, userIC, this.stuid, this.datein(), this.reason(), this.imgattachupload(), this.lang, this.outid,
        ),
      sent: () => void this.form.toast(this.language.text('SUCCESSFULY')),
    });
  }

  /**
   * Gives the template the text carried by an input event, ready to be put into a signal.
   */
  protected text(event: Event): string {
    return eventText(event);
  }
}
