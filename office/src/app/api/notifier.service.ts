import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

/** Tells the user what went wrong, in one snackbar at a time. */
@Injectable({ providedIn: 'root' })
export class Notifier {
  private readonly snackBar = inject(MatSnackBar);
  private showing: string | undefined;

  /**
   * A screen that polls gets the same refusal every few seconds; while its message is still on
   * screen it is left there rather than shown again.
   */
  error(message: string): void {
    if (message === this.showing) {
      return;
    }
    this.showing = message;
    const ref = this.snackBar.open(message, 'Close', { duration: 8000 });
    ref.afterDismissed().subscribe(() => {
      if (this.showing === message) {
        this.showing = undefined;
      }
    });
  }
}
