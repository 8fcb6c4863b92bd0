import { vi } from 'vitest';

import { SystemBrowserService } from './system-browser.service';

/** A fake that succeeds; tests override single methods with mockResolvedValue or mockRejectedValue. */
export function createSystemBrowserServiceMock(): SystemBrowserService {
  return {
    open: vi.fn().mockResolvedValue(undefined),
  };
}
