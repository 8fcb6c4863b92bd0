import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { VerificationPageRoutingModule } from './verification-routing.module';
import { VerificationPage } from './verification.page';

@NgModule({
  imports: [IonContent, VerificationPageRoutingModule],
  declarations: [VerificationPage],
})
export class VerificationPageModule {}
