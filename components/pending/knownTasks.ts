import { tasksCache } from '@/components/tasks/tasksCache';
import { cacheLookup } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';

import type { KnownTask } from './describeChange';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() ? value : undefined;

const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/** The task's title and property from its stored detail answer, or null. */
function fromDetail(answer: unknown): KnownTask | null {
  const task = record(record(answer)?.task);
  if (!task) return null;
  const known: KnownTask = {
    title: text(task.title),
    titleEn: text(task.titleEn),
    property: text(record(task.property)?.name),
  };
  return known.title || known.property ? known : null;
}

/** The task's title and property from the day lists loaded in this run, or null. */
function fromDayLists(taskId: string): KnownTask | null {
  for (const tasks of tasksCache.values()) {
    const task = tasks.find((candidate) => candidate.id === taskId);
    if (task)
      return { title: text(task.title), titleEn: text(task.titleEn), property: text(task.prop) };
  }
  return null;
}

/** What the phone knows of a task without asking the server; null when nothing. */
export async function lookUpTask(taskId: string): Promise<KnownTask | null> {
  const listed = fromDayLists(taskId);
  if (listed?.title) return listed;
  const stored = await cacheLookup(serverPaths.task(taskId));
  return (stored && fromDetail(stored.value)) ?? listed;
}
