import { DOCUMENT, inject, Injectable } from '@angular/core';

/**
 * The picture of the start screen that the host page (index.html) paints before the app has
 * loaded. It lies under the app, so the real screen covers it before it goes.
 */
@Injectable({ providedIn: 'root' })
export class StartPaintService {
  private readonly document = inject(DOCUMENT);

  /** Takes it out of the page, once the real start screen is on the screen over it. */
  remove(): void {
    this.document.getElementById('start-paint')?.remove();
  }
}
