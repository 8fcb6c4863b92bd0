import { ApplicationRef, inject, Injectable } from '@angular/core';

/** How long the app waits at most for its start to settle before going on anyway. */
export const SETTLE_WAIT_MS = 30_000;

/**
 * When the app's start has settled: the first screen shown, its parts and all (the router
 * outlet tells), and the calls made on the way answered (the start screen's version check
 * among them); or `SETTLE_WAIT_MS` after the start if that never happens. Downloads the first
 * screen does not need wait for it, so that on a weak network they never queue before the
 * screen's own.
 */
@Injectable({ providedIn: 'root' })
export class AppSettled {
  private readonly app = inject(ApplicationRef);
  private shown: () => void = () => undefined;
  private readonly firstScreenShown = new Promise<void>((shown) => (this.shown = shown));

  readonly settled: Promise<void> = Promise.race([
    this.firstScreenShown.then(() => this.app.whenStable()),
    new Promise<void>((waited) => setTimeout(waited, SETTLE_WAIT_MS)),
  ]);

  /** The router outlet has shown a screen. */
  screenShown(): void {
    this.shown();
  }
}
