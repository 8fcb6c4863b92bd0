import { ApplicationRef, isDevMode, type NgModuleRef } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How long the worker waits at most for the app to settle before it is registered anyway. */
const SETTLE_WAIT_MS = 30_000;

/**
 * Registers Angular's service worker (ngsw-config.json), which keeps the app's own files so
 * that a browser starts the app again without downloading it, even with no network at all; the
 * protocol's answers are never kept. It is registered by hand rather than through
 * `provideServiceWorker`, whose update and push services the app does not use and which would
 * add their weight to the first download. Registration waits until the start screen has
 * settled, so that filling the worker's cache never competes with the screen's own downloads.
 * The Android app carries its files inside it, and a development build would only hide its
 * own changes behind an old copy: neither registers it.
 */
export async function registerServiceWorker(root: NgModuleRef<unknown>): Promise<void> {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  await Promise.race([
    root.injector.get(ApplicationRef).whenStable(),
    new Promise((settled) => setTimeout(settled, SETTLE_WAIT_MS)),
  ]);
  await navigator.serviceWorker.register('ngsw-worker.js');
}
