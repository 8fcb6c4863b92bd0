/*
 * Joins the household form's page with its child route and the modules its template draws on,
 * including `FormsModule`, which the area page's module does without.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SharedModule } from '../shared/shared.module';
import { CanvasingStep2PageRoutingModule } from './canvasing-step2-routing.module';
import { CanvasingStep2Page } from './canvasing-step2.page';

@NgModule({
  imports: [FormsModule, IonicModule, SharedModule, CanvasingStep2PageRoutingModule],
  declarations: [CanvasingStep2Page],
})
export class CanvasingStep2PageModule {}
