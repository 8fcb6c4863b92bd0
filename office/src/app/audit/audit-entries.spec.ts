/*
 * Checks how audit entries are worded and linked. Each table row is a test of its own that runs
 * one pure function on an action and its subject, so no service or component is set up.
 */
import type { StaffMember } from '@canvass/protocol/office';

import { actionName, type AuditSubject, auditSubject } from './audit-entries';

/**
 * Only id 4 is listed: subject 4 therefore finds a name, while subject 9 falls back to its number.
 */
const STAFF: StaffMember[] = [
  {
    id: 4,
    name: 'kamala',
    role: 'viewer',
    districts: null,
    disabled: false,
    mustChangePassword: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    lastSignIn: null,
  },
];

describe('an entry of the audit trail', () => {
  it.each<[string, string, string | null, AuditSubject]>([
    [
      'a canvasser viewed links to their page',
      'canvasser-view',
      '812',
      { text: 'Canvasser 812', link: ['/canvassers', '812'] },
    ],
    [
      'a household viewed links to the map with it opened',
      'household-view',
      '4819225170134467',
      {
        text: 'Household 4819225170134467',
        link: ['/households'],
        query: { household: '4819225170134467' },
      },
    ],
    ['a message changed is numbered', 'message-edit', '3', { text: 'Message 3' }],
    ['a staff member acted on is named', 'staff-reset', '4', { text: 'kamala' }],
    ['a staff member no longer listed is numbered', 'staff-add', '9', { text: 'Staff member 9' }],
    ['any other subject is shown as it is', 'export', 'district 11', { text: 'district 11' }],
    ['a sign-in has none', 'sign-in', null, { text: '–' }],
  ])('%s', (_case, action, subject, shown) => {
    // Strict equality also tells a missing key from one set to undefined, so a subject without a
    // page must carry no link key at all.
    expect(auditSubject({ action, subject }, STAFF)).toStrictEqual(shown);
  });

  it.each([
    ['message-add', 'Added a message'],
    ['an-action-of-later', 'an-action-of-later'],
  ])('names the action %s', (action, name) => {
    // An action without a name of its own comes back unchanged.
    expect(actionName(action)).toBe(name);
  });
});
