import { DOCUMENT, inject, Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

import { DialerService } from './dialer.service';

/** The app's own Android plugin (DefaultDialerPlugin.java). */
interface DefaultDialerPlugin {
  /** Opens the default dialling app with the number, never the chooser of dialling apps. */
  dial(options: { number: string }): Promise<{ dialer: string }>;
}

const DefaultDialer = registerPlugin<DefaultDialerPlugin>('DefaultDialer');

@Injectable()
export class AndroidDialerService extends DialerService {
  call(number: string): Promise<unknown> {
    return DefaultDialer.dial({ number });
  }
}

/** A `tel:` link: the browser hands it to whatever the system calls numbers with. */
@Injectable()
export class BrowserDialerService extends DialerService {
  private readonly document = inject(DOCUMENT);

  call(number: string): Promise<unknown> {
    const link = this.document.createElement('a');
    link.href = 'tel:' + encodeURIComponent(number);
    link.click();
    return Promise.resolve(link.href);
  }
}
