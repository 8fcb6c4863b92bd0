import { encodeSegment, SERVICE_PREFIX } from '@canvass/protocol';

/** The path of an operation call, each argument one segment encoded as the app encodes it. */
export function call(operation: string, ...args: (string | number | undefined)[]): string {
  return [SERVICE_PREFIX + operation, ...args.map(encodeSegment)].join('/');
}

/**
 * The log lines as text, to look for values that must never be logged. The logger's own numbers
 * (time, process id, duration) are left out: a typed number can turn up among their digits.
 */
export function logText(logs: readonly Record<string, unknown>[]): string {
  const loggerNumbers = new Set(['time', 'pid', 'ms']);
  return JSON.stringify(logs, (key, value: unknown) =>
    loggerNumbers.has(key) ? undefined : value,
  );
}
