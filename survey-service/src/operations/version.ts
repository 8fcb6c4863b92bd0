/*
 * Answers GetVersion with the app version given at setup, unchanged.
 */
import type { Operation } from '../protocol/operation.js';

export function versionOperations(requiredAppVersion: string): Operation[] {
  return [
    {
      name: 'GetVersion',
      handle: () => requiredAppVersion,
    },
  ];
}
