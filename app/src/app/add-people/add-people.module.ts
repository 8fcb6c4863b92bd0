import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { AddPeoplePageRoutingModule } from './add-people-routing.module';
import { AddPeoplePage } from './add-people.page';

@NgModule({
  imports: [IonContent, AddPeoplePageRoutingModule],
  declarations: [AddPeoplePage],
})
export class AddPeoplePageModule {}
