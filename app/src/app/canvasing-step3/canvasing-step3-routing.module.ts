/*
 * Maps the empty path to the questionnaire page, leaving the address it appears under to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CanvasingStep3Page } from './canvasing-step3.page';

const routes: Routes = [{ path: '', component: CanvasingStep3Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CanvasingStep3PageRoutingModule {}
