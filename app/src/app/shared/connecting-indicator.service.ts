import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';

/** How long the connecting indicator stays, however soon or late the request ends. */
export const CONNECTING_INDICATOR_MS = 1000;

/** The "Connecting to server !" overlay, tied to no request: it always lasts one second. */
@Injectable({ providedIn: 'root' })
export class ConnectingIndicatorService {
  private readonly loadings = inject(LoadingController);

  async presentLoading(): Promise<void> {
    const loading = await this.loadings.create({
      message: 'Connecting to server !',
      duration: CONNECTING_INDICATOR_MS,
    });
    await loading.present();
  }
}
