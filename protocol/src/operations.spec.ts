/*
 * Checks that request paths are the service prefix, the table's path and the encoded arguments
 * joined by slashes, and that operations stay distinguishable by their first segment.
 */
import { describe, expect, it } from 'vitest';

import { OPERATIONS, operationPath, SERVICE_PREFIX } from './operations.js';

describe('operationPath', () => {
  // An empty last argument still adds its slash, so the path ends in '/'.
  it.each<[string, string]>([
    [operationPath('GetVersion', []), 'GetVersion/'],
    [operationPath('GetAllDistrict', []), 'GetAllDistrict'],
    [operationPath('GetAllLocalOffice', [3]), 'GetAllLocalOffice/3'],
    [
      operationPath('AddQuestionAnswer', ['901', 7, 3, undefined]),
      'AddQuestionAnswer/901/7/3/undefined',
    ],
    [operationPath('AddMobileUser', ['912345678V', 'A/B', '']), 'AddMobileUser/912345678V/A%2FB/'],
  ])('writes %s', (path, afterPrefix) => {
    expect(path).toBe(SERVICE_PREFIX + afterPrefix);
  });
});

describe('the operations table', () => {
  it('names each operation by a first path segment of its own', () => {
    // Splitting 'GetVersion/' gives 'GetVersion' and '', so a trailing slash cannot hide a
    // duplicate.
    const first = Object.values(OPERATIONS).map(({ path }) => path.split('/')[0]);
    expect(new Set(first).size).toBe(first.length);
  });
});
