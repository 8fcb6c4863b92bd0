/*
 * Bundles the profile page with its route, the shared module and the date pipe; the page is not
 * standalone, so it is declared here.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { MessageDatePipe } from '../i18n/message-date.pipe';
import { SharedModule } from '../shared/shared.module';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [IonicModule, SharedModule, MessageDatePipe, ProfilePageRoutingModule],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
