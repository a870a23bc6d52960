import { ChangeDetectionStrategy, Component, Directive, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { BackendClient } from '../backend-client';
import { Reply } from '../records';
import { screenStudent } from '../screen-student';
import { EmptyNoticeComponent, ListPlaceholderComponent, LoadFailedComponent } from './list-notices.component';
import { ShownList } from './shown-list';

/**
 * A record list read a side at a time (merit or demerit, surah or juzu'): the
 * side shown, its entries, and what the engine said of it. Only the reply for
 * the side shown lands; a refusal says "no information" and shows the empty box.
 */
export class SideRecords<S extends string, E> {
  readonly side;
  readonly entries2 = signal<E[] | undefined>(undefined);
  readonly nodata = signal(false);
  // A reply for the side the user has left would land under the side now shown.
  private readonly list = new ShownList();
  /** The side's list is on its way. */
  readonly loading = this.list.loading;
  /** The side's list could not be fetched at all (no network, a server fault). */
  readonly failed = this.list.failed;

  constructor(
    first: S,
    private readonly ask: (side: S) => Promise<Reply>,
    private readonly entry: (record: Record<string, unknown>, side: S) => E,
  ) {
    this.side = signal<S>(first);
  }

  async switchside(side: S): Promise<void> {
    this.side.set(side);
    this.entries2.set([]);
    this.nodata.set(false);
    const entries = await this.list.load(() => this.ask(side), (r) => this.entry(r, side));
    if (entries === 'refused') this.nodata.set(true);
    else if (entries) this.entries2.set(entries);
  }
}

/**
 * A screen of side records: the student of its address, its side list, and the
 * names its template and tests read. The screen says how a side is asked for.
 */
@Directive()
export abstract class SideRecordsScreen<S extends string, E> {
  protected readonly dataqoro = inject(BackendClient);
  protected readonly student = screenStudent();
  readonly stuid = this.student.stuid;
  readonly sid = this.student.sid;

  readonly records = new SideRecords<S, E>(
    this.firstSide(),
    (side) => this.ask(side),
    (record, side) => this.entry(record, side),
  );
  readonly side = this.records.side;
  readonly entries2 = this.records.entries2;
  readonly nodata = this.records.nodata;
  /** The side's list is on its way. */
  readonly loading = this.records.loading;
  /** The side's list could not be fetched at all (no network, a server fault). */
  readonly failed = this.records.failed;

  /** The side shown first. */
  protected abstract firstSide(): S;
  /** Asks the engine for one side's records. */
  protected abstract ask(side: S): Promise<Reply>;
  /** One record of a side as the list shows it. */
  protected abstract entry(record: Record<string, unknown>, side: S): E;

  switchside(side: S): Promise<void> {
    return this.records.switchside(side);
  }
}

/** One button of the side switch: its side, its words as written, and an icon before them if any. */
export interface SideButton<S extends string = string> {
  value: S;
  label: string;
  icon?: string;
}

/**
 * The side switch over a record list, and the list's frame: the failure with a
 * retry, the list header, the placeholders, the empty box. The screen puts its
 * entries inside.
 */
@Component({
  selector: 'app-side-records',
  imports: [TranslatePipe, IonSegment, IonSegmentButton, IonIcon, IonLabel, IonList, IonListHeader, ListPlaceholderComponent, LoadFailedComponent, EmptyNoticeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let r = records();
    <ion-segment [value]="r.side()">
      <!-- Tapping the side already shown asks for it again, which the segment's own change event would not. -->
      @for (b of sides(); track b.value) {
        <ion-segment-button [attr.value]="b.value" [layout]="b.icon ? 'icon-start' : 'icon-top'" (click)="r.switchside(b.value)">
          @if (b.icon) {
            <ion-icon [name]="b.icon" aria-hidden="true" />
          }
          <ion-label>{{ b.label }}</ion-label>
        </ion-segment-button>
      }
    </ion-segment>

    @if (r.failed()) {
      <app-load-failed (retry)="r.switchside(r.side())" />
    } @else if (r.entries2()) {
      <ion-list class="records">
        @if (!r.nodata()) {
          <ion-list-header>{{ 'INFOLIST' | translate }}</ion-list-header>
        }
        @if (r.loading()) {
          <app-list-placeholder />
        }
        <ng-content />
      </ion-list>
    }

    @if (r.nodata()) {
      <app-empty-notice />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* The words as written, a full finger's height. */
    ion-segment {
      margin: 12px 12px 4px;
      width: auto;
    }
    ion-segment-button {
      min-height: 44px;
      text-transform: none;
      letter-spacing: normal;
      font-size: 15px;
      --padding-start: 8px;
      --padding-end: 8px;
    }
    /* At large text the icon goes above the words and the words wrap, rather than both being cut to a letter. */
    ion-segment-button::part(native) {
      flex-wrap: wrap;
      column-gap: 2px;
    }
    ion-segment-button ion-label {
      white-space: normal;
      overflow: visible;
      /* Ionic's own 22px line, grown with the text. */
      line-height: max(22px, 1.4em);
      text-align: center;
    }
    .records {
      padding-top: 0;
    }
    ion-list-header {
      font-weight: 700;
    }
  `,
})
export class SideRecordsComponent<S extends string> {
  readonly records = input.required<SideRecords<S, unknown>>();
  readonly sides = input.required<readonly SideButton<S>[]>();
}
