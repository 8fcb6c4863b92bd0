/*
 * Drives `AppSettled` with fake timers and an `ApplicationRef` whose `whenStable` promise the
 * tests resolve by hand, so the order of screen, stability and timeout is theirs to choose.
 * `start` injects the service and turns its promise into a flag that can be read at any moment.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppSettled, SETTLE_WAIT_MS } from './app-settled';
import { deferred } from './testing/deferred';

describe('AppSettled', () => {
  let stable: ReturnType<typeof deferred<undefined>>;
  let whenStable: ReturnType<typeof vi.fn<() => Promise<undefined>>>;

  function start(): { app: AppSettled; settled: () => boolean } {
    const app = TestBed.inject(AppSettled);
    let settled = false;
    void app.settled.then(() => (settled = true));
    return { app, settled: () => settled };
  }

  beforeEach(() => {
    // The service sets its timer when it is created, so the fake clock must be in place before
    // `start` injects it.
    vi.useFakeTimers();
    stable = deferred<undefined>();
    whenStable = vi.fn(() => stable.promise);
    TestBed.configureTestingModule({
      providers: [{ provide: ApplicationRef, useValue: { whenStable } }],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('settles once the first screen is shown and then the app is stable', async () => {
    const { app, settled } = start();
    stable.resolve(undefined);
    // Moving the clock by 0 ms only runs the promise callbacks that are due.
    await vi.advanceTimersByTimeAsync(0);
    expect(whenStable).not.toHaveBeenCalled();
    expect(settled()).toBe(false);

    app.screenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it('waits for the app to be stable after the screen is shown', async () => {
    const { app, settled } = start();
    app.screenShown();
    // Resolving a promise twice has no effect, so `whenStable` still runs once.
    app.screenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(whenStable).toHaveBeenCalledTimes(1);
    expect(settled()).toBe(false);

    stable.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it('settles after the longest wait when no screen is ever shown', async () => {
    const { settled } = start();
    // 29,999 ms of 30,000: one short of the limit.
    await vi.advanceTimersByTimeAsync(SETTLE_WAIT_MS - 1);
    expect(settled()).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });
});
