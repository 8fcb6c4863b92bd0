import type { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { CSRF_HEADER } from '@canvass/protocol/office/constants';

import { SessionService } from './session.service';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The session cookie goes with every request the browser makes, a forged one from another site
 * too; the token, which only this page has read from the session, shows a request is its own.
 */
export const csrfInterceptor: HttpInterceptorFn = (request, next) => {
  const token = inject(SessionService).staff()?.csrfToken;
  if (READS.has(request.method) || token === undefined) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { [CSRF_HEADER]: token } }));
};
