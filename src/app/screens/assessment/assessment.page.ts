import { Component, computed, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, refreshOutline } from 'ionicons/icons';
import { asList, asRecord, asText } from '../../core/records';
import { eventValue } from '../../core/ui/ion-events';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { ListPlaceholderComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { BarButtonComponent } from '../../core/ui/bar-button.component';
import { ExamChoiceCardComponent } from '../exam/exam-choice-card.component';
import { ResultPage, readResultPage } from '../exam/exam-choices';
import { SittingScreen } from '../exam/sitting-screen';
import { ResultSlipComponent } from '../exam/result-slip.component';
import { PullContentComponent } from '../../core/ui/pull-content.component';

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
    PullContentComponent, AsOfNoticeComponent,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher,
    IonCard, IonList, IonItem, IonItemDivider, IonLabel, IonSelect, IonSelectOption,
    IonInfiniteScroll, IonInfiniteScrollContent, ExamChoiceCardComponent, ResultSlipComponent, ListPlaceholderComponent,
    LoadFailedComponent,
    BarButtonComponent,
  ],
})
export class AssessmentPage extends SittingScreen<AssessmentGroup, { comment: string; slip: string }> {
  /** Every group loaded so far, or undefined before a list arrived. */
  readonly allList = this.results.shown;
  readonly examCate = signal(ALL);
  /** The groups shown: the full list narrowed to the chosen category, so a next page's groups show wherever they belong. */
  readonly entries4 = computed(() => {
    const all = this.allList();
    return all && groupsIn(all, this.examCate());
  });
  readonly categories = computed(() => categoriesOf(this.allList() ?? []));
  readonly commentEducator = signal('');

  /** Settles when the years have arrived or failed. */
  readonly created: Promise<void>;

  constructor() {
    super();
    addIcons({ chevronDownCircleOutline, refreshOutline });
    this.created = this.getFormYear();
  }

  /** A year was chosen: what was shown for the last one goes, and its assessments load. */
  getAssessmName(year: unknown): Promise<void> {
    return this.chooseYear(year);
  }

  /** An assessment was chosen: its groups replace whatever was shown. */
  chooseAssessment(examtype: unknown): Promise<void> {
    return this.chooseSitting(examtype);
  }

  /** Loads the first page of the chosen assessment (again). */
  getAssessmList(): Promise<void> {
    return this.loadResults();
  }

  getAssessmCate(value: unknown): void {
    const category = asText(value);
    if (category !== '') this.examCate.set(category);
  }

  protected override valueOf(event: Event): unknown {
    return eventValue(event);
  }

  protected override firstPage(extra: { comment: string }, items: readonly AssessmentGroup[]): void {
    this.commentEducator.set(extra.comment);
    // A category the new list does not hold would show nothing under a select that names it.
    if (!categoriesOf(items).includes(this.examCate())) this.examCate.set(ALL);
  }

  protected override cleared(): void {
    this.examCate.set(ALL);
    this.commentEducator.set('');
  }

  protected screen() {
    return 'assessment' as const;
  }

  protected sittingsOf(examtype: unknown, year: unknown) {
    return this.dataqoro.getNameAssessment(this.student.idserver, this.student.appname, this.stuid, examtype, year);
  }

  protected async askPage(page: number): Promise<AssessmentPage_> {
    const { idserver, appname } = this.student;
    const reply = await this.dataqoro.getListAssessment(idserver, appname, this.stuid, this.examtype(), this.year(), page);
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
}
