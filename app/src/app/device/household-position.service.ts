import { inject, Injectable } from '@angular/core';

import { GeolocationService, type PositionRequest } from './geolocation.service';
import { LocationAccuracyService } from './location-accuracy.service';
import { type LocationPermission, LocationPermissionService } from './location-permission.service';

/**
 * The position of the door. A fresh fix from the satellites is what locates a household, but a
 * canvasser at a door will not wait long for one; a fix from the last few seconds is still the
 * same door.
 */
export const POSITION_REQUEST: PositionRequest = {
  enableHighAccuracy: true,
  timeout: 20_000,
  maximumAge: 10_000,
};

/** Where settling the permission and high accuracy ended. */
export type LocationReadiness =
  /** The permission is held and high accuracy is on: the position can be read. */
  | { kind: 'ready' }
  /** The permission's state could not be read. */
  | { kind: 'unchecked'; error: unknown }
  /** The high-accuracy service could not be asked whether it can be used; the failure is logged. */
  | { kind: 'unavailable' }
  /** The user refused the permission. */
  | { kind: 'denied' }
  /** The permission could not be asked for. */
  | { kind: 'unasked'; error: unknown }
  /** High accuracy was declined or could not be switched on. */
  | { kind: 'inaccurate'; error: unknown }
  /** Location stayed switched off after the system's dialog. */
  | { kind: 'location-off' };

type Unchecked = Extract<LocationReadiness, { kind: 'unchecked' }>;

/** The position read for the household, or why none could be read. */
export type PositionReading =
  | { kind: 'position'; latitude: number; longitude: number }
  | { kind: 'failed'; error: unknown };

/**
 * The household's position in two steps: first the location permission and high accuracy are
 * settled, then the position is read. The household screen checks its form between the two.
 */
@Injectable({ providedIn: 'root' })
export class HouseholdPositionService {
  private readonly permission = inject(LocationPermissionService);
  private readonly accuracy = inject(LocationAccuracyService);
  private readonly geolocation = inject(GeolocationService);

  /** Checks the permission, asks for it when it is missing, and has high accuracy switched on. */
  async prepare(): Promise<LocationReadiness> {
    const permission = await this.check();
    switch (permission) {
      case 'held':
        return this.switchOnHighAccuracy();
      case 'not-held':
        return this.request();
      case 'location-off':
        return this.turnOnLocation();
      default:
        return permission;
    }
  }

  async read(): Promise<PositionReading> {
    try {
      const { latitude, longitude } = await this.geolocation.getCurrentPosition(POSITION_REQUEST);
      return { kind: 'position', latitude, longitude };
    } catch (error: unknown) {
      return { kind: 'failed', error };
    }
  }

  /**
   * With the phone's location switched off, Android answers no permission question. The
   * high-accuracy request's system dialog switches location on; the permission is settled
   * after it.
   */
  private async turnOnLocation(): Promise<LocationReadiness> {
    const switched = await this.switchOnHighAccuracy();
    if (switched.kind !== 'ready') {
      return switched;
    }
    const permission = await this.check();
    switch (permission) {
      case 'held':
        return switched;
      case 'not-held':
        return this.request();
      case 'location-off':
        return { kind: 'location-off' };
      default:
        return permission;
    }
  }

  /** The permission's state, or the failure to read it. */
  private async check(): Promise<LocationPermission | Unchecked> {
    try {
      return await this.permission.check();
    } catch (error: unknown) {
      return { kind: 'unchecked', error };
    }
  }

  private async request(): Promise<LocationReadiness> {
    try {
      // Whatever the answer, the permission is still missing and is asked for next.
      console.log('Can request high accuracy :', await this.accuracy.canRequest());
    } catch (error: unknown) {
      console.log('Error :', error);
      return { kind: 'unavailable' };
    }
    let granted: boolean;
    try {
      granted = await this.permission.request();
    } catch (error: unknown) {
      return { kind: 'unasked', error };
    }
    return granted ? this.switchOnHighAccuracy() : { kind: 'denied' };
  }

  private async switchOnHighAccuracy(): Promise<LocationReadiness> {
    try {
      await this.accuracy.request();
      return { kind: 'ready' };
    } catch (error: unknown) {
      return { kind: 'inaccurate', error };
    }
  }
}
