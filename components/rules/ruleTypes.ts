// The two kinds of task rule, as the server lists them and the forms send them.
import type { Static, TSchema } from 'typebox';

import {
  PropertyRule as PropertyRuleSchema,
  RecurringRule as RecurringRuleSchema,
  RuleAssignee as RuleAssigneeSchema,
} from '@/contract/rules';
import { NoAnswerError } from '@/core/apiError';
import { fits, idOf, isFields, readList, textOr, type Fields } from '@/core/readAnswer';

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

const text = (value: unknown): string | null => textOr(value, null);

const ASSIGNEE_FIELDS = [
  'id',
  'name',
  'username',
  'initials',
  'color',
] as const satisfies readonly (keyof RuleAssignee)[];

/**
 * The rules of an answer that carry an id (written as text), each id once; no list reads as
 * none. A list field of another type, or an answer that is no object, is no answer of this
 * server's: it fails, and the rules shown stay.
 */
function rulesOf<S extends TSchema, R extends { id: string }>(
  answer: unknown,
  schema: S,
  taken: (rule: Static<S>) => R,
  read: (rule: Fields & { id: string }) => R,
): R[] {
  if (!isFields(answer)) throw new NoAnswerError('Unexpected answer', answer);
  const list = answer.rules;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new NoAnswerError('Unexpected answer', answer);
  }
  return readList(
    answer,
    'rules',
    (rule) => {
      // A rule as the contract has it is taken as it is, its own fields only.
      if (!isFields(rule)) return null;
      if (fits(schema, rule)) return taken(rule);
      const id = idOf(rule.id);
      return id === null ? null : read({ ...rule, id });
    },
    (rule) => rule.id,
  );
}

function takenAssignee(item: Static<typeof RuleAssigneeSchema>): RuleAssignee {
  const assignee: Fields = {};
  for (const key of ASSIGNEE_FIELDS) if (item[key] !== undefined) assignee[key] = item[key];
  return assignee as RuleAssignee;
}

/** A rule's assignees that carry an id; a missing name shows the id. */
function assigneesOf(value: unknown): RuleAssignee[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): RuleAssignee[] => {
    const id = isFields(item) ? idOf(item.id) : null;
    if (!isFields(item) || id === null) return [];
    const assignee: RuleAssignee = { id, name: text(item.name) || id };
    for (const key of ['username', 'initials', 'color'] as const) {
      const value = text(item[key]);
      if (value) assignee[key] = value;
    }
    return [assignee];
  });
}

export function readRecurringRules(answer: unknown): RecurringRule[] {
  return rulesOf(
    answer,
    RecurringRuleSchema,
    (rule: Static<typeof RecurringRuleSchema>): RecurringRule => ({
      id: rule.id,
      title: rule.title,
      property: rule.property,
      type: rule.type,
      priority: rule.priority,
      notes: rule.notes,
      frequency: rule.frequency,
      daysOfWeek: [...rule.daysOfWeek],
      dayOfMonth: rule.dayOfMonth,
      time: rule.time,
      startDate: rule.startDate,
      endDate: rule.endDate,
      active: rule.active,
      defaultAssignees: rule.defaultAssignees.map(takenAssignee),
    }),
    (rule): RecurringRule => ({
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
    }),
  );
}

export function readPropertyRules(answer: unknown): PropertyRule[] {
  return rulesOf(
    answer,
    PropertyRuleSchema,
    (rule: Static<typeof PropertyRuleSchema>): PropertyRule => ({
      id: rule.id,
      propertyId: rule.propertyId,
      propertyName: rule.propertyName,
      trigger: rule.trigger,
      taskTitle: rule.taskTitle,
      taskKind: rule.taskKind,
      taskPriority: rule.taskPriority,
      defaultAssignees: rule.defaultAssignees.map(takenAssignee),
    }),
    (rule): PropertyRule => ({
      id: rule.id,
      propertyId: idOf(rule.propertyId),
      propertyName: text(rule.propertyName),
      trigger: text(rule.trigger) ?? '',
      taskTitle: text(rule.taskTitle) ?? '',
      taskKind: text(rule.taskKind) ?? '',
      taskPriority: text(rule.taskPriority) ?? '',
      defaultAssignees: assigneesOf(rule.defaultAssignees),
    }),
  );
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
