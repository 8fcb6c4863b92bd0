import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

import { SystemBrowserService } from './system-browser.service';

/**
 * A view intent on Android, which the phone's browser or its store app takes, outside the
 * app; a new window in a browser.
 */
@Injectable()
export class CapacitorSystemBrowserService extends SystemBrowserService {
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) {
      throw new Error('No app on the phone opens the address');
    }
  }
}
