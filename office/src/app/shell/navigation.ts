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
];

const ADMINS: readonly NavItem[] = [{ path: '/staff', label: 'Staff' }];

/** The screens a role may open; the service refuses the rest whatever the browser shows. */
export function navigationFor(role: Role): readonly NavItem[] {
  return role === 'admin' ? [...EVERYONE, ...ADMINS] : EVERYONE;
}

export const ROLE_NAMES: Record<Role, string> = {
  admin: 'Admin',
  coordinator: 'Coordinator',
  viewer: 'Viewer',
};
