import { vi } from 'vitest';

import type { Fix, GeolocationService } from './geolocation.service';

/** A watch of the fake: the fixes and failures it was handed, passed on when the test says. */
export interface FakeWatch {
  give(fix: Fix): void;
  fail(error: unknown): void;
  readonly stop: ReturnType<typeof vi.fn<() => void>>;
}

export type GeolocationServiceMock = {
  [Method in keyof GeolocationService]: ReturnType<typeof vi.fn<GeolocationService[Method]>>;
} & {
  /** Every watch started, in order. */
  readonly watches: FakeWatch[];
};

/**
 * A fake that reads a position in Colombo and starts every watch it is asked for; tests
 * override single methods with mockResolvedValue or mockRejectedValue.
 */
export function createGeolocationServiceMock(): GeolocationServiceMock {
  const watches: FakeWatch[] = [];
  return {
    watches,
    getCurrentPosition: vi
      .fn<GeolocationService['getCurrentPosition']>()
      .mockResolvedValue({ latitude: 6.9271, longitude: 79.8612 }),
    watchPosition: vi
      .fn<GeolocationService['watchPosition']>()
      .mockImplementation((_request, onFix, onFailure) => {
        const watch: FakeWatch = { give: onFix, fail: onFailure, stop: vi.fn<() => void>() };
        watches.push(watch);
        return Promise.resolve(watch.stop);
      }),
  };
}
