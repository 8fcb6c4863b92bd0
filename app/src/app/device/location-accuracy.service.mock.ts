import { vi } from 'vitest';

import { LocationAccuracyService } from './location-accuracy.service';

/** A fake that succeeds; tests override single methods with mockResolvedValue or mockRejectedValue. */
export function createLocationAccuracyServiceMock(): LocationAccuracyService {
  return {
    canRequest: vi.fn().mockResolvedValue(true),
    request: vi.fn().mockResolvedValue(undefined),
  };
}
