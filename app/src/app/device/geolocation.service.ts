/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Milliseconds to wait for a position before failing. */
  timeout: number;
  enableHighAccuracy: boolean;
  /** The oldest cached position, in milliseconds, that may be answered instead of a new one. */
  maximumAge: number;
}

/** The phone's current position. */
export abstract class GeolocationService {
  /** Reads the position once; fails when it cannot be read in time. */
  abstract getCurrentPosition(request: PositionRequest): Promise<Position>;
}
