import { Location } from '@angular/common';
import { Component, OnDestroy, Signal, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import closeCircleIcon from 'ionicons-svg/close-circle-outline.svg';
import attachIcon from 'ionicons-svg/document-attach-outline.svg';
import globeIcon from 'ionicons-svg/globe-outline.svg';
import refreshIcon from 'ionicons-svg/refresh-outline.svg';
import { BackendClient, isKeptReply, notSentKey } from '../../core/backend-client';
import { FormDraft } from '../../core/form-draft';
import { FilePicker, PickedFile } from '../../core/platform/file-picker';
import { asList, asRecord, asText, isSuccess } from '../../core/records';
import { OneAtATime } from '../../core/replies';
import { linkQuery } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { IconComponent } from '../../core/ui/icon.component';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { LoadFailedComponent } from '../../core/ui/list-notices.component';
import { HomeworkRecord, fileKindPicture, getFileExtension } from '../homework/homework.rules';
import { HANDIN_FILE_LIMIT, HANDIN_KINDS, HANDIN_PLACES, HANDIN_TOTAL_LIMIT, base64Bytes, isHandinKind, limitText } from './hand-in-limits';

/** One of the three places of a hand-in. */
export interface FilePlace {
  /** The picked file's name, or the name of a document handed in before; "" when free. */
  name: string;
  /** The content as Base64 without any "data:" prefix; "" for a document handed in before. */
  code: string;
  ext: string;
  iconthumb: string;
  /** The bytes `code` stands for. */
  bytes: number;
}

const FREE: FilePlace = { name: '', code: '', ext: '', iconthumb: '', bytes: 0 };

/** How many pages of the list a refresh looks through for this homework. */
const MOST_PAGES_SEARCHED = 50;

/** How a read of the homework ended: the present record, a kept one, a failure, or no such homework. */
type ReadOutcome = 'read' | 'kept' | 'failed' | 'missing';

/** A place holding a document handed in before: its name, no content, so the engine keeps the file. */
function earlierPlace(name: string): FilePlace {
  const ext = getFileExtension(name);
  return { name, code: '', ext, iconthumb: fileKindPicture(ext), bytes: 0 };
}

/** The first three of a record's handed-in documents, each at its position; a nameless one leaves its place free. */
export function placesFromRecord(record: HomeworkRecord | null): FilePlace[] {
  const documents = asList(record?.['submit_document']) ?? [];
  return Array.from({ length: HANDIN_PLACES }, (_, i) => {
    const name = asText(asRecord(documents[i])?.['document_name']);
    return name ? earlierPlace(name) : FREE;
  });
}

/**
 * The places as the student left them over what the engine holds (`earlier`): a
 * place holding a new file keeps it, a place the student emptied stays empty.
 */
function overEarlier(mine: readonly FilePlace[], earlier: readonly FilePlace[], removed: ReadonlySet<number>): FilePlace[] {
  return earlier.map((p, i) => (mine[i]?.code ? mine[i] : removed.has(i) ? FREE : p));
}

/** What a hand-in left unsent keeps: its places (those holding a new file count) and the places the student emptied. */
interface HandInDraft {
  places: readonly FilePlace[];
  removed: number[];
}

/**
 * The homework record as its link carried it (JSON text), or null when it is not
 * one a hand-in can go to: a hand-in without a homework id is never sent.
 */
export function recordFromQuery(text: string | null): HomeworkRecord | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const record = asRecord(parsed);
  return record && asText(record['xid']).trim() !== '' ? record : null;
}

@Component({
  selector: 'app-homeworksubmit',
  templateUrl: './homeworksubmit.page.html',
  styleUrl: './homeworksubmit.page.scss',
  imports: [AsOfNoticeComponent, LoadFailedComponent, TranslatePipe, IconComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonProgressBar],
})
export class HomeworksubmitPage implements OnDestroy {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly go = inject(Navigator);
  private readonly picker = inject(FilePicker);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  protected readonly icons = { attach: attachIcon, remove: closeCircleIcon, globe: globeIcon, refresh: refreshIcon };
  protected readonly numbers = [1, 2, 3] as const;

  readonly homeworkid = signal('');
  readonly homeworkname = signal('');
  readonly homeworkdesc = signal('');
  /** The record arrived whole; without it nothing can be handed in. */
  readonly found = signal(false);
  readonly places = signal<readonly FilePlace[]>([FREE, FREE, FREE]);
  /**
   * The homework was read from the engine on this visit. The record the link carried may be
   * stale (a list kept from before, a hand-in since): acting on it would empty on the engine
   * the places it shows free, so nothing is sent until the present record is in.
   */
  readonly current = signal(false);
  /** The last hand-in went and nothing has changed since: the button says so. */
  readonly handedIn = signal(false);
  /**
   * The last read of the homework failed (an HTTP error, a reply that is not one): the screen
   * says so with a retry, as the link's record it shows may not be the present one.
   */
  readonly readFailed = signal(false);
  /** Places the student emptied: a fresh read of the homework leaves them empty. */
  private readonly removed = new Set<number>();
  /** What the shown record holds as handed in before, place by place. */
  private earlier: readonly FilePlace[] = [FREE, FREE, FREE];
  /** What is picked and emptied, kept when the hand-in is left unsent; none without a homework. */
  private readonly draft: FormDraft<HandInDraft> | null = null;

  private readonly sending = new OneAtATime();
  private readonly reloading = new OneAtATime();
  /** Places being read from their file: a second pick of the same place waits for the first. */
  private readonly reading = new Set<number>();
  /** A send or a reload is out. */
  readonly onloading = computed(() => this.sending.busy() || this.reloading.busy());

  readonly f1name = this.field(1, 'name');
  readonly f2name = this.field(2, 'name');
  readonly f3name = this.field(3, 'name');
  readonly f1code = this.field(1, 'code');
  readonly f2code = this.field(2, 'code');
  readonly f3code = this.field(3, 'code');
  readonly f1ext = this.field(1, 'ext');
  readonly f2ext = this.field(2, 'ext');
  readonly f3ext = this.field(3, 'ext');
  readonly iconthumb1 = this.field(1, 'iconthumb');
  readonly iconthumb2 = this.field(2, 'iconthumb');
  readonly iconthumb3 = this.field(3, 'iconthumb');

  readonly stuid: string;
  readonly sid: string;
  readonly lang: string;
  private readonly idserver: unknown;
  private readonly appname: unknown;

  /** Settles when the homework has been read afresh (or could not be). */
  readonly created: Promise<void>;

  constructor() {
    const query = this.route.snapshot.queryParamMap;
    this.stuid = query.get('stuid') || asText(this.dcs.getUid());
    this.sid = query.get('sid') || asText(this.dcs.getSID());
    this.lang = this.language.current();
    this.idserver = this.dcs.getIdServer();
    this.appname = this.dcs.getAppName();
    this.show(recordFromQuery(query.get('data')));
    if (this.found()) {
      this.draft = new FormDraft<HandInDraft>(
        `homeworksubmit:${this.stuid}:${this.sid}:${this.homeworkid()}`,
        () => ({ places: this.places(), removed: [...this.removed] }),
        // A new file, or a document handed in before that the student took out.
        (d) => d.places.some((p) => p.code) || d.removed.some((i) => this.earlier[i]?.name),
      );
      const kept = this.draft.take();
      if (kept) {
        kept.removed.forEach((i) => this.removed.add(i));
        this.places.set(overEarlier(kept.places, this.earlier, this.removed));
      }
    }
    this.created = this.found() ? this.reloading.run(() => this.readAgain(true)) : Promise.resolve();
  }

  ngOnDestroy(): void {
    // Left by any way back: what is still unsent comes back at the next open of this homework.
    this.draft?.leave(false);
  }

  getFileExtension(name: string): string {
    return getFileExtension(name);
  }

  /** Chooses a file for a free place; a file over the limits is refused before it is read. */
  async pickFile(n: number): Promise<void> {
    if (!this.found() || this.place(n).name || this.reading.has(n)) return;
    this.reading.add(n);
    try {
      const file = await this.picker.pickOne();
      if (!file || !file.name) return;
      const ext = getFileExtension(file.name);
      if (!isHandinKind(ext)) {
        this.say(this.language.text('FILEKIND') + HANDIN_KINDS.join(', '));
        return;
      }
      if (file.size === 0) {
        this.say(this.language.text('FILEEMPTY'));
        return;
      }
      if (file.size !== null && !this.fits(n, file.size)) return;
      const code = await this.readWhole(file);
      if (code === null) return;
      const bytes = base64Bytes(code);
      // The picker may not know the size, and another place may have been filled meanwhile.
      if (!this.fits(n, bytes) || this.place(n).name) return;
      this.setPlace(n, { name: file.name, code, ext, iconthumb: fileKindPicture(ext), bytes });
    } finally {
      this.reading.delete(n);
    }
  }

  removeAttch(n: number): void {
    if (this.place(n).name) this.removed.add(n - 1);
    this.setPlace(n, FREE);
  }

  /** Sends the three places; a second tap while one is out sends nothing. */
  async submitHomework(): Promise<void> {
    await this.sending.run(() => this.send());
  }

  /** Reads this homework again from the list: its titles and what was handed in before. */
  async reloadHomework(): Promise<void> {
    await this.reloading.run(() => this.readAgain());
  }

  openPortal(): void {
    this.go.forward('portal');
  }

  /** Whether a file of `bytes` may go into place `n`, saying why not. */
  private fits(n: number, bytes: number): boolean {
    if (bytes > HANDIN_FILE_LIMIT) {
      this.say(this.language.text('FILELIMIT') + limitText(HANDIN_FILE_LIMIT));
      return false;
    }
    const others = this.places().reduce((sum, p, i) => (i === n - 1 ? sum : sum + p.bytes), 0);
    if (others + bytes > HANDIN_TOTAL_LIMIT) {
      this.say(this.language.text('FILESTOTAL') + limitText(HANDIN_TOTAL_LIMIT));
      return false;
    }
    return true;
  }

  private async readWhole(file: PickedFile): Promise<string | null> {
    let code: string;
    try {
      code = await file.read();
    } catch {
      this.say(this.language.text('FILEUNREAD'));
      return null;
    }
    if (!code) {
      this.say(this.language.text('FILEEMPTY'));
      return null;
    }
    return code;
  }

  private async send(): Promise<void> {
    if (!this.found()) {
      this.say(this.language.text('HOMEWORKNOTFOUND'));
      return;
    }
    // A tap just after the hand-in went: it has gone, and the button says so.
    if (this.handedIn()) return;
    if (!this.current()) await this.readAgain(true);
    if (!this.current()) {
      this.say(this.language.text('HOMEWORKSTALE'));
      return;
    }
    const places = this.places();
    // Free places and documents handed in before carry no content: without a new file there is nothing to send.
    if (!places.some((p) => p.code)) {
      this.say(this.language.text('HOMEWORKNEWFILE'));
      return;
    }
    const [p1, p2, p3] = places as [FilePlace, FilePlace, FilePlace];
    let reply;
    try {
      reply = await this.dataqoro.submitHomeWork(
        this.idserver, this.appname, this.sid, this.stuid, 'submithomework', this.lang, this.homeworkid(),
        p1.ext, p2.ext, p3.ext, p1.code, p2.code, p3.code,
      );
    } catch (error) {
      this.say(this.language.text(notSentKey(error, 'NOTSENT')));
      return;
    }
    if (!isSuccess(reply)) {
      this.say(this.language.text('FAILED') + asText(reply?.msg));
      return;
    }
    this.say(this.language.text('SUCCESSFULY'));
    // What went must not come back as a draft, even if the hand-in was left while it went.
    this.draft?.sent();
    // What was sent is now handed in: a later send keeps it unless it is replaced.
    const now = this.places();
    const untouched = now.map((p, i) => p === places[i]);
    this.places.set(now.map((p, i) => (p.code && untouched[i] ? { ...p, code: '', bytes: 0 } : p)));
    // A place emptied before the send is now empty on the engine too.
    untouched.forEach((same, i) => same && this.removed.delete(i));
    // Said on the button until a file is picked or removed, unless one was while it went.
    this.handedIn.set(untouched.every(Boolean));
    // The hand-in went: a failed read after it is no reason to say the screen failed.
    if ((await this.reload(true)) === 'read') this.readFailed.set(false);
  }

  /** Reads the homework again, and shows a failure to read it until a read succeeds. */
  private async readAgain(quiet = false): Promise<void> {
    const outcome = await this.reload(quiet);
    if (outcome === 'failed') this.readFailed.set(true);
    else if (outcome === 'read') this.readFailed.set(false);
  }

  /**
   * Finds this homework in the list again and shows it as the engine now has it.
   * Places holding a new file keep it; the others show what was handed in.
   */
  private async reload(quiet = false): Promise<ReadOutcome> {
    const id = this.homeworkid();
    if (!id) {
      if (!quiet) this.say(this.language.text('HOMEWORKNOTFOUND'));
      return 'missing';
    }
    const year = new Date().getFullYear();
    let fresh: HomeworkRecord | null = null;
    try {
      for (let page = 1, total = 1; page <= total && page <= MOST_PAGES_SEARCHED && !fresh; page++) {
        const reply = await this.dataqoro.getHomeWork(this.idserver, this.appname, this.sid, page, this.stuid, 'list', this.lang, year);
        if (isKeptReply(reply)) {
          // Records kept from an earlier visit say nothing of what the engine holds now.
          if (!quiet) this.say(this.language.text('HOMEWORKSTALE'));
          return 'kept';
        }
        if (!isSuccess(reply)) break;
        const data = asList(reply.data);
        // A list said to be sent that is not one is a reply gone wrong, not an empty list.
        if (!data) throw new Error('The homework list is not a list');
        fresh = data.map((r) => asRecord(r)).find((r) => r !== null && asText(r['xid']) === id) ?? null;
        total = Number(reply.totalpage) || page;
      }
    } catch {
      if (!quiet) this.say(this.language.text('LOADFAILED'));
      return 'failed';
    }
    if (!fresh) {
      if (!quiet) this.say(this.language.text('NODATA'));
      return 'missing';
    }
    // A new file stays, and so does a place the student emptied; the others show what the engine holds.
    this.show(fresh, overEarlier(this.places(), placesFromRecord(fresh), this.removed));
    this.current.set(true);
    this.keepInAddress(fresh);
    return 'read';
  }

  private show(record: HomeworkRecord | null, places?: FilePlace[]): void {
    this.earlier = placesFromRecord(record);
    this.found.set(record !== null);
    this.homeworkid.set(asText(record?.['xid']));
    this.homeworkname.set(asText(record?.['sname_hwork']));
    this.homeworkdesc.set(`${asText(record?.['book_hwork'])} > ${asText(record?.['des_hwork'])}`);
    this.places.set(places ?? this.earlier);
  }

  /** A reload of the screen then shows the homework as it now stands. */
  private keepInAddress(record: HomeworkRecord): void {
    try {
      const { commands, queryParams } = linkQuery('homeworksubmit', { stuid: this.stuid, sid: this.sid, data: record });
      this.location.replaceState(this.router.serializeUrl(this.router.createUrlTree(commands, { queryParams })));
    } catch {
      // The address keeps the record it came with; the screen itself is up to date.
    }
  }

  private place(n: number): FilePlace {
    return this.places()[n - 1] ?? FREE;
  }

  private setPlace(n: number, place: FilePlace): void {
    this.places.update((all) => all.map((p, i) => (i === n - 1 ? place : p)));
    this.handedIn.set(false);
  }

  private field(n: number, key: keyof Omit<FilePlace, 'bytes'>): Signal<string> {
    return computed(() => this.place(n)[key]);
  }

  private say(message: string): void {
    void this.toasts.show(message, { duration: 2000, closeText: this.language.text('CLOSE') });
  }
}
