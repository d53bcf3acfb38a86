// The roles that count as management (administrators in the app), compared lower-cased.
export const MANAGEMENT_ROLES: readonly string[] = ['admin', 'supervisor', 'manager', 'owner'];

// 'management' stands for any management role; a list means any of the roles listed.
export type RoleRule = 'management' | readonly string[];

export function isManagement(roles: readonly string[]): boolean {
  return roles.some((role) => MANAGEMENT_ROLES.includes(role.toLowerCase()));
}

export function satisfiesRoles(roles: readonly string[], rule: RoleRule): boolean {
  if (rule === 'management') return isManagement(roles);
  const wanted = rule.map((role) => role.toLowerCase());
  return roles.some((role) => wanted.includes(role.toLowerCase()));
}
