/*
 * Checks how Language keeps, restores and announces the chosen language, with in-memory stores and
 * two tiny translation tables in place of the real ones. Each test seeds the plain store through
 * setup(), calls the service, then looks at the store, the translations or the page's lang
 * attribute. Kept values are JSON text, which is why the codes carry their own quotes.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { FakeKeyValueStore, KeyValueStore } from '../platform/key-value-store';
import { FakeSecureStore, SecureStore } from '../platform/secure-store';
import { Language } from './language';

class Tables implements TranslateLoader {
  /**
   * `of` answers synchronously, so a language's table is in as soon as it is asked for. Any code
   * but 'en' gets the Malay word.
   */
  getTranslation(lang: string) {
    return of({ CLOSE: lang === 'en' ? 'Close' : 'Tutup' });
  }
}

function setup(kept: Record<string, string> = {}) {
  const plain = new FakeKeyValueStore(kept);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: provideTranslateLoader(Tables) }),
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureStore, useValue: new FakeSecureStore() },
    ],
  });
  return { language: TestBed.inject(Language), translate: TestBed.inject(TranslateService), plain };
}

describe('Language', () => {
  it('keeps the chosen language on the phone', async () => {
    const { language, plain } = setup();
    language.use('en');
    // use() returns without waiting for the value to be kept, so the store is read a turn later.
    await Promise.resolve();
    expect(plain.entries.get('lang')).toBe('"en"');
  });

  it.each([
    ['English kept', '"en"', 'en', 'Close'],
    ['Malay kept', '"bm"', 'bm', 'Tutup'],
  ])('at start, with %s, makes it current before any screen asks', async (_, kept, lang, close) => {
    const { language } = setup({ lang: kept });
    await language.restore();
    expect(language.current()).toBe(lang);
    expect(language.text('CLOSE')).toBe(close);
  });

  it('tells the page its language as it changes, so a screen reader reads each in its own voice', async () => {
    const { language } = setup({ lang: '"en"' });
    // Starting from 'ms' means the 'en' expected next can only come from the restore.
    document.documentElement.lang = 'ms';
    await language.restore();
    expect(document.documentElement.lang).toBe('en');
    language.use('bm');
    await Promise.resolve();
    expect(document.documentElement.lang).toBe('ms');
  });

  it.each([
    ['nothing kept', {}],
    ['a code the app does not speak', { lang: '"fr"' }],
    ['text that is not JSON', { lang: 'en' }],
  ])('at start, with %s, leaves the screens\' default: Malay', async (_, kept) => {
    const { language, translate } = setup(kept);
    await language.restore();
    // Asked before current(), which itself makes 'bm' current when no language is set and would
    // hide whether restore() had chosen one.
    expect(translate.getCurrentLang()).toBeFalsy();
    expect(language.current()).toBe('bm');
  });
});
