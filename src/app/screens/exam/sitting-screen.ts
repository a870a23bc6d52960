import { Directive, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BackendClient } from '../../core/backend-client';
import { Reply, asText } from '../../core/records';
import { screenStudent } from '../../core/screen-student';
import { ResultPage } from './exam-choices';
import { SittingChoice, SittingSetup } from './exam-screen';
import { ResultList } from './result-list';

/**
 * What the exam and the assessment screens share: the student of the address, the
 * year and sitting selects, the chosen sitting's results page by page with their
 * slip, the pull and the scroll. A screen says how it asks for a year's sittings and
 * a page of results, and keeps what comes beside the list through the hooks below.
 */
@Directive()
export abstract class SittingScreen<T, Extra extends { slip: string }> {
  protected readonly dataqoro = inject(BackendClient);
  private readonly content = viewChild(IonContent);

  protected readonly student = screenStudent();
  readonly stuid = this.student.stuid;
  readonly sid = this.student.sid;

  readonly results = new ResultList<T, Extra>({
    ask: (page) => this.askPage(page),
    content: () => this.content(),
    firstPage: (extra, items) => this.firstPage(extra, items),
    cleared: () => this.cleared(),
    refused: () => this.refused(),
  });
  /** The first page's state: placeholders while 'loading', a retry offer when 'failed'. */
  readonly listState = this.results.state;
  readonly linkSlip = this.results.linkSlip;
  readonly sharingSlip = this.results.sharing;
  readonly page = this.results.page;
  readonly totalPage = this.results.totalPage;
  readonly totalData = this.results.totalData;
  readonly moreToCome = this.results.moreToCome;

  private readonly sitting = new SittingChoice(this.student, {
    screen: this.screen(),
    names: (examtype, year) => this.sittingsOf(examtype, year),
    failed: (message) => this.results.failed(message),
    list: { clear: () => this.results.clear() },
    load: () => this.loadResults(),
  });
  readonly choices = this.sitting.choices;
  readonly entries2 = this.choices.entries2;
  readonly year = this.choices.year;
  readonly entries3 = this.choices.entries3;
  readonly examtype = this.choices.examtype;

  /** The screen, as its address names it: its last choice is kept under this name. */
  protected abstract screen(): SittingSetup['screen'];
  /** The sittings of a year, as the engine names them. */
  protected abstract sittingsOf(examtype: unknown, year: unknown): Promise<Reply>;
  /** One page of the chosen sitting's results, read. */
  protected abstract askPage(page: number): Promise<ResultPage<T, Extra>>;
  /** Before the first page is asked for again. */
  protected beforeLoad(): void {}
  /** A first page arrived with what it carries beside the list. */
  protected firstPage(_extra: Extra, _items: readonly T[]): void {}
  /** Everything shown went (another year or sitting, a refusal). */
  protected cleared(): void {}
  /** The engine refused the sitting; its words have been shown. */
  protected refused(): void {}

  getFormYear(): Promise<void> {
    return this.sitting.loadYears();
  }

  refreshPage(): Promise<void> {
    return this.loadResults();
  }

  doRefresh(event: Event): void {
    this.beforeLoad();
    void this.results.refresh(event);
  }

  doInfinite(event: Event): Promise<void> {
    return this.results.infinite(event);
  }

  shareSlip(): Promise<void> {
    return this.results.shareSlip(`${asText(this.year())}-${asText(this.examtype())}`);
  }

  downloadSlip(): Promise<void> {
    return this.results.openSlip();
  }

  /** A year was chosen: what was shown for the last one goes, and its sittings load. */
  protected chooseYear(year: unknown): Promise<void> {
    return this.sitting.chooseYear(year);
  }

  /** A sitting was chosen: its results replace whatever was shown. */
  protected chooseSitting(examtype: unknown): Promise<void> {
    return this.sitting.chooseSitting(examtype);
  }

  /** Loads the first page of the chosen sitting's results (again). */
  protected loadResults(): Promise<void> {
    this.beforeLoad();
    return this.results.load();
  }
}
