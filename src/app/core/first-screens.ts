import { InjectionToken, type Provider } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendClient } from './backend-client';
import { FallbackSrcDirective } from './ui/fallback-src.directive';
import { IconComponent } from './ui/icon.component';

/**
 * What both first screens, the login and the home, draw with and talk through. Named
 * by the app's own setup, so the bundler keeps them in the start-up file: left to it,
 * being shared by many lazily loaded screens, they become nine small files of their
 * own, and over HTTP/1.1 each waits for one of six connections before either screen can
 * draw. Nothing reads the value; the reference is what counts.
 */
const FIRST_SCREEN_PARTS = new InjectionToken<readonly unknown[]>('the parts both first screens share');

export function provideFirstScreenParts(): Provider {
  return {
    provide: FIRST_SCREEN_PARTS,
    useValue: [IonContent, IonFooter, IonHeader, IonToolbar, BackendClient, FallbackSrcDirective, IconComponent],
  };
}
