/*
 * Ties the start screen to its route and gives its template the Ionic parts, the language switch
 * and the translate pipe; HomePage is declared here because it is not standalone.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { LanguageSwitchComponent } from '../i18n/language-switch/language-switch.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [IonicModule, LanguageSwitchComponent, TranslatePipe, HomePageRoutingModule],
  declarations: [HomePage],
})
export class HomePageModule {}
