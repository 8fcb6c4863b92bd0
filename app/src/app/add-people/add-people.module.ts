/*
 * Declares the non-standalone AddPeoplePage, giving its template Ionic's components and the
 * translate pipe, and takes its route from the routing module.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { AddPeoplePageRoutingModule } from './add-people-routing.module';
import { AddPeoplePage } from './add-people.page';

@NgModule({
  imports: [IonicModule, TranslatePipe, AddPeoplePageRoutingModule],
  declarations: [AddPeoplePage],
})
export class AddPeoplePageModule {}
