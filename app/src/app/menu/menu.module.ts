import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [IonContent, MenuPageRoutingModule],
  declarations: [MenuPage],
})
export class MenuPageModule {}
