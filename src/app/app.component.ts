import { Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe } from '@ngx-translate/core';
import { AppUpdate } from './core/app-update';
import { Push } from './core/push';
import { AppInfo } from './core/platform/app-info';
import { ScreenLoad } from './core/screen-load';
import { DialogsCloseOnLeave } from './core/ui/dialogs';
import { Language } from './core/ui/language';
import { Toasts } from './core/ui/toasts';

/** How long a second press of the back key may wait to close the app. */
const EXIT_WINDOW_MS = 2000;

/** What a press of the back key does: leave the screen, or, on a root screen, warn first and close on a quick second press. */
export function backKeyAction(canGoBack: boolean, now: number, lastPress: number): 'pop' | 'exit' | 'warn' {
  if (canGoBack) return 'pop';
  // The window is open-ended at its limit: after a warning at 10000, a press at 11999 exits, while
  // one at 12000 warns again.
  return now - lastPress < EXIT_WINDOW_MS ? 'exit' : 'warn';
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, TranslatePipe],
  template: `<ion-app>
    <ion-router-outlet (stackDidChange)="screenShown()" />
    @if (screenLoad.notice()) {
      <p class="app-notice" role="alert">{{ screenLoad.notice() }}</p>
    }
    @if (update.offered()) {
      <div class="update" role="status">
        <span>{{ 'NEWVERSION' | translate }}</span>
        <button type="button" class="now" (click)="update.restart()">{{ 'RESTARTAPP' | translate }}</button>
        <button type="button" class="later" (click)="update.later()">{{ 'CLOSE' | translate }}</button>
      </div>
    }
  </ion-app>`,
  styles: `
    .app-notice {
      position: fixed;
      inset-inline: 16px;
      top: 50%;
      z-index: 30000;
      margin: 0;
      padding: 14px 16px;
      border-radius: 8px;
      background: #2b2b2b;
      color: #fff;
      font-size: 14px;
      line-height: 1.4;
      text-align: center;
      transform: translateY(-50%);
      box-shadow: 0 3px 10px rgba(0, 0, 0, 0.35);
    }
    /* Above the screens' footers, out of the way of what is being typed. */
    .update {
      position: fixed;
      inset-inline: 8px;
      bottom: calc(76px + env(safe-area-inset-bottom, 0px));
      z-index: 1000;
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 4px 4px 14px;
      border-radius: 8px;
      background: #1f2a2a;
      color: #fff;
      font-size: 14px;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
    .update span {
      flex: 1;
    }
    .update button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 10px;
      border: 0;
      border-radius: 4px;
      background: none;
      color: #fff;
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    .update .now {
      color: #7fe0d6;
    }
  `,
})
export class AppComponent {
  private readonly appInfo = inject(AppInfo);
  private readonly toasts = inject(Toasts);
  private readonly language = inject(Language);
  protected readonly screenLoad = inject(ScreenLoad);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  protected readonly update = inject(AppUpdate);
  private lastBackPress = 0;
  private firstScreen = true;

  constructor() {
    this.appInfo.onBackKey(() => this.backKey());
    this.update.start();
    inject(DialogsCloseOnLeave).start();
    const push = inject(Push);
    push.listen();
    void push.atStart();
  }

  /**
   * After a move to another screen, a screen reader starts from the new screen's
   * title, as it would on a new page; the first screen of a start is left as it opens.
   */
  screenShown(): void {
    if (this.firstScreen) {
      this.firstScreen = false;
      return;
    }
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const title = pages[pages.length - 1]?.querySelector<HTMLElement>('ion-header ion-title, ion-header .bar-title, ion-header [role="heading"][aria-level="1"]');
    if (!title) return;
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }

  /** On a root screen the back key would close the app: ask for a second press first. */
  backKey(now = Date.now()): void {
    switch (backKeyAction(this.outlet().canGoBack(), now, this.lastBackPress)) {
      case 'pop':
        void this.outlet().pop();
        return;
      case 'exit':
        this.appInfo.exitApp();
        return;
      case 'warn':
        // Only a warning stores its time. Presses that leave a screen do not, so going back
        // quickly through several screens and reaching a root one still gives the warning first,
        // unless one was shown within the window.
        this.lastBackPress = now;
        void this.toasts.show(this.language.text('CONFIRMEXIT'));
    }
  }
}
