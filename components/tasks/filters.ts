import type { TaskKind, TaskStatus, TaskSummary } from './taskTypes';

export type TaskFilters = {
  statuses: TaskStatus[];
  kinds: TaskKind[];
  assigneeIds: string[];
  properties: string[];
  unassignedOnly: boolean;
};

// Frozen all the way down: it is shared by every screen, so a stray push must fail loudly.
export const EMPTY_FILTERS: TaskFilters = Object.freeze({
  statuses: Object.freeze([]) as unknown as TaskStatus[],
  kinds: Object.freeze([]) as unknown as TaskKind[],
  assigneeIds: Object.freeze([]) as unknown as string[],
  properties: Object.freeze([]) as unknown as string[],
  unassignedOnly: false,
});

/** How many filter values are switched on. */
export function filterCount(filters: TaskFilters): number {
  return (
    filters.statuses.length +
    filters.kinds.length +
    filters.assigneeIds.length +
    filters.properties.length +
    (filters.unassignedOnly ? 1 : 0)
  );
}

/** Sections combine with AND, values within one section with OR; input order is kept. */
export function applyFilters(tasks: TaskSummary[], filters: TaskFilters): TaskSummary[] {
  if (filterCount(filters) === 0) return tasks;
  const { statuses, kinds, assigneeIds, properties, unassignedOnly } = filters;
  return tasks.filter(
    (task) =>
      (statuses.length === 0 || statuses.includes(task.status)) &&
      (kinds.length === 0 || kinds.includes(task.icon)) &&
      (!unassignedOnly || task.unassigned === true) &&
      (assigneeIds.length === 0 ||
        (task.assigneeIds ?? []).some((id) => assigneeIds.includes(id))) &&
      (properties.length === 0 || properties.includes(task.prop)),
  );
}

/** Removes `value` when present, else adds it at the end. */
export function toggleValue<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}
