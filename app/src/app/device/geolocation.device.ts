import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

import { GeolocationService, type Position, type PositionRequest } from './geolocation.service';

/** The position from the Capacitor plugin: the fused location provider on Android, the Geolocation API in a browser. */
@Injectable()
export class CapacitorGeolocationService extends GeolocationService {
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition(request);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
