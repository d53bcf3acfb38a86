// What the recurring rule form holds, when it may be saved, and what it sends.
import { isYMD, todayYMD } from '@/components/newTask/formDates';
import { endChoices, hasRuleTime } from '@/components/newTask/newTaskRules';

import type { RecurringRule, RuleAssignee } from './ruleTypes';

export type RecurringFields = {
  title: string;
  property: string;
  type: string;
  priority: string;
  notes: string;
  /** As loaded: a value other than the three leaves the form unsavable until one is picked. */
  frequency: string;
  /** 0 = Sunday; the rule's days in their stored order, then the ones added here. */
  weekDays: number[];
  dayOfMonth: string;
  /** HH:MM, or "" once the chosen chip is tapped again. */
  time: string;
  /** YYYY-MM-DD, or "" for no end. */
  endDate: string;
  active: boolean;
  assignee: RuleAssignee | null;
};

export const INITIAL_RECURRING_FIELDS: RecurringFields = {
  title: '',
  property: '',
  type: 'cleaning',
  priority: 'medium',
  notes: '',
  frequency: 'weekly',
  weekDays: [],
  dayOfMonth: '1',
  time: '',
  endDate: '',
  active: true,
  assignee: null,
};

const isWeekDay = (day: unknown): day is number =>
  typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6;

export function fieldsFromRule(rule: RecurringRule): RecurringFields {
  return {
    title: rule.title ?? '',
    property: rule.property ?? '',
    type: rule.type,
    priority: rule.priority,
    notes: rule.notes ?? '',
    frequency: rule.frequency,
    // A set: repeats dropped, the stored order kept.
    weekDays: [...new Set((rule.daysOfWeek ?? []).filter(isWeekDay))],
    dayOfMonth: typeof rule.dayOfMonth === 'number' ? String(rule.dayOfMonth) : '1',
    time: rule.time ?? '',
    endDate: rule.endDate ?? '',
    active: rule.active !== false,
    assignee: rule.defaultAssignees?.[0] ?? null,
  };
}

/** Adds the day to the set at its end, or takes it out. */
export function toggleWeekDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The day the end chips count from: the rule's first day, else today. */
export function ruleStart(rule: Pick<RecurringRule, 'startDate'> | null): string {
  return rule && isYMD(rule.startDate) ? rule.startDate : todayYMD();
}

/** "Sin fecha de fin", then 3, 6 and 12 months after the rule's start. */
export function recurringEndChoices(rule: Pick<RecurringRule, 'startDate'> | null) {
  return endChoices(ruleStart(rule));
}

/** A rule can't end before it starts; the server refuses such a rule. */
export function endsBeforeRuleStart(
  fields: Pick<RecurringFields, 'endDate'>,
  rule: Pick<RecurringRule, 'startDate'> | null,
): boolean {
  const start = rule?.startDate;
  return fields.endDate !== '' && isYMD(start) && fields.endDate < start;
}

function dayOfMonthOk(text: string): boolean {
  if (!/^\d+$/.test(text)) return false;
  const day = Number(text);
  return day >= 1 && day <= 31;
}

export function scheduleComplete(fields: RecurringFields): boolean {
  switch (fields.frequency) {
    case 'daily':
      return true;
    case 'weekly':
      return fields.weekDays.length > 0;
    case 'monthly':
      return dayOfMonthOk(fields.dayOfMonth);
    default:
      return false;
  }
}

export function canSaveRecurring(
  fields: RecurringFields,
  rule: RecurringRule | null,
  saving: boolean,
): boolean {
  return (
    rule !== null &&
    !saving &&
    fields.title.trim().length > 2 &&
    fields.property !== '' &&
    hasRuleTime(fields) &&
    scheduleComplete(fields) &&
    !endsBeforeRuleStart(fields, rule)
  );
}

/** The whole rule: a field left out (end, days, day of month) means it has none. */
export type RecurringRuleBody = {
  title: string;
  property: string;
  type: string;
  priority: string;
  notes: string;
  frequency: string;
  time: string;
  active: boolean;
  daysOfWeek?: number[];
  dayOfMonth?: number;
  endDate?: string;
  defaultAssignees: RuleAssignee[];
};

export function recurringRuleBody(fields: RecurringFields): RecurringRuleBody {
  return {
    title: fields.title.trim(),
    property: fields.property,
    type: fields.type,
    priority: fields.priority,
    notes: fields.notes,
    frequency: fields.frequency,
    time: fields.time,
    active: fields.active,
    ...(fields.frequency === 'weekly' && { daysOfWeek: [...fields.weekDays] }),
    ...(fields.frequency === 'monthly' && { dayOfMonth: Number(fields.dayOfMonth) }),
    ...(fields.endDate !== '' && { endDate: fields.endDate }),
    defaultAssignees: fields.assignee ? [fields.assignee] : [],
  };
}

/** The rule as the server holds it once the body has landed. */
export function savedRecurringRule(rule: RecurringRule, body: RecurringRuleBody): RecurringRule {
  return {
    ...rule,
    ...body,
    daysOfWeek: body.daysOfWeek ?? [],
    dayOfMonth: body.dayOfMonth ?? null,
    endDate: body.endDate ?? null,
  };
}
