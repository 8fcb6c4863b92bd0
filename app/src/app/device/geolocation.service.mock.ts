import { vi } from 'vitest';

import { GeolocationService } from './geolocation.service';

/** A fake that succeeds; tests override single methods with mockResolvedValue or mockRejectedValue. */
export function createGeolocationServiceMock(): GeolocationService {
  return {
    getCurrentPosition: vi.fn().mockResolvedValue({ latitude: 6.9271, longitude: 79.8612 }),
  };
}
