/*
 * Replaces the message dialog with a spy that resolves at once, so tests can check its calls
 * without an alert.
 */
import { vi } from 'vitest';

import { MessageDialogService } from './message-dialog.service';

/** Provide with `{ provide: MessageDialogService, useValue: createMessageDialogServiceMock() }`. */
export function createMessageDialogServiceMock(): Pick<
  MessageDialogService,
  'presentAlertConfirm'
> {
  return { presentAlertConfirm: vi.fn().mockResolvedValue(undefined) };
}
