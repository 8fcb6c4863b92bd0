import { HttpContextToken, type HttpErrorResponse } from '@angular/common/http';
import type { ApiError } from '@canvass/protocol/office';

/**
 * Set on a request whose screen shows its refusal itself (the sign-in form, the password form):
 * then no snackbar repeats it and a 401 there is a wrong password, not an ended session.
 */
export const SHOWS_OWN_ERRORS = new HttpContextToken<boolean>(() => false);

function isApiError(body: unknown): body is ApiError {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { error?: unknown }).error === 'string'
  );
}

/** The message for the user: the API's own `error`, else one that fits the status. */
export function errorMessage(response: HttpErrorResponse): string {
  if (isApiError(response.error)) {
    return response.error.error;
  }
  if (response.status === 0) {
    return 'The service cannot be reached. Check the connection and try again.';
  }
  if (response.status >= 500) {
    return 'The service had a problem answering. Try again in a moment.';
  }
  return `The request was refused (${response.status}).`;
}
