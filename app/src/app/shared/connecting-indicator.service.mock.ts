import { vi } from 'vitest';

import { ConnectingIndicatorService } from './connecting-indicator.service';

/** Provide with `{ provide: ConnectingIndicatorService, useValue: createConnectingIndicatorServiceMock() }`. */
export function createConnectingIndicatorServiceMock(): Pick<
  ConnectingIndicatorService,
  'presentLoading'
> {
  return { presentLoading: vi.fn().mockResolvedValue(undefined) };
}
