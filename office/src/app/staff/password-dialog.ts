/*
 * Shows a newly issued one-time password with the name of the member it belongs to, and offers to
 * copy it. The dialog asks the service for nothing: the password, the member and the heading all
 * arrive as dialog data. The password's style selects it whole on a click, for copying by hand.
 */
import { ClipboardModule } from '@angular/cdk/clipboard';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import type { OneTimePassword } from '@canvass/protocol/office';

/** The one-time password, shown this once: the service keeps only its hash. */
@Component({
  selector: 'office-password-dialog',
  imports: [ClipboardModule, MatButtonModule, MatDialogModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <p>
        Give <strong>{{ data.staff.name }}</strong> this one-time password. It is shown only now; at
        their first sign-in they choose their own.
      </p>
      <div class="password">
        <code>{{ data.password }}</code>
        <button
          mat-stroked-button
          type="button"
          [cdkCopyToClipboard]="data.password"
          (cdkCopyToClipboardCopied)="copied.set($event)"
        >
          {{ copied() ? 'Copied' : 'Copy' }}
        </button>
      </div>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-flat-button type="button" mat-dialog-close>Done</button>
    </mat-dialog-actions>
  `,
  styles: `
    .password {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 12px;
      border-radius: 8px;
      background: var(--mat-sys-surface-container);
    }
    code {
      flex: 1;
      font-size: 18px;
      letter-spacing: 0.04em;
      user-select: all;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordDialog {
  /**
   * The service's answer with a heading added, since the same dialog serves a new account and a
   * reset password.
   */
  protected readonly data = inject<OneTimePassword & { title: string }>(MAT_DIALOG_DATA);
  /**
   * Set from the clipboard's own report, so the button says "Copied" only when the copy succeeded;
   * after a failed one it says "Copy". No timer turns it back.
   */
  protected readonly copied = signal(false);
}
