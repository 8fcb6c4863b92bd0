import { encodeSegment, SERVICE_PREFIX } from '@canvass/protocol';

/** The path of an operation call, each argument one segment encoded as the app encodes it. */
export function call(operation: string, ...args: (string | number | undefined)[]): string {
  return [SERVICE_PREFIX + operation, ...args.map(encodeSegment)].join('/');
}

/** The log lines as text, to look for values that must never be logged. */
export function logText(logs: readonly Record<string, unknown>[]): string {
  return JSON.stringify(logs);
}
