/*
 * Registers the app's device services with Angular's injector, choosing the class behind each
 * token when the list is built. Geolocation, location permission, location accuracy and dialling
 * take an Android or a browser class by one platform test. The system browser, plain alert and
 * SQLite services have the same class on both, and the status bar and splash screen classes are
 * their own tokens.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AndroidDialerService, BrowserDialerService } from './dialer.device';
import { DialerService } from './dialer.service';
import { AndroidGeolocationService, BrowserGeolocationService } from './geolocation.device';
import { GeolocationService } from './geolocation.service';
import {
  AndroidLocationAccuracyService,
  BrowserLocationAccuracyService,
} from './location-accuracy.device';
import { LocationAccuracyService } from './location-accuracy.service';
import {
  AndroidLocationPermissionService,
  BrowserLocationPermissionService,
} from './location-permission.device';
import { LocationPermissionService } from './location-permission.service';
import { WindowPlainAlertService } from './plain-alert.device';
import { PlainAlertService } from './plain-alert.service';
import { SplashScreenService } from './splash-screen.service';
import { CapacitorSqliteService } from './sqlite.device';
import { SqliteService } from './sqlite.service';
import { StatusBarService } from './status-bar.service';
import { CapacitorSystemBrowserService } from './system-browser.device';
import { SystemBrowserService } from './system-browser.service';

/** One app-wide instance of each device service, chosen once for the platform the app runs on. */
export function provideDeviceServices(): Provider[] {
  // Capacitor answers true in any native shell, so the Android classes are chosen there. It is
  // read once so that the four choices below agree.
  const native = Capacitor.isNativePlatform();
  // With useClass the injector holds the instance under the service's token: DialerService can be
  // injected from this list, AndroidDialerService cannot.
  return [
    StatusBarService,
    SplashScreenService,
    {
      provide: GeolocationService,
      useClass: native ? AndroidGeolocationService : BrowserGeolocationService,
    },
    {
      provide: LocationPermissionService,
      useClass: native ? AndroidLocationPermissionService : BrowserLocationPermissionService,
    },
    {
      provide: LocationAccuracyService,
      useClass: native ? AndroidLocationAccuracyService : BrowserLocationAccuracyService,
    },
    { provide: DialerService, useClass: native ? AndroidDialerService : BrowserDialerService },
    { provide: SystemBrowserService, useClass: CapacitorSystemBrowserService },
    { provide: PlainAlertService, useClass: WindowPlainAlertService },
    { provide: SqliteService, useClass: CapacitorSqliteService },
  ];
}
