import { DOCUMENT, inject, Injectable } from '@angular/core';

import { GEOLOCATION_PLUGIN } from './geolocation.device';
import { type LocationPermission, LocationPermissionService } from './location-permission.service';

/** The geolocation plugin's error code for "Location services are not enabled". */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/**
 * ACCESS_COARSE_LOCATION, through the geolocation plugin's "coarseLocation" alias. With the
 * phone's location services off the plugin refuses the permission check itself, with its
 * "location disabled" error; that is no failure but a state of its own, which the system's
 * high-accuracy dialog can mend.
 */
@Injectable()
export class AndroidLocationPermissionService extends LocationPermissionService {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);

  async check(): Promise<LocationPermission> {
    try {
      const status = await this.plugin.checkPermissions();
      return status.coarseLocation === 'granted' ? 'held' : 'not-held';
    } catch (error: unknown) {
      if (errorCode(error) === LOCATION_DISABLED) {
        return 'location-off';
      }
      throw error;
    }
  }

  async request(): Promise<boolean> {
    const status = await this.plugin.requestPermissions({ permissions: ['coarseLocation'] });
    return status.coarseLocation === 'granted';
  }
}

/** The page's permission to read the position, through the Permissions and Geolocation APIs. */
@Injectable()
export class BrowserLocationPermissionService extends LocationPermissionService {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  async check(): Promise<LocationPermission> {
    const status = await this.browser().permissions.query({ name: 'geolocation' });
    return status.state === 'granted' ? 'held' : 'not-held';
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

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
