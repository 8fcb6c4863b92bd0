import type { Operation } from '../protocol/operation.js';

export function versionOperations(requiredAppVersion: string): Operation[] {
  return [
    {
      path: 'GetVersion/',
      resultMember: 'GetVersionResult',
      params: [],
      handle: () => requiredAppVersion,
    },
  ];
}
