import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';

/** A button of the message dialog beside "Cancel"; its handler runs as the dialog closes. */
export interface DialogAction {
  text: string;
  handler?: () => void;
}

/** The modal "Message" dialog with "Cancel" and other buttons: "Ok", which only closes it, unless told. */
@Injectable({ providedIn: 'root' })
export class MessageDialogService {
  private readonly alerts = inject(AlertController);

  /** Opens the dialog; resolves once it is shown, not when it is closed. */
  async presentAlertConfirm(message: string, ...actions: DialogAction[]): Promise<void> {
    const others = actions.length > 0 ? actions : [{ text: 'Ok' }];
    const alert = await this.alerts.create({
      header: 'Message',
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        ...others.map(({ text, handler }) => ({ text, handler })),
      ],
    });
    await alert.present();
  }
}
