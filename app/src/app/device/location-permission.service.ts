/** The runtime permission to read the position (ACCESS_COARSE_LOCATION on Android). */
export abstract class LocationPermissionService {
  /** Whether the permission is held now. */
  abstract check(): Promise<boolean>;
  /** Asks the user for the permission; resolves with whether it was granted. */
  abstract request(): Promise<boolean>;
}
