// The task lists' days: which days a list asks for, and how its answer is cut into days.
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { fmtDateLabel, localYMD } from '@/ui/dates';

export type TaskSection = {
  /** YYYY-MM-DD, or "" for the tasks without a date. */
  day: string;
  title: string;
  data: TaskSummary[];
};

/** The local calendar day `days` days from `now`, YYYY-MM-DD (a day of 23 or 25 hours counts once). */
export function isoShift(days: number, now: Date = new Date()): string {
  const moved = new Date(now.getTime());
  moved.setDate(moved.getDate() + days);
  return localYMD(moved);
}

/** From today to `windowDays` days later, both as local days. */
export function taskWindow(
  windowDays: number,
  now: Date = new Date(),
): { from: string; to: string } {
  return { from: isoShift(0, now), to: isoShift(windowDays, now) };
}

// Missing dates sort after every real day, missing times after every real time.
const dayOrder = (day: string) => day || '9999';
const timeOrder = (task: TaskSummary) => task.time || '99';

/**
 * Days rising, the tasks without a date last ("Sin fecha"); within a day by time, those without
 * one last. Equal times keep the answer's order.
 */
export function taskSections(tasks: readonly TaskSummary[], lang: string): TaskSection[] {
  const byDay = new Map<string, TaskSummary[]>();
  for (const task of tasks) {
    const day = task.date ?? '';
    const group = byDay.get(day);
    if (group) group.push(task);
    else byDay.set(day, [task]);
  }
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...byDay]
    .sort(([a], [b]) => order(dayOrder(a), dayOrder(b)))
    .map(([day, data]) => ({
      day,
      title: fmtDateLabel(day, lang),
      // Array.prototype.sort is stable.
      data: [...data].sort((a, b) => order(timeOrder(a), timeOrder(b))),
    }));
}
