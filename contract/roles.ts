// The roles that count as management (administrators in the app).
export const MANAGEMENT_ROLES = ['admin', 'supervisor', 'manager', 'owner'] as const;
