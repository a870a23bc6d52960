/*
 * Loads one news post, picked by the contentid route parameter, and offers its attached files. The
 * constructor reads the parameter and the language once and starts the load; getNewsPost can be
 * run again to retry. Its result reaches the template through the entries, onloading and failure
 * signals, which only the newest load may write once its reply is in. Documents open through the
 * system browser, and a toast tells when that fails.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, documentTextOutline, refreshOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { SystemBrowser } from '../../core/platform/system-browser';
import { asText, isSuccess } from '../../core/records';
import { Latest } from '../../core/replies';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { Failure, NEWS_PICTURES, NewsFile, NewsRecord, fileOf, postsOf } from '../news/news.rules';

@Component({
  selector: 'app-newsdetail',
  templateUrl: './newsdetail.page.html',
  styleUrl: './newsdetail.page.scss',
  imports: [
    AsOfNoticeComponent,
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent,
    IonSpinner, IonButton, IonIcon,
  ],
})
export class NewsdetailPage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly browser = inject(SystemBrowser);
  private readonly route = inject(ActivatedRoute);

  protected readonly pictures = NEWS_PICTURES;

  readonly entries = signal<NewsRecord[]>([]);
  readonly onloading = signal(true);
  /**
   * Null while loading and after a success; 'refused' also covers a successful reply with no posts
   * in it, and 'offline' a request that threw.
   */
  readonly failure = signal<Failure>(null);

  readonly contentid: string;
  private readonly lang: string;
  private readonly loads = new Latest();

  /**
   * Settles when the constructor's load ends, and a failed request does not reject it. A retry
   * does not replace this promise.
   */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ calendarOutline, documentTextOutline, refreshOutline });
    this.lang = this.language.current();
    // A missing parameter becomes an empty text, and the request still goes out with it.
    this.contentid = readParam(this.route.snapshot.paramMap, 'contentid') ?? '';
    this.created = this.getNewsPost();
  }

  async getNewsPost(): Promise<void> {
    // Taken before the request is awaited: a later call makes this one out of date, and its reply
    // then changes nothing.
    const isCurrent = this.loads.begin();
    this.onloading.set(true);
    this.failure.set(null);
    let failure: Failure = null;
    try {
      const reply = await this.dataqoro.getNews(
        this.dcs.getIdServer(), this.dcs.getAppName(), this.dcs.getSID(), '0', this.lang, 'detail', this.contentid, '',
      );
      const posts = isSuccess(reply) ? postsOf(reply) : null;
      if (!isCurrent()) return;
      // Entries are replaced only by a list with posts, so a failed retry leaves the earlier ones
      // in the signal.
      if (posts && posts.length > 0) this.entries.set(posts);
      else failure = 'refused';
    } catch {
      // An outdated load that fails must not put 'offline' over the state of the newer one, nor
      // end its spinner.
      if (!isCurrent()) return;
      failure = 'offline';
    }
    this.failure.set(failure);
    this.onloading.set(false);
  }

  /** The files of a post that name an address, in their order. */
  files(post: NewsRecord): NewsFile[] {
    // Looks at all three slots without consulting a count. With slots 1 and 3 filled and 2 empty,
    // the result is two files, 1 before 3.
    return ([1, 2, 3] as const).map((no) => fileOf(post, no)).filter((f) => f.present);
  }

  /** Opens an attached document in the phone's browser view; the name and title are not used. */
  async downLoadFile(url: string | null, _name: unknown, title: unknown): Promise<void> {
    // An address the guard refused is never opened.
    if (!url || !(await this.openWeb(url))) void this.toasts.show(this.language.text('FAILDOWNLOAD') + asText(title));
  }

  /** Whether the browser view was asked to open. */
  async openWeb(url: string): Promise<boolean> {
    // Turns a rejection into false, so downLoadFile needs no catch of its own; whatever open
    // resolves with is ignored.
    return this.browser.open(url).then(() => true, () => false);
  }

  text(value: unknown): string {
    return asText(value);
  }
}
