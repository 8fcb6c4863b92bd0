/*
 * Builds a launch-screen fake whose hide resolves at once and records its calls.
 */
import { vi } from 'vitest';

import { SplashScreenService } from './splash-screen.service';

export function createSplashScreenServiceMock(): SplashScreenService {
  return { hide: vi.fn().mockResolvedValue(undefined) };
}
