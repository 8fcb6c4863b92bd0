/*
 * Bundles the verification page with its child route, and with the forms, Ionic and translation
 * pieces its template can use.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { VerificationPageRoutingModule } from './verification-routing.module';
import { VerificationPage } from './verification.page';

@NgModule({
  imports: [FormsModule, IonicModule, TranslatePipe, VerificationPageRoutingModule],
  declarations: [VerificationPage],
})
export class VerificationPageModule {}
