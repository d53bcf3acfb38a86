// The two kinds of task rule, as the server lists them and the forms send them.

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

export const TRIGGERS = ['reservation_checkin', 'reservation_checkout'] as const;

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The rules of an answer that carry an id (written as text); no list reads as none. */
function rulesOf(answer: unknown): Record<string, unknown>[] {
  const list = isRecord(answer) ? answer.rules : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .filter((rule) => typeof rule.id === 'string' || typeof rule.id === 'number')
    .map((rule) => ({ ...rule, id: String(rule.id) }));
}

export function readRecurringRules(answer: unknown): RecurringRule[] {
  return rulesOf(answer) as RecurringRule[];
}

export function readPropertyRules(answer: unknown): PropertyRule[] {
  return rulesOf(answer) as PropertyRule[];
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
