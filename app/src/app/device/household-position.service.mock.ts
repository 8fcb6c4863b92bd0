import { vi } from 'vitest';

import type { HouseholdPositionService } from './household-position.service';

/** A fake that is ready and reads a position in Colombo; tests override single methods. */
export function createHouseholdPositionServiceMock(): Pick<
  HouseholdPositionService,
  'prepare' | 'read'
> {
  return {
    prepare: vi.fn<HouseholdPositionService['prepare']>().mockResolvedValue({ kind: 'ready' }),
    read: vi
      .fn<HouseholdPositionService['read']>()
      .mockResolvedValue({ kind: 'position', latitude: 6.9271, longitude: 79.8612 }),
  };
}
