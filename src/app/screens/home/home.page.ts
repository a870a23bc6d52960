import { Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import basket from 'ionicons-svg/basket-outline.svg';
import calendar from 'ionicons-svg/calendar-outline.svg';
import bill from 'ionicons-svg/document-text-outline.svg';
import exit from 'ionicons-svg/exit-outline.svg';
import globe from 'ionicons-svg/globe-outline.svg';
import idCard from 'ionicons-svg/id-card-outline.svg';
import people from 'ionicons-svg/people-outline.svg';
import personCircle from 'ionicons-svg/person-circle-outline.svg';
import school from 'ionicons-svg/school-outline.svg';
import { safeAddress } from '../../core/address-guard';
import { dropHomeScreen, noteKept, readHomeNote } from '../../core/first-screen';
import { HomeStart } from '../../core/home-start';
import { KeptValues } from '../../core/kept-values';
import { Reply, UserDetail, asList, asRecord, asText, isOne } from '../../core/records';
import { ScreenName } from '../../core/screen-map';
import { SessionStore, splitTokens } from '../../core/session-store';
import { SignIn } from '../../core/sign-in';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { IconComponent } from '../../core/ui/icon.component';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';

export interface Slide {
  content_tit: string;
  content_file1: string;
}

interface Tile {
  token: string;
  /** A translation key, or a text shown as it is. */
  title: string;
  translateTitle: boolean;
  description: string;
  picture: string;
  screen: ScreenName & ('homework' | 'exam' | 'assessment' | 'discipline' | 'iwallet' | 'hafazan' | 'reading' | 'video' | 'outing');
}

// For the route, which begins the home's reads from this file.
export { HomeStart };

const MODULE_PICTURES = 'assets/icon/module/';

/** The module tiles in the order they show, each under its token. */
export const TILES: readonly Tile[] = [
  { token: 'HOMEWORK', title: 'HOMEWORK', translateTitle: true, description: 'DESHOMEWORK', picture: 'tavi-homework.png', screen: 'homework' },
  { token: 'EXAM', title: 'EXAM', translateTitle: true, description: 'DESEXAM', picture: 'tavi-exam.png', screen: 'exam' },
  { token: 'EXAM', title: 'ASSESSMENT', translateTitle: true, description: 'DESASSESSMENT', picture: 'tavi-exam.png', screen: 'assessment' },
  { token: 'DISCIPLINE', title: 'DISCIPLINE', translateTitle: true, description: 'DESDISCIPLINE', picture: 'tavi-discipline.png', screen: 'discipline' },
  { token: 'STUDENTWALLET', title: 'I-Wallet ', translateTitle: false, description: 'DESIWALLET', picture: 'tavi-iwallet.png', screen: 'iwallet' },
  { token: 'QURANIC', title: 'QURANIC', translateTitle: true, description: 'DESQURANIC', picture: 'tavi-hafazan.png', screen: 'hafazan' },
  { token: 'READING', title: 'READING', translateTitle: true, description: 'DESREADING', picture: 'tavi-reading.png', screen: 'reading' },
  { token: 'VIDEO', title: 'VIDEO', translateTitle: true, description: 'DESVIDEO', picture: 'tavi-video.png', screen: 'video' },
  { token: 'OUTING', title: 'OUTING', translateTitle: true, description: 'DESOUTING', picture: 'tavi-exam.png', screen: 'outing' },
].map((t) => ({ ...t, picture: MODULE_PICTURES + t.picture }) as Tile);

/**
 * Slides from a banner reply. A reply whose status is 1 gives its records as
 * they are; any other reply gives one slide per non-empty picture of each record.
 */
export function slidesOf(reply: Reply): Slide[] {
  const records = (asList(reply.data) ?? []).map((r) => asRecord(r)).filter((r) => r !== null);
  if (isOne(reply.status)) {
    return records.map((r) => ({ ...r, content_tit: asText(r['content_tit']), content_file1: asText(r['content_file1']) }));
  }
  const slides: Slide[] = [];
  for (const record of records) {
    for (const field of ['content_file1', 'content_file2', 'content_file3']) {
      const file = asText(record[field]);
      if (file !== '') slides.push({ content_tit: asText(record['content_tit']), content_file1: file });
    }
  }
  return slides;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [TranslatePipe, FallbackSrcDirective, IconComponent, IonHeader, IonToolbar, IonContent, IonFooter],
})
export class HomePage implements ViewWillEnter, ViewDidEnter {
  private readonly dcs = inject(SessionStore);
  private readonly start = inject(HomeStart);
  private readonly kept = inject(KeptValues);
  private readonly language = inject(Language);
  private readonly go = inject(Navigator);
  private readonly signIn = inject(SignIn);
  private readonly injector = inject(Injector);

  protected readonly pictures = LOCAL_PICTURES;
  protected readonly icons = { basket, bill, calendar, exit, globe, idCard, people, personCircle, school };

  readonly checkedlang = signal('bm');
  readonly matric_display = signal('');
  readonly picprofile = signal('');
  readonly user_name = signal('');
  readonly user_ic = signal('');
  readonly user_class = signal('');
  readonly sid = signal('');
  readonly sib_uid = signal('');
  readonly splitted = signal<string[]>([]);
  readonly idserver = signal('');
  readonly client_appname = signal('');
  readonly schname = signal('');
  readonly schlogo = signal('');
  readonly urlsystem = signal('');
  readonly bannerSlider = signal<Slide[] | null>(null);
  /** The kept user record has been read: the footer's buttons, which hang on its tokens, may show. */
  readonly userRead = signal(false);
  /** The kept records are still being read: the logo and the student's picture are not known yet. */
  readonly reading = signal(true);

  /** Settles when creation has read everything and the banner reply (if any) is in. */
  readonly created: Promise<void>;
  /** Settles when the kept values are drawn (or found missing), before the banner reply. */
  readonly drawn: Promise<void>;
  private markDrawn!: () => void;

  constructor() {
    this.checkedlang.set(this.language.current());
    // Under index.html's copy, the header starts with the school the copy shows: drawn empty
    // first, it would grow when a name of two lines came in and push everything below it down.
    if (typeof document !== 'undefined' && document.getElementById('home-screen')) {
      // The page's storage is anyone's to write: only text is taken from it.
      const school = asRecord(readHomeNote().school);
      if (school) {
        this.schname.set(asText(school['name']));
        this.urlsystem.set(asText(school['url']));
      }
    }
    this.drawn = new Promise((done) => (this.markDrawn = done));
    this.created = this.create();
  }

  async ionViewDidEnter(): Promise<void> {
    await this.drawn;
    // index.html's static copy of this screen gives way once this one shows the student.
    afterNextRender(() => dropHomeScreen(), { injector: this.injector });
  }

  async ionViewWillEnter(): Promise<void> {
    // A new picture or name kept by another screen shows at once.
    await this.readUser();
  }

  /** The tiles the user's module tokens enable, in their order. */
  tiles(): readonly Tile[] {
    const tokens = this.splitted();
    return TILES.filter((t) => tokens.includes(t.token));
  }

  hasToken(token: string): boolean {
    return this.splitted().includes(token);
  }

  openModule(tile: Tile): void {
    this.go.forward(tile.screen, this.sib_uid(), this.sid());
  }

  openPortal(): void {
    this.go.forward('portal');
  }

  openNews(): void {
    this.go.forward('news');
  }

  openCard(): void {
    this.go.forward('digitalcard');
  }

  openBill(): void {
    this.go.forward('bill');
  }

  openSales(): void {
    this.go.forward('sales');
  }

  openCalendar(): void {
    this.go.root('event');
  }

  logout(): void {
    // The kept records stay, so the login screen shows this user; the signed-in screens lock.
    this.signIn.end();
    this.go.root('login');
  }

  protected backgroundOf(slide: Slide): string | null {
    const picture = safeAddress(slide.content_file1, { relative: true });
    return picture ? `url(${JSON.stringify(picture)})` : null;
  }

  private async create(): Promise<void> {
    let banners: Promise<Reply> | null = null;
    let shownKept = false;
    try {
      const reads = await this.start.take();
      if (reads.stuId !== null) this.matric_display.set(reads.stuId);
      this.showUser(reads.user);
      this.userRead.set(true);
      const school = reads.school;
      if (!school || !reads.banners) {
        this.schname.set('');
        this.urlsystem.set('');
        return;
      }
      this.idserver.set(asText(school.idserver));
      this.client_appname.set(asText(school.client_appname));
      this.urlsystem.set(asText(school.client_url));
      this.schname.set(asText(school.customer));
      this.schlogo.set(asText(school.logo));
      // For the next start's static copy, also where the school was kept before it had one.
      noteKept('schDetail', school);
      // Last time's slides, drawn with the card, while the banner request is out.
      const kept = reads.lastSlides === null ? [] : slidesOf({ status: 1, data: reads.lastSlides });
      if (kept.length > 0) {
        this.bannerSlider.set(kept);
        shownKept = true;
      }
      banners = reads.banners;
    } finally {
      // Known now, or never: what is missing shows the local pictures.
      this.reading.set(false);
      this.markDrawn();
    }
    if (banners) await this.showBanners(banners, shownKept);
  }

  private async readUser(): Promise<void> {
    this.showUser(await this.kept.read('userDetail'));
  }

  private showUser(user: UserDetail | null): void {
    if (!user) return;
    this.picprofile.set(asText(user.user_Image));
    this.user_name.set(asText(user.user_Name));
    this.user_ic.set(asText(user.user_IC));
    this.sid.set(asText(user.user_SID));
    this.sib_uid.set(asText(user.user_ID));
    this.user_class.set(asText(user.user_Class));
    if (typeof user.system_config !== 'string') return;
    this.splitted.set(splitTokens(user.system_config));
    this.dcs.setUserTel(user.user_Tel);
    this.dcs.setSID(user.user_SID);
    // A page reload (in a browser) starts a new session here, past the sign-in that
    // would have set the school's settings; the screens behind the home need them.
    if (!this.dcs.getSystemConfigKirv()) this.dcs.setSystemConfigKirv(user.kirv_config);
  }

  private async showBanners(banners: Promise<Reply>, shownKept: boolean): Promise<void> {
    let slides: Slide[];
    try {
      slides = slidesOf(await banners);
    } catch {
      // A failed banner request leaves last time's slides, or the strip empty; nothing is worth telling the user.
      if (!shownKept) this.bannerSlider.set([]);
      return;
    }
    this.bannerSlider.set(slides);
    this.kept.keep('homeBanners', {
      idserver: this.idserver(),
      slides: slides.map((s) => ({ content_tit: s.content_tit, content_file1: s.content_file1 })),
    });
  }
}
