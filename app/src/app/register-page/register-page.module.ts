/*
 * Declares the registration page beside its route, and brings in form bindings, Ionic's elements
 * and the translation pipe for its template.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { RegisterPagePageRoutingModule } from './register-page-routing.module';
import { RegisterPagePage } from './register-page.page';

@NgModule({
  imports: [FormsModule, IonicModule, TranslatePipe, RegisterPagePageRoutingModule],
  declarations: [RegisterPagePage],
})
export class RegisterPagePageModule {}
