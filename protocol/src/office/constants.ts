/*
 * Plain values of the office's API, apart from the schemas so that the office app can import
 * them without bringing TypeBox into its bundle.
 */

/** Every state-changing request carries the session's token in this header. */
export const CSRF_HEADER = 'x-csrf-token';

/** The root of the office's API. */
export const OFFICE_API = '/office/api';

/** A password a staff member chooses must be at least this long. */
export const PASSWORD_MIN_LENGTH = 12;
