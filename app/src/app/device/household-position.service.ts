import { inject, Injectable } from '@angular/core';

import {
  type Fix,
  GeolocationService,
  type PositionRequest,
  type StopWatch,
} from './geolocation.service';
import { LocationAccuracyService } from './location-accuracy.service';
import { type LocationPermission, LocationPermissionService } from './location-permission.service';
import { PositionWatch } from './position-watch';

/**
 * The position of the door. A fresh fix from the satellites is what locates a household, but a
 * canvasser at a door will not wait long for one; a fix from the last few seconds is still the
 * same door. The household screen's watch asks the same: on Android the timeout is also the
 * interval between its fixes, and the first may take as long as a read.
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
 * settled, then the position is read. The household screen checks its form between the two,
 * and keeps a watch of the position while it is shown, so that the read rarely waits.
 */
@Injectable({ providedIn: 'root' })
export class HouseholdPositionService {
  private readonly permission = inject(LocationPermissionService);
  private readonly accuracy = inject(LocationAccuracyService);
  private readonly geolocation = inject(GeolocationService);

  /**
   * Set when the last settling ended with high accuracy declined or location left off: on a
   * phone a watch would put the system's dialog up again, unasked.
   */
  private declined = false;

  /** Checks the permission, asks for it when it is missing, and has high accuracy switched on. */
  async prepare(): Promise<LocationReadiness> {
    const readiness = await this.settle();
    this.declined = readiness.kind === 'inaccurate' || readiness.kind === 'location-off';
    return readiness;
  }

  /**
   * Watches the position when that asks the canvasser nothing: with the permission held, and
   * high accuracy not just declined. Otherwise the watch stays empty and the read reads.
   */
  watch(): PositionWatch {
    return new PositionWatch((keep, wanted) => this.startWatch(keep, wanted));
  }

  /**
   * A fix of the watch no older than a read would accept, else a position read now. A watch
   * still waiting for its first fix is left to run: the read gets that fix as soon as it does.
   * One that has gone quiet would hold the read back, as Chromium answers a read beside a watch
   * only with the watch's next fix, which a phone standing still may not get: it is ended for
   * the read and begun again after it.
   */
  async read(watch?: PositionWatch): Promise<PositionReading> {
    const fix = watch?.fresh(POSITION_REQUEST.maximumAge);
    if (fix !== undefined) {
      return { kind: 'position', latitude: fix.latitude, longitude: fix.longitude };
    }
    const quiet = watch?.fixed === true ? watch : undefined;
    quiet?.pause();
    try {
      const { latitude, longitude } = await this.geolocation.getCurrentPosition(POSITION_REQUEST);
      return { kind: 'position', latitude, longitude };
    } catch (error: unknown) {
      return { kind: 'failed', error };
    } finally {
      quiet?.resume();
    }
  }

  private async settle(): Promise<LocationReadiness> {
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

  private async startWatch(
    keep: (fix: Fix) => void,
    wanted: () => boolean,
  ): Promise<StopWatch | undefined> {
    if (this.declined) {
      return undefined;
    }
    try {
      // Only checked: "CONTINUE" is where the canvasser is asked for it.
      if ((await this.permission.check()) !== 'held' || !wanted()) {
        return undefined;
      }
      return await this.geolocation.watchPosition(POSITION_REQUEST, keep, (error: unknown) => {
        console.log('Error :', error);
      });
    } catch (error: unknown) {
      console.log('Error :', error);
      return undefined;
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
