import { TranslateLoader, type TranslateService, type TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { loadCatalogue } from './app.catalogue';
import type { LanguagePort } from './places/store/preferences';

/** Catalogues come from the app's own files, next to the page. */
export class CatalogueLoader extends TranslateLoader {
  override getTranslation(code: string): Observable<TranslationObject> {
    return from(loadCatalogue(code, document.baseURI, (address) => fetch(address)) as Promise<TranslationObject>);
  }
}

export function languagePort(translate: TranslateService): LanguagePort {
  const report = (what: string) => (error: unknown) => console.warn(`Texts: ${what} failed`, error);
  return {
    deviceLanguage: () => navigator.language,
    setFallbackLanguage: (code) => translate.setFallbackLang(code).subscribe({ error: report(`fallback ${code}`) }),
    setActiveLanguage: (code) => translate.use(code).subscribe({ error: report(`language ${code}`) }),
  };
}
