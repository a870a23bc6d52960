import { Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { calendarOutline, cameraOutline, checkboxOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { Drafts } from '../../core/drafts';
import { Camera, PictureSource } from '../../core/platform/camera';
import { StudentProfile, asList, asRecord, asText, isSuccess } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { SignIn } from '../../core/sign-in';
import { eventText } from '../../core/ui/ion-events';
import { Language } from '../../core/ui/language';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { DatepickerComponent } from '../event/datepicker/datepicker.component';
import { todayText } from '../event/month-grid';
import { Attachment, FormSubmit, OutingStudentComponent, loadProfile } from '../outing/outing-form';
import { firstProblem } from './outingextend.rules';

/** What the form held when it was left unsent. */
interface Draft {
  datein: string;
  reason: string;
  imgattach: string;
  imgattachupload: string;
}

@Component({
  selector: 'app-outingextend',
  templateUrl: './outingextend.page.html',
  styleUrl: './outingextend.page.scss',
  imports: [
    AsOfNoticeComponent,
    TranslatePipe, OutingStudentComponent, DatepickerComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle,
    IonContent, IonCard, IonList, IonItem, IonInput, IonButton, IonIcon, IonProgressBar,
  ],
})
export class OutingextendPage implements OnDestroy {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly drafts = inject(Drafts);
  private readonly signIn = inject(SignIn);

  readonly stuid: string;
  readonly outid: string;
  readonly sid: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;
  private readonly userIC: unknown;
  readonly lang: string;

  readonly entries = signal<StudentProfile[]>([]);
  readonly currentback = signal<string | undefined>(undefined);
  readonly datein = signal('');
  readonly reason = signal('');
  private readonly attachment = new Attachment(inject(AlertController), inject(Language), inject(Camera));
  readonly imgattach = this.attachment.imgattach;
  readonly imgattachupload = this.attachment.imgattachupload;
  readonly showCIN = signal(false);
  private readonly form = new FormSubmit();
  readonly onloading = this.form.onloading;
  readonly onsuccess = this.form.onsuccess;
  readonly sending = this.form.sending;

  /** Settles when the profile and detail replies are in (or have failed). */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ calendarOutline, cameraOutline, checkboxOutline });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.outid = readParam(params, 'outid') ?? '';
    this.sid = readParam(params, 'sid') ?? '';
    this.lang = this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.userIC = this.dcs.getUserIC();
    const draft = this.drafts.take<Draft>(this.draftKey());
    if (draft) this.restore(draft);
    this.created = Promise.all([this.getStuProfile(), this.getDetail()]).then(() => undefined);
  }

  ngOnDestroy(): void {
    // Left unsent, by any way back or a sign-in the engine ended: the next open starts from what was typed.
    const d = this.draft();
    if (!this.onsuccess() && this.signIn.keepsDrafts && (d.datein || d.reason || d.imgattachupload)) this.drafts.keep(this.draftKey(), d);
  }

  async getStuProfile(): Promise<void> {
    this.entries.set(await loadProfile(this.dataqoro, [this.idserver, this.appname, this.sid, this.userIC, this.stuid]));
  }

  async getDetail(): Promise<void> {
    try {
      const reply = await this.dataqoro.getOutingForm(this.idserver, this.appname, this.sid, 'detail', '', this.outid);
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
    return this.attachment.open();
  }

  pickPicture(source: PictureSource): Promise<void> {
    return this.attachment.take(source);
  }

  submit(): Promise<void> {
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
      post: () =>
        this.dataqoro.postOutExt(
          this.idserver, this.appname, this.sid, this.userIC, this.stuid, this.datein(), this.reason(), this.imgattachupload(),
          this.lang, this.outid,
        ),
      sent: () => {
        this.drafts.drop(this.draftKey());
        void this.form.toast(this.language.text('SUCCESSFULY'));
      },
    });
  }

  protected text(event: Event): string {
    return eventText(event);
  }

  private draftKey(): string {
    return `outingextend:${this.stuid}:${this.outid}:${this.sid}`;
  }

  private draft(): Draft {
    return { datein: this.datein(), reason: this.reason(), imgattach: this.imgattach(), imgattachupload: this.imgattachupload() };
  }

  private restore(d: Draft): void {
    this.datein.set(d.datein);
    this.reason.set(d.reason);
    this.imgattach.set(d.imgattach);
    this.imgattachupload.set(d.imgattachupload);
  }
}
