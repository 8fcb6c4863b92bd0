/*
 * Sets up the application's router, HTTP client and change detection. Without zones, views refresh
 * through signals and the like, not after every asynchronous callback.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';

import { apiErrorInterceptor } from './api/api-error.interceptor';
import { csrfInterceptor } from './api/csrf.interceptor';
import { routes } from './app.routes';

/**
 * Requests pass through csrfInterceptor first, and answers reach apiErrorInterceptor first.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([csrfInterceptor, apiErrorInterceptor])),
  ],
};
