import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { RegisterPagePageRoutingModule } from './register-page-routing.module';
import { RegisterPagePage } from './register-page.page';

@NgModule({
  imports: [FormsModule, IonicModule, RegisterPagePageRoutingModule],
  declarations: [RegisterPagePage],
})
export class RegisterPagePageModule {}
