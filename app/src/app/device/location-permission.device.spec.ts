/*
 * Checks how the Android and browser permission services turn their platform's answers into held,
 * not-held, location-off or a granted flag. Each suite builds new fakes before every test and
 * injects the service from a TestBed that provides them: the geolocation plugin for Android, a
 * document with a bare navigator for the browser. A test then sets the fake's answer and looks at
 * what check or request resolves to.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';

import { GEOLOCATION_PLUGIN } from './geolocation.device';
import {
  AndroidLocationPermissionService,
  BrowserLocationPermissionService,
} from './location-permission.device';
import type { LocationPermission } from './location-permission.service';

/** The plugin's answers on a phone: a status, or its error with a code. */
const status = (coarseLocation: PermissionState): PermissionStatus => ({
  location: coarseLocation,
  coarseLocation,
});
/**
 * The service tells failures apart by `code` alone; the message plays no part in the outcome.
 */
const pluginError = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('AndroidLocationPermissionService', () => {
  let plugin: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
  let permission: AndroidLocationPermissionService;

  beforeEach(() => {
    plugin = { checkPermissions: vi.fn(), requestPermissions: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        AndroidLocationPermissionService,
        { provide: GEOLOCATION_PLUGIN, useValue: plugin },
      ],
    });
    permission = TestBed.inject(AndroidLocationPermissionService);
  });

  // The answers are functions so that the rejected promise is created only when the service calls
  // the plugin. Built with the table, it would reject with nobody handling it.
  it.each<[string, () => Promise<PermissionStatus>, LocationPermission]>([
    ['granted', () => Promise.resolve(status('granted')), 'held'],
    ['prompt', () => Promise.resolve(status('prompt')), 'not-held'],
    ['denied', () => Promise.resolve(status('denied')), 'not-held'],
    [
      'refused with location services off',
      () => Promise.reject(pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007')),
      'location-off',
    ],
  ])('reads a check answered %s as %s', async (_, answer, expected) => {
    vi.mocked(plugin.checkPermissions).mockImplementation(answer);
    await expect(permission.check()).resolves.toBe(expected);
  });

  it('fails a check refused for another reason', async () => {
    // A code other than the location-disabled one is rethrown, and `toBe` requires the very same
    // error object, not a wrapped copy.
    const failure = pluginError('Google Play Services error.', 'OS-PLUG-GLOC-0015');
    vi.mocked(plugin.checkPermissions).mockRejectedValue(failure);
    await expect(permission.check()).rejects.toBe(failure);
  });

  it('asks for the coarse location only', async () => {
    vi.mocked(plugin.requestPermissions).mockResolvedValue(status('granted'));
    await expect(permission.request()).resolves.toBe(true);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['coarseLocation'] });
  });
});

describe('BrowserLocationPermissionService', () => {
  // The service compares an error's `code` with the `PERMISSION_DENIED` on that same error, so the
  // fake errors below must carry both.
  const PERMISSION_DENIED = 1;
  let query: ReturnType<typeof vi.fn>;
  let getCurrentPosition: ReturnType<typeof vi.fn>;
  let permission: BrowserLocationPermissionService;

  beforeEach(() => {
    query = vi.fn();
    getCurrentPosition = vi.fn();
    const navigator = { permissions: { query }, geolocation: { getCurrentPosition } };
    TestBed.configureTestingModule({
      providers: [
        BrowserLocationPermissionService,
        { provide: DOCUMENT, useValue: { defaultView: { navigator } } },
      ],
    });
    // The service takes the navigator from the document while it is constructed, so the fake has
    // to be provided before this line.
    permission = TestBed.inject(BrowserLocationPermissionService);
  });

  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'held'],
    ['prompt', 'not-held'],
    ['denied', 'not-held'],
  ])('reads the state %s as %s', async (state, held) => {
    query.mockResolvedValue({ state });
    await expect(permission.check()).resolves.toBe(held);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it.each<[string, (success: () => void, failure: (error: object) => void) => void, boolean]>([
    [
      'a position',
      (success) => {
        success();
      },
      true,
    ],
    [
      'a refusal',
      (_, failure) => {
        // Code 1 equals `PERMISSION_DENIED`, so the request resolves to false; it does not reject.
        failure({ code: PERMISSION_DENIED, PERMISSION_DENIED });
      },
      false,
    ],
    [
      'a position that could not be read',
      (_, failure) => {
        // Code 3 differs from 1, so the permission counts as granted although no position came.
        failure({ code: 3, PERMISSION_DENIED });
      },
      true,
    ],
  ])('asks by requesting a position: %s answers granted %s', async (_, answer, granted) => {
    getCurrentPosition.mockImplementation(answer);
    await expect(permission.request()).resolves.toBe(granted);
  });
});
