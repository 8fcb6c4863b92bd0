import { Component, inject, signal } from '@angular/core';

import { CommonService } from '../api/common.service';
import { NavigationService } from '../navigation/navigation.service';

/** Registration: the service answers with the user's identifier and verification code. */
@Component({
  selector: 'app-register-page',
  templateUrl: './register-page.page.html',
  styleUrls: ['./register-page.page.scss'],
  standalone: false,
})
export class RegisterPagePage {
  private readonly common = inject(CommonService);
  private readonly navigation = inject(NavigationService);

  NIC: string | undefined;
  Name: string | undefined;
  Mobile: string | undefined;

  /** True while a registration is on its way. */
  readonly registering = signal(false);

  async btnnext(): Promise<void> {
    // A second registration would create a second user and send a second code.
    if (this.registering()) {
      return;
    }
    this.registering.set(true);
    try {
      // Sent exactly as typed: a field never filled goes as "undefined".
      const user = await this.common.AddMobileUser(this.NIC, this.Name, this.Mobile);
      if (!user) {
        console.log('Error :', 'the service answered without a user record');
        return;
      }
      await this.navigation.navigate('/verification', { RAMDOM: user.Random, USERID: user.ID });
    } catch (error: unknown) {
      console.log('Error :', error);
    } finally {
      this.registering.set(false);
    }
  }
}
