import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';

/** The second button of the message dialog: "Ok" by default, which only closes it. */
export interface DialogAction {
  text: string;
  handler?: () => void;
}

/** The modal "Message" dialog with "Cancel" and one other button. */
@Injectable({ providedIn: 'root' })
export class MessageDialogService {
  private readonly alerts = inject(AlertController);

  /** Opens the dialog; resolves once it is shown, not when it is closed. */
  async presentAlertConfirm(message: string, action: DialogAction = { text: 'Ok' }): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Message',
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: action.text, handler: action.handler },
      ],
    });
    await alert.present();
  }
}
