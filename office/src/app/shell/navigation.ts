/*
 * Holds the navigation entries of the office and puts together the list for a role, in the order
 * shown, along with the roles' display names.
 */
import type { Role } from '@canvass/protocol/office';

export interface NavItem {
  path: string;
  label: string;
}

const EVERYONE: readonly NavItem[] = [
  { path: '/overview', label: 'Overview' },
  { path: '/areas', label: 'Areas' },
  { path: '/canvassers', label: 'Canvassers' },
  { path: '/households', label: 'Households map' },
  { path: '/answers', label: 'Answers' },
];

const ADMINS: readonly NavItem[] = [
  { path: '/import', label: 'Import' },
  { path: '/export', label: 'Export' },
  { path: '/staff', label: 'Staff' },
  { path: '/messages', label: 'Messages' },
  { path: '/audit', label: 'Audit' },
];

/** Viewers see no household lists. */
const QUALITY: NavItem = { path: '/quality', label: 'Data quality' };

/** The screens a role may open; the service refuses the rest whatever the browser shows. */
export function navigationFor(role: Role): readonly NavItem[] {
  // Each role adds to the one below: a viewer gets the five shared entries, a coordinator six, an
  // admin eleven. A role not named here falls through to the shared list.
  return role === 'admin'
    ? [...EVERYONE, QUALITY, ...ADMINS]
    : role === 'coordinator'
      ? [...EVERYONE, QUALITY]
      : EVERYONE;
}

/**
 * Typed by Role, so a new role does not compile until it has a name here.
 */
export const ROLE_NAMES: Record<Role, string> = {
  admin: 'Admin',
  coordinator: 'Coordinator',
  viewer: 'Viewer',
};
