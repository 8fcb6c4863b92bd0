import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { TextsService } from '../i18n/texts.service';

/** A button of the message dialog beside "Cancel"; its handler runs as the dialog closes. */
export interface DialogAction {
  text: string;
  handler?: () => void;
}

/** The modal "Message" dialog with "Cancel" and other buttons: "Ok", which only closes it, unless told. */
@Injectable({ providedIn: 'root' })
export class MessageDialogService {
  private readonly alerts = inject(AlertController);
  private readonly texts = inject(TextsService);

  /** Opens the dialog; resolves once it is shown, not when it is closed. */
  async presentAlertConfirm(message: string, ...actions: DialogAction[]): Promise<void> {
    const others = actions.length > 0 ? actions : [{ text: this.texts.text('dialog.ok') }];
    const alert = await this.alerts.create({
      header: this.texts.text('dialog.header'),
      message,
      buttons: [
        { text: this.texts.text('dialog.cancel'), role: 'cancel' },
        ...others.map(({ text, handler }) => ({ text, handler })),
      ],
    });
    await alert.present();
  }
}
