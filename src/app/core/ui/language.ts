import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { KeptValues } from '../kept-values';

export type Lang = 'bm' | 'en';

/** The current language, as every screen takes it when it is created. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly translate = inject(TranslateService);
  private readonly kept = inject(KeptValues);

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

  /** The text of a key in the current language; a key no table holds is its own text. */
  text(key: string): string {
    const value = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
