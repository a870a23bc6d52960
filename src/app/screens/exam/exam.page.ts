import { Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, cloudDownloadOutline } from 'ionicons/icons';
import { safeAddress } from '../../core/address-guard';
import { BackendClient } from '../../core/backend-client';
import { SystemBrowser } from '../../core/platform/system-browser';
import { asList, asRecord, asText } from '../../core/records';
import { Latest, PagedList, settleThen } from '../../core/replies';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';
import { ExamChoiceCardComponent } from './exam-choice-card.component';
import { ExamChoices, NEXT_PAGE_DELAY_MS, REFRESH_HOLD_MS, fillScreen, ResultPage, readResultPage, wait } from './exam-choices';

export const EMPTY_BOX = 'assets/icon/emptybox_placeholder.png';

/** One subject's result as its card shows it. */
export interface SubjectResult {
  subname: string;
  subgrp: string;
  /** The points and the grade: "75 (A)". */
  score: string;
}

/** "75 (A)": the points, a blank and the grade in round brackets; a part the engine left out is left out. */
export function scoreText(points: unknown, grade: unknown): string {
  const p = asText(points).trim();
  const g = asText(grade).trim();
  if (g === '') return p;
  return p === '' ? `(${g})` : `${p} (${g})`;
}

function subjectResults(data: unknown): SubjectResult[] | null {
  const list = asList(data);
  if (!list) return null;
  return list
    .map((r) => asRecord(r))
    .filter((r) => r !== null)
    .map((r) => ({ subname: asText(r['subname']), subgrp: asText(r['subgrp']), score: scoreText(r['subpoint'], r['subgrade']) }));
}

type ExamPage_ = ResultPage<SubjectResult, { slip: string }>;

@Component({
  selector: 'app-exam',
  templateUrl: './exam.page.html',
  styleUrl: './exam.page.scss',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher,
    IonRefresherContent, IonCard, IonIcon, IonButton, ExamChoiceCardComponent,
    IonSkeletonText, IonInfiniteScroll, IonInfiniteScrollContent,
  ],
})
export class ExamPage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly browser = inject(SystemBrowser);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

  protected readonly emptyBox = EMPTY_BOX;

  readonly stuid: string;
  readonly sid: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;

  readonly choices = new ExamChoices({
    years: () => this.dataqoro.getYearExam(this.idserver, this.appname, this.stuid),
    names: (examtype, year) => this.dataqoro.getNameExam(this.idserver, this.appname, this.stuid, examtype, year),
    failed: (message) => void (message === null ? this.toast('LOADFAILED') : this.say(message)),
  });
  readonly entries2 = this.choices.entries2;
  readonly year = this.choices.year;
  readonly entries3 = this.choices.entries3;
  readonly examtype = this.choices.examtype;

  private readonly results = new PagedList<SubjectResult>((page) => this.askPage(page));
  /** The results shown, or undefined before a list arrived (an empty list shows the slip card alone). */
  readonly entries4 = computed(() => (this.results.state() === 'ready' ? this.results.items() : undefined));
  readonly listState = this.results.state;
  readonly loadingMore = this.results.loadingMore;
  readonly linkSlip = signal('');
  readonly page = signal(0);
  readonly totalPage = signal(0);
  readonly totalData = signal(0);
  readonly nodata = signal(false);
  readonly moreToCome = computed(() => this.entries4() !== undefined && this.page() < this.totalPage() && !this.results.ended());

  // Each new list (another examination, a reload) supersedes what is still out for the last one.
  private readonly selection = new Latest();
  private isCurrentList: () => boolean = () => false;

  /** Settles when the years have arrived or failed. */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ chevronDownCircleOutline, cloudDownloadOutline });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.sid = readParam(params, 'sid') ?? '';
    this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.created = this.getFormYear();
  }

  getFormYear(): Promise<void> {
    return this.choices.loadYears();
  }

  /** A year was chosen: what was shown for the last one goes, and its examinations load. */
  getExamName(year: unknown): Promise<void> {
    if (year === undefined || year === this.year()) return Promise.resolve();
    this.clearList();
    return this.choices.chooseYear(year);
  }

  /** An examination was chosen: its results replace whatever was shown. */
  chooseExam(examtype: unknown): Promise<void> {
    if (examtype === undefined || examtype === this.examtype()) return Promise.resolve();
    this.choices.chooseExam(examtype);
    this.clearList();
    return this.getExamList();
  }

  /** Loads the first page of the chosen examination's results (again). */
  async getExamList(): Promise<void> {
    const isCurrent = (this.isCurrentList = this.selection.begin());
    const wasShown = this.entries4() !== undefined;
    this.nodata.set(false);
    const outcome = (await this.results.reload()) as ExamPage_;
    if (!isCurrent()) return;
    if (outcome.ok) {
      this.takeCounters(outcome);
      this.linkSlip.set(outcome.extra.slip);
    } else if (outcome.refused) {
      void this.say(outcome.message ?? '');
      // The notice stands alone: another examination's results beside it would read as this one's.
      this.clearList();
      this.nodata.set(true);
    } else if (wasShown) {
      void this.toast('LOADFAILED');
    }
  }

  refreshPage(): Promise<void> {
    return this.getExamList();
  }

  doRefresh(event: Event): void {
    void this.refreshPage();
    const refresher = event.target as { complete?: () => unknown } | null;
    setTimeout(() => void refresher?.complete?.(), REFRESH_HOLD_MS);
  }

  /** The scroll reached the end: the next page, once, and the spinner ends with its reply. */
  doInfinite(event: Event): Promise<void> {
    const scroll = event.target as { complete?: () => unknown } | null;
    return settleThen(this.nextPage(), () => scroll?.complete?.());
  }

  downloadSlip(): Promise<void> {
    return this.openWeb(this.linkSlip());
  }

  async openWeb(url: string): Promise<void> {
    const address = safeAddress(url);
    if (!address) {
      void this.toast('NODATA');
      return;
    }
    await this.browser.open(address).catch(() => void this.toast('LOADFAILED'));
  }

  private async nextPage(delay = NEXT_PAGE_DELAY_MS): Promise<void> {
    const isCurrent = this.isCurrentList;
    await wait(delay);
    if (!isCurrent()) return;
    const outcome = (await this.results.next()) as ExamPage_ | null;
    if (!outcome || !isCurrent()) return;
    if (outcome.ok) this.takeCounters(outcome);
    else if (!outcome.refused) void this.toast('LOADFAILED');
  }

  private async askPage(page: number): Promise<ExamPage_> {
    const reply = await this.dataqoro.getListExam(this.idserver, this.appname, this.stuid, this.examtype(), this.year(), page);
    return readResultPage(reply, page, (data) => {
      const items = subjectResults(data);
      return items && { items, extra: { slip: asText(reply['slip_url']) } };
    });
  }

  private takeCounters(outcome: Extract<ExamPage_, { ok: true }>): void {
    this.page.set(this.results.currentPage());
    this.totalPage.set(outcome.totalpage);
    this.totalData.set(outcome.totalrecord);
    fillScreen(this.injector, this.content(), () => {
      if (this.moreToCome() && !this.loadingMore()) void this.nextPage(0);
    });
  }

  private clearList(): void {
    this.selection.drop();
    this.results.clear();
    this.linkSlip.set('');
    this.nodata.set(false);
    this.page.set(0);
    this.totalPage.set(0);
    this.totalData.set(0);
  }

  /** A toast of the app's own text under `key`. */
  private toast(key: string): Promise<void> {
    return this.say(this.language.text(key));
  }

  /** A toast of the engine's words as they came, or of `NODATA` when it gave none. */
  private say(message: string): Promise<void> {
    return this.toasts.show(message || this.language.text('NODATA'), { duration: 2000 });
  }
}
