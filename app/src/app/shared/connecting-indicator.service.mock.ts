/*
 * Replaces the indicator in tests of the code that calls it: both spies return promises that are
 * already resolved, so no overlay opens and no one-second timer delays a test.
 */
import { vi } from 'vitest';

import { ConnectingIndicatorService } from './connecting-indicator.service';

/** Provide with `{ provide: ConnectingIndicatorService, useValue: createConnectingIndicatorServiceMock() }`. */
export function createConnectingIndicatorServiceMock(): Pick<
  ConnectingIndicatorService,
  'presentLoading' | 'whenHidden'
> {
  return {
    presentLoading: vi.fn().mockResolvedValue(undefined),
    whenHidden: vi.fn().mockResolvedValue(undefined),
  };
}
