/*
 * Maps the empty child path to `CanvasingStep2Page`, which therefore opens at exactly the path its
 * parent route gives.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CanvasingStep2Page } from './canvasing-step2.page';

const routes: Routes = [{ path: '', component: CanvasingStep2Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CanvasingStep2PageRoutingModule {}
