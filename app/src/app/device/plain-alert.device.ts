import { DOCUMENT, inject, Injectable } from '@angular/core';

import { PlainAlertService } from './plain-alert.service';

/**
 * The page's own alert box. Capacitor's Android WebView answers it with a native dialog, so
 * the same call is the platform's plain alert in both places.
 */
@Injectable()
export class WindowPlainAlertService extends PlainAlertService {
  private readonly window = inject(DOCUMENT).defaultView;

  show(text: string): Promise<void> {
    this.window?.alert(text);
    return Promise.resolve();
  }
}
