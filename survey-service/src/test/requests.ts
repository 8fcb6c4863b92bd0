export const SERVICE = '/velmora/Service1.svc/';

/** The path of an operation call, each argument one percent-encoded segment, as the app sends. */
export function call(operation: string, ...args: (string | number | undefined)[]): string {
  const segments = args.map((arg) =>
    arg === undefined ? 'undefined' : encodeURIComponent(String(arg)),
  );
  return [SERVICE + operation, ...segments].join('/');
}

/** The log lines as text, to look for values that must never be logged. */
export function logText(logs: readonly Record<string, unknown>[]): string {
  return JSON.stringify(logs);
}
