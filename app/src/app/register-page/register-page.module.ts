import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { RegisterPagePageRoutingModule } from './register-page-routing.module';
import { RegisterPagePage } from './register-page.page';

@NgModule({
  imports: [IonContent, RegisterPagePageRoutingModule],
  declarations: [RegisterPagePage],
})
export class RegisterPagePageModule {}
