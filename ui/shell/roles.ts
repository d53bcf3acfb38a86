import { MANAGEMENT_ROLES } from '@/contract/roles';

/** Laundry staff and nothing more. Compared exactly, as the server spells the roles. */
export function isLaundryOnly(roles: readonly string[] | undefined): boolean {
  if (!roles) return false;
  return (
    roles.includes('laundry') &&
    !roles.some((role) => (MANAGEMENT_ROLES as readonly string[]).includes(role))
  );
}

/** Compared lower-cased: "Supervisor" counts as a manager here. */
export function isAdministrator(roles: readonly string[] | undefined): boolean {
  return (roles ?? []).some((role) =>
    (MANAGEMENT_ROLES as readonly string[]).includes(role.toLowerCase()),
  );
}

export function isLaundryStaff(roles: readonly string[] | undefined): boolean {
  return (roles ?? []).some((role) => role.toLowerCase() === 'laundry');
}
