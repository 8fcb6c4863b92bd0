/*
 * Shows a form for one feed message, either to add a new one or to edit the one passed in as
 * dialog data. The form starts from that message, or from defaults when there is none, and
 * submitting turns its values into the input the messages service takes. On success the dialog
 * closes with the saved message as its result; on failure it stays open with what was typed.
 */
import { TextFieldModule } from '@angular/cdk/text-field';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { FeedMessage, MessageInput } from '@canvass/protocol/office';
import { MESSAGE_AUTHOR_MAX, MESSAGE_TEXT_MAX } from '@canvass/protocol/office/constants';
import { firstValueFrom, map } from 'rxjs';

import { MessagesService } from '../api/messages.service';
import { dateOf, dayOf } from '../shared/calendar-day';
import { isAppPicture, type MessagePicture, PICTURE_NAMES, PICTURES, pictureUrl } from './pictures';

/** The message to edit; none to add one. */
export interface MessageDialogData {
  message?: FeedMessage;
}

/** Something besides blanks, which the feed would show as nothing. */
const NOT_BLANK = /\S/;

/**
 * The native date adapter makes the date field work with `Date` objects, which is why days are
 * converted on the way into the form and out of it.
 */
@Component({
  selector: 'office-message-dialog',
  imports: [
    MatButtonModule,
    MatButtonToggleModule,
    MatDatepickerModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    ReactiveFormsModule,
    TextFieldModule,
  ],
  providers: [provideNativeDateAdapter()],
  templateUrl: './message-dialog.html',
  styleUrl: './message-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageDialog {
  private readonly api = inject(MessagesService);
  private readonly ref = inject<MatDialogRef<MessageDialog, FeedMessage>>(MatDialogRef);

  /**
   * Must stay above `form`: field initialisers run in order, and both the form's and
   * `chosenPicture` read it.
   */
  protected readonly editing = inject<MessageDialogData>(MAT_DIALOG_DATA).message;
  protected readonly authorMax = MESSAGE_AUTHOR_MAX;
  protected readonly textMax = MESSAGE_TEXT_MAX;
  protected readonly pictures = PICTURES;
  protected readonly pictureNames = PICTURE_NAMES;
  protected readonly pictureUrl = pictureUrl;
  // An imported message may hold a picture or a date of its own; the feed takes one of the
  // app's pictures and a day, to be chosen anew.
  protected readonly form = inject(NonNullableFormBuilder).group({
    author: [this.editing?.author ?? '', [Validators.required, Validators.pattern(NOT_BLANK)]],
    picture: [this.chosenPicture(), Validators.required],
    date: [
      this.editing === undefined ? new Date() : dateOf(this.editing.date),
      Validators.required,
    ],
    text: [this.editing?.text ?? '', [Validators.required, Validators.pattern(NOT_BLANK)]],
  });
  /**
   * `valueChanges` does not emit the value the form starts with, so that length is given
   * separately: 13 for "Meet at nine.". Blanks at the ends count here although they are trimmed
   * before sending.
   */
  protected readonly length = toSignal(
    this.form.controls.text.valueChanges.pipe(map((text) => text.length)),
    { initialValue: this.form.controls.text.value.length },
  );
  protected readonly busy = signal(false);

  protected async submit(): Promise<void> {
    // Marking the fields as touched lets their errors show, even on fields the user never visited.
    // While a save is under way a second submit ends here, so the message is not sent twice.
    if (this.form.invalid || this.busy()) {
      this.form.markAllAsTouched();
      return;
    }
    const { author, picture, date, text } = this.form.getRawValue();
    // The required validators have already refused null; this check narrows the types for the code
    // below.
    if (picture === null || date === null) {
      return;
    }
    // The pattern guarantees that trimming leaves something: "  Campaign office " becomes
    // "Campaign office".
    const message: MessageInput = {
      author: author.trim(),
      picture,
      date: dayOf(date),
      text: text.trim(),
    };
    this.busy.set(true);
    try {
      const saved =
        this.editing === undefined
          ? this.api.add(message)
          : this.api.edit(this.editing.id, message);
      // A failed request rejects here, before the dialog is closed, and so does an answer that
      // completes without a value.
      this.ref.close(await firstValueFrom(saved));
    } catch {
      // The interceptor has shown the refusal; the form stays open to correct it.
    } finally {
      // Runs after failure as well, so that the corrected form can be submitted again.
      this.busy.set(false);
    }
  }

  /**
   * Null means nothing is selected, which the required validator refuses until the user picks a
   * picture.
   */
  private chosenPicture(): MessagePicture | null {
    if (this.editing === undefined) {
      return PICTURES[0] ?? null;
    }
    return isAppPicture(this.editing.picture) ? this.editing.picture : null;
  }
}
