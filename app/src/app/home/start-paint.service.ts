import { DOCUMENT, inject, Injectable } from '@angular/core';

/**
 * The user-timing mark of the moment the real start screen first takes taps, for the browser's
 * performance tools and the bench's Lighthouse runs.
 */
export const START_SCREEN_SHOWN = 'start-screen-shown';

/**
 * The picture of the start screen that the host page (index.html) paints before the app has
 * loaded. It lies under the app, so the real screen covers it before it goes.
 */
@Injectable({ providedIn: 'root' })
export class StartPaintService {
  private readonly document = inject(DOCUMENT);

  /** Takes it out of the page, once the real start screen is on the screen over it. */
  remove(): void {
    const picture = this.document.getElementById('start-paint');
    if (picture) {
      picture.remove();
      this.document.defaultView?.performance.mark(START_SCREEN_SHOWN);
    }
  }
}
