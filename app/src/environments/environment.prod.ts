/*
 * Settings for a build served from the same origin as the survey service, hence no base address.
 */
import { AppEnvironment } from './app-environment';

export const environment: AppEnvironment = {
  production: true,
  serviceBaseUrl: undefined,
  requiredAppVersion: '1.0.7',
  storePageUrl: 'https://play.google.com/store/apps/details?id=lk.velmora.canvass',
  hotlineNumber: '0112345678',
  requestTimeLimits: { readMs: 15_000, writeMs: 30_000 },
};
