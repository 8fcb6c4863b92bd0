import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

import {
  type Fix,
  GeolocationService,
  type Position,
  type PositionRequest,
  type StopWatch,
} from './geolocation.service';

/** The Capacitor plugin itself, so that tests can answer as it answers on a phone. */
export const GEOLOCATION_PLUGIN = new InjectionToken<GeolocationPlugin>('GEOLOCATION_PLUGIN', {
  providedIn: 'root',
  factory: () => Geolocation,
});

/** What the plugin and the Geolocation API both answer with. */
interface PlatformPosition {
  timestamp: number;
  coords: { latitude: number; longitude: number };
}

function fixOf({ timestamp, coords }: PlatformPosition): Fix {
  return { latitude: coords.latitude, longitude: coords.longitude, timestamp };
}

/** The position from the Capacitor plugin: the fused location provider. */
@Injectable()
export class AndroidGeolocationService extends GeolocationService {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const { coords } = await this.plugin.getCurrentPosition(request);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  /**
   * For high accuracy the plugin wants the precise location permission as well as the coarse
   * one the app asks for, and asks for it itself when it is missing; the first position read
   * of a household asks for it. Until it is held the watch waits for another time. On Android
   * the request's timeout is also the interval between fixes.
   */
  async watchPosition(
    request: PositionRequest,
    onFix: (fix: Fix) => void,
    onFailure: (error: unknown) => void,
  ): Promise<StopWatch | undefined> {
    const { location } = await this.plugin.checkPermissions();
    if (location !== 'granted') {
      return undefined;
    }
    const id = await this.plugin.watchPosition(request, (position, error: unknown) => {
      if (position === null) {
        onFailure(error);
      } else {
        onFix(fixOf(position));
      }
    });
    return () => {
      this.plugin.clearWatch({ id }).catch(onFailure);
    };
  }
}

/** The position from the browser's Geolocation API. */
@Injectable()
export class BrowserGeolocationService extends GeolocationService {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    const geolocation = this.geolocation();
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => {
          resolve({ latitude: coords.latitude, longitude: coords.longitude });
        },
        reject,
        request,
      );
    });
  }

  /** With the permission held, the browser watches without a prompt. */
  watchPosition(
    request: PositionRequest,
    onFix: (fix: Fix) => void,
    onFailure: (error: unknown) => void,
  ): Promise<StopWatch | undefined> {
    const geolocation = this.geolocation();
    const id = geolocation.watchPosition(
      (position) => {
        onFix(fixOf(position));
      },
      onFailure,
      request,
    );
    return Promise.resolve(() => {
      geolocation.clearWatch(id);
    });
  }

  private geolocation(): Navigator['geolocation'] {
    const geolocation = this.navigator?.geolocation;
    if (geolocation === undefined) {
      throw new Error('No browser to read the position from');
    }
    return geolocation;
  }
}
