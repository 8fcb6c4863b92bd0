import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';

/** How long an operation waits for the service's answer, for reads and for writes. */
export interface RequestTimeLimits {
  readMs: number;
  writeMs: number;
}

export const REQUEST_TIME_LIMITS = new InjectionToken<RequestTimeLimits>('REQUEST_TIME_LIMITS', {
  providedIn: 'root',
  factory: () => environment.requestTimeLimits,
});
