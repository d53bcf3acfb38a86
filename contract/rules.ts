// The rules that make tasks, on the wire: their closed value sets, what the forms send and what
// the server lists.
import { Type, type Static, type TSchema } from 'typebox';

import { PrintableId, oneOf } from './shared';
import { AssigneeRefs, HAND_MADE_KINDS, Notes, TASK_KINDS, TASK_PRIORITIES, Title } from './tasks';

export const RULE_FREQUENCIES = ['daily', 'weekly', 'monthly'] as const;
export type RuleFrequency = (typeof RULE_FREQUENCIES)[number];

export const PROPERTY_RULE_TRIGGERS = ['reservation_checkin', 'reservation_checkout'] as const;
export type PropertyRuleTrigger = (typeof PROPERTY_RULE_TRIGGERS)[number];

// The kinds the rule forms offer and the server takes for a rule.
export const RULE_TASK_KINDS = HAND_MADE_KINDS;
export type RuleTaskKind = (typeof RULE_TASK_KINDS)[number];

// Requests

// A field that may also be sent as null; one type list rather than anyOf, so a mistake gets one
// message.
const orNull = <S extends TSchema & { type: string }>(schema: S) =>
  Type.Unsafe<Static<S> | null>({ ...schema, type: [schema.type, 'null'] });

// Both forms send the whole rule on an edit, leaving a field out to mean none (no end, any
// property, nobody assigned).
const recurringFields = {
  title: Title,
  property: Type.String({ maxLength: 200 }),
  type: oneOf(RULE_TASK_KINDS),
  priority: oneOf(TASK_PRIORITIES),
  notes: Type.Optional(orNull(Notes)),
  defaultAssignees: Type.Optional(orNull(AssigneeRefs)),
  frequency: oneOf(RULE_FREQUENCIES),
  daysOfWeek: Type.Optional(
    orNull(Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { maxItems: 50 })),
  ),
  dayOfMonth: Type.Optional(orNull(Type.Integer({ minimum: 1, maximum: 31 }))),
  // The time of day and the days are checked by the server's handler, for a message a form can
  // show as it is.
  time: Type.String({ maxLength: 20 }),
  startDate: Type.String({ maxLength: 20 }),
  // An empty text means no end, as a left-out one does.
  endDate: Type.Optional(orNull(Type.String({ maxLength: 20 }))),
  active: Type.Optional(Type.Boolean()),
};

export const RecurringRuleBody = Type.Object(recurringFields);

// An edit may leave startDate out: the rule keeps the one it was created with.
export const RecurringRuleEditBody = Type.Object({
  ...recurringFields,
  startDate: Type.Optional(recurringFields.startDate),
});

// propertyName is not read: the name always comes from the property's record.
export const PropertyRuleBody = Type.Object({
  propertyId: Type.Optional(orNull(Type.String({ maxLength: 100 }))),
  trigger: oneOf(PROPERTY_RULE_TRIGGERS),
  taskTitle: Title,
  taskKind: oneOf(RULE_TASK_KINDS),
  taskPriority: oneOf(TASK_PRIORITIES),
  defaultAssignees: Type.Optional(orNull(AssigneeRefs)),
});

export const RuleParams = Type.Object({ id: PrintableId });

export const RemoveRuleParams = Type.Object({ kind: PrintableId, id: PrintableId });

// Answers

// A rule's assignee as the users table has it; the empty texts a reader fills in are not of it.
// A rule the forms send carries the picker's user, with its user name.
export const RuleAssignee = Type.Object({
  id: Type.String({ minLength: 1 }),
  name: Type.String({ minLength: 1 }),
  username: Type.Optional(Type.String({ minLength: 1 })),
  initials: Type.String({ minLength: 1 }),
  color: Type.String({ minLength: 1 }),
});

// Week days count from 0 = Sunday; no end is null.
export const RecurringRule = Type.Object({
  id: Type.String({ minLength: 1 }),
  title: Type.String(),
  property: Type.String(),
  type: oneOf(TASK_KINDS),
  priority: oneOf(TASK_PRIORITIES),
  notes: Type.Union([Type.String(), Type.Null()]),
  frequency: oneOf(RULE_FREQUENCIES),
  daysOfWeek: Type.Array(Type.Integer({ minimum: 0, maximum: 6 })),
  dayOfMonth: Type.Union([Type.Integer({ minimum: 1, maximum: 31 }), Type.Null()]),
  time: Type.String(),
  startDate: Type.String(),
  endDate: Type.Union([Type.String(), Type.Null()]),
  active: Type.Boolean(),
  defaultAssignees: Type.Array(RuleAssignee),
});

// Both property fields are null for a rule of any property.
export const PropertyRule = Type.Object({
  id: Type.String({ minLength: 1 }),
  propertyId: Type.Union([Type.String({ minLength: 1 }), Type.Null()]),
  propertyName: Type.Union([Type.String(), Type.Null()]),
  trigger: oneOf(PROPERTY_RULE_TRIGGERS),
  taskTitle: Type.String(),
  taskKind: oneOf(TASK_KINDS),
  taskPriority: oneOf(TASK_PRIORITIES),
  defaultAssignees: Type.Array(RuleAssignee),
});

export const RecurringRuleList = Type.Object({ rules: Type.Array(RecurringRule) });
export const PropertyRuleList = Type.Object({ rules: Type.Array(PropertyRule) });
export const RecurringRuleSaved = Type.Object({ rule: RecurringRule });
export const PropertyRuleSaved = Type.Object({ rule: PropertyRule });
export const RuleRemoved = Type.Object({ ok: Type.Literal(true) });
