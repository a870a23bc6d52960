import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** Rows of grey bars while a list is on its way: nothing a reader could take for a record. */
@Component({
  selector: 'app-list-placeholder',
  imports: [IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Among a list's items the placeholder stands as one of them; a status there is a child the list may not have.
  host: { 'aria-busy': 'true', '[attr.role]': 'inList() ? "listitem" : "status"' },
  template: `
    @for (row of rowList(); track row) {
      <div class="placeholder-row">
        <ion-skeleton-text [animated]="true" class="wide" />
        <ion-skeleton-text [animated]="true" class="mid" />
        <ion-skeleton-text [animated]="true" class="short" />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px;
    }
    .placeholder-row {
      padding: 12px 0;
      border-bottom: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.08);
    }
    ion-skeleton-text {
      height: 12px;
      margin: 6px 0;
      border-radius: 4px;
    }
    .wide { width: 85%; }
    .mid { width: 60%; }
    .short { width: 40%; }
  `,
})
export class ListPlaceholderComponent {
  protected readonly inList = signal(false);
  readonly rows = input(3);

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => this.inList.set(!!el.parentElement?.closest('ion-list, [role=list]')));
  }
  protected rowList(): number[] {
    return Array.from({ length: this.rows() }, (_, i) => i);
  }
}

/** Says that a list could not be fetched (no network, a server fault) and offers to ask again. */
@Component({
  selector: 'app-load-failed',
  imports: [TranslatePipe, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  `,
})
export class LoadFailedComponent {
  readonly retry = output<void>();
}

/** The empty box and "No Information." under a list the engine had nothing for. */
@Component({
  selector: 'app-empty-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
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
