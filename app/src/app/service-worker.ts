import { isDevMode, type NgModuleRef } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppSettled } from './app-settled';

/**
 * Registers Angular's service worker (ngsw-config.json), which keeps the app's own files so
 * that a browser starts the app again without downloading it, even with no network at all; the
 * protocol's answers are never kept. It is registered by hand rather than through
 * `provideServiceWorker`, whose update and push services the app does not use and which would
 * add their weight to the first download. Registration waits until the app's start has
 * settled, so that filling the worker's cache never competes with the screen's own downloads.
 * The Android app carries its files inside it, and a development build would only hide its
 * own changes behind an old copy: neither registers it.
 */
export async function registerServiceWorker(root: NgModuleRef<unknown>): Promise<void> {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  await root.injector.get(AppSettled).settled;
  await navigator.serviceWorker.register('ngsw-worker.js');
}
