import { Observable, from, of } from 'rxjs';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import bm from '../../../assets/i18n/bm.json';

/** The Malay table, built into the start bundle so the first screen paints its texts at once. */
export const MALAY: TranslationObject = bm;

/** Malay is already in hand; English arrives in a chunk of its own the first time it is chosen. */
export class AppTranslateLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === 'en') return from(import('../../../assets/i18n/en.json').then((m) => m.default as TranslationObject));
    return of(MALAY);
  }
}
