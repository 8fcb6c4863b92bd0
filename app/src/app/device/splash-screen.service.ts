import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch screen shown while the app starts. */
@Injectable()
export class SplashScreenService {
  async hide(): Promise<void> {
    // A browser shows no launch screen: the page itself is the first thing drawn.
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    await SplashScreen.hide();
  }
}
