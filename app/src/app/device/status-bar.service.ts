import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** The phone's status bar. */
@Injectable()
export class StatusBarService {
  /** Lets the app's content be drawn under the status bar. */
  async overlayWebView(): Promise<void> {
    // A browser tab has no status bar of its own, so there is nothing to overlay.
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
}
