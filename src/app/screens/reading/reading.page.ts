/*
 * Shows a student's reading list as groups of books, each with a progress state worked out from
 * its page numbers. On construction the page takes its route parameters and language, then asks
 * KeptRecordList for the kept student; if there is one, it loads the records through the backend
 * client. bookGroup turns each raw record into plain text fields and calls progressOf for the
 * state. The list object owns the entries and the loading and failed states, which the page merely
 * passes on.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import book from 'ionicons-svg/book-outline.svg';
import finished from 'ionicons-svg/thumbs-up-outline.svg';
import { BackendClient } from '../../core/backend-client';
import { asList, asRecord, asText } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { ListPlaceholderComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { Language } from '../../core/ui/language';
import { KeptRecordList } from '../../core/ui/shown-list';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { IconComponent } from '../../core/ui/icon.component';
import { VirtualRow, VirtualRows } from '../../core/ui/virtual-rows';

/** How far a book is read: under way, finished, or nothing to show. */
export type Progress = 'reading' | 'finished' | 'none';

/**
 * The page numbers are held as text for display; progress is worked out from the raw values
 * beforehand, so nothing needs to compare these strings.
 */
export interface Book {
  bookname: string;
  bookcurrpage: string;
  booktotalpage: string;
  progress: Progress;
}

export interface BookGroup {
  bookgroup: string;
  booklist: Book[];
}

/**
 * Blank text becomes NaN because Number('') would give 0, and a missing page would then pass for
 * page 0.
 */
function pageNumber(value: unknown): number {
  const text = asText(value).trim();
  return text === '' ? NaN : Number(text);
}

/**
 * The pages compare as numbers, so page 9 of 10 is under way though "9" sorts after "10".
 * Both 0, a page beyond the count, or a page that is no number: no chip.
 */
export function progressOf(current: unknown, total: unknown): Progress {
  const page = pageNumber(current);
  const count = pageNumber(total);
  if (!Number.isFinite(page) || !Number.isFinite(count)) return 'none';
  if (page < count) return 'reading';
  // Equal pages mean finished, as with 120 of 120, but 0 of 0 falls through to none: a book
  // without pages has not been read.
  if (page === count && page !== 0) return 'finished';
  return 'none';
}

/**
 * Tolerates a malformed record: a booklist that is no list gives an empty one, and entries that
 * are not records are dropped, so the heading survives on its own.
 */
export function bookGroup(record: Record<string, unknown>): BookGroup {
  const books = (asList(record['booklist']) ?? []).map((b) => asRecord(b)).filter((b) => b !== null);
  return {
    bookgroup: asText(record['bookgroup']),
    booklist: books.map((b) => ({
      bookname: asText(b['bookname']),
      bookcurrpage: asText(b['bookcurrpage']),
      booktotalpage: asText(b['booktotalpage']),
      progress: progressOf(b['bookcurrpage'], b['booktotalpage']),
    })),
  };
}

@Component({
  selector: 'app-reading',
  templateUrl: './reading.page.html',
  styleUrl: './reading.page.scss',
  imports: [
    AsOfNoticeComponent, NgTemplateOutlet,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItemGroup,
    IonItemDivider, IonItem, IonLabel, IconComponent, ListPlaceholderComponent, LoadFailedComponent, VirtualRows, VirtualRow,
  ],
})
export class ReadingPage {
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly route = inject(ActivatedRoute);

  // The kept records, not the session, name the student and the school: they outlive a reload.
  private readonly records = new KeptRecordList<BookGroup>(
    (s) => this.dataqoro.getReading(s.idserver, s.appname, s.sid, s.userIC, this.stuid, 'list', this.lang),
    bookGroup,
  );
  /**
   * These share the list object's own state rather than copying it. Field initialisers run in
   * order, so records has to stay declared above them.
   */
  readonly entries2 = this.records.entries2;
  readonly loading = this.records.loading;
  readonly failed = this.records.failed;

  readonly stuid: string;
  /**
   * Starts as the route's value and is replaced by the kept one in create(). The request does not
   * read this field; it takes the sid from the kept record.
   */
  sid: string;
  readonly lang: string;

  readonly created: Promise<void>;

  protected readonly icons = { book, finished };

  constructor() {
    const params = this.route.snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.sid = readParam(params, 'sid') ?? '';
    // Read once, so later requests from this page keep the language it was opened in. It and stuid
    // must be set before create() runs, because the request callback reads both.
    this.lang = this.language.current();
    this.created = this.create();
  }

  /**
   * Loads without looking up the student again, which is why create() calls it only after start()
   * has found one.
   */
  getRecord(): Promise<void> {
    return this.records.load();
  }

  private async create(): Promise<void> {
    const student = await this.records.start();
    // Without a kept student nothing is requested, and created still resolves.
    if (!student) return;
    this.sid = student.sid;
    await this.getRecord();
  }
}
