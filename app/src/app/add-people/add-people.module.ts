import { NgModule } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular/standalone';

import { AddPeoplePageRoutingModule } from './add-people-routing.module';
import { AddPeoplePage } from './add-people.page';

@NgModule({
  imports: [IonButton, IonContent, IonInput, IonItem, IonList, AddPeoplePageRoutingModule],
  declarations: [AddPeoplePage],
})
export class AddPeoplePageModule {}
