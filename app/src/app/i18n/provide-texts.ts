import { type EnvironmentProviders, Injectable, makeEnvironmentProviders } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { from, type Observable, of } from 'rxjs';

import { DEFAULT_LANGUAGE, isLanguageCode, OTHER_CATALOGUES } from './languages';
import { en } from './texts-en';

/** English is in the app's first script, ready at once; another language when it is chosen. */
@Injectable()
class CatalogueLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    if (!isLanguageCode(language) || language === DEFAULT_LANGUAGE) {
      return of(en);
    }
    return from(OTHER_CATALOGUES[language]());
  }
}

/** The app's own texts, in English until a language is chosen. */
export function provideTexts(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({
      loader: provideTranslateLoader(CatalogueLoader),
      fallbackLang: DEFAULT_LANGUAGE,
      lang: DEFAULT_LANGUAGE,
    }),
  ]);
}
