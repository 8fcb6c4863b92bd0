import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { AddPeoplePageRoutingModule } from './add-people-routing.module';
import { AddPeoplePage } from './add-people.page';

@NgModule({
  imports: [IonicModule, AddPeoplePageRoutingModule],
  declarations: [AddPeoplePage],
})
export class AddPeoplePageModule {}
