import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ChoicePickerComponent } from './choice-picker/choice-picker.component';
import { MenuButtonComponent } from './menu-button/menu-button.component';

/** The pieces several screens show. */
@NgModule({
  imports: [IonicModule, NgTemplateOutlet],
  declarations: [ChoicePickerComponent, MenuButtonComponent],
  exports: [ChoicePickerComponent, MenuButtonComponent],
})
export class SharedModule {}
