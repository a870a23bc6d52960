import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { BackendClient } from '../../core/backend-client';
import { Reply } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { Language } from '../../core/ui/language';
import { ExamChoices } from './exam-choices';

/** The student an exam or assessment screen is about (from its address) and the school it asks (from the session). */
export interface ExamStudent {
  readonly stuid: string;
  readonly sid: string;
  readonly idserver: unknown;
  readonly appname: unknown;
}

/** Read where `inject` works: in a screen's field or constructor. */
export function examStudent(): ExamStudent {
  const params = inject(ActivatedRoute).snapshot.paramMap;
  // Not only a read: with no language ever made current (a reload straight into
  // the screen, nothing kept on the phone) it makes "bm" current.
  inject(Language).current();
  const dcs = inject(SessionStore);
  return {
    stuid: readParam(params, 'stuid') ?? '',
    sid: readParam(params, 'sid') ?? '',
    idserver: dcs.getIdServer(),
    appname: dcs.getAppName(),
  };
}

/** What a result screen tells its selects. */
export interface SittingSetup {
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

  constructor(student: ExamStudent, private readonly setup: SittingSetup, backend = inject(BackendClient)) {
    this.choices = new ExamChoices({
      years: () => backend.getYearExam(student.idserver, student.appname, student.stuid),
      names: (examtype, year) => setup.names(examtype, year),
      failed: (message) => setup.failed(message),
    });
  }

  loadYears(): Promise<void> {
    return this.choices.loadYears();
  }

  chooseYear(year: unknown): Promise<void> {
    if (year === undefined || year === this.choices.year()) return Promise.resolve();
    this.setup.list.clear();
    return this.choices.chooseYear(year);
  }

  chooseSitting(examtype: unknown): Promise<void> {
    if (examtype === undefined || examtype === this.choices.examtype()) return Promise.resolve();
    this.choices.chooseExam(examtype);
    this.setup.list.clear();
    return this.setup.load();
  }
}
