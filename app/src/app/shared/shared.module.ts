import { NgModule } from '@angular/core';

import { MenuButtonComponent } from './menu-button/menu-button.component';

/** The pieces several screens show. */
@NgModule({
  declarations: [MenuButtonComponent],
  exports: [MenuButtonComponent],
})
export class SharedModule {}
