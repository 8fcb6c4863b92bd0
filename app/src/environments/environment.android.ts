import { AppEnvironment } from './app-environment';

/**
 * The phone build. Its page comes from inside the app (https://localhost), so the service
 * address must be spelled out. For a debug build against a development service on the
 * machine running the emulator, use "http://10.0.2.2:<port>/velmora/Service1.svc/": debug
 * builds allow plain http to that host only (android/app/src/debug/res/xml).
 */
export const environment: AppEnvironment = {
  production: true,
  serviceBaseUrl: 'https://canvass.velmora.lk/velmora/Service1.svc/',
  requiredAppVersion: '1.0.7',
  storePageUrl: 'https://play.google.com/store/apps/details?id=lk.velmora.canvass',
  hotlineNumber: '0112345678',
  requestTimeLimits: { readMs: 15_000, writeMs: 30_000 },
};
