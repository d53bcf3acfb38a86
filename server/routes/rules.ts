/*
 * Lets management create a recurring rule. The schema checks each field by itself; the handler
 * then checks what depends on several fields, turns names into stored ids and hands the result to
 * createRecurringRule, which also makes the rule's first tasks.
 */
import type { FastifyInstance } from 'fastify';

import { refuseOnConstraint } from '../constraints';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { propertyIdByName } from '../properties';
import {
  RULE_FREQUENCIES,
  createRecurringRule,
  type NewRecurringRule,
  type RuleFrequency,
} from '../recurringRules';
import { route } from '../route';
import { resolveAssignees } from '../staff';
import {
  DAY_PATTERN,
  TIME_PATTERN,
  assigneeRefsSchema,
  calendarDay,
  cleanTitle,
  daySchema,
  notesOrNull,
  notesSchema,
  propertyNameSchema,
  titleSchema,
} from '../taskInput';
import { TASK_KINDS, TASK_PRIORITIES, type TaskKind, type TaskPriority } from '../taskValues';

/**
 * The schedule fields are optional here because which one is needed depends on frequency;
 * scheduleOf settles that.
 */
interface CreateRuleBody {
  title: string;
  property: string;
  type: TaskKind;
  priority: TaskPriority;
  notes?: string;
  defaultAssignees?: { id: string }[];
  frequency: RuleFrequency;
  /**
   * Counted from 0 = Sunday to 6 = Saturday, as occursOn reads them.
   */
  daysOfWeek?: number[];
  dayOfMonth?: number;
  time: string;
  startDate: string;
  endDate?: string;
}

/**
 * Keeps only what the frequency uses: a daily rule sent with dayOfMonth 5 is stored as plain
 * daily, without an error.
 */
function scheduleOf(body: CreateRuleBody): NewRecurringRule['schedule'] {
  switch (body.frequency) {
    case 'daily':
      return { frequency: 'daily' };
    case 'weekly': {
      // Repeats dropped, the order kept: it is the order the days were picked in.
      const days = [...new Set(body.daysOfWeek ?? [])];
      // Catches both a missing and an empty list, as the schema allows either. Picked days 3, 1, 3
      // arrive here as 3, 1.
      if (days.length === 0) throw new HttpError(400, 'a weekly rule needs daysOfWeek');
      return { frequency: 'weekly', daysOfWeek: days };
    }
    case 'monthly':
      if (body.dayOfMonth === undefined) {
        throw new HttpError(400, 'a monthly rule needs dayOfMonth');
      }
      // Days 29 to 31 are fine for every month, since occursOn moves them to the last day of a
      // shorter one.
      return { frequency: 'monthly', dayOfMonth: body.dayOfMonth };
  }
}

export function registerRuleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  route<{ Body: CreateRuleBody }>(app, {
    method: 'POST',
    url: '/api/admin/rules/recurring',
    roles: 'management',
    schema: {
      body: {
        type: 'object',
        required: ['title', 'property', 'type', 'priority', 'frequency', 'time', 'startDate'],
        properties: {
          title: titleSchema,
          property: propertyNameSchema,
          type: { type: 'string', enum: TASK_KINDS },
          priority: { type: 'string', enum: TASK_PRIORITIES },
          notes: notesSchema,
          defaultAssignees: assigneeRefsSchema,
          frequency: { type: 'string', enum: RULE_FREQUENCIES },
          daysOfWeek: {
            type: 'array',
            maxItems: 50,
            items: { type: 'integer', minimum: 0, maximum: 6 },
          },
          dayOfMonth: { type: 'integer', minimum: 1, maximum: 31 },
          time: { type: 'string', pattern: TIME_PATTERN },
          startDate: daySchema,
          // The edit form leaves an empty end out; an empty text means the same.
          endDate: { type: 'string', pattern: `^(${DAY_PATTERN.slice(1, -1)})?$` },
        },
      },
    },
    handler: (request, reply, user) => {
      const body = request.body;
      const title = cleanTitle(body.title);
      const schedule = scheduleOf(body);
      const startDate = calendarDay(body.startDate, 'startDate');
      // An empty text is falsy, so it becomes null like a missing end date and never reaches
      // calendarDay.
      const endDate = body.endDate ? calendarDay(body.endDate, 'endDate') : null;
      // Days written year first at fixed width sort correctly as text. Equal dates pass and give a
      // rule that covers a single day.
      if (endDate !== null && endDate < startDate) {
        throw new HttpError(400, 'endDate is before startDate');
      }
      // The property and assignee lookups share one transaction with the inserts, so the ids they
      // find still hold when the rule is stored. createRecurringRule opens its own transaction,
      // which better-sqlite3 nests as a savepoint inside this one. An error thrown out of here
      // leaves neither rule nor tasks behind.
      const rule = db.transaction(() =>
        refuseOnConstraint(() =>
          createRecurringRule(
            db,
            {
              title,
              propertyId: propertyIdByName(db, body.property),
              kind: body.type,
              priority: body.priority,
              notes: notesOrNull(body.notes),
              schedule,
              time: body.time,
              startDate,
              endDate,
              assignees: resolveAssignees(db, body.defaultAssignees ?? []),
              createdBy: user.id,
            },
            ctx.now(),
          ),
        ),
      )();
      // Reached only after the commit, so the rule's tasks for the days already in reach exist
      // when the client gets its answer.
      reply.code(201);
      return { rule };
    },
  });
}
