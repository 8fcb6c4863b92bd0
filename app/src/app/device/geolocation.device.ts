import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

import { GeolocationService, type Position, type PositionRequest } from './geolocation.service';

/** The Capacitor plugin itself, so that tests can answer as it answers on a phone. */
export const GEOLOCATION_PLUGIN = new InjectionToken<GeolocationPlugin>('GEOLOCATION_PLUGIN', {
  providedIn: 'root',
  factory: () => Geolocation,
});

/** The position from the Capacitor plugin: the fused location provider on Android, the Geolocation API in a browser. */
@Injectable()
export class CapacitorGeolocationService extends GeolocationService {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const { coords } = await this.plugin.getCurrentPosition(request);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
