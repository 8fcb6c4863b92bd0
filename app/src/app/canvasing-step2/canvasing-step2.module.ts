import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { CanvasingStep2PageRoutingModule } from './canvasing-step2-routing.module';
import { CanvasingStep2Page } from './canvasing-step2.page';

@NgModule({
  imports: [IonContent, CanvasingStep2PageRoutingModule],
  declarations: [CanvasingStep2Page],
})
export class CanvasingStep2PageModule {}
