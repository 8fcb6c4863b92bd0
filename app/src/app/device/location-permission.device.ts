import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

import { LocationPermissionService } from './location-permission.service';

/** ACCESS_COARSE_LOCATION, through the geolocation plugin's "coarseLocation" alias. */
@Injectable()
export class AndroidLocationPermissionService extends LocationPermissionService {
  async check(): Promise<boolean> {
    return (await Geolocation.checkPermissions()).coarseLocation === 'granted';
  }

  async request(): Promise<boolean> {
    const status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    return status.coarseLocation === 'granted';
  }
}

/** The page's permission to read the position, through the Permissions and Geolocation APIs. */
@Injectable()
export class BrowserLocationPermissionService extends LocationPermissionService {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  async check(): Promise<boolean> {
    const status = await this.browser().permissions.query({ name: 'geolocation' });
    return status.state === 'granted';
  }

  request(): Promise<boolean> {
    // The Permissions API only reads the state; asking for a position is what makes a
    // browser show its prompt. A position that cannot be read still means the user allowed it.
    const geolocation = this.browser().geolocation;
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => {
          resolve(true);
        },
        (error) => {
          resolve(error.code !== error.PERMISSION_DENIED);
        },
      );
    });
  }

  private browser(): Navigator {
    if (!this.navigator) {
      throw new Error('No browser to ask for the location permission');
    }
    return this.navigator;
  }
}
