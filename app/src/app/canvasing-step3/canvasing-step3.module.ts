import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { CanvasingStep3PageRoutingModule } from './canvasing-step3-routing.module';
import { CanvasingStep3Page } from './canvasing-step3.page';

@NgModule({
  imports: [IonContent, CanvasingStep3PageRoutingModule],
  declarations: [CanvasingStep3Page],
})
export class CanvasingStep3PageModule {}
