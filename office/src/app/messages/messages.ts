/*
 * Shows the feed of messages and lets an admin add, edit or remove one through dialogs. The list
 * comes from a poll, and nothing here changes it locally: once a dialog reports a change, the page
 * asks the poll to refresh and shows what the service answers. Adding and editing share one dialog
 * and differ in whether a message is handed to it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import type { FeedMessage } from '@canvass/protocol/office';
import { firstValueFrom } from 'rxjs';

import { MessagesService } from '../api/messages.service';
import { poll } from '../shared/poll';
import { ConfirmDialog, type ConfirmData } from '../staff/confirm-dialog';
import { MessageDialog, type MessageDialogData } from './message-dialog';
import { pictureUrl } from './pictures';

/** The phone app's profile feed, as canvassers see it, and the admins' changes to it. */
@Component({
  selector: 'office-messages',
  imports: [MatButtonModule, MatProgressBarModule],
  templateUrl: './messages.html',
  styleUrl: './messages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesPage {
  private readonly api = inject(MessagesService);
  private readonly dialog = inject(MatDialog);

  protected readonly messages = poll(
    () => true,
    () => this.api.list(),
  );
  protected readonly pictureUrl = pictureUrl;

  protected add(): Promise<void> {
    return this.write({});
  }

  protected edit(message: FeedMessage): Promise<void> {
    return this.write({ message });
  }

  protected async remove(message: FeedMessage): Promise<void> {
    const ref = this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, {
      data: {
        title: 'Remove this message?',
        text: `The profile screen of the phone app stops showing the message of ${message.author} (${message.date}).`,
        action: 'Remove',
      },
      width: '420px',
    });
    // Closing the dialog without an answer yields undefined, so anything but an explicit true
    // leaves the message alone.
    if ((await firstValueFrom(ref.afterClosed())) !== true) {
      return;
    }
    try {
      await firstValueFrom(this.api.remove(message.id));
    } catch {
      // The interceptor has shown the refusal; the feed is as it was.
    }
    // Runs after a refused removal too, so the list shows the service's state either way.
    this.messages.refresh();
  }

  private async write(data: MessageDialogData): Promise<void> {
    const ref = this.dialog.open<MessageDialog, MessageDialogData, FeedMessage>(MessageDialog, {
      data,
      width: '560px',
    });
    // The message dialog closes with the message on success; undefined means it was dismissed, and
    // the feed needs no new request.
    if ((await firstValueFrom(ref.afterClosed())) !== undefined) {
      this.messages.refresh();
    }
  }
}
