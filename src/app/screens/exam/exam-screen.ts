import { inject } from '@angular/core';
import { BackendClient } from '../../core/backend-client';
import { LastReads } from '../../core/last-reads';
import { Reply, asRecord } from '../../core/records';
import type { ScreenStudent } from '../../core/screen-student';
import { ExamChoices } from './exam-choices';

/** What a result screen tells its selects. */
export interface SittingSetup {
  /** The screen, as its address names it: its last choice is kept under this name. */
  screen: 'exam' | 'assessment';
  /** The sittings of a year. */
  names(examtype: unknown, year: unknown): Promise<Reply>;
  /** A request for the selects came to nothing (see `ChoiceRequests.failed`). */
  failed(message: string | null): void;
  /** The list under the selects. */
  list: { clear(): void };
  /** Loads the chosen sitting's first page. */
  load(): Promise<void>;
}

/**
 * The year and sitting selects of a result screen, with what a choice does to
 * the list under them: another year empties it and loads that year's sittings;
 * another sitting empties it and loads its results. Choosing what is already
 * chosen, or nothing, changes nothing.
 */
export class SittingChoice {
  readonly choices: ExamChoices;
  private readonly lastChoiceKey: string;

  constructor(
    student: Pick<ScreenStudent, 'stuid' | 'idserver' | 'appname'>,
    private readonly setup: SittingSetup,
    backend = inject(BackendClient),
    private readonly lastReads = inject(LastReads),
  ) {
    this.choices = new ExamChoices({
      years: () => backend.getYearExam(student.idserver, student.appname, student.stuid),
      names: (examtype, year) => setup.names(examtype, year),
      failed: (message) => setup.failed(message),
    });
    this.lastChoiceKey = `choice ${JSON.stringify([setup.screen, student.stuid])}`;
  }

  /**
   * The years. When they are the ones kept from an earlier visit (no network), the year and
   * sitting chosen then are chosen again, so the screen shows the results it showed then.
   */
  async loadYears(): Promise<void> {
    // The screen the years are asked for, as the kept replies name it.
    const screen = this.lastReads.screenNow();
    await this.choices.loadYears();
    if (this.choices.yearsState() !== 'ready' || this.lastReads.shownAsOf()[screen] === undefined) return;
    const last = asRecord((await this.lastReads.recall(this.lastChoiceKey))?.reply['data']);
    // The user chose a year while the kept choice was read: theirs stands.
    if (!last || this.choices.year() !== undefined) return;
    const year = this.choices.entries2().find((c) => same(c.value, last['year']));
    if (!year) return;
    await this.chooseYear(year.value, false);
    if (!same(this.choices.year(), year.value) || this.choices.examtype() !== undefined) return;
    const sitting = this.choices.entries3().find((c) => same(c.value, last['examtype']));
    if (sitting) await this.chooseSitting(sitting.value);
  }

  chooseYear(year: unknown, opens = true): Promise<void> {
    if (year === undefined || year === this.choices.year()) return Promise.resolve();
    this.setup.list.clear();
    return this.choices.chooseYear(year, opens);
  }

  chooseSitting(examtype: unknown): Promise<void> {
    if (examtype === undefined || examtype === this.choices.examtype()) return Promise.resolve();
    this.choices.chooseExam(examtype);
    this.setup.list.clear();
    // Kept with the replies, sealed and forgotten with them, for the screen to open on offline.
    const choice = { status: 1, data: { year: this.choices.year(), examtype } };
    void this.lastReads.keep(this.lastChoiceKey, choice, this.lastReads.ticket()).catch(() => undefined);
    return this.setup.load();
  }
}

/** Two values of a select, as the engine sent them and as kept (a JSON round trip). */
function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
