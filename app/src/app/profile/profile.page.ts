/*
 * Shows the user, the messages sent to them and the ways on to the menu, canvassing and the
 * hotline. Two loads run side by side: the constructor starts the messages, and ngOnInit lets the
 * user follow the route's query, so a new USERID renews the name but not the messages. A call
 * passes from the dialog's confirm button to the dialer, and a failure there or in the message
 * load ends in the log, not on the screen.
 */
import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { calendar, call } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { CommonService } from '../api/common.service';
import type { Message } from '@canvass/protocol';
import { DialerService } from '../device/dialer.service';
import { LanguageService } from '../i18n/language.service';
import { TextsService } from '../i18n/texts.service';
import { NavigationService } from '../navigation/navigation.service';
import { MessageDialogService } from '../shared/message-dialog.service';
import { SignedInUser } from '../shared/signed-in-user';

/** The signed-in user's home: name, identifier, the service's messages, canvassing, hotline. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
})
export class ProfilePage implements OnInit {
  private readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly dialog = inject(MessageDialogService);
  private readonly dialer = inject(DialerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly texts = inject(TextsService);
  private readonly user = new SignedInUser(this.common);

  readonly UserIDStr = this.user.id;
  readonly UserName = this.user.name;
  /**
   * Empty until the load has succeeded, and still empty after a failed one.
   */
  readonly Messages = signal<readonly Message[]>([]);
  readonly language = inject(LanguageService).current;

  constructor() {
    addIcons({ calendar, call });
    // Once per screen instance: coming back to this screen fetches nothing again.
    void this.Loadmessage();
  }

  ngOnInit(): void {
    // The subscription ends with the page; ngOnInit is outside an injection context, so
    // `destroyRef` has to be passed in.
    this.user.follow(this.navigation.watch(this.route).pipe(takeUntilDestroyed(this.destroyRef)));
  }

  /**
   * Catches its own failure and so never rejects, which is why the constructor can drop the
   * promise.
   */
  async Loadmessage(): Promise<void> {
    try {
      // An answer without a list counts as an empty one, so readers of the signal get an array in
      // every case.
      this.Messages.set((await this.common.GetAllMessages()) ?? []);
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }

  btnnext(): void {
    void this.navigation.navigate('/menu', {
      USERID: this.navigation.read(this.route, 'USERID'),
    });
  }

  btnCanvasing(): void {
    void this.navigation.navigate('/canvasing-step1', {
      USERID: this.navigation.read(this.route, 'USERID'),
    });
  }

  async CallHotlineNumber(): Promise<void> {
    // The text is looked up at the tap, so the dialog speaks the language chosen by then.
    const text = this.texts.text('profile.hotlineNumber', { number: environment.hotlineNumber });
    await this.dialog.presentAlertConfirm(text, {
      text: this.texts.text('profile.callNow'),
      handler: () => {
        // The promise is dropped here, as `dial` deals with its own failure.
        void this.dial();
      },
    });
  }

  private async dial(): Promise<void> {
    try {
      // The argument is awaited before the line is written, so "Launched dialer!" appears only
      // once the dialer has answered; a rejection goes straight to the catch.
      console.log('Launched dialer!', await this.dialer.call(environment.hotlineNumber));
    } catch (error: unknown) {
      console.log('Error launching dialer', error);
    }
  }
}
