import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';

import { errorMessage, SHOWS_OWN_ERRORS } from './api-error';
import { Notifier } from './notifier.service';
import { SessionService } from './session.service';

/**
 * One place for what every refusal means: 401, the session has ended (expired, signed out
 * elsewhere, the account disabled), so sign in again and come back; 403 while a one-time
 * password is still in use, change it first; anything else, the API's message in a snackbar.
 */
export const apiErrorInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(SessionService);
  const router = inject(Router);
  const notifier = inject(Notifier);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || request.context.get(SHOWS_OWN_ERRORS)) {
        return throwError(() => error);
      }
      const signInAgain = () => {
        session.forget();
        if (!router.url.startsWith('/sign-in')) {
          void router.navigate(['/sign-in'], { queryParams: { next: router.url } });
        }
      };
      if (error.status === 401) {
        signInAgain();
      } else if (error.status === 403) {
        session.refresh().then(
          (staff) => {
            if (staff === null) {
              signInAgain();
            } else if (staff.mustChangePassword) {
              void router.navigate(['/password'], { queryParams: { next: router.url } });
            } else {
              notifier.error(errorMessage(error));
            }
          },
          () => {
            notifier.error(errorMessage(error));
          },
        );
      } else {
        notifier.error(errorMessage(error));
      }
      return throwError(() => error);
    }),
  );
};
