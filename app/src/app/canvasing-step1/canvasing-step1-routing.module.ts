/*
 * Maps the empty child path to `CanvasingStep1Page`, so the parent's `canvasing-step1` path opens
 * it with nothing added.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CanvasingStep1Page } from './canvasing-step1.page';

const routes: Routes = [{ path: '', component: CanvasingStep1Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CanvasingStep1PageRoutingModule {}
