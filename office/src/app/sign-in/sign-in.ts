/*
 * Signs a member in with name and password and takes them on to where they were. A submission
 * passes the form's checks, asks the session service, then navigates according to the kind of
 * password. A failure stays on the page as a message beside the form.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';

import { errorMessage } from '../api/api-error';
import { SessionService } from '../api/session.service';
import { returnUrl } from '../shared/return-url';

@Component({
  selector: 'office-sign-in',
  imports: [MatButtonModule, MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  templateUrl: './sign-in.html',
  styleUrl: '../shared/auth-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);

  /** Where the member was when the session ended, to come back to. */
  readonly next = input<string>();

  protected readonly form = inject(NonNullableFormBuilder).group({
    name: ['', [Validators.required, Validators.maxLength(100)]],
    password: ['', [Validators.required, Validators.maxLength(200)]],
  });
  protected readonly refusal = signal('');
  protected readonly busy = signal(false);

  protected async submit(): Promise<void> {
    // A second submission while one is under way is ignored; marking the fields as touched makes
    // their errors visible.
    if (this.form.invalid || this.busy()) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.refusal.set('');
    try {
      const staff = await this.session.signIn(this.form.getRawValue());
      // The address comes from the URL, so it is narrowed to the office's own screens before
      // either navigation uses it.
      const next = returnUrl(this.next());
      // A one-time password leads to the password screen first, which receives the target as a
      // parameter. Otherwise navigateByUrl is needed because the target may hold a query string,
      // as in /households?district=11.
      await (staff.mustChangePassword
        ? this.router.navigate(['/password'], { queryParams: { next } })
        : this.router.navigateByUrl(next));
    } catch (error: unknown) {
      this.refusal.set(
        error instanceof HttpErrorResponse ? errorMessage(error) : 'Signing in failed.',
      );
      // Only the password is cleared, back to its initial value; the name stays for another try.
      this.form.controls.password.reset();
    } finally {
      this.busy.set(false);
    }
  }
}
