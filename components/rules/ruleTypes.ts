// The two kinds of task rule, as the server lists them and the forms send them.
import { NoAnswerError } from '@/core/apiError';
import { isFields as isRecord } from '@/core/readAnswer';

/** A rule's default assignee: the staff user the picker gave, or the rule's own record. */
export type RuleAssignee = {
  id: string;
  name: string;
  username?: string;
  initials?: string;
  color?: string;
};

/** Makes a task on a schedule. Week days count from 0 = Sunday. */
export type RecurringRule = {
  id: string;
  title: string;
  /** The property's name. */
  property: string;
  type: string;
  priority: string;
  notes?: string | null;
  /** "daily", "weekly" or "monthly"; anything else reads as monthly on the list. */
  frequency: string;
  daysOfWeek?: number[];
  dayOfMonth?: number | null;
  /** HH:MM. */
  time: string;
  /** YYYY-MM-DD. */
  startDate?: string | null;
  /** YYYY-MM-DD; none means no end. */
  endDate?: string | null;
  active: boolean;
  defaultAssignees?: RuleAssignee[];
};

/** Makes a task when a guest arrives at or leaves one property, or any. */
export type PropertyRule = {
  id: string;
  /** None means any property. */
  propertyId?: string | null;
  propertyName?: string | null;
  trigger: string;
  /** May hold `{guest}`, which the server fills in. */
  taskTitle: string;
  taskKind: string;
  taskPriority: string;
  defaultAssignees?: RuleAssignee[] | null;
};

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const idOf = (value: unknown): string | null =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : null;

/**
 * The rules of an answer that carry an id (written as text), each id once; no list reads as
 * none. A list field of another type, or an answer that is no object, is no answer of this
 * server's: it fails, and the rules shown stay.
 */
function rulesOf(answer: unknown): (Record<string, unknown> & { id: string })[] {
  if (!isRecord(answer)) throw new NoAnswerError('Unexpected answer', answer);
  const list = answer.rules;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new NoAnswerError('Unexpected answer', answer);
  const rules = new Map<string, Record<string, unknown> & { id: string }>();
  for (const rule of list) {
    const id = isRecord(rule) ? idOf(rule.id) : null;
    if (isRecord(rule) && id !== null && !rules.has(id)) rules.set(id, { ...rule, id });
  }
  return [...rules.values()];
}

/** A rule's assignees that carry an id; a missing name shows the id. */
function assigneesOf(value: unknown): RuleAssignee[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): RuleAssignee[] => {
    const id = isRecord(item) ? idOf(item.id) : null;
    if (!isRecord(item) || id === null) return [];
    const assignee: RuleAssignee = { id, name: text(item.name) || id };
    for (const key of ['username', 'initials', 'color'] as const) {
      const value = text(item[key]);
      if (value) assignee[key] = value;
    }
    return [assignee];
  });
}

export function readRecurringRules(answer: unknown): RecurringRule[] {
  return rulesOf(answer).map((rule) => ({
    id: rule.id,
    title: text(rule.title) ?? '',
    property: text(rule.property) ?? '',
    type: text(rule.type) ?? '',
    priority: text(rule.priority) ?? '',
    notes: text(rule.notes),
    frequency: text(rule.frequency) ?? '',
    daysOfWeek: Array.isArray(rule.daysOfWeek)
      ? rule.daysOfWeek.filter((day): day is number => Number.isInteger(day))
      : [],
    dayOfMonth: Number.isInteger(rule.dayOfMonth) ? (rule.dayOfMonth as number) : null,
    time: text(rule.time) ?? '',
    startDate: text(rule.startDate),
    endDate: text(rule.endDate),
    active: rule.active !== false,
    defaultAssignees: assigneesOf(rule.defaultAssignees),
  }));
}

export function readPropertyRules(answer: unknown): PropertyRule[] {
  return rulesOf(answer).map((rule) => ({
    id: rule.id,
    propertyId: idOf(rule.propertyId),
    propertyName: text(rule.propertyName),
    trigger: text(rule.trigger) ?? '',
    taskTitle: text(rule.taskTitle) ?? '',
    taskKind: text(rule.taskKind) ?? '',
    taskPriority: text(rule.taskPriority) ?? '',
    defaultAssignees: assigneesOf(rule.defaultAssignees),
  }));
}

/**
 * The one assignee a rule form keeps from the picker: the first ticked user in the picker's
 * order, or nobody. The rule's own record is kept when that user is already it: the picker
 * stands in for a user missing from the staff list with a record that only has the id.
 */
export function firstAssignee(
  users: readonly RuleAssignee[],
  current: RuleAssignee | null,
): RuleAssignee | null {
  const first = users[0];
  if (!first) return null;
  return current && current.id === first.id ? current : first;
}
