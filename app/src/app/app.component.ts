/*
 * Starts the native side of the app: the constructor waits for the platform, then adjusts the
 * status bar and uncovers the app.
 */
import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { AppSettled } from './app-settled';
import { SplashScreenService } from './device/splash-screen.service';
import { StatusBarService } from './device/status-bar.service';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  protected readonly settled = inject(AppSettled);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        // Awaited first, so the splash screen still covers the page while the status bar changes.
        await this.statusBar.overlayWebView();
        await this.splashScreen.hide();
      })
      .catch((error: unknown) => {
        // Rejections from all three steps end here.
        console.log('Error :', error);
      });
  }
}
