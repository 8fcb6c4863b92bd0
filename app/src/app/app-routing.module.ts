import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { HomePageModule } from './home/home.module';
import { PreloadAfterStart } from './navigation/preload-after-start';

// No catch-all: a navigation to any other path fails and the current screen stays.
const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // The start screen comes in the first script. Loaded lazily, its script and the ones it
  // shares reach the phone one round trip after another before it can ask the service anything.
  { path: 'home', loadChildren: () => HomePageModule },
  {
    path: 'register-page',
    loadChildren: () =>
      import('./register-page/register-page.module').then((m) => m.RegisterPagePageModule),
  },
  {
    path: 'profile',
    loadChildren: () => import('./profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'verification',
    loadChildren: () =>
      import('./verification/verification.module').then((m) => m.VerificationPageModule),
  },
  { path: 'menu', loadChildren: () => import('./menu/menu.module').then((m) => m.MenuPageModule) },
  {
    path: 'canvasing-step1',
    loadChildren: () =>
      import('./canvasing-step1/canvasing-step1.module').then((m) => m.CanvasingStep1PageModule),
  },
  {
    path: 'canvasing-step2',
    loadChildren: () =>
      import('./canvasing-step2/canvasing-step2.module').then((m) => m.CanvasingStep2PageModule),
  },
  {
    path: 'canvasing-step3',
    loadChildren: () =>
      import('./canvasing-step3/canvasing-step3.module').then((m) => m.CanvasingStep3PageModule),
  },
  {
    path: 'add-people',
    loadChildren: () => import('./add-people/add-people.module').then((m) => m.AddPeoplePageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterStart })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
