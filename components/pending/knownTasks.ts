import { tasksCache } from '@/components/tasks/tasksCache';
import { isFields, textOr } from '@/core/readAnswer';
import { cacheLookup } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';

import type { KnownTask } from './describeChange';

// A blank text names nothing.
const text = (value: unknown): string | undefined => {
  const read = textOr(value, undefined);
  return read?.trim() ? read : undefined;
};

/** The task's title and property from its stored detail answer, or null. */
function fromDetail(answer: unknown): KnownTask | null {
  const task = isFields(answer) ? answer.task : undefined;
  if (!isFields(task)) return null;
  const known: KnownTask = {
    title: text(task.title),
    titleEn: text(task.titleEn),
    property: isFields(task.property) ? text(task.property.name) : undefined,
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
