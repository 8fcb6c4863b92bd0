import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular/standalone';

import { RegisterPagePageRoutingModule } from './register-page-routing.module';
import { RegisterPagePage } from './register-page.page';

@NgModule({
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    RegisterPagePageRoutingModule,
  ],
  declarations: [RegisterPagePage],
})
export class RegisterPagePageModule {}
