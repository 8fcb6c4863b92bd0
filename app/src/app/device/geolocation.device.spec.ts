/*
 * Runs the Android and the browser geolocation service against fake platforms and checks that both
 * turn positions into plain fixes, hand failures on unchanged and end a watch by the id the
 * platform gave. The Android service gets its fake plugin through an injection token, the browser
 * one a fake navigator through DOCUMENT. In both, the test takes the callbacks out of the recorded
 * watchPosition call and plays the platform by calling them.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { GeolocationPlugin, Position as PluginPosition } from '@capacitor/geolocation';

import {
  AndroidGeolocationService,
  BrowserGeolocationService,
  GEOLOCATION_PLUGIN,
} from './geolocation.device';
import type { PositionRequest } from './geolocation.service';
import { POSITION_REQUEST } from './household-position.service';

/**
 * Builds just the fields a fix is made from; the cast covers the rest of the plugin's position
 * type.
 */
const taken = (timestamp: number, latitude: number, longitude: number) =>
  ({ timestamp, coords: { latitude, longitude } }) as PluginPosition;

describe('AndroidGeolocationService', () => {
  let plugin: Pick<GeolocationPlugin, 'checkPermissions' | 'watchPosition' | 'clearWatch'>;
  let geolocation: AndroidGeolocationService;

  beforeEach(() => {
    plugin = {
      checkPermissions: vi.fn(),
      watchPosition: vi.fn().mockResolvedValue('watch-7'),
      clearWatch: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [AndroidGeolocationService, { provide: GEOLOCATION_PLUGIN, useValue: plugin }],
    });
    geolocation = TestBed.inject(AndroidGeolocationService);
  });

  // With the precise permission missing, the plugin would ask for it before it watched.
  it.each<[PermissionState, PermissionState, boolean]>([
    ['granted', 'granted', true],
    ['granted', 'prompt', false],
    ['granted', 'denied', false],
    ['prompt', 'prompt', false],
  ])(
    'with coarse %s and precise location %s, watches: %s',
    async (coarseLocation, location, watches) => {
      vi.mocked(plugin.checkPermissions).mockResolvedValue({ coarseLocation, location });
      // In the one row with both permissions granted, the fake's id leads to a stop function. In
      // the others the service resolves with undefined before it reaches the plugin's watch.
      const stop = await geolocation.watchPosition(POSITION_REQUEST, vi.fn(), vi.fn());
      expect(stop !== undefined).toBe(watches);
      expect(plugin.watchPosition).toHaveBeenCalledTimes(watches ? 1 : 0);
    },
  );

  it("passes on the plugin's fixes and failures, and clears its watch when stopped", async () => {
    vi.mocked(plugin.checkPermissions).mockResolvedValue({
      coarseLocation: 'granted',
      location: 'granted',
    });
    const onFix = vi.fn();
    const onFailure = vi.fn();
    const stop = await geolocation.watchPosition(POSITION_REQUEST, onFix, onFailure);
    const [request, callback] = vi.mocked(plugin.watchPosition).mock.calls[0];
    const timeout = { code: 'OS-PLUG-GLOC-0010', message: 'Timeout expired' };
    callback(taken(1_766_568_600_000, 7.29, 80.64));
    // The plugin has one callback for both outcomes: a null position marks a failure, and the
    // second argument then holds the error.
    callback(null, timeout);
    // Stopping calls clearWatch at once, without a promise to await, so the check below can follow
    // directly.
    stop?.();
    expect(request).toEqual(POSITION_REQUEST);
    expect(onFix.mock.calls).toEqual([
      [{ latitude: 7.29, longitude: 80.64, timestamp: 1_766_568_600_000 }],
    ]);
    expect(onFailure.mock.calls).toEqual([[timeout]]);
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-7' });
  });
});

describe('BrowserGeolocationService', () => {
  let watchPosition: ReturnType<typeof vi.fn>;
  let clearWatch: ReturnType<typeof vi.fn>;
  let geolocation: BrowserGeolocationService;

  beforeEach(() => {
    watchPosition = vi.fn().mockReturnValue(3);
    clearWatch = vi.fn();
    // The service reads the navigator from the document's defaultView, so this small object is all
    // the browser it needs.
    const navigator = { geolocation: { watchPosition, clearWatch } };
    TestBed.configureTestingModule({
      providers: [
        BrowserGeolocationService,
        { provide: DOCUMENT, useValue: { defaultView: { navigator } } },
      ],
    });
    geolocation = TestBed.inject(BrowserGeolocationService);
  });

  it("passes on the browser's fixes and failures, and clears its watch when stopped", async () => {
    const onFix = vi.fn();
    const onFailure = vi.fn();
    const stop = await geolocation.watchPosition(POSITION_REQUEST, onFix, onFailure);
    // The browser takes two callbacks and then the request, where the plugin takes the request
    // first and a single callback.
    const [success, failure, request] = watchPosition.mock.calls[0] as [
      (position: PluginPosition) => void,
      (error: unknown) => void,
      PositionRequest,
    ];
    const unavailable = { code: 2, message: 'Position unavailable' };
    success(taken(1_766_568_600_000, 6.93, 79.85));
    failure(unavailable);
    stop?.();
    expect(request).toEqual(POSITION_REQUEST);
    expect(onFix.mock.calls).toEqual([
      [{ latitude: 6.93, longitude: 79.85, timestamp: 1_766_568_600_000 }],
    ]);
    expect(onFailure.mock.calls).toEqual([[unavailable]]);
    expect(clearWatch).toHaveBeenCalledWith(3);
  });
});
