/*
 * Registers the routes that list tasks, change a task's due time and create a task. The request
 * schemas check the shape of the input, and the handlers add what a schema does not cover here:
 * which query fields go together, how long a range may be and whose task it is. Both writing
 * routes do their lookups, the write and the read of the answer in one transaction, so a thrown
 * error leaves nothing half stored.
 */
import type { FastifyInstance } from 'fastify';

import { daysBetween } from '../calendarDays';
import { refuseOnConstraint } from '../constraints';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { propertyIdByName } from '../properties';
import { isManagement } from '../roles';
import { route } from '../route';
import { resolveAssignees } from '../staff';
import {
  TIME_OR_EMPTY_PATTERN,
  assigneeRefsSchema,
  calendarDay,
  cleanTitle,
  daySchema,
  notesOrNull,
  notesSchema,
  orNull,
  propertyNameSchema,
  titleSchema,
} from '../taskInput';
import {
  insertTask,
  isAssignedTo,
  listTaskSummaries,
  newTaskId,
  readTaskDetail,
  setTaskDueTime,
  taskExists,
  type DayRange,
} from '../tasks';
import { TASK_KINDS, TASK_PRIORITIES, type TaskKind, type TaskPriority } from '../taskValues';

// The longest range one list request may ask for, both ends included.
export const MAX_RANGE_DAYS = 62;

/**
 * All fields are optional here and in the schema; rangeOf decides which combinations are accepted.
 */
interface ListQuery {
  date?: string;
  from?: string;
  to?: string;
  view?: 'operario';
}

interface TaskParams {
  id: string;
}

interface PatchBody {
  dueTime: string;
}

interface CreateBody {
  title: string;
  property: string;
  type: TaskKind;
  priority: TaskPriority;
  dueDate: string;
  dueTime?: string;
  notes?: string;
  assignees?: { id: string }[];
}

// Ids arrive percent-encoded and are compared as they are, so anything printable may be asked
// for (and is simply not found); control characters are refused. The router itself answers 414
// to a path parameter over 100 characters.
export const taskParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[^\\x00-\\x1f\\x7f]+$' },
  },
} as const;

/**
 * Turns the query into a range with both ends included; a single date becomes a range whose ends
 * are the same day.
 */
function rangeOf(query: ListQuery): DayRange {
  if (query.date !== undefined) {
    if (query.from !== undefined || query.to !== undefined) {
      throw new HttpError(400, 'use either date, or from and to');
    }
    const day = calendarDay(query.date, 'date');
    return { from: day, to: day };
  }
  // Half a range is refused as well: from without to does not mean an open end.
  if (query.from === undefined || query.to === undefined) {
    throw new HttpError(400, 'date, or from and to, is required');
  }
  const from = calendarDay(query.from, 'from');
  const to = calendarDay(query.to, 'to');
  // Must come before the length check, which only sets an upper limit and is no guard against
  // reversed ends.
  if (to < from) throw new HttpError(400, 'to is before from');
  // The + 1 counts both ends: 1 March to 1 May is 61 days apart, so 62 days and allowed; 2 May
  // makes 63 and is refused.
  if (daysBetween(from, to) + 1 > MAX_RANGE_DAYS) {
    throw new HttpError(400, `at most ${MAX_RANGE_DAYS} days at a time`);
  }
  return { from, to };
}

export function registerTaskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Management sees every task unless it asks for its own (the operario view); everybody else
  // only ever gets the tasks assigned to them.
  route<{ Querystring: ListQuery }>(app, {
    method: 'GET',
    url: '/api/tasks',
    schema: {
      querystring: {
        type: 'object',
        properties: {
          date: daySchema,
          from: daySchema,
          to: daySchema,
          view: { type: 'string', enum: ['operario'] },
        },
      },
    },
    handler: (request, _reply, user) => {
      const range = rangeOf(request.query);
      // The view can only narrow the list: for anybody outside management the first half already
      // holds, whatever they ask for.
      const ownOnly = !isManagement(user.roles) || request.query.view === 'operario';
      return { tasks: listTaskSummaries(db, range, ownOnly ? user.id : undefined) };
    },
  });

  route<{ Params: TaskParams; Body: PatchBody }>(app, {
    method: 'PATCH',
    url: '/api/tasks/:id',
    schema: {
      params: taskParamsSchema,
      body: {
        type: 'object',
        required: ['dueTime'],
        properties: { dueTime: { type: 'string', pattern: TIME_OR_EMPTY_PATTERN } },
      },
    },
    // The route names no roles, so the handler itself decides who may change the time: management,
    // or an assignee of the task.
    handler: (request, _reply, user) => {
      const { id } = request.params;
      // Other changes are not handled here yet; taking them silently would report them as saved.
      if (Object.keys(request.body).some((key) => key !== 'dueTime')) {
        throw new HttpError(400, 'only dueTime can be changed');
      }
      const dueTime = orNull(request.body.dueTime);
      // db.transaction returns a function, hence the call at the end. An HttpError thrown inside
      // rolls the transaction back and still reaches the caller.
      const task = db.transaction(() => {
        // Asked before the permission, so an unknown id answers 404 to everybody and 403 is kept
        // for tasks that exist.
        if (!taskExists(db, id)) throw new HttpError(404, 'task not found');
        if (!isManagement(user.roles) && !isAssignedTo(db, id, user.id)) {
          throw new HttpError(403, 'forbidden');
        }
        refuseOnConstraint(() => setTaskDueTime(db, id, dueTime, ctx.now()));
        // Read inside the transaction, so the answer shows the task as this change left it.
        return readTaskDetail(db, id);
      })();
      return { task };
    },
  });

  route<{ Body: CreateBody }>(app, {
    method: 'POST',
    url: '/api/tasks',
    roles: 'management',
    schema: {
      body: {
        type: 'object',
        required: ['title', 'property', 'type', 'priority', 'dueDate'],
        properties: {
          title: titleSchema,
          property: propertyNameSchema,
          type: { type: 'string', enum: TASK_KINDS },
          priority: { type: 'string', enum: TASK_PRIORITIES },
          dueDate: daySchema,
          dueTime: { type: 'string', pattern: TIME_OR_EMPTY_PATTERN },
          notes: notesSchema,
          assignees: assigneeRefsSchema,
        },
      },
    },
    handler: (request, reply) => {
      const body = request.body;
      const title = cleanTitle(body.title);
      // The checked day is used for both the new id and the stored due date, so the two cannot
      // differ.
      const dueDate = calendarDay(body.dueDate, 'dueDate');
      const task = db.transaction(() => {
        const id = newTaskId(dueDate);
        // The property and assignee lookups are arguments of insertTask, so they run inside this
        // wrapper and inside the transaction too.
        refuseOnConstraint(() =>
          insertTask(
            db,
            {
              id,
              title,
              kind: body.type,
              priority: body.priority,
              propertyId: propertyIdByName(db, body.property),
              dueDate,
              dueTime: orNull(body.dueTime),
              description: notesOrNull(body.notes),
              assignees: resolveAssignees(db, body.assignees ?? []),
            },
            ctx.now(),
          ),
        );
        return readTaskDetail(db, id);
      })();
      // Reached only once the transaction has committed; an error on the way never carries a 201.
      reply.code(201);
      return { task };
    },
  });
}
