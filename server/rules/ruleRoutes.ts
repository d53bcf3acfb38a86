/*
 * Registers the admin endpoints that list, create, change and delete recurring rules and property
 * rules, all for the management role. For a create or an edit, the handler turns the request body
 * into the input its store function takes, and does so inside the write transaction, because
 * names, properties and assignees are looked up in the same database. Bad input is thrown as an
 * HttpError before the store function is called. The store functions report a missing rule by
 * returning a falsy value, which the handlers turn into a 404. Deletion of both kinds goes through
 * one route that picks the function by the kind in the path.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';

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
  createRecurringRule,
  deleteRecurringRule,
  listRecurringRules,
  readRecurringRule,
  updateRecurringRule,
  type RecurringRuleInput,
} from './recurringRules';
import { route } from '../http/route';
import { resolveAssignees } from '../users/staff';
import { calendarDay, cleanTitle, notesOrNull } from '../tasks/taskInput';
import { writeTransaction } from '../db/transactions';
import {
  PropertyRuleBody,
  PropertyRuleList,
  PropertyRuleSaved,
  RecurringRuleBody,
  RecurringRuleEditBody,
  RecurringRuleList,
  RecurringRuleSaved,
  RemoveRuleParams,
  RuleParams,
  RuleRemoved,
} from '../../contract/rules';

// A PATCH is read as the whole rule, never merged into the old one, or an edit that clears a
// field would keep its old value.

type RecurringRuleFields = Static<typeof RecurringRuleEditBody>;
/**
 * One shape serves both creating and editing a property rule; recurring rules have a separate edit
 * body, in which startDate may be missing.
 */
type PropertyRuleFields = Static<typeof PropertyRuleBody>;

// Checked in the handler rather than by pattern, for a message a form can show as it is.
const TIME_OF_DAY = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

// Rule ids are whole numbers; anything else names no rule.
function ruleIdOf(text: string): number {
  // At most 15 digits, so Number keeps the value exact: 999999999999999 is below 2^53. Zero,
  // signs, fractions and leading zeros such as 007 get the same 404 as an id that isn't in use.
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw new HttpError(404, 'rule not found');
  return Number(text);
}

/**
 * Takes only the field that belongs to the chosen frequency. A dayOfMonth left over in a weekly
 * body is dropped, so a rule never carries two schedules.
 */
function scheduleOf(body: RecurringRuleFields): RecurringRuleInput['schedule'] {
  switch (body.frequency) {
    case 'daily':
      return { frequency: 'daily' };
    case 'weekly': {
      // Repeats dropped, the order kept: it is the order the days were picked in.
      const days = [...new Set(body.daysOfWeek ?? [])];
      // Missing, null and empty lists all arrive here as an empty list.
      if (days.length === 0) throw new HttpError(400, 'a weekly rule needs daysOfWeek');
      return { frequency: 'weekly', daysOfWeek: days };
    }
    case 'monthly':
      // Compared with undefined and null by name rather than by truthiness, so that the message
      // about a missing day is given only when the day is missing.
      if (body.dayOfMonth === undefined || body.dayOfMonth === null) {
        throw new HttpError(400, 'a monthly rule needs dayOfMonth');
      }
      return { frequency: 'monthly', dayOfMonth: body.dayOfMonth };
  }
}

/**
 * Checks and translates a recurring rule body for both create and edit. startDate is passed in
 * separately because a create must bring it, while an edit may fall back on the stored one. Call
 * it inside the transaction that writes, so that the property and the assignees it finds are still
 * the ones there when the rule is stored.
 */
function recurringInput(db: Db, body: RecurringRuleFields, startDate: string): RecurringRuleInput {
  const title = cleanTitle(body.title);
  const propertyName = body.property.trim();
  if (propertyName === '') throw new HttpError(400, 'property is required');
  const schedule = scheduleOf(body);
  if (!TIME_OF_DAY.test(body.time)) {
    throw new HttpError(400, 'time must be a time of day, 00:00 to 23:59');
  }
  // Null or a missing field means the rule has no end.
  const endDate = body.endDate ? calendarDay(body.endDate, 'endDate') : null;
  // Days written as YYYY-MM-DD sort as text in calendar order, so a string comparison is enough:
  // '2027-03-09' comes before '2027-03-10'. An equal end is allowed and gives a rule of one day.
  if (endDate !== null && endDate < startDate) {
    throw new HttpError(400, 'endDate is before startDate');
  }
  // Fields left out take their defaults here, not the stored values. An edit without active
  // switches the rule on, and one without defaultAssignees clears its assignees.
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

/**
 * The property comes as an id here, not as a name as in recurring rules. A null or missing id is
 * valid and means the rule is tied to no single property, so only a real id is looked up.
 */
function propertyRuleInput(db: Db, body: PropertyRuleFields): PropertyRuleInput {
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
  // The database handle is taken once, but ctx.now() is called in each request; reading it here
  // would freeze the time at registration.
  const { db } = ctx;

  route(app, {
    method: 'GET',
    url: '/api/admin/rules/recurring',
    roles: 'management',
    answer: RecurringRuleList,
    handler: () => ({ rules: listRecurringRules(db) }),
  });

  route(app, {
    method: 'POST',
    url: '/api/admin/rules/recurring',
    roles: 'management',
    schema: { body: RecurringRuleBody },
    answer: RecurringRuleSaved,
    handler: (request, reply, user) => {
      const body = request.body;
      const startDate = calendarDay(body.startDate ?? '', 'startDate');
      // The input is built as an argument, so every check in recurringInput has passed before
      // createRecurringRule runs, and a refused body writes nothing.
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
  route(app, {
    method: 'PATCH',
    url: '/api/admin/rules/recurring/:id',
    roles: 'management',
    schema: { params: RuleParams, body: RecurringRuleEditBody },
    answer: RecurringRuleSaved,
    handler: (request) => {
      const id = ruleIdOf(request.params.id);
      const body = request.body;
      const rule = writeTransaction(db, () => {
        // Read in the same transaction as the update, so the start date carried over is the one
        // the rule has at that moment. It also means an unknown id answers 404 before the body's
        // values are checked.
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
    answer: PropertyRuleList,
    handler: () => ({ rules: listPropertyRules(db) }),
  });

  route(app, {
    method: 'POST',
    url: '/api/admin/rules/property',
    roles: 'management',
    schema: { body: PropertyRuleBody },
    answer: PropertyRuleSaved,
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

  route(app, {
    method: 'PATCH',
    url: '/api/admin/rules/property/:id',
    roles: 'management',
    schema: { params: RuleParams, body: PropertyRuleBody },
    answer: PropertyRuleSaved,
    handler: (request) => {
      const id = ruleIdOf(request.params.id);
      // Nothing is read first, because the body replaces every field. The input is built before
      // the update looks for the rule, so an unknown property answers 400 even when the id names
      // no rule.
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
  route(app, {
    method: 'DELETE',
    url: '/api/admin/rules/:kind/:id',
    roles: 'management',
    schema: { params: RemoveRuleParams },
    answer: RuleRemoved,
    handler: (request) => {
      const { kind } = request.params;
      // The kind is matched exactly, capitals included. Any other text leaves remove undefined and
      // ends in a 404 before the id is looked at.
      const remove =
        kind === 'recurring'
          ? deleteRecurringRule
          : kind === 'property'
            ? deletePropertyRule
            : undefined;
      if (!remove) throw new HttpError(404, 'no such kind of rule');
      const id = ruleIdOf(request.params.id);
      // Both functions take the same arguments and return something falsy when no rule was there
      // to remove, so repeating a removal gives a 404.
      if (!remove(db, id, ctx.now())) throw new HttpError(404, 'rule not found');
      return { ok: true as const };
    },
  });
}
