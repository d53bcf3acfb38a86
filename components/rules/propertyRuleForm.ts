// What the property rule form holds, when it may be saved, and what it sends.
import type { PropertyRule, RuleAssignee } from './ruleTypes';

/** The rule's property; null means any property. */
export type TargetProperty = { id: string; name: string } | null;

export type PropertyRuleFields = {
  title: string;
  trigger: string;
  property: TargetProperty;
  kind: string;
  priority: string;
  assignee: RuleAssignee | null;
};

export const RESET_PROPERTY_FIELDS: PropertyRuleFields = {
  title: '',
  trigger: 'reservation_checkin',
  property: null,
  kind: 'guest_services',
  priority: 'high',
  assignee: null,
};

const hasValue = (id: unknown): id is string | number =>
  (typeof id === 'string' && id !== '') || typeof id === 'number';

export function fieldsFromPropertyRule(rule: PropertyRule): PropertyRuleFields {
  const id = rule.propertyId;
  return {
    title: rule.taskTitle ?? '',
    trigger: rule.trigger,
    // A rule without the name shows (and sends back) its id in its place.
    property: hasValue(id) ? { id: String(id), name: rule.propertyName || String(id) } : null,
    kind: rule.taskKind,
    priority: rule.taskPriority,
    assignee: rule.defaultAssignees?.[0] ?? null,
  };
}

export function canSaveProperty(fields: PropertyRuleFields, saving: boolean): boolean {
  return !saving && fields.title.trim().length > 2;
}

/** The whole rule: any property and no assignee are sent as absent fields. */
export type PropertyRuleBody = {
  propertyId?: string;
  propertyName?: string;
  trigger: string;
  taskTitle: string;
  taskKind: string;
  taskPriority: string;
  defaultAssignees?: RuleAssignee[];
};

export function propertyRuleBody(fields: PropertyRuleFields): PropertyRuleBody {
  return {
    ...(fields.property && {
      propertyId: fields.property.id,
      propertyName: fields.property.name,
    }),
    trigger: fields.trigger,
    taskTitle: fields.title.trim(),
    taskKind: fields.kind,
    taskPriority: fields.priority,
    ...(fields.assignee && { defaultAssignees: [fields.assignee] }),
  };
}

/** The rule as the server holds it once the body has landed. */
export function savedPropertyRule(rule: PropertyRule, body: PropertyRuleBody): PropertyRule {
  return {
    ...rule,
    ...body,
    propertyId: body.propertyId ?? null,
    propertyName: body.propertyName ?? null,
    defaultAssignees: body.defaultAssignees ?? [],
  };
}
