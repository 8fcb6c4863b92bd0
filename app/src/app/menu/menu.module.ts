import { NgModule } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';

import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [IonContent, IonIcon, IonItem, IonLabel, IonList, MenuPageRoutingModule],
  declarations: [MenuPage],
})
export class MenuPageModule {}
