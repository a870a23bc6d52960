import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { KeptValues } from '../kept-values';

export type Lang = 'bm' | 'en';

/** Ionic's settings as its iOS look reads them when it draws a back button. */
type IonicSettings = { config?: { set(key: string, value: unknown): void } };

/** The page's language tag (BCP 47) for one of the app's language codes: "bm" is Malay, "ms". */
export function documentLang(lang: string): string {
  return lang === 'en' ? 'en' : 'ms';
}

/** The current language, as every screen takes it when it is created. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly translate = inject(TranslateService);
  private readonly kept = inject(KeptValues);

  constructor() {
    this.translate.onLangChange.subscribe(({ lang }) => {
      // Screens drawn from now on label their back button in the language.
      this.labelBackButtons();
      // A screen reader picks its voice from the page's language: English read as Malay is hard to follow.
      if (typeof document !== 'undefined') document.documentElement.lang = documentLang(lang);
    });
  }

  /** The current code, making "bm" current when none was ever set. */
  current(): string {
    const lang = this.translate.getCurrentLang();
    if (lang) return lang;
    this.use('bm');
    return 'bm';
  }

  /** Makes `lang` current, and keeps it on the phone for the next start. */
  use(lang: Lang): void {
    this.translate.use(lang).subscribe({ error: () => undefined });
    this.kept.keep('lang', lang);
  }

  /** At start: the language chosen last time, once its table is in; none kept leaves the screens' default. */
  async restore(): Promise<void> {
    const lang = await this.kept.read('lang');
    if (lang !== 'bm' && lang !== 'en') return;
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch {
      // Its table did not load: the screens fall back to their default.
    }
  }

  /**
   * The iOS look writes a word beside a back button's arrow, its own English
   * "Back" unless told otherwise; the Android look writes none, so it is left alone.
   */
  private labelBackButtons(): void {
    if (typeof document === 'undefined' || document.documentElement.getAttribute('mode') !== 'ios') return;
    (globalThis as { Ionic?: IonicSettings }).Ionic?.config?.set('backButtonText', this.text('BACK'));
  }

  /** The text of a key in the current language; a key no table holds is its own text. */
  text(key: string): string {
    const value = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
