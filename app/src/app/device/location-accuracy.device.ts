import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

import { LocationAccuracyService } from './location-accuracy.service';

/** The app's own Android plugin (LocationAccuracyPlugin.java) over Google Play services' location settings. */
interface LocationAccuracyPlugin {
  /** Whether the settings request is available: Play services present and a location permission held. */
  canRequest(): Promise<{ value: boolean }>;
  /** Shows the system's dialog to switch high-accuracy location on; rejects when declined. */
  request(): Promise<void>;
}

const LocationAccuracy = registerPlugin<LocationAccuracyPlugin>('LocationAccuracy');

@Injectable()
export class AndroidLocationAccuracyService extends LocationAccuracyService {
  async canRequest(): Promise<boolean> {
    return (await LocationAccuracy.canRequest()).value;
  }

  request(): Promise<void> {
    return LocationAccuracy.request();
  }
}

/**
 * A browser has no high-accuracy switch for a page to flip: its Geolocation API uses
 * whatever the device offers. So there is never a request to make (the location permission
 * is asked for instead), and the switch counts as on.
 */
@Injectable()
export class BrowserLocationAccuracyService extends LocationAccuracyService {
  canRequest(): Promise<boolean> {
    return Promise.resolve(false);
  }

  request(): Promise<void> {
    return Promise.resolve();
  }
}
