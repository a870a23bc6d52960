import { Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppInfo } from './core/platform/app-info';
import { Language } from './core/ui/language';
import { Toasts } from './core/ui/toasts';

/** How long a second press of the back key may wait to close the app. */
const EXIT_WINDOW_MS = 2000;

/** What a press of the back key does: leave the screen, or, on a root screen, warn first and close on a quick second press. */
export function backKeyAction(canGoBack: boolean, now: number, lastPress: number): 'pop' | 'exit' | 'warn' {
  if (canGoBack) return 'pop';
  return now - lastPress < EXIT_WINDOW_MS ? 'exit' : 'warn';
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  private readonly appInfo = inject(AppInfo);
  private readonly toasts = inject(Toasts);
  private readonly language = inject(Language);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private lastBackPress = 0;

  constructor() {
    this.appInfo.onBackKey(() => this.backKey());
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
        this.lastBackPress = now;
        void this.toasts.show(this.language.text('CONFIRMEXIT'));
    }
  }
}
