import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { CanvasingStep1PageRoutingModule } from './canvasing-step1-routing.module';
import { CanvasingStep1Page } from './canvasing-step1.page';

@NgModule({
  imports: [IonContent, CanvasingStep1PageRoutingModule],
  declarations: [CanvasingStep1Page],
})
export class CanvasingStep1PageModule {}
