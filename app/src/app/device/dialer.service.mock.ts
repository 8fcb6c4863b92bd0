import { vi } from 'vitest';

import { DialerService } from './dialer.service';

/** A fake that succeeds; tests override single methods with mockResolvedValue or mockRejectedValue. */
export function createDialerServiceMock(): DialerService {
  return {
    call: vi.fn().mockResolvedValue(undefined),
  };
}
