import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { TextKey } from './texts';

/** The app's own texts for code, named by typed keys so that a wrong name stops the build. */
@Injectable({ providedIn: 'root' })
export class TextsService {
  private readonly translate = inject(TranslateService);

  /** The text in the language on the screens now, its `{{ }}` parts filled in. */
  text(key: TextKey, parts?: Readonly<Record<string, string | number>>): string {
    return String(this.translate.instant(key, parts));
  }
}
