/** An error as a message or a log line names it: its message where it has one. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An error written as JSON, for an alert that names it. An Error's message is not an own
 * enumerable member, so plain JSON.stringify would write "{}" for the very failures worth naming.
 */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ ...Object.fromEntries(Object.entries(error)), message: error.message });
  }
  // These have no JSON text at all.
  if (error === undefined || typeof error === 'function' || typeof error === 'symbol') {
    return String(error);
  }
  try {
    return JSON.stringify(error);
  } catch {
    // A cycle or a bigint inside: there is no JSON text to give.
    return '(an error without a JSON form)';
  }
}
