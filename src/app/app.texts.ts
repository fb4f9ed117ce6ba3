import { TranslateLoader, type TranslateService, type TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { loadTexts } from './app.catalogue';
import type { LanguagePort } from './places/store/preferences';

/** Catalogues, with Vorpel's own texts, come from the app's own files, next to the page. */
export class CatalogueLoader extends TranslateLoader {
  override getTranslation(code: string): Observable<TranslationObject> {
    return from(loadTexts(code, document.baseURI, (address) => fetch(address)) as Promise<TranslationObject>);
  }
}

/** Languages written from right to left, of those a catalogue may be made for. */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur']);

export function textDirection(code: string): 'rtl' | 'ltr' {
  return RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr';
}

/**
 * The page takes the language of the texts it shows: its `lang` for screen readers, its `dir` for
 * the layout, which Ionic and the logical style properties mirror for right-to-left languages.
 */
function showLanguage(code: string): void {
  document.documentElement.lang = code;
  document.documentElement.dir = textDirection(code);
}

export function languagePort(translate: TranslateService): LanguagePort {
  const report = (what: string) => (error: unknown) => console.warn(`Texts: ${what} failed`, error);
  return {
    deviceLanguage: () => navigator.language,
    // The fallback's texts show only while no language has been chosen.
    setFallbackLanguage: (code) =>
      translate.setFallbackLang(code).subscribe({
        next: () => {
          if (!translate.getCurrentLang()) showLanguage(code);
        },
        error: report(`fallback ${code}`),
      }),
    setActiveLanguage: (code) => translate.use(code).subscribe({ next: () => showLanguage(code), error: report(`language ${code}`) }),
  };
}
