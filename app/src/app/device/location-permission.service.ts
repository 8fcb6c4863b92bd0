/**
 * Where the permission to read the position stands: held, not held, or not to be told
 * because the phone's location services are switched off (Android answers no permission
 * question then).
 */
export type LocationPermission = 'held' | 'not-held' | 'location-off';

/** The runtime permission to read the position (ACCESS_COARSE_LOCATION on Android). */
export abstract class LocationPermissionService {
  /** Where the permission stands now. */
  abstract check(): Promise<LocationPermission>;
  /** Asks the user for the permission; resolves with whether it was granted. */
  abstract request(): Promise<boolean>;
}
