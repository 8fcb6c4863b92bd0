/*
 * Lets a signed-in member of staff change their password and then sends them on to another screen.
 * The form checks lengths and the repeated password before anything is sent; submit then passes
 * the change to the session service and navigates, or shows why it was refused. The next input is
 * where to go, while the form's next field is the new password.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import {
  type AbstractControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router, RouterLink } from '@angular/router';
import { PASSWORD_MIN_LENGTH } from '@canvass/protocol/office/constants';

import { errorMessage } from '../api/api-error';
import { SessionService } from '../api/session.service';
import { returnUrl } from '../shared/return-url';

/**
 * Sits on the group because it compares two fields. An empty repetition passes here, leaving the
 * required validator to report it, so the user does not see two errors at once.
 */
function repeated(group: AbstractControl): ValidationErrors | null {
  const { next, again } = group.value as { next: string; again: string };
  return again === '' || next === again ? null : { differs: true };
}

@Component({
  selector: 'office-password',
  imports: [MatButtonModule, MatFormFieldModule, MatInputModule, ReactiveFormsModule, RouterLink],
  templateUrl: './password.html',
  styleUrl: '../shared/auth-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);

  /** The screen to go on to once the password is changed. */
  readonly next = input<string>();

  protected readonly minLength = PASSWORD_MIN_LENGTH;
  /**
   * False as well while the session has no staff.
   */
  protected readonly oneTime = computed(() => this.session.staff()?.mustChangePassword === true);
  protected readonly form = inject(NonNullableFormBuilder).group(
    {
      current: ['', [Validators.required, Validators.maxLength(200)]],
      next: [
        '',
        [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH), Validators.maxLength(200)],
      ],
      again: ['', Validators.required],
    },
    { validators: repeated },
  );
  protected readonly refusal = signal('');
  protected readonly busy = signal(false);

  protected async submit(): Promise<void> {
    // Touching every field brings out the errors of those not yet visited; busy keeps a second
    // submit from sending the change twice.
    if (this.form.invalid || this.busy()) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.refusal.set('');
    // The repetition has served its purpose in the form and is not sent.
    const { current, next } = this.form.getRawValue();
    try {
      await this.session.changePassword({ current, next });
      await this.router.navigateByUrl(returnUrl(this.next()));
    } catch (error: unknown) {
      this.refusal.set(
        error instanceof HttpErrorResponse ? errorMessage(error) : 'The password was not changed.',
      );
    } finally {
      // Runs on success and refusal alike, so the form can be submitted again.
      this.busy.set(false);
    }
  }
}
