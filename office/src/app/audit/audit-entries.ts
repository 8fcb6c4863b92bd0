import type { AuditRow, StaffMember } from '@canvass/protocol/office';
import { AUDIT_ACTIONS } from '@canvass/protocol/office/constants';

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const ACTION_NAMES: Record<AuditAction, string> = {
  'sign-in': 'Signed in',
  'password-change': 'Changed their password',
  'household-view': 'Viewed a household',
  'canvasser-view': 'Viewed a canvasser',
  export: 'Exported households',
  import: 'Imported files',
  'message-add': 'Added a message',
  'message-edit': 'Edited a message',
  'message-remove': 'Removed a message',
  'staff-add': 'Added a staff member',
  'staff-reset': 'Reset a password',
  'staff-disable': 'Disabled an account',
};

/** The name of what an entry tells was done; an action this office does not know, as it is. */
export function actionName(action: string): string {
  return (ACTION_NAMES as Record<string, string | undefined>)[action] ?? action;
}

/** What an entry was done to, and the office's page of it where there is one. */
export interface AuditSubject {
  text: string;
  link?: string[];
  query?: Record<string, string>;
}

const STAFF_ACTIONS: ReadonlySet<string> = new Set(['staff-add', 'staff-reset', 'staff-disable']);

/**
 * An entry's subject as the audit screen shows it: a canvasser viewed links to their page, a
 * household viewed to the map with it opened, a staff member acted on is named.
 */
export function auditSubject(
  row: Pick<AuditRow, 'action' | 'subject'>,
  staff: readonly StaffMember[],
): AuditSubject {
  const { action, subject } = row;
  if (subject === null) {
    return { text: '–' };
  }
  if (action === 'canvasser-view') {
    return { text: `Canvasser ${subject}`, link: ['/canvassers', subject] };
  }
  if (action === 'household-view') {
    return { text: `Household ${subject}`, link: ['/households'], query: { household: subject } };
  }
  if (action.startsWith('message-')) {
    return { text: `Message ${subject}` };
  }
  if (STAFF_ACTIONS.has(action)) {
    const member = staff.find((m) => String(m.id) === subject);
    return { text: member?.name ?? `Staff member ${subject}` };
  }
  return { text: subject };
}
