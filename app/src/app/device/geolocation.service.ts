/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A position and the moment the phone took it. */
export interface Fix extends Position {
  /** Milliseconds since the epoch, as the platform gives it. */
  timestamp: number;
}

export interface PositionRequest {
  /** Milliseconds to wait for a position before failing. */
  timeout: number;
  enableHighAccuracy: boolean;
  /** The oldest cached position, in milliseconds, that may be answered instead of a new one. */
  maximumAge: number;
}

/** Ends a watch of the position. */
export type StopWatch = () => void;

/** The phone's current position. */
export abstract class GeolocationService {
  /** Reads the position once; fails when it cannot be read in time. */
  abstract getCurrentPosition(request: PositionRequest): Promise<Position>;
  /**
   * Hands each new fix to `onFix` and each failure to `onFailure` until stopped. It asks the
   * user nothing: where the platform would ask for more than the location permission before
   * it watches, it does not start, and resolves with undefined.
   */
  abstract watchPosition(
    request: PositionRequest,
    onFix: (fix: Fix) => void,
    onFailure: (error: unknown) => void,
  ): Promise<StopWatch | undefined>;
}
