import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { SystemBrowserService } from './system-browser.service';

/** A Custom Tab over the app on Android; a new window in a browser. */
@Injectable()
export class CapacitorSystemBrowserService extends SystemBrowserService {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
