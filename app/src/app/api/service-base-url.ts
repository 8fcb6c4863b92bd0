import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { SERVICE_PREFIX } from '@canvass/protocol';

import { environment } from '../../environments/environment';

/** The survey service's address: the built-in setting, or else the origin that served the app. */
export const SERVICE_BASE_URL = new InjectionToken<string>('SERVICE_BASE_URL', {
  providedIn: 'root',
  factory: () => environment.serviceBaseUrl ?? inject(DOCUMENT).location.origin + SERVICE_PREFIX,
});
