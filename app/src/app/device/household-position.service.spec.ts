/*
 * Tests HouseholdPositionService over fakes of the permission, accuracy and geolocation services;
 * the service and the watches it hands out are the real ones. The first group follows prepare
 * through its order of device requests to the readiness it ends with, the second covers a single
 * read, and the third covers the watch that runs beside the screen and can spare a read. The
 * groups share the fakes, which are made anew before each test, and a record of what was logged.
 * Tests of the watch also fix the clock, because whether a fix may be used depends on its age.
 */
import { TestBed } from '@angular/core/testing';

import { type Fix, GeolocationService, type Position } from './geolocation.service';
import {
  createGeolocationServiceMock,
  type GeolocationServiceMock,
} from './geolocation.service.mock';
import {
  HouseholdPositionService,
  type LocationReadiness,
  POSITION_REQUEST,
  type PositionReading,
} from './household-position.service';
import { LocationAccuracyService } from './location-accuracy.service';
import { createLocationAccuracyServiceMock } from './location-accuracy.service.mock';
import { LocationPermissionService } from './location-permission.service';
import { createLocationPermissionServiceMock } from './location-permission.service.mock';
import { deferred } from '../testing/deferred';
import type { PositionWatch } from './position-watch';

describe('HouseholdPositionService', () => {
  let permission: LocationPermissionService;
  let accuracy: LocationAccuracyService;
  let geolocation: GeolocationServiceMock;
  let position: HouseholdPositionService;
  let log: unknown[][];

  /** Every device request, in the order the service made them. */
  function steps(): string[] {
    // Vitest numbers calls from one counter shared by all mocks, so the numbers of different fakes
    // can be compared. That is what lets the calls be merged into one sequence.
    const named: [string, { mock: { invocationCallOrder: number[] } }][] = [
      ['permission.check', vi.mocked(permission.check)],
      ['permission.request', vi.mocked(permission.request)],
      ['accuracy.canRequest', vi.mocked(accuracy.canRequest)],
      ['accuracy.request', vi.mocked(accuracy.request)],
      ['geolocation', vi.mocked(geolocation.getCurrentPosition)],
      ['geolocation.watch', vi.mocked(geolocation.watchPosition)],
    ];
    // A fake called twice gives two entries. With check called 1st and 3rd and accuracy.request
    // 2nd, the result is check, accuracy.request, check.
    return named
      .flatMap(([name, fn]) => fn.mock.invocationCallOrder.map((order) => ({ name, order })))
      .sort((a, b) => a.order - b.order)
      .map(({ name }) => name);
  }

  beforeEach(() => {
    permission = createLocationPermissionServiceMock();
    accuracy = createLocationAccuracyServiceMock();
    geolocation = createGeolocationServiceMock();
    log = [];
    // Keeps the console quiet and records the arguments of each call as one entry, so that tests
    // can compare the whole log.
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: LocationPermissionService, useValue: permission },
        { provide: LocationAccuracyService, useValue: accuracy },
        { provide: GeolocationService, useValue: geolocation },
      ],
    });
    // Injected after the fakes are registered. A new instance for each test also keeps a declined
    // accuracy request in one test from holding back the watch in another.
    position = TestBed.inject(HouseholdPositionService);
  });

  describe('settling the permission and high accuracy', () => {
    const failure = Object.assign(new Error('Timeout expired'), { code: 'OS-PLUG-GLOC-0010' });
    const unchecked = new Error('no activity');
    const busy = new Error('busy');

    // The columns are the title, the changes to the fakes, the device requests expected in order,
    // and the readiness. Whatever a row leaves unchanged answers with the fake's default, which
    // lets the service go on.
    it.each<[string, () => void, string[], LocationReadiness]>([
      [
        'with the permission held, goes straight to high accuracy',
        () => undefined,
        ['permission.check', 'accuracy.request'],
        { kind: 'ready' },
      ],
      ...[true, false].map<[string, () => void, string[], LocationReadiness]>((canRequest) => [
        `without the permission, asks for it when high accuracy ${canRequest ? 'can' : 'cannot'} be requested`,
        () => {
          // Both answers of canRequest lead to the same steps: a false one does not keep the
          // service from asking for the permission and then for high accuracy.
          vi.mocked(permission.check).mockResolvedValue('not-held');
          vi.mocked(accuracy.canRequest).mockResolvedValue(canRequest);
        },
        ['permission.check', 'accuracy.canRequest', 'permission.request', 'accuracy.request'],
        { kind: 'ready' },
      ]),
      [
        'with location switched off, has the system switch it on, then checks the permission',
        () => {
          // Just the first check reports location off; the second falls back to the default, the
          // permission held. The accuracy request that switched location on is then enough, and no
          // second one follows.
          vi.mocked(permission.check).mockResolvedValueOnce('location-off');
        },
        ['permission.check', 'accuracy.request', 'permission.check'],
        { kind: 'ready' },
      ],
      [
        'with location switched off and no permission, switches it on, then asks for the permission',
        () => {
          // Here accuracy is requested twice: first to switch location on, then again after the
          // permission has been granted.
          vi.mocked(permission.check)
            .mockResolvedValueOnce('location-off')
            .mockResolvedValueOnce('not-held');
        },
        [
          'permission.check',
          'accuracy.request',
          'permission.check',
          'accuracy.canRequest',
          'permission.request',
          'accuracy.request',
        ],
        { kind: 'ready' },
      ],
      [
        'with location switched off and left off in the system dialog, stops with the refusal',
        () => {
          // The check would go on reporting location off, but the refused dialog ends the run
          // first, so the steps hold a single check.
          vi.mocked(permission.check).mockResolvedValue('location-off');
          vi.mocked(accuracy.request).mockRejectedValue(failure);
        },
        ['permission.check', 'accuracy.request'],
        { kind: 'inaccurate', error: failure },
      ],
      [
        'with location still reported off after the system dialog, stops',
        () => {
          // The dialog succeeds and yet the second check says off. The expected steps end there,
          // so the service does not ask in a loop.
          vi.mocked(permission.check).mockResolvedValue('location-off');
        },
        ['permission.check', 'accuracy.request', 'permission.check'],
        { kind: 'location-off' },
      ],
      [
        'when the permission check fails, stops',
        () => {
          vi.mocked(permission.check).mockRejectedValue(unchecked);
        },
        ['permission.check'],
        { kind: 'unchecked', error: unchecked },
      ],
      [
        'when the check after the system dialog fails, stops',
        () => {
          // A failure of the second check gives the same kind of readiness as a failure of the
          // first, with the error passed on.
          vi.mocked(permission.check)
            .mockResolvedValueOnce('location-off')
            .mockRejectedValueOnce(unchecked);
        },
        ['permission.check', 'accuracy.request', 'permission.check'],
        { kind: 'unchecked', error: unchecked },
      ],
      [
        'when the accuracy service cannot be asked, stops before the permission is asked for',
        () => {
          // This readiness carries no error, unlike the other failures; the error goes to the log,
          // as the table of logged lines below checks.
          vi.mocked(permission.check).mockResolvedValue('not-held');
          vi.mocked(accuracy.canRequest).mockRejectedValue(failure);
        },
        ['permission.check', 'accuracy.canRequest'],
        { kind: 'unavailable' },
      ],
      [
        'when the permission is refused, stops',
        () => {
          vi.mocked(permission.check).mockResolvedValue('not-held');
          // A refusal is an answer, false, and gives denied. A request that rejects, as in the
          // next row, gives unasked together with its error.
          vi.mocked(permission.request).mockResolvedValue(false);
        },
        ['permission.check', 'accuracy.canRequest', 'permission.request'],
        { kind: 'denied' },
      ],
      [
        'when the permission request fails, stops',
        () => {
          vi.mocked(permission.check).mockResolvedValue('not-held');
          vi.mocked(permission.request).mockRejectedValue(busy);
        },
        ['permission.check', 'accuracy.canRequest', 'permission.request'],
        { kind: 'unasked', error: busy },
      ],
      [
        'when high accuracy is declined, stops',
        () => {
          vi.mocked(accuracy.request).mockRejectedValue(failure);
        },
        ['permission.check', 'accuracy.request'],
        { kind: 'inaccurate', error: failure },
      ],
    ])('%s', async (_, arrange, expected, readiness) => {
      arrange();
      await expect(position.prepare()).resolves.toEqual(readiness);
      // Comparing the whole list also proves what was not asked: a request after the point where a
      // row stops would fail it, and so would any read or watch of the position.
      expect(steps()).toEqual(expected);
    });

    it.each<[string, () => void, unknown[][]]>([
      [
        'logs whether high accuracy can be requested before it asks for the permission',
        () => {
          vi.mocked(accuracy.canRequest).mockResolvedValue(false);
        },
        [['Can request high accuracy :', false]],
      ],
      [
        'logs an accuracy service that cannot be asked',
        () => {
          vi.mocked(accuracy.canRequest).mockRejectedValue(failure);
        },
        [['Error :', failure]],
      ],
    ])('%s', async (_, arrange, logged) => {
      // The service asks canRequest when the permission is not held, so both rows need this answer
      // to reach the lines they check.
      vi.mocked(permission.check).mockResolvedValue('not-held');
      arrange();
      await position.prepare();
      // The log must hold this one entry and nothing else; when canRequest rejects, there is no
      // line with its answer.
      expect(log).toEqual(logged);
    });
  });

  describe('reading the position', () => {
    it('asks for a recent high-accuracy fix and gives its coordinates', async () => {
      await expect(position.read()).resolves.toEqual({
        kind: 'position',
        latitude: 6.9271,
        longitude: 79.8612,
      });
      expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(POSITION_REQUEST);
      // Checked apart because the line above compares the request with the same constant and would
      // hold whatever the flag was.
      expect(POSITION_REQUEST.enableHighAccuracy).toBe(true);
    });

    it('gives the failure when no position comes in time', async () => {
      const timeout = Object.assign(new Error('Timeout expired'), { code: 'OS-PLUG-GLOC-0010' });
      vi.mocked(geolocation.getCurrentPosition).mockRejectedValue(timeout);
      // The promise resolves even when the platform fails: callers learn of it from the kind, not
      // from a rejection.
      await expect(position.read()).resolves.toEqual({ kind: 'failed', error: timeout });
    });
  });

  describe('watching the position while the household screen is shown', () => {
    const NOW = Date.UTC(2026, 11, 24, 9, 30);
    const door = { latitude: 7.2936, longitude: 80.6413 };
    // Ages count back from NOW: fixAged(0) was taken at this moment, fixAged(3_000) three seconds
    // before it.
    const fixAged = (ms: number): Fix => ({ ...door, timestamp: NOW - ms });

    /** Lets every promise that can settle settle. */
    const flush = () => new Promise((resolve) => setTimeout(resolve));

    // The service returns the watch at once and starts the platform's watch behind it, so the
    // flush is needed before a fix can be given.
    async function watching(): Promise<PositionWatch> {
      const watch = position.watch();
      await flush();
      return watch;
    }

    beforeEach(() => {
      // Just Date is faked. The flush waits on a real setTimeout, which would not fire by itself
      // if the timers were faked too.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<[string, () => void, string[]]>([
      [
        'with the permission held, starts a watch',
        () => undefined,
        ['permission.check', 'geolocation.watch'],
      ],
      [
        'without the permission, starts none and asks for nothing',
        () => vi.mocked(permission.check).mockResolvedValue('not-held'),
        ['permission.check'],
      ],
      [
        'with location switched off, starts none and asks for nothing',
        () => vi.mocked(permission.check).mockResolvedValue('location-off'),
        ['permission.check'],
      ],
      [
        'when the permission cannot be checked, starts none',
        () => vi.mocked(permission.check).mockRejectedValue(new Error('no activity')),
        ['permission.check'],
      ],
    ])('%s', async (_, arrange, expected) => {
      arrange();
      await watching();
      // No row holds a permission or accuracy request: a watch starts on what is already granted
      // or not at all.
      expect(steps()).toEqual(expected);
    });

    it('asks for the fix a read asks for', async () => {
      await watching();
      expect(geolocation.watchPosition).toHaveBeenCalledWith(
        POSITION_REQUEST,
        expect.any(Function),
        expect.any(Function),
      );
    });

    it('starts none after high accuracy was declined, until it is switched on again', async () => {
      // The rejection holds for one call, so the first prepare is declined and the second
      // succeeds. The service has to remember the outcome of the last one between calls.
      vi.mocked(accuracy.request).mockRejectedValueOnce(new Error('declined'));
      await position.prepare();
      await watching();
      expect(geolocation.watchPosition).not.toHaveBeenCalled();
      await position.prepare();
      await watching();
      expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    });

    // The flag names the promise the test holds open while it stops the watch; the other step
    // answers at once from its fake.
    it.each<[string, Partial<Record<'check' | 'start', boolean>>]>([
      ['while the permission is checked, starts none', { check: true }],
      ['while the watch starts, stops it once it has', { start: true }],
    ])('stopped %s', async (_, held) => {
      const checked = deferred<'held'>();
      if (held.check) {
        vi.mocked(permission.check).mockReturnValueOnce(checked.promise);
      }
      const stop = vi.fn<() => void>();
      const started = deferred<() => void>();
      if (held.start) {
        geolocation.watchPosition.mockReturnValueOnce(started.promise);
      }
      const watch = position.watch();
      await flush();
      // The stop has to come before the promises below resolve, so that it meets a watch that has
      // not started yet.
      watch.stop();
      checked.resolve('held');
      started.resolve(stop);
      await flush();
      // Stopped during the check, the platform's watch is never begun. Stopped during the start,
      // it has been begun once, and the stop function that arrives late must still be called, or
      // the platform would go on watching.
      expect(geolocation.watchPosition).toHaveBeenCalledTimes(held.check ? 0 : 1);
      expect(stop).toHaveBeenCalledTimes(held.start ? 1 : 0);
    });

    it('stops the watch of the platform when it is stopped', async () => {
      const watch = await watching();
      watch.stop();
      expect(geolocation.watches[0]?.stop).toHaveBeenCalledTimes(1);
    });

    it('logs a failure of the watch', async () => {
      await watching();
      const timeout = Object.assign(new Error('Timeout expired'), { code: 3 });
      geolocation.watches[0]?.fail(timeout);
      expect(log).toEqual([['Error :', timeout]]);
    });

    // Returns a function because the table below is built before any test has made its fakes; the
    // watch is looked up when the row runs.
    const give = (fix: Fix) => () => {
      geolocation.watches[0]?.give(fix);
    };
    // The limit itself still counts as recent: a fix aged exactly maximumAge is used, and one a
    // millisecond older is not.
    it.each<[string, string, (watch: PositionWatch) => void]>([
      ['a fix just taken', 'uses it', give(fixAged(0))],
      ['a fix as old as a read accepts', 'uses it', give(fixAged(POSITION_REQUEST.maximumAge))],
      ['a fix older than a read accepts', 'reads', give(fixAged(POSITION_REQUEST.maximumAge + 1))],
      [
        'a fix that has aged while the canvasser typed',
        'reads',
        () => {
          give(fixAged(0))();
          // The fix was new when it arrived and is one millisecond too old at the read, so its age
          // has to be judged at the read.
          vi.setSystemTime(NOW + POSITION_REQUEST.maximumAge + 1);
        },
      ],
      ['no fix yet', 'reads', () => undefined],
      [
        'a watch stopped since its fix',
        'reads',
        (watch) => {
          give(fixAged(0))();
          watch.stop();
        },
      ],
    ])('"CONTINUE" with %s %s', async (_, outcome, arrange) => {
      // The outcome column is both part of the title and the switch for what is expected.
      const used = outcome === 'uses it';
      const watch = await watching();
      arrange(watch);
      const reading = await position.read(watch);
      // The coordinates tell the source: the door comes from the watch, the others from the fake's
      // single read.
      expect(reading).toEqual({
        kind: 'position',
        ...(used ? door : { latitude: 6.9271, longitude: 79.8612 }),
      });
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(used ? 0 : 1);
    });

    describe('gone quiet, so that its platform would hold a read back', () => {
      const here = { latitude: 6.9271, longitude: 79.8612 };
      let read: ReturnType<typeof deferred<Position>>;
      let watch: PositionWatch;
      let reading: Promise<PositionReading>;

      beforeEach(async () => {
        watch = await watching();
        // A fix that is already too old makes the watch a quiet one: it has delivered before but
        // has nothing recent to give.
        give(fixAged(POSITION_REQUEST.maximumAge + 1))();
        read = deferred<Position>();
        geolocation.getCurrentPosition.mockReturnValueOnce(read.promise);
        // Not awaited: the read hangs on the held promise, which lets each test act while it is
        // under way.
        reading = position.read(watch);
      });

      it('is ended for the read and begun again after it, its fixes then kept', async () => {
        expect(geolocation.watches[0]?.stop).toHaveBeenCalledTimes(1);
        expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
        read.resolve(here);
        await expect(reading).resolves.toEqual({ kind: 'position', ...here });
        await flush();
        expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
        geolocation.watches[1]?.give(fixAged(0));
        // A late fix from the ended watch comes after the new one's. Were it still listened to,
        // the read below would give 1, 1 instead of the door.
        geolocation.watches[0]?.give({ latitude: 1, longitude: 1, timestamp: NOW });
        await expect(position.read(watch)).resolves.toEqual({ kind: 'position', ...door });
      });

      it('is not begun again once the screen has ended it', async () => {
        // The screen ends the watch while the read is pending, so the end of the read must not
        // start it again; the count stays at the one start from the setup.
        watch.stop();
        read.resolve(here);
        await reading;
        await flush();
        expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
      });
    });

    // The counterpart of the quiet watch: one that has had no fix is neither stopped nor started
    // again, though the read goes to the platform as well.
    it('still waiting for its first fix, is left to run beside the read', async () => {
      const watch = await watching();
      await position.read(watch);
      expect(geolocation.watches[0]?.stop).not.toHaveBeenCalled();
      expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    });

    it('gives the latest of the fixes', async () => {
      const watch = await watching();
      // The two fixes differ in place as well as in time, so the coordinates show which one the
      // read used.
      geolocation.watches[0]?.give(fixAged(3_000));
      geolocation.watches[0]?.give({ latitude: 7.3, longitude: 80.65, timestamp: NOW });
      await expect(position.read(watch)).resolves.toEqual({
        kind: 'position',
        latitude: 7.3,
        longitude: 80.65,
      });
    });
  });
});
