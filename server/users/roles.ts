import { MANAGEMENT_ROLES } from '../../contract/roles';

// Management roles are compared lower-cased.
const MANAGEMENT: readonly string[] = MANAGEMENT_ROLES;

// 'management' stands for any management role; a list means any of the roles listed.
export type RoleRule = 'management' | readonly string[];

export function isManagement(roles: readonly string[]): boolean {
  return roles.some((role) => MANAGEMENT.includes(role.toLowerCase()));
}

export function satisfiesRoles(roles: readonly string[], rule: RoleRule): boolean {
  if (rule === 'management') return isManagement(roles);
  const wanted = rule.map((role) => role.toLowerCase());
  return roles.some((role) => wanted.includes(role.toLowerCase()));
}
