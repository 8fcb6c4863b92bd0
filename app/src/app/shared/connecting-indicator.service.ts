import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';

import { TextsService } from '../i18n/texts.service';

/** How long the connecting indicator stays, however soon or late the request ends. */
export const CONNECTING_INDICATOR_MS = 1000;

/** The "Connecting to server !" overlay, tied to no request: it always lasts one second. */
@Injectable({ providedIn: 'root' })
export class ConnectingIndicatorService {
  private readonly loadings = inject(LoadingController);
  private readonly texts = inject(TextsService);
  private shown: Promise<HTMLIonLoadingElement> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hidden: Promise<void> = Promise.resolve();
  private gone: () => void = () => undefined;

  /**
   * Indicators that overlap are one overlay, which stays until a second after the latest
   * start. Ionic hides the screens from assistive technology while an overlay is up, and two
   * overlays that end at the same moment each leave the screens' return to the other, so they
   * would stay hidden after both are gone.
   */
  presentLoading(): Promise<void> {
    clearTimeout(this.timer);
    if (this.shown === undefined) {
      this.hidden = new Promise((resolve) => (this.gone = resolve));
    }
    const shown = (this.shown ??= this.open());
    const gone = this.gone;
    this.timer = setTimeout(() => {
      this.shown = undefined;
      void shown.then((loading) => loading.dismiss()).finally(gone);
    }, CONNECTING_INDICATOR_MS);
    return shown.then(() => undefined);
  }

  /**
   * Resolves once no indicator is up. A dialog opened after it never ends together with the
   * indicator, which would leave the screens hidden (see above).
   */
  whenHidden(): Promise<void> {
    return this.hidden;
  }

  private async open(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({ message: this.texts.text('connecting.message') });
    await loading.present();
    return loading;
  }
}
