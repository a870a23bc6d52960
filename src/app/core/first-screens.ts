import { InjectionToken, type Provider } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendClient } from './backend-client';
import { FallbackSrcDirective } from './ui/fallback-src.directive';
import { IconComponent } from './ui/icon.component';

/**
 * This exists only to steer the bundler; the app would run the same without it.
 *
 * What both first screens, the login and the home, draw with and talk through. Named
 * by the app's own setup, so the bundler keeps them in the start-up file: left to it,
 * being shared by many lazily loaded screens, they become nine small files of their
 * own, and over HTTP/1.1 each waits for one of six connections before either screen can
 * draw. Nothing reads the value; the reference is what counts. No build setting does
 * this (the application builder has no manual chunks), and it only works with the chunk
 * optimizer that `npm run build` turns on. The build checks that it still does: the
 * post-build step stops when one of these is not in the start-up file
 * (START_FILE_SOURCES in engine/web/index-check.ts, which lists them again).
 */
const FIRST_SCREEN_PARTS = new InjectionToken<readonly unknown[]>('the parts both first screens share');

export function provideFirstScreenParts(): Provider {
  return {
    provide: FIRST_SCREEN_PARTS,
    useValue: [IonContent, IonFooter, IonHeader, IonToolbar, BackendClient, FallbackSrcDirective, IconComponent],
  };
}
