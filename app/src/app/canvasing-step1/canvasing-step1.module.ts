/*
 * Joins the district, polling division and GN division page with its child route, Ionic's elements
 * and the shared module, as one lazily loaded unit.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { SharedModule } from '../shared/shared.module';
import { CanvasingStep1PageRoutingModule } from './canvasing-step1-routing.module';
import { CanvasingStep1Page } from './canvasing-step1.page';

@NgModule({
  imports: [IonicModule, SharedModule, CanvasingStep1PageRoutingModule],
  declarations: [CanvasingStep1Page],
})
export class CanvasingStep1PageModule {}
