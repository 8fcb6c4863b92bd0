/*
 * Drives the strategy by hand with three fake screens and a start that the test itself settles.
 */
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { of } from 'rxjs';

import { AppSettled } from '../app-settled';
import { deferred } from '../testing/deferred';
import { PreloadAfterStart } from './preload-after-start';

describe('PreloadAfterStart', () => {
  it('loads no screen ahead before the start has settled, then every one', async () => {
    const start = deferred<undefined>();
    TestBed.configureTestingModule({
      providers: [{ provide: AppSettled, useValue: { settled: start.promise } }],
    });
    const strategy = TestBed.inject(PreloadAfterStart);
    const loads = [0, 1, 2].map((index) => {
      const load = vi.fn(() => of(index));
      // The returned observable does nothing until it is subscribed to, so the test subscribes as
      // the router would.
      strategy.preload({ path: `screen-${String(index)}` } satisfies Route, load).subscribe();
      return load;
    });
    // Lets waiting promise callbacks run first, so that a load held back by no more than an
    // already resolved promise would be caught below.
    await Promise.resolve();
    for (const load of loads) {
      expect(load).not.toHaveBeenCalled();
    }

    start.resolve(undefined);
    await vi.waitFor(() => {
      for (const load of loads) {
        expect(load).toHaveBeenCalledTimes(1);
      }
    });
  });
});
