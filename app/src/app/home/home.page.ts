import { Component, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { CommonService } from '../api/common.service';
import { SystemBrowserService } from '../device/system-browser.service';
import { TextsService } from '../i18n/texts.service';
import { NavigationService } from '../navigation/navigation.service';
import { MessageDialogService } from '../shared/message-dialog.service';
import { UserStoreService, savedUser } from '../user-store/user-store.service';
import { StartPaintService } from './start-paint.service';

/** The start screen: version gate, then automatic sign-in of the user saved on the phone. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements ViewWillEnter, ViewDidEnter {
  private readonly common = inject(CommonService);
  private readonly userStore = inject(UserStoreService);
  private readonly navigation = inject(NavigationService);
  private readonly dialog = inject(MessageDialogService);
  private readonly browser = inject(SystemBrowserService);
  private readonly startPaint = inject(StartPaintService);
  private readonly texts = inject(TextsService);

  /** The version the service last named, or undefined. */
  Version: string | undefined;
  /** True once the last start check could not reach the service, until the next one starts. */
  readonly checkFailed = signal(false);

  // Asked for as the screen is created, while the screen's parts still load: the first
  // display's check takes this answer instead of asking only then.
  private earlyVersion: Promise<string | undefined> | undefined = this.askEarly();

  // The check runs from the display moment only, so the first display runs it once, not a
  // second time from creation: one update dialog, one sign-in.
  ionViewWillEnter(): void {
    void this.btnLogin_Click();
  }

  // Only now is the screen, images and all, drawn over the host page's picture of it.
  ionViewDidEnter(): void {
    this.startPaint.remove();
  }

  btnnext(): void {
    void this.navigation.navigate('/register-page');
  }

  async btnLogin_Click(): Promise<void> {
    this.checkFailed.set(false);
    // The database engine loads while the service answers, so that a matching version signs
    // the saved user in without waiting for it; the database is read only on a match.
    this.userStore.prepare();
    const early = this.earlyVersion;
    this.earlyVersion = undefined;
    try {
      this.Version = await (early ?? this.common.GetVersion());
    } catch (error: unknown) {
      console.log('Error :', error);
      // Without the check no one is signed in; the canvasser must know why, and that a tap
      // (here or on the screen) checks again.
      this.checkFailed.set(true);
      await this.dialog.presentAlertConfirm(this.texts.text('start.unreachable'), {
        text: this.texts.text('start.tryAgain'),
        handler: () => void this.btnLogin_Click(),
      });
      return;
    }
    console.log('Version : ' + String(this.Version));
    // Compared as text: a missing answer differs too, and no sign-in happens while they differ.
    if (this.Version !== environment.requiredAppVersion) {
      await this.presentAlertConfirm();
      return;
    }
    const user = savedUser(await this.userStore.SelectSQLDB());
    if (user !== undefined) {
      await this.navigation.navigate('/profile', { USERID: user });
    }
  }

  async presentAlertConfirm(): Promise<void> {
    await this.dialog.presentAlertConfirm(this.texts.text('start.newerVersion'), {
      text: this.texts.text('start.update'),
      handler: () => {
        void this.openStorePage();
      },
    });
  }

  private askEarly(): Promise<string | undefined> {
    const answer = this.common.GetVersion();
    // A failure is told by the check that takes the answer, not as an unhandled rejection.
    void answer.catch(() => undefined);
    return answer;
  }

  private async openStorePage(): Promise<void> {
    try {
      await this.browser.open(environment.storePageUrl);
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }
}
