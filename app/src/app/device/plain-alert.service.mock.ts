import { vi } from 'vitest';

import { PlainAlertService } from './plain-alert.service';

/** A fake that succeeds; tests override single methods with mockResolvedValue or mockRejectedValue. */
export function createPlainAlertServiceMock(): PlainAlertService {
  return {
    show: vi.fn().mockResolvedValue(undefined),
  };
}
