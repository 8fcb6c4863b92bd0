import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BrowserLocationPermissionService } from './location-permission.device';

describe('BrowserLocationPermissionService', () => {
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
    permission = TestBed.inject(BrowserLocationPermissionService);
  });

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('reads the state %s as held: %s', async (state, held) => {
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
        failure({ code: PERMISSION_DENIED, PERMISSION_DENIED });
      },
      false,
    ],
    [
      'a position that could not be read',
      (_, failure) => {
        failure({ code: 3, PERMISSION_DENIED });
      },
      true,
    ],
  ])('asks by requesting a position: %s answers granted %s', async (_, answer, granted) => {
    getCurrentPosition.mockImplementation(answer);
    await expect(permission.request()).resolves.toBe(granted);
  });
});
