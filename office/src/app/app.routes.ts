import type { Routes } from '@angular/router';

import { adminOnly, hasSession, signedIn } from './shell/guards';
import { Shell } from './shell/shell';

export const routes: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in',
    loadComponent: () => import('./sign-in/sign-in').then((m) => m.SignInPage),
  },
  {
    path: 'password',
    title: 'Change password',
    canActivate: [hasSession],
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
        loadComponent: () => import('./canvassers/canvasser').then((m) => m.CanvasserPage),
      },
      {
        path: 'households',
        title: 'Households map',
        loadComponent: () => import('./households/households').then((m) => m.HouseholdsPage),
      },
      {
        path: 'staff',
        title: 'Staff',
        canActivate: [adminOnly],
        loadComponent: () => import('./staff/staff').then((m) => m.StaffPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
