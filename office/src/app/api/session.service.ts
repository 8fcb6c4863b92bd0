import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import type { PasswordChange, SessionStaff, SignIn } from '@canvass/protocol/office';
import { firstValueFrom } from 'rxjs';

import { SHOWS_OWN_ERRORS } from './api-error';
import { apiUrl } from './api-url';

const OWN_ERRORS = { context: new HttpContext().set(SHOWS_OWN_ERRORS, true) };

/** The signed-in staff member, as the service last told it. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly current = signal<SessionStaff | null>(null);
  private restored: Promise<SessionStaff | null> | undefined;

  readonly staff = this.current.asReadonly();

  /** The session the browser holds from an earlier visit, asked for once per page load. */
  restore(): Promise<SessionStaff | null> {
    this.restored ??= this.refresh();
    return this.restored;
  }

  /** Asks the service again; null when there is no session (any more). */
  async refresh(): Promise<SessionStaff | null> {
    try {
      this.current.set(
        await firstValueFrom(this.http.get<SessionStaff>(apiUrl('/session'), OWN_ERRORS)),
      );
    } catch (error: unknown) {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
        throw error;
      }
      this.current.set(null);
    }
    this.restored = Promise.resolve(this.current());
    return this.current();
  }

  async signIn(credentials: SignIn): Promise<SessionStaff> {
    const staff = await firstValueFrom(
      this.http.post<SessionStaff>(apiUrl('/session'), credentials, OWN_ERRORS),
    );
    this.current.set(staff);
    this.restored = Promise.resolve(staff);
    return staff;
  }

  async changePassword(change: PasswordChange): Promise<void> {
    await firstValueFrom(this.http.post(apiUrl('/session/password'), change, OWN_ERRORS));
    await this.refresh();
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(apiUrl('/session'), OWN_ERRORS));
    } finally {
      this.forget();
    }
  }

  /** The service has ended the session: nothing of it is kept. */
  forget(): void {
    this.current.set(null);
    this.restored = Promise.resolve(null);
  }
}
