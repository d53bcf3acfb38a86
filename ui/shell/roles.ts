export const MANAGEMENT_ROLES = ['admin', 'supervisor', 'manager', 'owner'] as const;

/** Laundry staff and nothing more. Compared exactly, as the server spells the roles. */
export function isLaundryOnly(roles: readonly string[] | undefined): boolean {
  if (!roles) return false;
  return (
    roles.includes('laundry') &&
    !roles.some((role) => (MANAGEMENT_ROLES as readonly string[]).includes(role))
  );
}
