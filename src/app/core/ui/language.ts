import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

export type Lang = 'bm' | 'en';

/** The current language, as every screen takes it when it is created. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly translate = inject(TranslateService);

  /** The current code, making "bm" current when none was ever set. */
  current(): string {
    const lang = this.translate.getCurrentLang();
    if (lang) return lang;
    this.use('bm');
    return 'bm';
  }

  use(lang: Lang): void {
    this.translate.use(lang).subscribe({ error: () => undefined });
  }

  /** The text of a key in the current language; a key no table holds is its own text. */
  text(key: string): string {
    const value = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
