import { Injectable, inject, signal } from '@angular/core';
import { KeptValues, SchoolListEntry } from './kept-values';
import { SchoolDetail, asRecord, asText } from './records';
import { SessionStore } from './session-store';

/** What the login screen's school switcher shows and hands back when a school is picked. */
export interface RecentSchool {
  entry: SchoolListEntry;
  /** The school record as the directory last gave it, so picking needs no second lookup. */
  school: SchoolDetail;
  name: string;
  /** The sign-in id last used at that school, to fill the id field. */
  userid: string;
  lastlog: string;
}

/**
 * The recent schools a family signed in to, kept across runs. The session store
 * holds the list for the run; this reads it back once per run, keeps each
 * entry's school record and last sign-in time fresh on the phone, and gives
 * the list newest first.
 */
@Injectable({ providedIn: 'root' })
export class SchoolList {
  private readonly dcs = inject(SessionStore);
  private readonly kept = inject(KeptValues);
  private loading: Promise<void> | null = null;

  /** Newest first; what the switcher draws. */
  readonly recent = signal<RecentSchool[]>([]);

  /** Reads the kept list once per run; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this.kept.read('listSCH').then(
      (stored) => {
        // Anything added this run (a sign-in before the read ended) stays, ahead of what was kept.
        const known = this.dcs.getListSCH();
        const restored = (stored ?? []).map(asRecord).filter((e): e is SchoolListEntry => !!e && !!toRecent(e));
        for (const e of restored) if (!known.some((k) => sameSchool(k, e))) known.push(e);
        this.dcs.listSCHItemCount.next(known.length);
        this.refresh();
      },
      () => this.refresh(),
    );
    return this.loading;
  }

  /** After a sign-in: the school goes to the top of the list with the time of this sign-in. */
  async signedInAt(school: SchoolDetail, sid: unknown, name: unknown, userid: string, now = new Date()): Promise<void> {
    await this.load();
    const entry: SchoolListEntry = { sid, idserver: school.idserver, customer: school.customer, name, userid, school };
    this.dcs.addListSCHSingle(entry, now);
    const list = this.dcs.getListSCH();
    const at = list.findIndex((e) => sameSchool(e, entry));
    if (at >= 0 && list[at] !== entry) {
      // The session leaves a known entry's record as it was; the directory may have moved the engine since.
      const [kept] = list.splice(at, 1);
      Object.assign(kept, { customer: school.customer, name, userid, school });
      // Last in the list: two sign-ins within the same minute still sort by which came last.
      list.push(kept);
    }
    // Written every time, so the newest sign-in time survives a restart.
    this.kept.keep('listSCH', this.dcs.getListSCH());
    this.refresh();
  }

  remove(item: RecentSchool): void {
    this.dcs.removeListSCH(item.entry);
    this.refresh();
  }

  clear(): void {
    for (const e of [...this.dcs.getListSCH()]) this.dcs.removeListSCH(e);
    this.kept.keep('listSCH', []);
    this.refresh();
  }

  /** After the master reset: the kept list is already gone, the run's copy goes too. */
  forget(): void {
    this.dcs.getListSCH().length = 0;
    this.dcs.listSCHItemCount.next(0);
    this.refresh();
  }

  private refresh(): void {
    const items = this.dcs
      .getListSCH()
      .map((entry, at) => ({ item: toRecent(entry), at, when: lastlogTime(entry.lastlog) }))
      .filter((x): x is { item: RecentSchool; at: number; when: number } => !!x.item);
    // Newest first; within the same minute the one added later wins.
    items.sort((a, b) => b.when - a.when || b.at - a.at);
    this.recent.set(items.map((x) => x.item));
  }
}

function toRecent(entry: SchoolListEntry): RecentSchool | null {
  const school = asRecord<SchoolDetail>(entry.school);
  if (!school || !asText(school.idserver) || !asText(school.client_appengine)) return null;
  return {
    entry,
    school,
    name: asText(entry.name),
    userid: asText(entry.userid),
    lastlog: asText(entry.lastlog),
  };
}

function sameSchool(a: SchoolListEntry, b: SchoolListEntry): boolean {
  return a.sid === b.sid && a.idserver === b.idserver;
}

/** The session's d/M/yyyy H:mm back to a time; what does not read sorts last. */
export function lastlogTime(text: unknown): number {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2})$/.exec(asText(text));
  if (!m) return -Infinity;
  const [, d, mo, y, h, mi] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi).getTime();
}
