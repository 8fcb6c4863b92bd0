import { vi } from 'vitest';

import { LocationPermissionService } from './location-permission.service';

/** A fake that succeeds; tests override single methods with mockResolvedValue or mockRejectedValue. */
export function createLocationPermissionServiceMock(): LocationPermissionService {
  return {
    check: vi.fn().mockResolvedValue('held'),
    request: vi.fn().mockResolvedValue(true),
  };
}
