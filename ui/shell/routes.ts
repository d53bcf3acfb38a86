import type { Href } from 'expo-router';

/** The address of a task screen; the id travels as one path segment whatever it holds. */
export function taskHref(taskId: string): Href {
  return `/task/${encodeURIComponent(taskId)}`;
}

/** The address of one of a task's own screens. */
export function taskPageHref(taskId: string, page: 'comments' | 'requirements'): Href {
  return `/task/${encodeURIComponent(taskId)}/${page}`;
}

/**
 * Where a notice leads: a comment or mention to the thread it is in, anything else about a task
 * to the task; null for a notice about no task.
 */
export function noticeHref(notice: { kind?: string; taskId?: string }): Href | null {
  if (!notice.taskId) return null;
  return notice.kind === 'task_comment'
    ? taskPageHref(notice.taskId, 'comments')
    : taskHref(notice.taskId);
}
