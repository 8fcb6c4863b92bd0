import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { SessionService } from '../api/session.service';

// Each guard injects before its first await: after it there is no injection context.

/** The screens need a session whose password is the member's own. */
export const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const staff = await inject(SessionService).restore();
  if (staff === null) {
    return router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
  }
  return staff.mustChangePassword
    ? router.createUrlTree(['/password'], { queryParams: { next: state.url } })
    : true;
};

/** The password screen needs a session, one-time password or not. */
export const hasSession: CanActivateFn = async () => {
  const router = inject(Router);
  const staff = await inject(SessionService).restore();
  return staff !== null || router.createUrlTree(['/sign-in']);
};

export const adminOnly: CanActivateFn = () =>
  inject(SessionService).staff()?.role === 'admin' || inject(Router).createUrlTree(['/overview']);

/** Households lists: admins and coordinators, not viewers. */
export const seesHouseholds: CanActivateFn = () =>
  inject(SessionService).staff()?.role !== 'viewer' || inject(Router).createUrlTree(['/overview']);
