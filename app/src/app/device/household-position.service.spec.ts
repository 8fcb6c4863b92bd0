import { TestBed } from '@angular/core/testing';

import { GeolocationService } from './geolocation.service';
import { createGeolocationServiceMock } from './geolocation.service.mock';
import {
  HouseholdPositionService,
  type LocationReadiness,
  POSITION_REQUEST,
} from './household-position.service';
import { LocationAccuracyService } from './location-accuracy.service';
import { createLocationAccuracyServiceMock } from './location-accuracy.service.mock';
import { LocationPermissionService } from './location-permission.service';
import { createLocationPermissionServiceMock } from './location-permission.service.mock';

describe('HouseholdPositionService', () => {
  let permission: LocationPermissionService;
  let accuracy: LocationAccuracyService;
  let geolocation: GeolocationService;
  let position: HouseholdPositionService;
  let log: unknown[][];

  /** Every device request, in the order the service made them. */
  function steps(): string[] {
    const named: [string, { mock: { invocationCallOrder: number[] } }][] = [
      ['permission.check', vi.mocked(permission.check)],
      ['permission.request', vi.mocked(permission.request)],
      ['accuracy.canRequest', vi.mocked(accuracy.canRequest)],
      ['accuracy.request', vi.mocked(accuracy.request)],
      ['geolocation', vi.mocked(geolocation.getCurrentPosition)],
    ];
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
    position = TestBed.inject(HouseholdPositionService);
  });

  describe('settling the permission and high accuracy', () => {
    const failure = Object.assign(new Error('Timeout expired'), { code: 'OS-PLUG-GLOC-0010' });
    const unchecked = new Error('no activity');
    const busy = new Error('busy');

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
          vi.mocked(permission.check).mockResolvedValue('not-held');
          vi.mocked(accuracy.canRequest).mockResolvedValue(canRequest);
        },
        ['permission.check', 'accuracy.canRequest', 'permission.request', 'accuracy.request'],
        { kind: 'ready' },
      ]),
      [
        'with location switched off, has the system switch it on, then checks the permission',
        () => {
          vi.mocked(permission.check).mockResolvedValueOnce('location-off');
        },
        ['permission.check', 'accuracy.request', 'permission.check'],
        { kind: 'ready' },
      ],
      [
        'with location switched off and no permission, switches it on, then asks for the permission',
        () => {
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
          vi.mocked(permission.check).mockResolvedValue('location-off');
          vi.mocked(accuracy.request).mockRejectedValue(failure);
        },
        ['permission.check', 'accuracy.request'],
        { kind: 'inaccurate', error: failure },
      ],
      [
        'with location still reported off after the system dialog, stops',
        () => {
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
      vi.mocked(permission.check).mockResolvedValue('not-held');
      arrange();
      await position.prepare();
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
      expect(POSITION_REQUEST.enableHighAccuracy).toBe(true);
    });

    it('gives the failure when no position comes in time', async () => {
      const timeout = Object.assign(new Error('Timeout expired'), { code: 'OS-PLUG-GLOC-0010' });
      vi.mocked(geolocation.getCurrentPosition).mockRejectedValue(timeout);
      await expect(position.read()).resolves.toEqual({ kind: 'failed', error: timeout });
    });
  });
});
