import { vi } from 'vitest';

import type { HouseholdPositionService } from './household-position.service';
import { PositionWatch } from './position-watch';

export type HouseholdPositionServiceMock = {
  [Method in 'prepare' | 'read' | 'watch']: ReturnType<
    typeof vi.fn<HouseholdPositionService[Method]>
  >;
} & {
  /** Every watch handed out, in order. */
  readonly watches: PositionWatch[];
};

/**
 * A fake that is ready, reads a position in Colombo and hands out watches that never see a
 * fix; tests override single methods.
 */
export function createHouseholdPositionServiceMock(): HouseholdPositionServiceMock {
  const watches: PositionWatch[] = [];
  return {
    watches,
    prepare: vi.fn<HouseholdPositionService['prepare']>().mockResolvedValue({ kind: 'ready' }),
    read: vi
      .fn<HouseholdPositionService['read']>()
      .mockResolvedValue({ kind: 'position', latitude: 6.9271, longitude: 79.8612 }),
    watch: vi.fn<HouseholdPositionService['watch']>().mockImplementation(() => {
      const watch = new PositionWatch(() => Promise.resolve(undefined));
      watches.push(watch);
      return watch;
    }),
  };
}
