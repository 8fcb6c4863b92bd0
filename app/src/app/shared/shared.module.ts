import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ChoicePickerComponent } from './choice-picker/choice-picker.component';
import { MenuButtonComponent } from './menu-button/menu-button.component';

/** The pieces several screens show. */
@NgModule({
  imports: [IonicModule, NgTemplateOutlet, TranslatePipe],
  declarations: [ChoicePickerComponent, MenuButtonComponent],
  exports: [ChoicePickerComponent, MenuButtonComponent, TranslatePipe],
})
export class SharedModule {}
