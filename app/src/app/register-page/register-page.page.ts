import { Component, inject, signal } from '@angular/core';

import { CommonService } from '../api/common.service';
import { TextsService } from '../i18n/texts.service';
import { NavigationService } from '../navigation/navigation.service';
import { MessageDialogService } from '../shared/message-dialog.service';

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
  private readonly dialog = inject(MessageDialogService);
  private readonly texts = inject(TextsService);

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
      const registration = await this.common.AddMobileUser(this.NIC, this.Name, this.Mobile);
      if (registration.kind === 'none') {
        console.log('Error :', 'the service answered without a user record');
        await this.dialog.presentAlertConfirm(this.texts.text('register.failed'));
        return;
      }
      const { user } = registration;
      await this.navigation.navigate('/verification', { RAMDOM: user.Random, USERID: user.ID });
    } catch (error: unknown) {
      console.log('Error :', error);
      await this.dialog.presentAlertConfirm(this.texts.text('register.failed'));
    } finally {
      this.registering.set(false);
    }
  }
}
