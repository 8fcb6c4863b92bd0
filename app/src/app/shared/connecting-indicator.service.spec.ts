/*
 * Checks when the indicator's overlay is created, shown and dismissed, using a fake loading
 * controller and fake time. The controller writes each step into `events`, so one array comparison
 * covers both the order of the steps and the absence of extra ones. Each test starts with a fresh
 * service and an empty list, then moves the clock to one millisecond before the deadline and
 * across it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, type LoadingOptions } from '@ionic/angular';

import { provideTexts } from '../i18n/provide-texts';

import {
  CONNECTING_INDICATOR_MS,
  ConnectingIndicatorService,
} from './connecting-indicator.service';

describe('ConnectingIndicatorService', () => {
  let events: string[];
  let indicator: ConnectingIndicatorService;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    let created = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTexts(),
        {
          provide: LoadingController,
          useValue: {
            create: (options: LoadingOptions) => {
              // Numbers each overlay as it is created, so a second one would appear as "create 2"
              // instead of blending in with the first.
              const n = String((created += 1));
              events.push(
                `create ${n} "${typeof options.message === 'string' ? options.message : ''}"`,
              );
              return Promise.resolve({
                present: () => {
                  events.push(`present ${n}`);
                  return Promise.resolve();
                },
                dismiss: () => {
                  events.push(`dismiss ${n}`);
                  return Promise.resolve(true);
                },
              });
            },
          },
        },
      ],
    });
    indicator = TestBed.inject(ConnectingIndicatorService);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the indicator for one second', async () => {
    await indicator.presentLoading();
    await vi.advanceTimersByTimeAsync(CONNECTING_INDICATOR_MS - 1);
    expect(events).toEqual(['create 1 "Connecting to server !"', 'present 1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain('dismiss 1');
  });

  it('keeps one overlay for overlapping starts, until a second after the latest', async () => {
    // The second call comes before the first overlay has finished opening, so it must share the
    // pending promise rather than create its own.
    await Promise.all([indicator.presentLoading(), indicator.presentLoading()]);
    await vi.advanceTimersByTimeAsync(600);
    await indicator.presentLoading();
    // The start at 600 ms replaced the timer due at 1000 ms. The clock now reads 600 + 999 = 1599
    // ms, and the overlay is due to go at 1600 ms.
    await vi.advanceTimersByTimeAsync(CONNECTING_INDICATOR_MS - 1);
    expect(events).toEqual(['create 1 "Connecting to server !"', 'present 1']);
    await vi.advanceTimersByTimeAsync(1);
    await indicator.presentLoading();
    expect(events).toEqual([
      'create 1 "Connecting to server !"',
      'present 1',
      'dismiss 1',
      'create 2 "Connecting to server !"',
      'present 2',
    ]);
  });

  it('tells when no indicator is up any more', async () => {
    const hidden = vi.fn();
    await expect(indicator.whenHidden()).resolves.toBeUndefined();
    await indicator.presentLoading();
    // Asked for before the second start, yet that start must delay this promise too: while an
    // overlay is up, a new start keeps the same promise.
    void indicator.whenHidden().then(hidden);
    await vi.advanceTimersByTimeAsync(600);
    await indicator.presentLoading();
    await vi.advanceTimersByTimeAsync(CONNECTING_INDICATOR_MS - 1);
    expect(hidden).not.toHaveBeenCalled();
    // The async form also runs promise callbacks, so the dismissal and the `finally` that follows
    // it are done before the checks.
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('dismiss 1');
    expect(hidden).toHaveBeenCalled();
  });
});
