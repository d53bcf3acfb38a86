import type { FastifyInstance } from 'fastify';

import { refuseOnConstraint } from '../http/constraints';
import type { AppContext } from '../http/context';
import type { Db } from '../db/db';
import { HttpError } from '../http/errors';
import { propertyIdByName } from '../properties/properties';
import {
  createPropertyRule,
  deletePropertyRule,
  knownPropertyId,
  listPropertyRules,
  updatePropertyRule,
  type PropertyRuleInput,
} from './propertyRules';
import {
  RULE_TASK_KINDS,
  createRecurringRule,
  deleteRecurringRule,
  listRecurringRules,
  readRecurringRule,
  updateRecurringRule,
  type RecurringRuleInput,
} from './recurringRules';
import { route } from '../http/route';
import { resolveAssignees } from '../users/staff';
import {
  assigneeRefsSchema,
  calendarDay,
  cleanTitle,
  notesOrNull,
  notesSchema,
  titleSchema,
} from '../tasks/taskInput';
import { TASK_PRIORITIES, type TaskKind, type TaskPriority } from '../../contract/tasks';
import { writeTransaction } from '../db/transactions';
import {
  PROPERTY_RULE_TRIGGERS,
  RULE_FREQUENCIES,
  type PropertyRuleTrigger,
  type RuleFrequency,
} from '../../contract/rules';

// Both forms send the whole rule on an edit, leaving a field out to mean none (no end, any
// property, nobody assigned). So a PATCH is read as the whole rule, never merged into the old one,
// or an edit that clears a field would keep its old value.

interface RecurringRuleBody {
  title: string;
  property: string;
  type: TaskKind;
  priority: TaskPriority;
  notes?: string | null;
  defaultAssignees?: { id: string }[] | null;
  frequency: RuleFrequency;
  daysOfWeek?: number[] | null;
  dayOfMonth?: number | null;
  time: string;
  startDate?: string;
  endDate?: string | null;
  active?: boolean;
}

interface PropertyRuleBody {
  propertyId?: string | null;
  trigger: PropertyRuleTrigger;
  taskTitle: string;
  taskKind: TaskKind;
  taskPriority: TaskPriority;
  defaultAssignees?: { id: string }[] | null;
}

interface RuleParams {
  id: string;
}

interface RemoveParams {
  kind: string;
  id: string;
}

// Checked in the handler rather than by pattern, for a message a form can show as it is.
const TIME_OF_DAY = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

const nullable = <S extends { type: string }>(schema: S) => ({
  ...schema,
  type: [schema.type, 'null'],
});

const printable = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: '^[^\\x00-\\x1f\\x7f]+$',
};

const ruleParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: printable },
} as const;

const removeParamsSchema = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { kind: printable, id: printable },
} as const;

const recurringProperties = {
  title: titleSchema,
  property: { type: 'string', maxLength: 200 },
  type: { type: 'string', enum: RULE_TASK_KINDS },
  priority: { type: 'string', enum: TASK_PRIORITIES },
  notes: nullable(notesSchema),
  defaultAssignees: nullable(assigneeRefsSchema),
  frequency: { type: 'string', enum: RULE_FREQUENCIES },
  daysOfWeek: {
    type: ['array', 'null'],
    maxItems: 50,
    items: { type: 'integer', minimum: 0, maximum: 6 },
  },
  dayOfMonth: { type: ['integer', 'null'], minimum: 1, maximum: 31 },
  time: { type: 'string', maxLength: 20 },
  startDate: { type: 'string', maxLength: 20 },
  // An empty text means no end, as a left-out one does.
  endDate: { type: ['string', 'null'], maxLength: 20 },
  active: { type: 'boolean' },
} as const;

const RECURRING_REQUIRED = ['title', 'property', 'type', 'priority', 'frequency', 'time'];

const propertyRuleSchema = {
  type: 'object',
  required: ['trigger', 'taskTitle', 'taskKind', 'taskPriority'],
  // propertyName is not read: the name always comes from the property's record.
  properties: {
    propertyId: { type: ['string', 'null'], maxLength: 100 },
    trigger: { type: 'string', enum: PROPERTY_RULE_TRIGGERS },
    taskTitle: titleSchema,
    taskKind: { type: 'string', enum: RULE_TASK_KINDS },
    taskPriority: { type: 'string', enum: TASK_PRIORITIES },
    defaultAssignees: nullable(assigneeRefsSchema),
  },
} as const;

// Rule ids are whole numbers; anything else names no rule.
function ruleIdOf(text: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw new HttpError(404, 'rule not found');
  return Number(text);
}

function scheduleOf(body: RecurringRuleBody): RecurringRuleInput['schedule'] {
  switch (body.frequency) {
    case 'daily':
      return { frequency: 'daily' };
    case 'weekly': {
      // Repeats dropped, the order kept: it is the order the days were picked in.
      const days = [...new Set(body.daysOfWeek ?? [])];
      if (days.length === 0) throw new HttpError(400, 'a weekly rule needs daysOfWeek');
      return { frequency: 'weekly', daysOfWeek: days };
    }
    case 'monthly':
      if (body.dayOfMonth === undefined || body.dayOfMonth === null) {
        throw new HttpError(400, 'a monthly rule needs dayOfMonth');
      }
      return { frequency: 'monthly', dayOfMonth: body.dayOfMonth };
  }
}

function recurringInput(db: Db, body: RecurringRuleBody, startDate: string): RecurringRuleInput {
  const title = cleanTitle(body.title);
  const propertyName = body.property.trim();
  if (propertyName === '') throw new HttpError(400, 'property is required');
  const schedule = scheduleOf(body);
  if (!TIME_OF_DAY.test(body.time)) {
    throw new HttpError(400, 'time must be a time of day, 00:00 to 23:59');
  }
  const endDate = body.endDate ? calendarDay(body.endDate, 'endDate') : null;
  if (endDate !== null && endDate < startDate) {
    throw new HttpError(400, 'endDate is before startDate');
  }
  return {
    title,
    propertyId: propertyIdByName(db, propertyName),
    kind: body.type,
    priority: body.priority,
    notes: notesOrNull(body.notes ?? undefined),
    schedule,
    time: body.time,
    startDate,
    endDate,
    active: body.active ?? true,
    assignees: resolveAssignees(db, body.defaultAssignees ?? []),
  };
}

function propertyRuleInput(db: Db, body: PropertyRuleBody): PropertyRuleInput {
  const propertyId = body.propertyId ?? null;
  if (propertyId !== null && !knownPropertyId(db, propertyId)) {
    throw new HttpError(400, `unknown property: ${propertyId}`, 'unknown_property');
  }
  return {
    propertyId,
    trigger: body.trigger,
    taskTitle: cleanTitle(body.taskTitle),
    taskKind: body.taskKind,
    taskPriority: body.taskPriority,
    assignees: resolveAssignees(db, body.defaultAssignees ?? []),
  };
}

export function registerRuleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  route(app, {
    method: 'GET',
    url: '/api/admin/rules/recurring',
    roles: 'management',
    handler: () => ({ rules: listRecurringRules(db) }),
  });

  route<{ Body: RecurringRuleBody }>(app, {
    method: 'POST',
    url: '/api/admin/rules/recurring',
    roles: 'management',
    schema: {
      body: {
        type: 'object',
        required: [...RECURRING_REQUIRED, 'startDate'],
        properties: recurringProperties,
      },
    },
    handler: (request, reply, user) => {
      const body = request.body;
      const startDate = calendarDay(body.startDate ?? '', 'startDate');
      const rule = writeTransaction(db, () =>
        refuseOnConstraint(() =>
          createRecurringRule(
            db,
            // A new rule is active whatever the body says.
            { ...recurringInput(db, body, startDate), active: true },
            user.id,
            ctx.now(),
          ),
        ),
      );
      reply.code(201);
      return { rule };
    },
  });

  // startDate may be left out: the rule keeps the one it was created with.
  route<{ Params: RuleParams; Body: RecurringRuleBody }>(app, {
    method: 'PATCH',
    url: '/api/admin/rules/recurring/:id',
    roles: 'management',
    schema: {
      params: ruleParamsSchema,
      body: { type: 'object', required: RECURRING_REQUIRED, properties: recurringProperties },
    },
    handler: (request) => {
      const id = ruleIdOf(request.params.id);
      const body = request.body;
      const rule = writeTransaction(db, () => {
        const current = readRecurringRule(db, id);
        if (!current) throw new HttpError(404, 'rule not found');
        const startDate =
          body.startDate === undefined
            ? current.startDate
            : calendarDay(body.startDate, 'startDate');
        return refuseOnConstraint(() =>
          updateRecurringRule(db, id, recurringInput(db, body, startDate), ctx.now()),
        );
      });
      if (!rule) throw new HttpError(404, 'rule not found');
      return { rule };
    },
  });

  route(app, {
    method: 'GET',
    url: '/api/admin/rules/property',
    roles: 'management',
    handler: () => ({ rules: listPropertyRules(db) }),
  });

  route<{ Body: PropertyRuleBody }>(app, {
    method: 'POST',
    url: '/api/admin/rules/property',
    roles: 'management',
    schema: { body: propertyRuleSchema },
    handler: (request, reply, user) => {
      const rule = writeTransaction(db, () =>
        refuseOnConstraint(() =>
          createPropertyRule(db, propertyRuleInput(db, request.body), user.id, ctx.now()),
        ),
      );
      reply.code(201);
      return { rule };
    },
  });

  route<{ Params: RuleParams; Body: PropertyRuleBody }>(app, {
    method: 'PATCH',
    url: '/api/admin/rules/property/:id',
    roles: 'management',
    schema: { params: ruleParamsSchema, body: propertyRuleSchema },
    handler: (request) => {
      const id = ruleIdOf(request.params.id);
      const rule = writeTransaction(db, () =>
        refuseOnConstraint(() =>
          updatePropertyRule(db, id, propertyRuleInput(db, request.body), ctx.now()),
        ),
      );
      if (!rule) throw new HttpError(404, 'rule not found');
      return { rule };
    },
  });

  // Tasks the rule made that somebody has worked on stay; see recurringRules.ts and
  // propertyRules.ts.
  route<{ Params: RemoveParams }>(app, {
    method: 'DELETE',
    url: '/api/admin/rules/:kind/:id',
    roles: 'management',
    schema: { params: removeParamsSchema },
    handler: (request) => {
      const { kind } = request.params;
      const remove =
        kind === 'recurring'
          ? deleteRecurringRule
          : kind === 'property'
            ? deletePropertyRule
            : undefined;
      if (!remove) throw new HttpError(404, 'no such kind of rule');
      const id = ruleIdOf(request.params.id);
      if (!remove(db, id, ctx.now())) throw new HttpError(404, 'rule not found');
      return { ok: true };
    },
  });
}
