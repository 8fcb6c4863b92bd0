import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { LANGUAGES, type LanguageCode } from '../languages';
import { LanguageService } from '../language.service';

/** The languages side by side, each named in its own script, the one on the screens marked. */
@Component({
  selector: 'app-language-switch',
  templateUrl: './language-switch.component.html',
  styleUrls: ['./language-switch.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class LanguageSwitchComponent {
  private readonly language = inject(LanguageService);

  protected readonly languages = LANGUAGES;
  protected readonly current = this.language.current;

  protected choose(language: LanguageCode): void {
    void this.language.choose(language);
  }
}
