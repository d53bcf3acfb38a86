import type { FastifyInstance } from 'fastify';

import { daysBetween } from '../time/calendarDays';
import { refuseOnConstraint } from '../http/constraints';
import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { propertyIdByName } from '../properties/properties';
import { isManagement } from '../users/roles';
import { route } from '../http/route';
import { resolveAssignees, type Assignee } from '../users/staff';
import { tellAssignmentChange, tellClosedByHand, tellNewTask } from './taskNotices';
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
} from './taskInput';
import {
  assigneeUserIds,
  clearTaskIssue,
  completeTaskByHand,
  insertTask,
  isAssignedTo,
  isTaskCompleted,
  markTaskIssue,
  listTaskSummaries,
  newTaskId,
  readTaskDetail,
  setTaskAssignees,
  setTaskDescription,
  setTaskDueDate,
  setTaskDueTime,
  taskExists,
  type DayRange,
} from './tasks';
import {
  TASK_KINDS,
  TASK_PRIORITIES,
  type TaskKind,
  type TaskPriority,
} from '../../contract/tasks';
import { writeTransaction } from '../db/transactions';

// The longest range one list request may ask for, both ends included.
export const MAX_RANGE_DAYS = 62;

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
  dueDate?: string;
  dueTime?: string;
  description?: string;
  descriptionEn?: string;
  assignees?: { id: string }[];
  completed?: true;
  status?: (typeof SETTABLE_STATUSES)[number];
}

// 'issue' marks the task as a report does; either other value clears the mark, and the task is
// then as its work says.
const SETTABLE_STATUSES = ['issue', 'not_started', 'in_progress'] as const;

// The task's assignees may move it and leave it (only themselves: who works it is management's
// to decide); what it asks for, its status and closing it by hand are management's.
const PATCH_FIELDS: Readonly<Record<keyof PatchBody, 'management' | 'assignees'>> = {
  dueDate: 'assignees',
  dueTime: 'assignees',
  assignees: 'assignees',
  description: 'management',
  descriptionEn: 'management',
  completed: 'management',
  status: 'management',
};
const isPatchField = (key: string): key is keyof PatchBody => Object.hasOwn(PATCH_FIELDS, key);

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

function rangeOf(query: ListQuery): DayRange {
  if (query.date !== undefined) {
    if (query.from !== undefined || query.to !== undefined) {
      throw new HttpError(400, 'use either date, or from and to');
    }
    const day = calendarDay(query.date, 'date');
    return { from: day, to: day };
  }
  if (query.from === undefined || query.to === undefined) {
    throw new HttpError(400, 'date, or from and to, is required');
  }
  const from = calendarDay(query.from, 'from');
  const to = calendarDay(query.to, 'to');
  if (to < from) throw new HttpError(400, 'to is before from');
  if (daysBetween(from, to) + 1 > MAX_RANGE_DAYS) {
    throw new HttpError(400, `at most ${MAX_RANGE_DAYS} days at a time`);
  }
  return { from, to };
}

// A worker's list may only be the current one, or the current one without themselves.
function workersOwnChange(
  current: readonly number[],
  wanted: readonly Assignee[],
  userId: number,
): readonly Assignee[] {
  const wantedIds = wanted.map((a) => a.userId);
  const adds = wantedIds.some((id) => !current.includes(id));
  const removesOthers = current.some((id) => id !== userId && !wantedIds.includes(id));
  if (adds || removesOthers) throw new HttpError(403, 'forbidden');
  return wanted;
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
      const ownOnly = !isManagement(user.roles) || request.query.view === 'operario';
      return { tasks: listTaskSummaries(db, range, user.id, ownOnly ? user.id : undefined) };
    },
  });

  // Every signed-in user may look at a task: people who are not on it see its checklist read-only.
  route<{ Params: TaskParams }>(app, {
    method: 'GET',
    url: '/api/tasks/:id',
    schema: { params: taskParamsSchema },
    handler: (request) => {
      const task = readTaskDetail(db, request.params.id);
      if (!task) throw new HttpError(404, 'task not found', 'unknown_task');
      return { task };
    },
  });

  route<{ Params: TaskParams; Body: PatchBody }>(app, {
    method: 'PATCH',
    url: '/api/tasks/:id',
    schema: {
      params: taskParamsSchema,
      body: {
        type: 'object',
        minProperties: 1,
        properties: {
          dueDate: daySchema,
          dueTime: { type: 'string', pattern: TIME_OR_EMPTY_PATTERN },
          description: notesSchema,
          descriptionEn: notesSchema,
          assignees: assigneeRefsSchema,
          completed: { type: 'boolean', enum: [true] },
          status: { type: 'string', enum: SETTABLE_STATUSES },
        },
      },
    },
    handler: (request, _reply, user) => {
      const { id } = request.params;
      const body = request.body;
      // Taking an unknown field silently would report it as saved.
      const unknown = Object.keys(body).find((key) => !isPatchField(key));
      if (unknown !== undefined) throw new HttpError(400, `${unknown} cannot be changed here`);
      const dueDate = body.dueDate === undefined ? undefined : calendarDay(body.dueDate, 'dueDate');
      const management = isManagement(user.roles);
      const task = writeTransaction(db, () => {
        if (!taskExists(db, id)) throw new HttpError(404, 'task not found', 'unknown_task');
        const fields = Object.keys(body).filter(isPatchField);
        if (!management) {
          // A field that is management's is refused whoever works the task.
          if (fields.some((key) => PATCH_FIELDS[key] === 'management')) {
            throw new HttpError(403, 'forbidden');
          }
          if (!isAssignedTo(db, id, user.id)) throw new HttpError(403, 'forbidden', 'not_assigned');
        }

        const now = ctx.now();
        refuseOnConstraint(() => {
          if (dueDate !== undefined) setTaskDueDate(db, id, dueDate, now);
          if (body.dueTime !== undefined) setTaskDueTime(db, id, orNull(body.dueTime), now);
          if (body.description !== undefined) {
            setTaskDescription(db, id, 'es', notesOrNull(body.description), now);
          }
          if (body.descriptionEn !== undefined) {
            setTaskDescription(db, id, 'en', notesOrNull(body.descriptionEn), now);
          }
          if (body.assignees !== undefined) {
            const before = assigneeUserIds(db, id);
            const asked = resolveAssignees(db, body.assignees);
            const wanted = management ? asked : workersOwnChange(before, asked, user.id);
            setTaskAssignees(db, id, wanted, now);
            tellAssignmentChange(db, {
              taskId: id,
              before,
              after: wanted.map((a) => a.userId),
              actor: user,
              actorIsManagement: management,
              now,
            });
          }
          if (body.status === 'issue') {
            if (isTaskCompleted(db, id)) {
              throw new HttpError(409, 'a completed task cannot be marked', 'conflict');
            }
            markTaskIssue(db, id, now);
          } else if (body.status !== undefined) {
            clearTaskIssue(db, id, now);
          }
          if (body.completed && completeTaskByHand(db, id, user.id, now)) {
            tellClosedByHand(db, id, user, now);
          }
        });
        return readTaskDetail(db, id);
      });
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
    handler: (request, reply, user) => {
      const body = request.body;
      const title = cleanTitle(body.title);
      const dueDate = calendarDay(body.dueDate, 'dueDate');
      const task = writeTransaction(db, () => {
        const id = newTaskId(dueDate);
        const now = ctx.now();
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
            now,
          ),
        );
        tellNewTask(db, id, user, now);
        return readTaskDetail(db, id);
      });
      reply.code(201);
      return { task };
    },
  });
}
