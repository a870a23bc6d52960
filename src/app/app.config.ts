import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { AppInfo, IonicAppInfo } from './core/platform/app-info';
import { AppUpdates, ServiceWorkerUpdates } from './core/platform/app-updates';
import { CapacitorPushNotifications, PushNotifications } from './core/platform/push-notifications';
import { KeyValueStore, PreferencesKeyValueStore } from './core/platform/key-value-store';
import { SecureStore, secureStoreFactory } from './core/platform/secure-store';
import { provideFirstScreenParts } from './core/first-screens';
import { inNextTask } from './core/next-task';
import { ScreenLoad } from './core/screen-load';
import { Language } from './core/ui/language';
import { AppTranslateLoader, MALAY } from './core/ui/translations';

/**
 * Ionic's own provideIonicAngular() less its ModalController and PopoverController:
 * those two bring the whole modal and popover components (about 70 kB) into the
 * start-up bundle though no screen opens one. A screen that needs one lists it in
 * its own `providers`; both are plain injectables.
 */
function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to wait for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * A phone set to reduce motion: screens and dialogs appear without sliding or
 * fading, and a tap draws no spreading ripple. Read once at start, as Ionic reads its config.
 */
function motionConfig(): IonicConfig {
  const reduce = typeof matchMedia === 'function' && !!matchMedia('(prefers-reduced-motion: reduce)')?.matches;
  return reduce ? { animated: false, rippleEffect: false } : {};
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(motionConfig()),
    provideFirstScreenParts(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      // A screen whose code cannot be fetched says so; the tap's promise settles instead of rejecting.
      withNavigationErrorHandler((error) => inject(ScreenLoad).failed(error)),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    // The language chosen last time is made current before the first screen; with none
    // kept, each screen makes "bm" current.
    provideTranslateService({ loader: provideTranslateLoader(AppTranslateLoader) }),
    provideAppInitializer(() => {
      inject(TranslateService).setTranslation('bm', MALAY);
      // The first screen is drawn in a task of its own, after the app's setup.
      return inNextTask(inject(Language).restore());
    }),
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SecureStore, useFactory: secureStoreFactory },
    { provide: AppInfo, useClass: IonicAppInfo },
    { provide: AppUpdates, useClass: ServiceWorkerUpdates },
    { provide: PushNotifications, useClass: CapacitorPushNotifications },
  ],
};
