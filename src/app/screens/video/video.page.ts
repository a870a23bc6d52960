import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, playOutline } from 'ionicons/icons';
import { safeAddress } from '../../core/address-guard';
import { BackendClient } from '../../core/backend-client';
import { SystemBrowser } from '../../core/platform/system-browser';
import { asList, asRecord, asText } from '../../core/records';
import { readParam } from '../../core/screen-map';
import { eventValue } from '../../core/ui/ion-events';
import { ListPlaceholderComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { dateLocale } from '../../core/ui/dates';
import { Language } from '../../core/ui/language';
import { KeptRecordList } from '../../core/ui/shown-list';
import { Toasts } from '../../core/ui/toasts';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';

export interface Lesson {
  title_rec: string;
  time_rec: string;
  date_rec: string;
  /** The recording's address once the guard has passed it; null when it may not be opened. */
  url_rec: string | null;
}

export interface SubjectGroup {
  subject: string;
  list_rec: Lesson[];
}

/**
 * A list_rec that is no list gives a subject with no lessons. Rows that are not records are
 * filtered out before their fields are read, since reading a field of null would throw.
 */
export function subjectGroup(record: Record<string, unknown>): SubjectGroup {
  const lessons = (asList(record['list_rec']) ?? []).map((l) => asRecord(l)).filter((l) => l !== null);
  return {
    subject: asText(record['subject']),
    list_rec: lessons.map((l) => ({
      title_rec: asText(l['title_rec']),
      time_rec: asText(l['time_rec']),
      date_rec: asText(l['date_rec']),
      url_rec: safeAddress(l['url_rec']),
    })),
  };
}

/**
 * The month a picker reports ("2025-03", or a whole ISO date-time) as "yyyy-MM",
 * or null when it names no month.
 */
export function monthOf(value: unknown): string | null {
  // Anchored only at the start, so a full date-time passes too: "2025-12-01T00:00:00+08:00" gives
  // "2025-12". The digits are taken as written, with no time zone conversion that could shift the
  // month.
  const m = /^(\d{4})-(\d{2})/.exec(asText(value));
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  return `${m[1]}-${m[2]}`;
}

/** "yyyy-MM" as the picker's field shows it: "MM YYYY". */
export function monthShown(month: string): string {
  // Expects the form monthOf returns: "2023-03" becomes "03 2023".
  const [year, mm] = month.split('-');
  return `${mm} ${year}`;
}

function thisMonth(): string {
  const now = new Date();
  // getMonth counts from 0, so March is 2 and needs the 1 added before it is padded to "03".
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** How many years back the picker reaches. */
const YEARS_BACK = 5;

@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  imports: [
    AsOfNoticeComponent, NgTemplateOutlet,
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonLabel, IonButton, IonModal,
    IonDatetime, IonList, IonListHeader, IonChip, IonIcon, ListPlaceholderComponent, LoadFailedComponent, TranslatePipe,
  ],
})
export class VideoPage {
  private readonly dataqoro = inject(BackendClient);
  private readonly browser = inject(SystemBrowser);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly route = inject(ActivatedRoute);

  /** The month picked, as "yyyy-MM"; unset until the user picks one. */
  readonly datein = signal<string | undefined>(undefined);
  // The list of a month picked a moment ago must not stand under the month picked since.
  private readonly records = new KeptRecordList<SubjectGroup>(
    (s) => this.dataqoro.getVideoClass(s.idserver, s.appname, this.stuid, this.datein()),
    subjectGroup,
  );
  readonly entries2 = this.records.entries2;
  readonly loading = this.records.loading;
  readonly failed = this.records.failed;
  readonly pickerOpen = signal(false);

  protected readonly latestMonth = thisMonth();
  protected readonly earliestMonth = `${new Date().getFullYear() - YEARS_BACK}-01`;
  protected readonly monthShown = monthShown;
  /** The picker's month names follow the language. */
  protected readonly locale = dateLocale(this.language.current());

  readonly stuid: string;

  /**
   * Settles when the first load has ended, or early if a kept record is missing.
   */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ calendarOutline, playOutline });
    this.stuid = readParam(this.route.snapshot.paramMap, 'stuid') ?? '';
    this.created = this.create();
  }

  getListVideo(): Promise<void> {
    return this.records.load();
  }

  /** A month confirmed in the picker: its lessons replace the list. */
  chooseMonth(value: unknown): Promise<void> | void {
    const month = monthOf(value);
    if (!month || month === this.datein()) return;
    // Must be set before getListVideo, which takes the month from this signal and not from an
    // argument.
    this.datein.set(month);
    return this.getListVideo();
  }

  /** Plays a lesson in the phone's browser view; an address the guard refused is never opened. */
  async openWeb(url: string | null): Promise<void> {
    // Checked again because this method accepts any string, not just an address that subjectGroup
    // has already passed.
    const safe = safeAddress(url);
    if (!safe) return;
    try {
      await this.browser.open(safe);
    } catch {
      void this.toasts.show(this.language.text('LOADFAILED'), { duration: 2000 });
    }
  }

  protected valueOf(event: Event): unknown {
    return eventValue(event);
  }

  private async create(): Promise<void> {
    if (await this.records.start()) await this.getListVideo();
  }
}
