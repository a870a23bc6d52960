import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, calendarOutline, chevronDownCircleOutline, refreshOutline } from 'ionicons/icons';
import { BackendClient } from '../../core/backend-client';
import { KeptValues } from '../../core/kept-values';
import { MAX_SHOWN_MARKUP, asText, shownText } from '../../core/records';
import { Latest, PageOutcome, PagedList, atListEnd, onPull } from '../../core/replies';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { Failure, FileNo, NEWS_PICTURES, NewsFile, NewsRecord, fileOf, newsPage, pictureCount, wasRefused } from './news.rules';
import { PullContentComponent } from '../../core/ui/pull-content.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';

export { NEXT_PAGE_DELAY_MS } from '../../core/replies';

@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  imports: [
    PullContentComponent, AsOfNoticeComponent, VirtualRows, VirtualRow,
    TranslatePipe, NgTemplateOutlet, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent,
    IonRefresher, IonCard, IonButton, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent,
    IonSkeletonText,
  ],
})
export class NewsPage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly kept = inject(KeptValues);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly go = inject(Navigator);

  protected readonly pictures = NEWS_PICTURES;

  /** The posts, page by page; the first request asks for page 0. */
  readonly list = new PagedList<NewsRecord>((page) => this.fetch(page), 0);
  readonly entries = this.list.items;
  /**
   * Idle counts as loading because the first request waits for the kept record; until then
   * placeholders are shown instead of a blank page.
   */
  readonly onloading = computed(() => this.list.state() === 'loading' || this.list.state() === 'idle');
  /**
   * Cleared when a load starts and set when it fails; 'refused' also covers a reply that holds no
   * list of posts.
   */
  readonly failure = signal<Failure>(null);
  /** The empty-list notice: the engine refused the list, or it holds no post. */
  readonly nodata = computed(
    () => this.entries().length === 0 && (this.failure() === 'refused' || this.list.state() === 'ready'),
  );
  readonly logo = signal('');

  /**
   * Filled in `create` before the first request; `fetch` reads it at each call.
   */
  private idserver: unknown;
  private appname: unknown;
  private readonly sid: unknown;
  private readonly lang: string;
  /**
   * Tells the newest load from those it has overtaken.
   */
  private readonly loads = new Latest();

  /** Settles when the first page is in (or has failed). */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ arrowForward, calendarOutline, chevronDownCircleOutline, refreshOutline });
    // Fixed for the life of the page: requests keep this language, while toast texts are looked up
    // when shown.
    this.lang = this.language.current();
    this.sid = this.dcs.getSID();
    this.created = this.create();
  }

  private async create(): Promise<void> {
    const school = await this.kept.read('schDetail');
    if (school) {
      // Done before the first request, so the session already names the school's engine when the
      // list is asked.
      this.dcs.setAppEngine(school.client_appengine);
      this.logo.set(asText(school.logo));
    }
    // Each value falls back to the session by itself, and just on null or undefined: an empty
    // string in the record is kept.
    this.idserver = school?.idserver ?? this.dcs.getIdServer();
    this.appname = school?.client_appname ?? this.dcs.getAppName();
    await this.getNewsPost();
  }

  /** Reads the list from its first page; what is shown stays until the new page is in. */
  async getNewsPost(): Promise<void> {
    // Taken before the wait, so a load started meanwhile makes this one outdated.
    const isCurrent = this.loads.begin();
    this.failure.set(null);
    const outcome = await this.list.reload();
    // An outdated load leaves notice and toast to the newer one; otherwise its late failure could
    // show over a good list.
    if (!isCurrent() || outcome.ok) return;
    const refused = wasRefused(outcome);
    this.failure.set(refused ? 'refused' : 'offline');
    // Not waited for, so the pull indicator is not held up by the toast.
    void this.toasts.show(this.language.text(refused ? 'NODATA' : 'LOADFAILED'));
  }

  refreshPage(): Promise<void> {
    return this.getNewsPost();
  }

  /** Pull-to-refresh: the indicator is released once the reload has settled. */
  doRefresh(event: Event): Promise<void> {
    return onPull(event, () => this.refreshPage());
  }

  /** The scroll reached the end: the next page, a moment later; its spinner ends with the reply. */
  doInfinite(event: Event): Promise<void> {
    return atListEnd(event, async () => {
      const outcome = await this.list.next();
      if (outcome && !outcome.ok && !wasRefused(outcome)) void this.toasts.show(this.language.text('LOADFAILED'));
    });
  }

  openDetail(post: NewsRecord): void {
    // The id may arrive as a number or text; the detail screen is handed text.
    this.go.forward('newsdetail', asText(post.content_id));
  }

  /**
   * Passed through as a method because the template can call just what the class offers; the same
   * goes for `file` and `text`.
   */
  pictureCount(post: NewsRecord): 0 | 1 | 2 | 3 {
    return pictureCount(post);
  }

  file(post: NewsRecord, no: FileNo): NewsFile {
    return fileOf(post, no);
  }

  /** A field as its row shows it; a runaway one is cut so it cannot hold up the list. */
  text(value: unknown): string {
    return shownText(value);
  }

  /** A post's message as the list shows it: a runaway one is cut, so it cannot hold up the list's layout. */
  message(post: NewsRecord): string {
    return shownText(post.content_msg, MAX_SHOWN_MARKUP);
  }

  private async fetch(page: number): Promise<PageOutcome<NewsRecord>> {
    const reply = await this.dataqoro.getNews(this.idserver, this.appname, this.sid, '0', this.lang, 'list', '', page);
    // A refusal leaves here with a message, even an empty one, and `wasRefused` goes by that to
    // tell it from a request that failed.
    return newsPage(reply);
  }
}
