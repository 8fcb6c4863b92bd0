/*
 * Bundles the menu page with its route and the language switch; the page is not standalone, so a
 * module has to declare it.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { LanguageSwitchComponent } from '../i18n/language-switch/language-switch.component';
import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [IonicModule, LanguageSwitchComponent, TranslatePipe, MenuPageRoutingModule],
  declarations: [MenuPage],
})
export class MenuPageModule {}
