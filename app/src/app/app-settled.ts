import { ApplicationRef } from '@angular/core';

/** How long the app waits at most for its start to settle before going on anyway. */
export const SETTLE_WAIT_MS = 30_000;

/**
 * Resolves once the app has settled after its start: the first screen drawn and the calls it
 * made on the way answered (the start screen's version check among them), or after
 * `SETTLE_WAIT_MS` if it never does. Downloads the first screen does not need wait for it, so
 * that on a weak network they never queue before the screen's own.
 */
export function whenSettled(app: ApplicationRef): Promise<void> {
  return Promise.race([
    app.whenStable(),
    new Promise<void>((settled) => setTimeout(settled, SETTLE_WAIT_MS)),
  ]);
}
