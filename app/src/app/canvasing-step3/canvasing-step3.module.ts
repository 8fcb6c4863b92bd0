/*
 * Declares the questionnaire page, gives its template the Ionic and shared components, and brings
 * in the route that leads to it.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { SharedModule } from '../shared/shared.module';
import { CanvasingStep3PageRoutingModule } from './canvasing-step3-routing.module';
import { CanvasingStep3Page } from './canvasing-step3.page';

@NgModule({
  imports: [IonicModule, SharedModule, CanvasingStep3PageRoutingModule],
  declarations: [CanvasingStep3Page],
})
export class CanvasingStep3PageModule {}
