/*
 * Gives the registration page the empty path, relative to wherever the app's routes mount this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { RegisterPagePage } from './register-page.page';

const routes: Routes = [{ path: '', component: RegisterPagePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RegisterPagePageRoutingModule {}
