import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cardOutline, mailOutline } from 'ionicons/icons';
import { BackendClient, OfflineError } from '../../core/backend-client';
import { KeptValues } from '../../core/kept-values';
import { asText } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { LangChipsComponent } from '../../core/ui/lang-chips.component';
import { Lang, Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';
import { eventText } from '../../core/ui/ion-events';

/** This screen's toasts stand a little longer than the app's: the engine's message may be long. */
export const RESET_TOAST_MS = 3000;

/** Said when the request never reached the engine; no table holds such a text. */
export const NOT_SENT: Record<Lang, string> = {
  bm: 'Permintaan tidak dapat dihantar. Semak sambungan internet anda dan cuba lagi.',
  en: 'The request could not be sent. Check your internet connection and try again.',
};

@Component({
  selector: 'app-resetpassword',
  templateUrl: './resetpassword.page.html',
  styleUrl: './resetpassword.page.scss',
  imports: [
    LangChipsComponent,
    TranslatePipe,
    FallbackSrcDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonInput,
    IonButton,
  ],
})
export class ResetpasswordPage {
  private readonly route = inject(ActivatedRoute);
  private readonly dataqoro = inject(BackendClient);
  private readonly dcs = inject(SessionStore);
  private readonly kept = inject(KeptValues);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);

  protected readonly pictures = LOCAL_PICTURES;

  readonly idserver = signal('');
  readonly logo = signal('');
  readonly client_appname = signal('');
  readonly studentic = signal('');
  readonly studentemail = signal('');
  readonly checkedlang = signal('bm');

  /** Nothing to wait for: the screen reads only its route. */
  readonly created: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ cardOutline, mailOutline });
    this.checkedlang.set(this.language.current());
    const params = this.route.snapshot.paramMap;
    this.idserver.set(readParam(params, 'idserver') ?? '');
    this.logo.set(readParam(params, 'logo') ?? '');
    this.client_appname.set(readParam(params, 'appname') ?? '');
  }

  switchLang(lang: Lang): void {
    this.language.use(lang);
    this.checkedlang.set(lang);
  }

  async submit(): Promise<void> {
    if (!this.studentic()) {
      this.toast(this.language.text('FILLIC'));
      return;
    }
    if (!this.studentemail()) {
      this.toast(this.language.text('FILLEMAIL'));
      return;
    }
    // Opened before a school was chosen: no engine to ask, and nothing wrong with the connection.
    if (!this.idserver() || !this.client_appname() || !(await this.engineKnown())) {
      this.toast(this.language.text('FILLAPPCODE'));
      return;
    }
    try {
      const reply = await this.dataqoro.postForgetPassword(
        this.idserver(), this.client_appname(), this.studentic(), this.studentemail(), this.checkedlang(),
      );
      // The engine's own words, in whatever language it wrote them; a reply without any gets the plain "no information".
      const msg = asText(reply.msg);
      this.toast(msg !== '' ? msg : this.language.text('NODATA'));
    } catch (error) {
      this.toast(error instanceof OfflineError ? this.language.text('OFFLINENOTSENT') : NOT_SENT[this.checkedlang() === 'en' ? 'en' : 'bm']);
    }
  }

  protected readonly inputValue = eventText;

  /**
   * The engine's address comes with the school chosen on the login screen. After a
   * reload of this screen the session is empty, so the school kept on the phone
   * gives it again, if it is the school this screen was opened for.
   */
  private async engineKnown(): Promise<boolean> {
    if (asText(this.dcs.getAppEngine()) !== '') return true;
    const sch = await this.kept.read('schDetail').catch(() => null);
    if (!sch || asText(sch.idserver) !== this.idserver() || asText(sch.client_appengine) === '') return false;
    this.dcs.setAppEngine(sch.client_appengine);
    return true;
  }

  private toast(message: string): void {
    void this.toasts.show(message, { duration: RESET_TOAST_MS });
  }
}
