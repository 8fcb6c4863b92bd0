/*
 * Maps the office's addresses to pages and guards. Sign-in and password stand outside the shell,
 * while the other pages are its children and so pass signedIn before any guard of their own. Pages
 * load on demand, and an unknown address ends at the overview by way of the empty path.
 */
import type { Routes } from '@angular/router';

import { adminOnly, hasSession, seesHouseholds, signedIn } from './shell/guards';
import { Shell } from './shell/shell';

/**
 * The first match wins, so the catch-all has to stay last. The empty child path needs pathMatch
 * 'full', since as a prefix it would match every address.
 */
export const routes: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in',
    // No guard here: someone without a session must be able to reach this page.
    loadComponent: () => import('./sign-in/sign-in').then((m) => m.SignInPage),
  },
  {
    path: 'password',
    title: 'Change password',
    canActivate: [hasSession],
    // Guarded by hasSession rather than signedIn, and kept out of the shell, so the shell's guard
    // does not run for it.
    loadComponent: () => import('./password/password').then((m) => m.PasswordPage),
  },
  {
    path: '',
    component: Shell,
    canActivate: [signedIn],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'overview' },
      {
        path: 'overview',
        title: 'Overview',
        loadComponent: () => import('./overview/overview').then((m) => m.OverviewPage),
      },
      {
        path: 'areas',
        title: 'Areas',
        loadComponent: () => import('./areas/areas').then((m) => m.AreasPage),
      },
      {
        path: 'areas/:district',
        title: 'Areas',
        // The same page serves all three area routes. The router reuses the component when only a
        // parameter changes within one route, but makes a new one when moving to another route, as
        // from areas/11 to areas/11/3.
        loadComponent: () => import('./areas/areas').then((m) => m.AreasPage),
      },
      {
        path: 'areas/:district/:pollingDivision',
        title: 'Areas',
        loadComponent: () => import('./areas/areas').then((m) => m.AreasPage),
      },
      {
        path: 'canvassers',
        title: 'Canvassers',
        loadComponent: () => import('./canvassers/canvassers').then((m) => m.CanvassersPage),
      },
      {
        path: 'canvassers/:id',
        title: 'Canvasser',
        // Input binding hands the :id segment to the page's id input as text.
        loadComponent: () => import('./canvassers/canvasser').then((m) => m.CanvasserPage),
      },
      {
        path: 'households',
        title: 'Households map',
        loadComponent: () => import('./households/households').then((m) => m.HouseholdsPage),
      },
      {
        path: 'answers',
        title: 'Answers',
        loadComponent: () => import('./answers/answers').then((m) => m.AnswersPage),
      },
      {
        path: 'quality',
        title: 'Data quality',
        canActivate: [seesHouseholds],
        loadComponent: () => import('./quality/quality').then((m) => m.QualityPage),
      },
      {
        path: 'import',
        title: 'Import',
        canActivate: [adminOnly],
        // The guard runs before the page's code is loaded, so someone turned away does not fetch
        // it.
        loadComponent: () => import('./import/import').then((m) => m.ImportPage),
      },
      {
        path: 'export',
        title: 'Export',
        canActivate: [adminOnly],
        loadComponent: () => import('./export/export').then((m) => m.ExportPage),
      },
      {
        path: 'staff',
        title: 'Staff',
        canActivate: [adminOnly],
        loadComponent: () => import('./staff/staff').then((m) => m.StaffPage),
      },
      {
        path: 'messages',
        title: 'Messages',
        canActivate: [adminOnly],
        loadComponent: () => import('./messages/messages').then((m) => m.MessagesPage),
      },
      {
        path: 'audit',
        title: 'Audit',
        canActivate: [adminOnly],
        loadComponent: () => import('./audit/audit').then((m) => m.AuditTrailPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
