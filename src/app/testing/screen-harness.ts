import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { BackendClient, OPERATIONS, OperationName, isKeptReply, keptCopy } from '../core/backend-client';
import { KeptKey, KeptValueTypes, isSealed } from '../core/kept-values';
import { AppInfo, FakeAppInfo } from '../core/platform/app-info';
import { Camera, FakeCamera } from '../core/platform/camera';
import { FakeFilePicker, FilePicker } from '../core/platform/file-picker';
import { FakeInAppBrowser, InAppBrowser } from '../core/platform/in-app-browser';
import { FakeKeyValueStore, KeyValueStore } from '../core/platform/key-value-store';
import { FakePushNotifications, PushNotifications } from '../core/platform/push-notifications';
import { FakeSecureStore, SecureStore } from '../core/platform/secure-store';
import { FakeShare, Share } from '../core/platform/share';
import { FakeSystemBrowser, SystemBrowser } from '../core/platform/system-browser';
import { Reply } from '../core/records';
import { ScreenName, linkQuery } from '../core/screen-map';
import { SessionStore } from '../core/session-store';
import { Navigator } from '../core/ui/navigator';
import { ToastOptions, Toasts } from '../core/ui/toasts';
import bm from '../../assets/i18n/bm.json';
import en from '../../assets/i18n/en.json';

/**
 * What an operation answers: a reply, a failure (an Error), or a function of the
 * arguments; a promise of either lets a test look at the screen while the request is in flight.
 */
type Answer = Reply | Error | ((args: unknown[]) => Reply | Error | Promise<Reply | Error>);

/** A backend that answers each operation from a fixture and records what was sent. */
export function fakeBackend(answers: Partial<Record<OperationName, Answer>> = {}) {
  const calls: { name: OperationName; args: unknown[] }[] = [];
  const target = {
    calls,
    answers,
    /** The arguments of the last call of an operation. */
    sent(name: OperationName): unknown[] | undefined {
      return calls.filter((c) => c.name === name).at(-1)?.args;
    },
    count(name: OperationName): number {
      return calls.filter((c) => c.name === name).length;
    },
  };
  return new Proxy(target, {
    get(t, prop: string) {
      if (prop in t) return t[prop as keyof typeof t];
      if (!(prop in OPERATIONS)) return undefined;
      return (...args: unknown[]) => {
        calls.push({ name: prop as OperationName, args });
        const fixture = t.answers[prop as OperationName] ?? new Error(`no fixture for ${prop}`);
        const answer = typeof fixture === 'function' ? fixture(args) : fixture;
        return Promise.resolve(answer).then((a) => (a instanceof Error ? Promise.reject(a) : isKeptReply(a) ? keptCopy(a) : structuredClone(a)));
      };
    },
  }) as typeof target & BackendClient;
}

export type FakeBackend = ReturnType<typeof fakeBackend>;

export class FakeToasts {
  readonly shown: { message: string; options: ToastOptions }[] = [];
  async show(message: string, options: ToastOptions = {}) {
    this.shown.push({ message, options });
  }
  messages(): string[] {
    return this.shown.map((t) => t.message);
  }
  hush() {}
  speak() {}
}

export class FakeNavigator {
  readonly moves: { kind: 'forward' | 'root' | 'back'; screen?: ScreenName; values: unknown[] }[] = [];
  /** A root with an address pushed over it: recorded as the two moves it makes. */
  rootThen(screen: ScreenName, address: string) {
    this.moves.push({ kind: 'root', screen, values: [] }, { kind: 'forward', values: [address] });
    return true;
  }
  forward(screen: ScreenName, ...values: unknown[]) {
    this.moves.push({ kind: 'forward', screen, values });
    return true;
  }
  /** Records the query parameters as the link would carry them. */
  forwardQuery(screen: 'homeworksubmit', values: Parameters<typeof linkQuery>[1]) {
    this.moves.push({ kind: 'forward', screen, values: [linkQuery(screen, values).queryParams] });
    return true;
  }
  root(screen: ScreenName, ...values: unknown[]) {
    this.moves.push({ kind: 'root', screen, values });
    return true;
  }
  back() {
    this.moves.push({ kind: 'back', values: [] });
  }
  isRouted() {
    return true;
  }
}

/** Records the alerts a screen opens; a test presses their buttons through `press`. */
export class FakeAlerts {
  readonly opened: { header?: string; message?: string; inputs?: unknown[]; buttons?: { text: string; role?: string; handler?: (data?: unknown) => unknown }[] }[] = [];
  async create(options: FakeAlerts['opened'][number]) {
    this.opened.push(options);
    return { present: async () => undefined, dismiss: async () => true };
  }
  press(text: string, data?: unknown) {
    const button = this.opened.at(-1)?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button ${text}`);
    return button.handler?.(data);
  }
}

/** Records the action sheets a screen opens; a test taps their buttons through `press`. */
export class FakeActionSheets {
  readonly opened: { header?: string; buttons?: { text: string; icon?: string; role?: string; handler?: () => unknown }[] }[] = [];
  async create(options: FakeActionSheets['opened'][number]) {
    this.opened.push(options);
    return { present: async () => undefined, dismiss: async () => true };
  }
  press(text: string) {
    const button = this.opened.at(-1)?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no action sheet button ${text}`);
    return button.handler?.();
  }
}

/** Records the modals a screen opens; a test closes the last one, handing back data, through `close`. */
export class FakeModals {
  readonly opened: { component: unknown; componentProps?: Record<string, unknown>; presented: boolean; close: (data?: unknown, role?: string) => void }[] = [];
  async create(options: { component: unknown; componentProps?: Record<string, unknown> }) {
    let close!: (data?: unknown, role?: string) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (close = (data, role) => resolve({ data, role })));
    const entry = { ...options, presented: false, close };
    this.opened.push(entry);
    return {
      present: async () => void (entry.presented = true),
      onDidDismiss: () => closed,
      onWillDismiss: () => closed,
      dismiss: async (data?: unknown, role?: string) => (close(data, role), true),
    };
  }
  close(data?: unknown, role?: string) {
    this.opened.at(-1)?.close(data, role);
  }
}

class TablesLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(lang === 'en' ? en : bm);
  }
}

export interface ScreenSetup {
  backend?: FakeBackend;
  /** Values already kept on the phone, as a sign-in would have written them. */
  kept?: Partial<KeptValueTypes>;
  appInfo?: FakeAppInfo;
  /** The language already current when the screen is created (none by default). */
  lang?: 'bm' | 'en';
  /** Route parameters by name, as the screen's link sent them. */
  params?: Record<string, string>;
  /** Query parameters by name, as the screen's link sent them. */
  query?: Record<string, string>;
  /** Fills the in-memory session before the screen is created, as earlier screens would have. */
  session?: (dcs: SessionStore) => void;
  /** Inputs set before the screen's first change detection, as a modal's opener sets them. */
  inputs?: Record<string, unknown>;
  /** The phone's push notifications; a browser (none) unless given. */
  push?: FakePushNotifications;
  /** Further providers, for what only some screens meet (the modal a view was opened in). */
  providers?: Provider[];
}

/** Creates a screen with fakes for everything outside it and waits for its creation to settle. */
export async function renderScreen<T extends { created?: Promise<void> }>(screen: Type<T>, setup: ScreenSetup = {}) {
  const backend = setup.backend ?? fakeBackend();
  const plain = new FakeKeyValueStore();
  const secure = new FakeSecureStore();
  for (const [key, value] of Object.entries(setup.kept ?? {})) {
    (isSealed(key as KeptKey) ? secure : plain).entries.set(key, JSON.stringify(value));
  }
  const toasts = new FakeToasts();
  const nav = new FakeNavigator();
  const alerts = new FakeAlerts();
  const sheets = new FakeActionSheets();
  const camera = new FakeCamera();
  const filePicker = new FakeFilePicker();
  const inAppBrowser = new FakeInAppBrowser();
  const systemBrowser = new FakeSystemBrowser();
  const modals = new FakeModals();
  const share = new FakeShare();
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideIonicAngular(),
      provideTranslateService({ loader: provideTranslateLoader(TablesLoader) }),
      { provide: BackendClient, useValue: backend },
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureStore, useValue: secure },
      { provide: AppInfo, useValue: setup.appInfo ?? new FakeAppInfo() },
      { provide: Toasts, useValue: toasts },
      { provide: Navigator, useValue: nav },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: Camera, useValue: camera },
      { provide: FilePicker, useValue: filePicker },
      { provide: InAppBrowser, useValue: inAppBrowser },
      { provide: SystemBrowser, useValue: systemBrowser },
      { provide: Share, useValue: share },
      { provide: PushNotifications, useValue: setup.push ?? new FakePushNotifications({ supported: false }) },
      ...(setup.params || setup.query
        ? [{
            provide: ActivatedRoute,
            useValue: { snapshot: { paramMap: convertToParamMap(setup.params ?? {}), queryParamMap: convertToParamMap(setup.query ?? {}) } },
          }]
        : []),
      ...(setup.providers ?? []),
    ],
  });
  // Screens list the modal controller among their own providers; this reaches those too.
  TestBed.overrideProvider(ModalController, { useValue: modals });
  if (setup.lang) TestBed.inject(TranslateService).use(setup.lang);
  setup.session?.(TestBed.inject(SessionStore));
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  const page = fixture.componentInstance;
  for (const [name, value] of Object.entries(setup.inputs ?? {})) fixture.componentRef.setInput(name, value);
  await page.created;
  await settle(fixture);
  return {
    fixture, page, backend, plain, secure, toasts, nav, alerts, sheets, camera, filePicker, inAppBrowser, systemBrowser, modals, share,
    el: fixture.nativeElement as HTMLElement,
  };
}

/** Lets pending promises and change detection run. */
export async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

/** The text of an element, with blanks tidied. */
export function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
