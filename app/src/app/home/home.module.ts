import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [IonContent, HomePageRoutingModule],
  declarations: [HomePage],
})
export class HomePageModule {}
