import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { AppInfo, IonicAppInfo } from './core/platform/app-info';
import { Camera, DeviceCamera } from './core/platform/camera';
import { DeviceInAppBrowser, InAppBrowser } from './core/platform/in-app-browser';
import { KeyValueStore, PreferencesKeyValueStore } from './core/platform/key-value-store';
import { SecureStore, secureStoreFactory } from './core/platform/secure-store';
import { DeviceSystemBrowser, SystemBrowser } from './core/platform/system-browser';
import { AppTranslateLoader, MALAY } from './core/ui/translations';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withFetch()),
    // No language is set here: each screen makes "bm" current when none is.
    provideTranslateService({ loader: provideTranslateLoader(AppTranslateLoader) }),
    provideAppInitializer(() => inject(TranslateService).setTranslation('bm', MALAY)),
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SecureStore, useFactory: secureStoreFactory },
    { provide: AppInfo, useClass: IonicAppInfo },
    { provide: Camera, useClass: DeviceCamera },
    { provide: InAppBrowser, useClass: DeviceInAppBrowser },
    { provide: SystemBrowser, useClass: DeviceSystemBrowser },
  ],
};
