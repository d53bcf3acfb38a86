/*
 * Registers the HTTP routes that list, read, change and create tasks. The two writing handlers
 * normalise the due date before opening a write transaction, then do the remaining lookups, the
 * writes and the notices inside it. Both finish by reading the task back, so the answer shows what
 * is stored and not what was sent. Permissions come from the user's roles and, for workers, from
 * the task's current assignees, which are read in the same transaction as the writes that depend
 * on them.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';

import { daysBetween } from '../time/calendarDays';
import { refuseOnConstraint } from '../http/constraints';
import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { propertyIdByName } from '../properties/properties';
import { isManagement } from '../users/roles';
import { route } from '../http/route';
import { resolveAssignees, type Assignee } from '../users/staff';
import { tellAssignmentChange, tellClosedByHand, tellNewTask } from './taskNotices';
import { calendarDay, cleanTitle, notesOrNull, orNull } from './taskInput';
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
  TaskAnswer,
  TaskCreateBody,
  TaskListAnswer,
  TaskListQuery,
  TaskParams,
  TaskPatchBody,
} from '../../contract/tasks';
import { writeTransaction } from '../db/transactions';

// The longest range one list request may ask for, both ends included.
export const MAX_RANGE_DAYS = 62;

type ListQuery = Static<typeof TaskListQuery>;
type PatchBody = Static<typeof TaskPatchBody>;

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
/**
 * Object.hasOwn counts only the table's own keys; `in` would also accept inherited names such as
 * `toString`.
 */
const isPatchField = (key: string): key is keyof PatchBody => Object.hasOwn(PATCH_FIELDS, key);

/**
 * Both ends are included, so `date=2030-03-18` becomes a range from that day to the same day.
 * Mixing `date` with either end is refused, and so is giving one end alone.
 */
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
  // The difference leaves out one end, hence the + 1: 2030-03-01 to 2030-05-01 is 61 days apart,
  // so 62 days and accepted; one day more is refused.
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
  // Compares membership, not order. With current [1, 2] and user 1, asking for [2] passes, since
  // the one id missing is the user's own. Asking for [1] drops 2 and asking for [1, 2, 3] adds 3,
  // so both are refused.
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
  route(app, {
    method: 'GET',
    url: '/api/tasks',
    schema: { querystring: TaskListQuery },
    answer: TaskListAnswer,
    handler: (request, _reply, user) => {
      const range = rangeOf(request.query);
      // `view` matters for management alone; for anybody else the first half is already true, so
      // no query value widens the list.
      const ownOnly = !isManagement(user.roles) || request.query.view === 'operario';
      return { tasks: listTaskSummaries(db, range, user.id, ownOnly ? user.id : undefined) };
    },
  });

  // Every signed-in user may look at a task: people who are not on it see its checklist read-only.
  route(app, {
    method: 'GET',
    url: '/api/tasks/:id',
    schema: { params: TaskParams },
    answer: TaskAnswer,
    handler: (request) => {
      const task = readTaskDetail(db, request.params.id);
      if (!task) throw new HttpError(404, 'task not found', 'unknown_task');
      return { task };
    },
  });

  // Changes the fields present in the body and leaves the others alone. Refusals come in order:
  // unknown field, bad due date, missing task, then permissions.
  route(app, {
    method: 'PATCH',
    url: '/api/tasks/:id',
    schema: { params: TaskParams, body: TaskPatchBody },
    answer: TaskAnswer,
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
          // Asked inside the transaction, so the assignment it relies on is the one the writes
          // below start from.
          if (!isAssignedTo(db, id, user.id)) throw new HttpError(403, 'forbidden', 'not_assigned');
        }

        // One clock reading serves the whole request, so its writes and notices carry the same
        // moment.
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
            // Must be read before setTaskAssignees replaces the list; afterwards there would be
            // nothing to compare, for the worker's rule or for the notices.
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
          // Only 'issue' sets something. Any other accepted status just clears the mark, and the
          // value sent is not stored: the status shown afterwards follows from the work done.
          if (body.status === 'issue') {
            if (isTaskCompleted(db, id)) {
              throw new HttpError(409, 'a completed task cannot be marked', 'conflict');
            }
            markTaskIssue(db, id, now);
          } else if (body.status !== undefined) {
            clearTaskIssue(db, id, now);
          }
          // `completed: false` does nothing, so a task is not reopened here. The notice goes out
          // only when completeTaskByHand returns true, which keeps a repeated closing silent. This
          // runs after the status step, so that step's completed check sees the task as it was
          // before this request closed it.
          if (body.completed && completeTaskByHand(db, id, user.id, now)) {
            tellClosedByHand(db, id, user, now);
          }
        });
        return readTaskDetail(db, id);
      });
      // Written just above, in the same transaction.
      return { task: task! };
    },
  });

  // Creates a task; the route is limited to management by `roles`, so the handler makes no
  // permission check of its own.
  route(app, {
    method: 'POST',
    url: '/api/tasks',
    roles: 'management',
    schema: { body: TaskCreateBody },
    answer: TaskAnswer,
    handler: (request, reply, user) => {
      const body = request.body;
      const title = cleanTitle(body.title);
      const dueDate = calendarDay(body.dueDate, 'dueDate');
      const task = writeTransaction(db, () => {
        const id = newTaskId(dueDate);
        const now = ctx.now();
        // The property and assignee lookups are arguments of the insert, so they run inside this
        // wrapper too, before anything is inserted.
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
        // Follows the insert because it is given only the id of the new task, not its contents.
        tellNewTask(db, id, user, now);
        return readTaskDetail(db, id);
      });
      // Reached only once the transaction has returned, so a refused creation never gets a 201.
      reply.code(201);
      // Written just above, in the same transaction.
      return { task: task! };
    },
  });
}
