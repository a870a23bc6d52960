import { Component, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { asList, asRecord, asText } from '../../core/records';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { EmptyNoticeComponent, ListPlaceholderComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { ExamChoiceCardComponent } from './exam-choice-card.component';
import { ResultPage, readResultPage } from './exam-choices';
import { SittingScreen } from './sitting-screen';
import { ResultSlipComponent } from './result-slip.component';
import { PullContentComponent } from '../../core/ui/pull-content.component';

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
  // Both parts are trimmed first, so blanks count as left out: "75" with " " gives "75", an empty
  // p with "A" gives "(A)", and two blanks give an empty text.
  if (g === '') return p;
  return p === '' ? `(${g})` : `${p} (${g})`;
}

/**
 * Null means the reply held no list, which is kept apart from an empty array, a list with no
 * subjects. Entries that are not records are skipped, so the result can be shorter than what was
 * sent.
 */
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
    PullContentComponent, AsOfNoticeComponent,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher,
    IonCard, ExamChoiceCardComponent, ResultSlipComponent, ListPlaceholderComponent,
    LoadFailedComponent, EmptyNoticeComponent, IonInfiniteScroll, IonInfiniteScrollContent,
  ],
})
export class ExamPage extends SittingScreen<SubjectResult, { slip: string }> {
  /** The results shown, or undefined before a list arrived (an empty list shows the slip card alone). */
  readonly entries4 = this.results.shown;
  // The notice stands alone: another examination's results beside it would read as this one's.
  readonly nodata = signal(false);

  /** Settles when the years have arrived or failed. */
  readonly created: Promise<void>;

  constructor() {
    super();
    addIcons({ chevronDownCircleOutline });
    this.created = this.getFormYear();
  }

  /** A year was chosen: what was shown for the last one goes, and its examinations load. */
  getExamName(year: unknown): Promise<void> {
    return this.chooseYear(year);
  }

  /** An examination was chosen: its results replace whatever was shown. */
  chooseExam(examtype: unknown): Promise<void> {
    return this.chooseSitting(examtype);
  }

  /** Loads the first page of the chosen examination's results (again). */
  getExamList(): Promise<void> {
    return this.loadResults();
  }

  openWeb(url: string): Promise<void> {
    return this.results.openWeb(url);
  }

  protected override beforeLoad(): void {
    this.nodata.set(false);
  }

  protected override cleared(): void {
    this.nodata.set(false);
  }

  protected override refused(): void {
    this.nodata.set(true);
  }

  protected screen() {
    return 'exam' as const;
  }

  protected sittingsOf(examtype: unknown, year: unknown) {
    return this.dataqoro.getNameExam(this.student.idserver, this.student.appname, this.stuid, examtype, year);
  }

  protected async askPage(page: number): Promise<ExamPage_> {
    const { idserver, appname } = this.student;
    const reply = await this.dataqoro.getListExam(idserver, appname, this.stuid, this.examtype(), this.year(), page);
    return readResultPage(reply, page, (data) => {
      const items = subjectResults(data);
      return items && { items, extra: { slip: asText(reply['slip_url']) } };
    });
  }
}
