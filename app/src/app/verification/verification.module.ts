import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent, IonInput } from '@ionic/angular/standalone';

import { VerificationPageRoutingModule } from './verification-routing.module';
import { VerificationPage } from './verification.page';

@NgModule({
  imports: [FormsModule, IonContent, IonInput, VerificationPageRoutingModule],
  declarations: [VerificationPage],
})
export class VerificationPageModule {}
