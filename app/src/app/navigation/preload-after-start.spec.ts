import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { of } from 'rxjs';

import { SETTLE_WAIT_MS } from '../app-settled';
import { deferred } from '../testing/deferred';
import { PreloadAfterStart } from './preload-after-start';

describe('PreloadAfterStart', () => {
  let stable: ReturnType<typeof deferred<undefined>>;
  let whenStable: ReturnType<typeof vi.fn<() => Promise<undefined>>>;

  beforeEach(() => {
    stable = deferred<undefined>();
    whenStable = vi.fn(() => stable.promise);
    TestBed.configureTestingModule({
      providers: [{ provide: ApplicationRef, useValue: { whenStable } }],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Asks the strategy to load screens ahead; gives each screen's loader. */
  function preloadScreens(count: number): ReturnType<typeof vi.fn>[] {
    const strategy = TestBed.inject(PreloadAfterStart);
    return Array.from({ length: count }, (_, index) => {
      const load = vi.fn(() => of(index));
      strategy.preload({ path: `screen-${String(index)}` } satisfies Route, load).subscribe();
      return load;
    });
  }

  it('loads no screen before the app has settled after its start, then every one', async () => {
    const loads = preloadScreens(3);
    await Promise.resolve();
    for (const load of loads) {
      expect(load).not.toHaveBeenCalled();
    }

    stable.resolve(undefined);
    await vi.waitFor(() => {
      for (const load of loads) {
        expect(load).toHaveBeenCalledTimes(1);
      }
    });
    expect(whenStable).toHaveBeenCalledTimes(1);
  });

  it('loads them after the settling wait when the app never settles', async () => {
    vi.useFakeTimers();
    const [load] = preloadScreens(1);
    await vi.advanceTimersByTimeAsync(SETTLE_WAIT_MS - 1);
    expect(load).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
