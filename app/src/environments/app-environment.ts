/** The settings built into the app, one set per build configuration. */
export interface AppEnvironment {
  /** Switches Angular's development-time checks off. */
  production: boolean;
  /**
   * Absolute address of the survey service, ending with "/velmora/Service1.svc/".
   * Left unset, the app talks to the origin that served it.
   */
  serviceBaseUrl: string | undefined;
  /** The version of this installation, compared with the one the service requires. */
  requiredAppVersion: string;
  /** This app's listing in the store, offered when the versions differ. */
  storePageUrl: string;
  /** The hotline, ten digits in national form. */
  hotlineNumber: string;
  /**
   * How long the app waits for the service's answer before the operation fails. Writes may
   * wait longer: giving up on one whose answer is merely slow leaves the canvasser unsure
   * whether it was stored.
   */
  requestTimeLimits: { readMs: number; writeMs: number };
}
