import { ApplicationRef, inject, Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { defer, type Observable, switchMap } from 'rxjs';

import { whenSettled } from '../app-settled';

/**
 * Loads every screen ahead of its first visit, so that no tap waits for the network, but only
 * once the app has settled after its start: the screens' scripts do not stand in the start
 * screen's way, on the network or on the phone's processor.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly app = inject(ApplicationRef);
  private settled: Promise<void> | undefined;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => (this.settled ??= whenSettled(this.app))).pipe(switchMap(() => load()));
  }
}
