import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, booleanAttribute, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';

/**
 * Rows of grey bars while a list is on its way: nothing a reader could take for a record.
 * Screens whose records are cards ask for `cards`: each row a card of `lines` bars.
 * The bars are plain elements drawn as Ionic's skeleton text draws itself: a dozen of its
 * components, each starting up with a shadow root of its own, cost a list screen's first
 * frame more than the bars are worth.
 */
@Component({
  selector: 'app-list-placeholder',
  imports: [IonCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Among a list's items the placeholder stands as one of them; a status there is a child the list may not have.
  host: { 'aria-busy': 'true', '[attr.role]': 'inList() ? "listitem" : "status"', '[class.as-cards]': 'cards()' },
  template: `
    @for (row of rowList(); track row) {
      @if (cards()) {
        <ion-card class="placeholder-card">
          @for (line of lineList(); track line) {
            <span class="bar line" [class.first]="$first"></span>
          }
        </ion-card>
      } @else {
        <div class="placeholder-row">
          <span class="bar wide"></span>
          <span class="bar mid"></span>
          <span class="bar short"></span>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px;
    }
    :host(.as-cards) {
      padding: 0;
    }
    .placeholder-row {
      padding: 12px 0;
      border-bottom: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.08);
    }
    .bar {
      --bar: var(--background-rgb, var(--ion-text-color-rgb, 0, 0, 0));
      display: block;
      position: relative;
      width: 100%;
      margin: 4px 0;
      border-radius: inherit;
      background: linear-gradient(to right, rgba(var(--bar), 0.065) 8%, rgba(var(--bar), 0.135) 18%, rgba(var(--bar), 0.065) 33%);
      background-size: 800px 104px;
      animation: bar-shimmer 1s linear infinite forwards;
      user-select: none;
      pointer-events: none;
    }
    @keyframes bar-shimmer {
      0% { background-position: -400px 0; }
      100% { background-position: 400px 0; }
    }
    /* As the app's motion setting does for Ionic's own: no shimmer when the phone asks for less motion. */
    @media (prefers-reduced-motion: reduce) {
      .bar {
        position: static;
        background: rgba(var(--bar), 0.065);
        animation: none;
      }
    }
    .placeholder-row .bar {
      height: 12px;
      margin: 6px 0;
      border-radius: 4px;
    }
    .wide { width: 85%; }
    .mid { width: 60%; }
    .short { width: 40%; }
    .placeholder-card {
      margin: 10px 12px;
      padding: 14px 16px;
      border: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.12);
      border-radius: 12px;
      box-shadow: none;
    }
    .placeholder-card .line {
      height: 14px;
      margin: 6px 0;
    }
    .placeholder-card .first {
      width: 45%;
    }
  `,
})
export class ListPlaceholderComponent {
  protected readonly inList = signal(false);
  readonly rows = input(3);
  readonly cards = input(false, { transform: booleanAttribute });
  /** The bars of each card. */
  readonly lines = input(2);

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => this.inList.set(!!el.parentElement?.closest('ion-list, [role=list]')));
  }
  protected rowList(): number[] {
    return Array.from({ length: this.rows() }, (_, i) => i);
  }
  protected lineList(): number[] {
    return Array.from({ length: this.lines() }, (_, i) => i);
  }
}

/**
 * Says that a list could not be fetched (no network, a server fault) and offers to ask again.
 * `inline` is the short red form that stands in or just under a card.
 */
@Component({
  selector: 'app-load-failed',
  imports: [TranslatePipe, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.inline]': 'inline()' },
  template: `
    <p role="alert">{{ 'LOADFAILED' | translate }}</p>
    <ion-button fill="outline" (click)="retry.emit()">{{ 'TRYAGAIN' | translate }}</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 32px 24px;
      text-align: center;
    }
    p {
      margin: 0;
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
    ion-button {
      min-height: 44px;
    }
    :host(.inline) {
      gap: 6px;
      padding: 8px 12px 12px;
    }
    :host(.inline) p {
      color: var(--ion-color-danger-shade, #cf3c4f);
    }
    /* Ionic's dark red falls short of 4.5:1 on the dark card; a lighter red keeps it. */
    @media (prefers-color-scheme: dark) {
      :host(.inline) p {
        color: #ff6b7d;
      }
    }
  `,
})
export class LoadFailedComponent {
  readonly inline = input(false, { transform: booleanAttribute });
  readonly retry = output<void>();
}

/** The empty box and "No Information." under a list the engine had nothing for. */
@Component({
  selector: 'app-empty-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Said when the list turns out empty, as a screen reader would otherwise hear nothing.
  host: { role: 'status' },
  template: `
    <img src="assets/icon/emptybox_placeholder.png" alt="" />
    <p>{{ 'NODATA' | translate }}</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding-top: 30%;
    }
    img {
      width: 50%;
      height: auto;
    }
    p {
      margin: 8px 0 0;
      font-weight: 700;
      color: var(--ion-color-secondary);
    }
  `,
})
export class EmptyNoticeComponent {}
