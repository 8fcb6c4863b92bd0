import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { DEFAULT_LANGUAGE, type LanguageCode } from './languages';
import {
  localStorageOf,
  readLanguagePreference,
  saveLanguagePreference,
} from './language-preference';

/**
 * The language of the app's own texts: the one kept on the phone at the start, then the one the
 * canvasser chooses. Names, questions and answers come from the service as they are.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly storage = localStorageOf(this.document);

  /** The language on the screens now. */
  readonly current = signal<LanguageCode>(DEFAULT_LANGUAGE);

  /** Shows the kept language, its texts loaded before the first screen is drawn. */
  start(): Promise<void> {
    return this.show(this.storage ? readLanguagePreference(this.storage) : DEFAULT_LANGUAGE);
  }

  /** Shows the language and keeps it for the next start. */
  async choose(language: LanguageCode): Promise<void> {
    if (this.storage) {
      saveLanguagePreference(this.storage, language);
    }
    await this.show(language);
  }

  // Without the network a catalogue not yet downloaded cannot load: the screens stay in the
  // language they were in, and the choice, kept, comes into effect at a start that loads it.
  private async show(language: LanguageCode): Promise<void> {
    try {
      await firstValueFrom(this.translate.use(language));
    } catch (error: unknown) {
      console.log('Language not loaded :', error);
      return;
    }
    this.current.set(language);
    this.document.documentElement.lang = language;
    this.addFont(language);
  }

  /**
   * The face of the language's script, only once it is chosen: English needs none but
   * Montserrat. The host page may have added it already for a start in that language.
   */
  private addFont(language: LanguageCode): void {
    const id = `font-${language}`;
    if (language === DEFAULT_LANGUAGE || this.document.getElementById(id)) {
      return;
    }
    const link = this.document.createElement('link');
    link.id = id;
    link.rel = 'stylesheet';
    link.href = `${id}.css`;
    this.document.head.append(link);
  }
}
