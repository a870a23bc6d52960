import { Component, ElementRef, EnvironmentInjector, afterNextRender, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import checkbox from 'ionicons-svg/checkbox-outline.svg';
import eyeOff from 'ionicons-svg/eye-off-outline.svg';
import eye from 'ionicons-svg/eye-outline.svg';
import home from 'ionicons-svg/home-outline.svg';
import info from 'ionicons-svg/information-circle-outline.svg';
import lock from 'ionicons-svg/lock-closed-outline.svg';
import person from 'ionicons-svg/person-outline.svg';
import phone from 'ionicons-svg/phone-portrait-outline.svg';
import qrCode from 'ionicons-svg/qr-code-outline.svg';
import square from 'ionicons-svg/square-outline.svg';
import warning from 'ionicons-svg/warning-outline.svg';
import { BackendClient } from '../../core/backend-client';
import { handOverFirstScreen } from '../../core/first-screen';
import { KeptValues } from '../../core/kept-values';
import { AppInfo } from '../../core/platform/app-info';
import { KirvConfig, SchoolDetail, UserDetail, asRecord, asText, isSuccess } from '../../core/records';
import { SessionStore, settingOn } from '../../core/session-store';
import { Push } from '../../core/push';
import { RecentSchool, SchoolList } from '../../core/school-list';
import { SignIn } from '../../core/sign-in';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { IconComponent } from '../../core/ui/icon.component';
import { LangChipsComponent } from '../../core/ui/lang-chips.component';
import { Lang, Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { eventText } from '../../core/ui/ion-events';
import { SchoolSwitcherComponent } from './school-switcher.component';

/** The most of a school's name a toast shows. */
const NAME_IN_TOAST = 80;

/** Text cut to `max` characters, the cut marked with an ellipsis. */
export function clipped(text: string, max: number): string {
  // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
  // With a limit of 80, longer text keeps 79 characters, loses trailing spaces and gains the
  // ellipsis, so the result stays within the limit.
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}
/** Taps on the logo within RESET_WINDOW_MS of the first that clear everything kept. */
const RESET_TAPS = 5;
const RESET_WINDOW_MS = 3000;

/** The first-time notice, in each language. */
export const NOTICE: Record<Lang, readonly string[]> = {
  bm: [
    'Anda perlu tetapkan Kod Aplikasi terlebih dahulu.',
    'Mohon pada sekolah jika belum mengetahui kod tersebut.',
    'Masukkan no.pelajar @ no.KP dan kata laluan (jika diperlukan) anda seterusnya tekan butang LOG MASUK.',
  ],
  en: [
    'You need to set the Application Code first.',
    "Apply to the school if you don't know the code yet.",
    'Enter your student no. @ no.KP and password (if needed) then press the LOG IN button.',
  ],
};

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    LangChipsComponent,
    TranslatePipe,
    FallbackSrcDirective,
    IonHeader,
    IonToolbar,
    IconComponent,
    IonContent,
    IonSpinner,
    IonFooter,
    SchoolSwitcherComponent,
  ],
})
export class LoginPage implements ViewDidEnter {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly kept = inject(KeptValues);
  private readonly appInfo = inject(AppInfo);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  // The alert code is only fetched when the prompt first opens, not with the screen.
  private readonly injector = inject(EnvironmentInjector);
  private readonly go = inject(Navigator);
  private readonly signIn = inject(SignIn);
  private readonly schools = inject(SchoolList);
  private readonly push = inject(Push);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Templates can read members of the component class but not module constants, so the shared
   * pictures, notice and icons are exposed through fields.
   */
  protected readonly pictures = LOCAL_PICTURES;
  protected readonly notice = NOTICE;
  protected readonly icons = { checkbox, eye, eyeOff, home, info, lock, person, phone, qrCode, square, warning };
  /** The recent schools, newest first. */
  protected readonly recent = this.schools.recent;

  readonly checkedlang = signal<string>('bm');
  /** The chosen school's name; none chosen shows `NOSCHOOL` in the current language. */
  readonly schname = signal('');
  readonly schlogo = signal('');
  readonly client_url = signal('');
  readonly idserver = signal('');
  readonly client_appname = signal('');
  readonly client_appengine = signal('');
  readonly client_sysengine = signal('');
  readonly userid = signal('');
  readonly passw = signal('');
  readonly fbaddress = signal('');
  readonly remember = signal(false);
  readonly isShowPass = signal(true);
  readonly showPasswordBox = signal(true);
  readonly showFisrtTime = signal(false);
  readonly isloading = signal(false);
  readonly errorMessage = signal<string | null>(null);
  readonly picprofile = signal('');
  readonly user_name = signal('');
  /** After a reset the name's place asks for the id, in the current language. */
  readonly askForId = signal(false);
  readonly appver = signal('1.0.0');
  readonly count = signal(0);
  sys_config_kirv: KirvConfig | undefined;
  /** The chosen school's record as the directory gave it, for the school list. */
  private school: SchoolDetail | null = null;

  /** Settles when the stored values read at creation have been applied. */
  readonly created: Promise<void>;

  constructor() {
    this.checkedlang.set(this.language.current());
    if (!this.appInfo.isMobileWeb()) {
      void this.appInfo.version().then((v) => v && this.appver.set(v));
    }
    // Opened because the sign-in ended by itself: the id stays, and the screen says why.
    const ended = this.signIn.takeEnded();
    if (ended) this.errorMessage.set(this.language.text('SIGNINENDED'));
    this.created = this.readKeptValues(ended);
    void this.schools.load();
  }

  async ionViewDidEnter(): Promise<void> {
    // Closed screens said nothing over this one while it came in.
    this.toasts.speak();
    await this.created;
    // index.html's static copy of this screen gives way once this one shows what it read.
    afterNextRender(() => handOverFirstScreen(this.host.nativeElement), { injector: this.injector });
    await this.readSchool();
    await this.readUser();
    this.takePasswordSetting();
  }

  switchLang(lang: Lang): void {
    this.language.use(lang);
    this.checkedlang.set(lang);
  }

  togglePass(): void {
    this.isShowPass.update((v) => !v);
  }

  toggleRemember(): void {
    this.remember.update((v) => !v);
  }

  toggleNotice(): void {
    this.showFisrtTime.update((v) => !v);
  }

  async openAppCodePrompt(): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: this.language.text('APPCODETITLE'),
      inputs: [{ name: 'appcode', type: 'text', placeholder: this.language.text('APPCODEHINT') }],
      buttons: [
        { text: this.language.text('DISMISS'), role: 'cancel' },
        { text: this.language.text('APPCODESET'), handler: (data: { appcode?: string } | undefined) => this.setAppCode(data?.appcode ?? '') },
      ],
    });
    await alert.present();
  }

  /** "Set" in the prompt: the lookup runs even with nothing typed, after the reminder. */
  setAppCode(code: string): void {
    if (!code) void this.toasts.show(this.language.text('APPCODEEMPTY'));
    // With one message at a time, the lookup's "not found" would replace the reminder before it
    // could be read; the header still says nothing was found.
    void this.getSchCode(code, { quiet: !code });
  }

  async getSchCode(code: string, { quiet = false } = {}): Promise<void> {
    try {
      const reply = await this.dataqoro.getSchCode(code);
      const sch = asRecord<SchoolDetail>(reply.data);
      if (isSuccess(reply) && sch) {
        this.applySchool(sch);
      } else {
        this.schname.set(this.language.text('NODATA'));
        if (!quiet) void this.toasts.show(this.schname());
      }
    } catch {
      this.errorMessage.set(this.language.text('RELOGINBACKUP'));
    }
  }

  /** A school from the recent list: set as a lookup would have, from the record kept with it. */
  pickSchool(item: RecentSchool): void {
    // Compared before applySchool, which overwrites idserver and would make the two equal. Going
    // from SCH01 to SCH02 empties the password, while picking SCH01 again keeps it.
    const changed = item.school.idserver !== this.idserver();
    this.applySchool(item.school);
    if (item.userid) this.userid.set(item.userid);
    // A password typed or remembered for another school is no use here.
    if (changed) this.passw.set('');
  }

  removeSchool(item: RecentSchool): void {
    this.schools.remove(item);
  }

  clearSchools(): void {
    this.schools.clear();
    void this.toasts.show(this.language.text('SCHLISTCLEAR'));
  }

  async login(): Promise<void> {
    this.isloading.set(true);
    this.kept.keep(
      'loginremember',
      this.remember()
        ? { rememberme: true, phoneno: this.userid(), passw: this.passw() }
        : { rememberme: false, phoneno: '', passw: '' },
    );
    if (!this.idserver()) {
      void this.toasts.show(this.language.text('FILLAPPCODE'));
      this.isloading.set(false);
      // Waited for: the prompt's code may still be on its way.
      await this.openAppCodePrompt();
      return;
    }
    if (!this.userid()) {
      void this.toasts.show(this.language.text('FILLEMPTY'));
      this.isloading.set(false);
      return;
    }
    // On a first start the phone may still be making the id its question brought.
    this.fbaddress.set(await this.push.forSignIn(this.fbaddress()));
    try {
      const reply = await this.dataqoro.postLogin(
        this.idserver(), this.userid(), this.passw(), this.client_appname(), this.fbaddress(),
      );
      const user = asRecord<UserDetail>(reply.data);
      if (isSuccess(reply) && user) {
        this.signedIn(user);
      } else {
        void this.toasts.show(`${this.language.text('NODATA')} (${asText(reply.msg)})`);
      }
    } catch {
      this.errorMessage.set(this.language.text('RELOGINBACKUP'));
    }
    this.isloading.set(false);
  }

  /** Five taps on the logo within three seconds of the first clear everything kept on the phone. */
  tapLogo(): void {
    if (this.count() === RESET_TAPS - 1) {
      void this.kept.clearAll().then(() => {
        this.count.set(0);
        void this.toasts.show(this.language.text('RESETDONE'));
        // Back to a fresh install: the recent schools go too.
        this.schools.forget();
        this.school = null;
        this.idserver.set('');
        this.schlogo.set('');
        this.client_appname.set('');
        this.client_url.set('');
        this.picprofile.set('');
        this.userid.set('');
        this.passw.set('');
        this.schname.set('');
        this.user_name.set('');
        this.askForId.set(true);
      }, () => undefined);
      return;
    }
    this.count.update((c) => c + 1);
    setTimeout(() => this.count.set(0), RESET_WINDOW_MS);
  }

  openPortal(): void {
    this.go.forward('portal');
  }

  openForgotPassword(): void {
    this.go.forward('resetpassword', this.idserver(), this.schlogo(), this.client_appname());
  }

  protected readonly inputValue = eventText;

  private signedIn(user: UserDetail): void {
    this.kept.keep('stuId', this.userid());
    this.kept.keep('currentPass', this.passw());
    this.kept.keep('fbid', this.fbaddress());
    this.kept.keep('userDetail', user);
    this.signIn.begin(this.school, user);
    if (this.school) void this.schools.signedInAt(this.school, user.user_SID, user.user_Name, this.userid());
    this.user_name.set(asText(user.user_Name));
    this.askForId.set(false);
    this.picprofile.set(asText(user.user_Image));
    // Back to the form the engine's ending of the last sign-in left half filled, over the home.
    const unfinished = this.signIn.takeReturn();
    if (unfinished) this.go.rootThen('home', unfinished);
    else this.go.root('home');
    void this.push.afterSignIn().then((id) => id && this.fbaddress.set(id));
  }

  private async readKeptValues(ended = false): Promise<void> {
    await this.readSchool();
    await this.readUser();
    // The push id the phone gave after an earlier sign-in goes with this one.
    const fbid = await this.kept.read('fbid');
    if (fbid !== null) this.fbaddress.set(fbid);
    const stuId = await this.kept.read('stuId');
    if (stuId !== null) this.userid.set(stuId);
    const remembered = await this.kept.read('loginremember');
    if (remembered) {
      this.remember.set(remembered.rememberme === true);
      this.userid.set(asText(remembered.phoneno));
      this.passw.set(asText(remembered.passw));
      this.dcs.setRememberMe(remembered.rememberme);
      this.dcs.setUsernameLogin(remembered.phoneno);
      this.dcs.setPasswordLogin(remembered.passw);
    }
    // Remember-me off clears the id at a logout, but not when the sign-in ended by itself.
    if (ended && !this.userid() && stuId !== null) this.userid.set(stuId);
  }

  private applySchool(sch: SchoolDetail): void {
    this.school = sch;
    this.schlogo.set(asText(sch.logo));
    this.schname.set(asText(sch.customer));
    this.idserver.set(asText(sch.idserver));
    this.client_appname.set(asText(sch.client_appname));
    this.client_url.set(asText(sch.client_url));
    this.dcs.setAppEngine(sch.client_appengine);
    this.dcs.setSystemConfigKirv(sch.kirv_config);
    this.kept.keep('schDetail', sch);
    // Another school: the records kept for reading offline were the last family's.
    void import('../../core/last-reads')
      .then((m) => this.injector.get(m.LastReads).forget())
      .catch(() => undefined);
    // A name of any length from the directory must not cover the screen for the toast's two seconds.
    void this.toasts.show(`${clipped(asText(sch.customer), NAME_IN_TOAST)}${this.language.text('SCHOOLSET')}`);
    this.takePasswordSetting();
  }

  private async readSchool(): Promise<void> {
    const sch = await this.kept.read('schDetail');
    // With nothing kept, the signals and the session stay as they are and are not emptied.
    if (!sch) return;
    this.school = sch;
    this.dcs.setAppEngine(sch.client_appengine);
    this.dcs.setIdServer(sch.idserver);
    this.dcs.setAppName(sch.client_appname);
    this.dcs.setSysEngine(sch.client_sysengine);
    this.dcs.setOrganizer(sch.customer);
    this.dcs.setOrgLogo(sch.logo);
    this.dcs.setUrl(sch.client_url);
    this.dcs.setLoc(sch.coordinate);
    this.dcs.setSystemConfigKirv(sch.kirv_config);
    this.idserver.set(asText(sch.idserver));
    this.client_appname.set(asText(sch.client_appname));
    this.client_appengine.set(asText(sch.client_appengine));
    this.client_sysengine.set(asText(sch.client_sysengine));
    this.schname.set(asText(sch.customer));
    this.schlogo.set(asText(sch.logo));
    this.client_url.set(asText(sch.client_url));
  }

  private async readUser(): Promise<void> {
    const user = await this.kept.read('userDetail');
    if (!user) return;
    this.picprofile.set(asText(user.user_Image));
    this.user_name.set(asText(user.user_Name));
    this.askForId.set(false);
  }

  /** The password field shows where the school asks for one; with no school chosen it stays as it is. */
  private takePasswordSetting(): void {
    this.sys_config_kirv = this.dcs.getSystemConfigKirv();
    // With no configuration the box is left alone. One that is present but lacks the setting, or
    // does not parse, hides it: "1" or 1 shows the field, "0" or an empty object does not.
    if (this.sys_config_kirv) this.showPasswordBox.set(settingOn(this.sys_config_kirv, 'APPSTUDENT_PASSWORD'));
  }
}
