import { inject, signal } from '@angular/core';
import { KeptValues } from '../kept-values';
import { Reply, asText } from '../records';
import { SessionStore } from '../session-store';
import { WholeList } from '../whole-list';
import { Language } from './language';
import { Toasts } from './toasts';

/**
 * A list read in one request, as a record screen shows it: the latest reply's
 * records read into entries, the waiting and failed states of `WholeList`, and a
 * refusal said once as "no information".
 */
export class ShownList {
  private readonly list = new WholeList();
  /** The list is on its way. */
  readonly loading = this.list.loading;
  /** The list could not be fetched at all (no network, a server fault). */
  readonly failed = this.list.failed;

  private readonly toasts = inject(Toasts);
  private readonly language = inject(Language);

  /** The entries of the reply; 'refused' once that is said; null when superseded or not through. */
  async load<E>(ask: () => Promise<Reply>, entry: (record: Record<string, unknown>) => E): Promise<E[] | 'refused' | null> {
    const outcome = await this.list.load(ask);
    if (outcome.kind === 'records') return outcome.records.map((r) => entry(r));
    if (outcome.kind === 'dropped') return null;
    void this.toasts.show(this.language.text('NODATA'), { duration: 2000 });
    return 'refused';
  }
}

/** The student and school as kept on the phone at sign-in: unlike the session, they outlive a reload. */
export interface KeptStudent {
  readonly userIC: unknown;
  readonly sid: string;
  readonly idserver: unknown;
  readonly appname: unknown;
}

/**
 * A whole list asked for the student kept on the phone (the reading record, the
 * lessons of a month): nothing is asked until both kept records were read, and each
 * request shows an empty list until its reply lands.
 */
export class KeptRecordList<G> {
  readonly entries2 = signal<G[]>([]);
  private readonly list = new ShownList();
  readonly loading = this.list.loading;
  readonly failed = this.list.failed;

  private readonly kept = inject(KeptValues);
  private readonly dcs = inject(SessionStore);
  private student: KeptStudent | null = null;

  constructor(
    private readonly ask: (student: KeptStudent) => Promise<Reply>,
    private readonly entry: (record: Record<string, unknown>) => G,
  ) {}

  /** Reads the kept student and school, and points the client at the school's engine; null when either is missing. */
  async start(): Promise<KeptStudent | null> {
    const user = await this.kept.read('userDetail');
    if (!user) return null;
    const school = await this.kept.read('schDetail');
    if (!school) return null;
    this.dcs.setAppEngine(school.client_appengine);
    this.student = { userIC: user.user_IC, sid: asText(user.user_SID), idserver: school.idserver, appname: school.client_appname };
    return this.student;
  }

  /** Asks for the list (again), once `start` found the student. */
  async load(): Promise<void> {
    const student = this.student;
    if (!student) return;
    this.entries2.set([]);
    const entries = await this.list.load(() => this.ask(student), this.entry);
    if (Array.isArray(entries)) this.entries2.set(entries);
  }
}
