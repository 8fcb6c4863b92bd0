/*
 * Builds a status-bar fake whose overlayWebView resolves at once and records calls.
 */
import { vi } from 'vitest';

import { StatusBarService } from './status-bar.service';

export function createStatusBarServiceMock(): StatusBarService {
  return { overlayWebView: vi.fn().mockResolvedValue(undefined) };
}
