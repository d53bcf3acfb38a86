import type { Href } from 'expo-router';

/** The address of a task screen; the id travels as one path segment whatever it holds. */
export function taskHref(taskId: string): Href {
  return `/task/${encodeURIComponent(taskId)}` as Href;
}
