import { DOCUMENT, inject, InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';

export const SERVICE_PATH = '/velmora/Service1.svc/';

/** The survey service's address: the built-in setting, or else the origin that served the app. */
export const SERVICE_BASE_URL = new InjectionToken<string>('SERVICE_BASE_URL', {
  providedIn: 'root',
  factory: () => environment.serviceBaseUrl ?? inject(DOCUMENT).location.origin + SERVICE_PATH,
});
