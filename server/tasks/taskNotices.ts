import type { Db } from '../db/db';
import { managementUserIds } from './issues';
import { prepTaskId } from '../laundry/laundry';
import { addNotification } from '../notifications/notifications';
import type { NotificationKind } from '../../contract/notifications';
import { assigneeUserIds } from './tasks';

// The notices a task's story makes: who was put on it or taken off it, when the work started and
// how it ended. Each goes to the people it concerns, never to the one who did it, and is written
// inside the caller's transaction, so a change never exists without its notices.

export interface Actor {
  id: number;
  displayName: string;
}

interface TaskFacts {
  title: string;
  property: string;
  dueDate: string;
  dueTime: string | null;
}

function taskFacts(db: Db, taskId: string): TaskFacts {
  const facts = db
    .prepare<[string], TaskFacts>(
      `SELECT t.title, p.name AS property, t.due_date AS dueDate, t.due_time AS dueTime
       FROM tasks t JOIN properties p ON p.id = t.property_id WHERE t.id = ?`,
    )
    .get(taskId);
  if (!facts) throw new Error(`notice for unknown task ${taskId}`);
  return facts;
}

export function actorOf(db: Db, userId: number): Actor {
  const displayName = db
    .prepare<[number], string>('SELECT display_name FROM users WHERE id = ?')
    .pluck()
    .get(userId);
  return { id: userId, displayName: displayName ?? '' };
}

// Where and when, as a new task's notice says it: "Casa Mirador, 2030-03-18 10:00".
const whereAndWhen = (task: TaskFacts) =>
  `${task.property}, ${task.dueDate}${task.dueTime ? ` ${task.dueTime}` : ''}`;

interface Notice {
  kind: NotificationKind;
  title: string;
  body?: string;
}

// Each user once, the actor never; `told` carries who has heard already across several calls.
function tell(
  db: Db,
  taskId: string,
  userIds: readonly number[],
  notice: Notice,
  actor: Actor,
  now: number,
  told = new Set<number>(),
): Set<number> {
  told.add(actor.id);
  for (const userId of userIds) {
    if (told.has(userId)) continue;
    told.add(userId);
    addNotification(db, { userId, ...notice, taskId, now });
  }
  return told;
}

export interface AssignmentChange {
  taskId: string;
  before: readonly number[];
  after: readonly number[];
  actor: Actor;
  // A worker who leaves a task leaves it with fewer hands: management hears of it.
  actorIsManagement: boolean;
  now: number;
}

export function tellAssignmentChange(db: Db, change: AssignmentChange): void {
  const { taskId, before, after, actor, now } = change;
  const added = after.filter((id) => !before.includes(id));
  const removed = before.filter((id) => !after.includes(id));
  if (added.length === 0 && removed.length === 0) return;
  const task = taskFacts(db, taskId);
  tell(
    db,
    taskId,
    added,
    { kind: 'task_assigned', title: `Nueva tarea: ${task.title}`, body: whereAndWhen(task) },
    actor,
    now,
  );
  tell(
    db,
    taskId,
    removed,
    {
      kind: 'task_unassigned',
      title: `Ya no estás en «${task.title}»`,
      body: `${actor.displayName} te ha quitado de la tarea.`,
    },
    actor,
    now,
  );
  if (!change.actorIsManagement && removed.includes(actor.id)) {
    tell(
      db,
      taskId,
      managementUserIds(db),
      {
        kind: 'task_unassigned',
        title: `${actor.displayName} ha dejado «${task.title}»`,
        body:
          after.length === 0
            ? `La tarea de ${task.property} queda sin asignar.`
            : whereAndWhen(task),
      },
      actor,
      now,
    );
  }
}

// A new task's assignees hear of it as if they had been added.
export function tellNewTask(db: Db, taskId: string, actor: Actor, now: number): void {
  tellAssignmentChange(db, {
    taskId,
    before: [],
    after: assigneeUserIds(db, taskId),
    actor,
    actorIsManagement: true,
    now,
  });
}

export function tellStarted(db: Db, taskId: string, actor: Actor, now: number): void {
  const task = taskFacts(db, taskId);
  tell(
    db,
    taskId,
    managementUserIds(db),
    {
      kind: 'task_started',
      title: `En marcha: ${task.title}`,
      body: `${actor.displayName} ha empezado en ${task.property}.`,
    },
    actor,
    now,
  );
}

// Management and whoever shares the task hear it is done; the laundry on the cleaning's linen may
// go and collect it.
export function tellCompleted(db: Db, taskId: string, actor: Actor, now: number): void {
  const task = taskFacts(db, taskId);
  const told = tell(
    db,
    taskId,
    [...managementUserIds(db), ...assigneeUserIds(db, taskId)],
    {
      kind: 'task_completed',
      title: `Terminada: ${task.title}`,
      body: `${actor.displayName} ha terminado en ${task.property}.`,
    },
    actor,
    now,
  );
  tell(
    db,
    taskId,
    assigneeUserIds(db, prepTaskId(taskId)),
    {
      kind: 'task_completed',
      title: `Terminada: ${task.title}`,
      body: `Ya puedes recoger la ropa usada en ${task.property}.`,
    },
    actor,
    now,
    told,
  );
}

// The assignees hear that someone closed it for them; the rest of management that the list was
// left as it was.
export function tellClosedByHand(db: Db, taskId: string, actor: Actor, now: number): void {
  const task = taskFacts(db, taskId);
  const title = `Cerrada manualmente: ${task.title}`;
  const told = tell(
    db,
    taskId,
    assigneeUserIds(db, taskId),
    { kind: 'task_manual_done', title, body: `${actor.displayName} la ha cerrado por ti.` },
    actor,
    now,
  );
  tell(
    db,
    taskId,
    managementUserIds(db),
    {
      kind: 'task_manual_done',
      title,
      body: `${actor.displayName} la ha cerrado sin completar la lista.`,
    },
    actor,
    now,
    told,
  );
}
