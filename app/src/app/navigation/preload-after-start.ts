import { inject, Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { from, type Observable, switchMap } from 'rxjs';

import { AppSettled } from '../app-settled';

/**
 * Loads every screen ahead of its first visit, so that no tap waits for the network, but only
 * once the app has settled after its start: the screens' scripts do not stand in the first
 * screen's way, on the network or on the phone's processor.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly start = inject(AppSettled);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.start.settled).pipe(switchMap(() => load()));
  }
}
