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
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, cloudDownloadOutline, refreshOutline } from 'ionicons/icons';
import { safeAddress } from '../../core/address-guard';
import { BackendClient } from '../../core/backend-client';
import { SystemBrowser } from '../../core/platform/system-browser';
import { asList, asRecord, asText } from '../../core/records';
import { Latest, PagedList, settleThen } from '../../core/replies';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { eventValue } from '../../core/ui/ion-events';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';
import { ExamChoiceCardComponent } from '../exam/exam-choice-card.component';
import { ExamChoices, NEXT_PAGE_DELAY_MS, REFRESH_HOLD_MS, fillScreen, ResultPage, readResultPage, wait } from '../exam/exam-choices';

export const ALL = 'all';

export interface AssessmentItem {
  description: string;
  /** Markup from the engine, drawn through Angular's sanitiser. */
  remark: string;
  grade: string;
}

export interface AssessmentSection {
  exam_sub_name: string;
  exam_sub_data: AssessmentItem[];
}

export interface AssessmentGroup {
  /** The subject category: the category select's option. */
  exam: string;
  exam_data: AssessmentSection[];
}

const records = (value: unknown) => (asList(value) ?? []).map((r) => asRecord(r)).filter((r) => r !== null);

/** The groups of a reply's first element, read field by field; null when that element is no list. */
export function assessmentGroups(value: unknown): AssessmentGroup[] | null {
  if (!asList(value)) return null;
  return records(value).map((group) => ({
    exam: asText(group['exam']),
    exam_data: records(group['exam_data']).map((section) => ({
      exam_sub_name: asText(section['exam_sub_name']),
      exam_sub_data: records(section['exam_sub_data']).map((item) => ({
        description: asText(item['description']),
        remark: asText(item['remark']),
        grade: asText(item['grade']),
      })),
    })),
  }));
}

/** The categories to offer, in the order their groups come, each once. */
export function categoriesOf(groups: readonly AssessmentGroup[]): string[] {
  return [...new Set(groups.map((g) => g.exam))];
}

/** The groups a category shows: all of them for "all", else those whose category is exactly it. */
export function groupsIn(groups: readonly AssessmentGroup[], category: string): readonly AssessmentGroup[] {
  return category === ALL ? groups : groups.filter((g) => g.exam === category);
}

type AssessmentPage_ = ResultPage<AssessmentGroup, { comment: string; slip: string }>;

@Component({
  selector: 'app-assessment',
  templateUrl: './assessment.page.html',
  styleUrl: './assessment.page.scss',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonRefresher,
    IonRefresherContent, IonCard, IonList, IonItem, IonItemDivider, IonLabel, IonSelect, IonSelectOption, IonIcon,
    IonSkeletonText, IonInfiniteScroll, IonInfiniteScrollContent, ExamChoiceCardComponent,
  ],
})
export class AssessmentPage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly browser = inject(SystemBrowser);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

  readonly stuid: string;
  readonly sid: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;

  readonly choices = new ExamChoices({
    years: () => this.dataqoro.getYearExam(this.idserver, this.appname, this.stuid),
    names: (examtype, year) => this.dataqoro.getNameAssessment(this.idserver, this.appname, this.stuid, examtype, year),
    failed: (message) => void (message === null ? this.toast('LOADFAILED') : this.say(message)),
  });
  readonly entries2 = this.choices.entries2;
  readonly year = this.choices.year;
  readonly entries3 = this.choices.entries3;
  readonly examtype = this.choices.examtype;

  private readonly groups = new PagedList<AssessmentGroup>((page) => this.askPage(page));
  readonly listState = this.groups.state;
  readonly loadingMore = this.groups.loadingMore;
  /** Every group loaded so far, or undefined before a list arrived. */
  readonly allList = computed(() => (this.groups.state() === 'ready' ? this.groups.items() : undefined));
  readonly examCate = signal(ALL);
  /** The groups shown: the full list narrowed to the chosen category, so a next page's groups show wherever they belong. */
  readonly entries4 = computed(() => {
    const all = this.allList();
    return all && groupsIn(all, this.examCate());
  });
  readonly categories = computed(() => categoriesOf(this.allList() ?? []));
  readonly commentEducator = signal('');
  readonly linkSlip = signal('');
  readonly page = signal(0);
  readonly totalPage = signal(0);
  readonly totalData = signal(0);
  readonly moreToCome = computed(() => this.allList() !== undefined && this.page() < this.totalPage() && !this.groups.ended());

  private readonly selection = new Latest();
  private isCurrentList: () => boolean = () => false;

  /** Settles when the years have arrived or failed. */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ chevronDownCircleOutline, cloudDownloadOutline, refreshOutline });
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

  /** A year was chosen: what was shown for the last one goes, and its assessments load. */
  getAssessmName(year: unknown): Promise<void> {
    if (year === undefined || year === this.year()) return Promise.resolve();
    this.clearList();
    return this.choices.chooseYear(year);
  }

  /** An assessment was chosen: its groups replace whatever was shown. */
  chooseAssessment(examtype: unknown): Promise<void> {
    if (examtype === undefined || examtype === this.examtype()) return Promise.resolve();
    this.choices.chooseExam(examtype);
    this.clearList();
    return this.getAssessmList();
  }

  /** Loads the first page of the chosen assessment (again). */
  async getAssessmList(): Promise<void> {
    const isCurrent = (this.isCurrentList = this.selection.begin());
    const wasShown = this.allList() !== undefined;
    const outcome = (await this.groups.reload()) as AssessmentPage_;
    if (!isCurrent()) return;
    if (outcome.ok) {
      this.takeCounters(outcome);
      this.commentEducator.set(outcome.extra.comment);
      this.linkSlip.set(outcome.extra.slip);
      // A category the new list does not hold would show nothing under a select that names it.
      if (!categoriesOf(outcome.items).includes(this.examCate())) this.examCate.set(ALL);
    } else if (outcome.refused) {
      void this.say(outcome.message ?? '');
      // Another assessment's groups, comment and slip would read as this one's.
      this.clearList();
    } else if (wasShown) {
      void this.toast('LOADFAILED');
    }
  }

  refreshPage(): Promise<void> {
    return this.getAssessmList();
  }

  doRefresh(event: Event): void {
    void this.refreshPage();
    const refresher = event.target as { complete?: () => unknown } | null;
    setTimeout(() => void refresher?.complete?.(), REFRESH_HOLD_MS);
  }

  getAssessmCate(value: unknown): void {
    const category = asText(value);
    if (category !== '') this.examCate.set(category);
  }

  doInfinite(event: Event): Promise<void> {
    const scroll = event.target as { complete?: () => unknown } | null;
    return settleThen(this.nextPage(), () => scroll?.complete?.());
  }

  async downloadSlip(): Promise<void> {
    const address = safeAddress(this.linkSlip());
    if (!address) {
      void this.toast('NODATA');
      return;
    }
    await this.browser.open(address).catch(() => void this.toast('LOADFAILED'));
  }

  protected valueOf(event: Event): unknown {
    return eventValue(event);
  }

  private async nextPage(delay = NEXT_PAGE_DELAY_MS): Promise<void> {
    const isCurrent = this.isCurrentList;
    await wait(delay);
    if (!isCurrent()) return;
    const outcome = (await this.groups.next()) as AssessmentPage_ | null;
    if (!outcome || !isCurrent()) return;
    if (outcome.ok) this.takeCounters(outcome);
    else if (!outcome.refused) void this.toast('LOADFAILED');
  }

  private async askPage(page: number): Promise<AssessmentPage_> {
    const reply = await this.dataqoro.getListAssessment(this.idserver, this.appname, this.stuid, this.examtype(), this.year(), page);
    return readResultPage(reply, page, (data) => {
      const parts = asList(data);
      const items = parts && assessmentGroups(parts[0]);
      if (!parts || !items) return null;
      return {
        items,
        extra: { comment: asText(asRecord(parts[1])?.['comment']), slip: asText(asRecord(parts[2])?.['slip_url']) },
      };
    });
  }

  private takeCounters(outcome: Extract<AssessmentPage_, { ok: true }>): void {
    this.page.set(this.groups.currentPage());
    this.totalPage.set(outcome.totalpage);
    this.totalData.set(outcome.totalrecord);
    fillScreen(this.injector, this.content(), () => {
      if (this.moreToCome() && !this.loadingMore()) void this.nextPage(0);
    });
  }

  private clearList(): void {
    this.selection.drop();
    this.groups.clear();
    this.examCate.set(ALL);
    this.commentEducator.set('');
    this.linkSlip.set('');
    this.page.set(0);
    this.totalPage.set(0);
    this.totalData.set(0);
  }

  private toast(key: string): Promise<void> {
    return this.say(this.language.text(key));
  }

  private say(message: string): Promise<void> {
    return this.toasts.show(message || this.language.text('NODATA'), { duration: 2000 });
  }
}
