/*
 * Fills an empty database with the demo data, placed around the moment it is given. demoTasks
 * first builds the task list in memory, without touching the database; seedIfEmpty then writes
 * users, properties, tasks and notices in one transaction. The map from username to user id, made
 * while users are inserted, links assignees and notices to their rows. Notices look up their task
 * in the same in-memory list, so their texts match what was stored. A demo reference that cannot
 * be resolved throws, which rolls everything back and leaves the database empty for the next try.
 */
import type { Db } from './db';
import {
  DEMO_CLEANING,
  DEMO_EXTRA_TASKS,
  DEMO_LAUNDRY_PREP,
  DEMO_NOTIFICATIONS,
  DEMO_OTHER_TASKS,
  DEMO_PROPERTIES,
  DEMO_USERS,
  type DemoCrew,
  type DemoNotification,
  type DemoProperty,
  type DemoTaskTemplate,
} from './demoData';
import { addDays, localYMD } from './localDate';
import { addNotification, markNotificationsRead } from './notifications';
import { hashPassword } from './passwords';
import type { TaskStatus } from './taskValues';
import { insertUser } from './users';

/**
 * Days relative to the seed's day, both ends included: -3 to 7 makes 11 days.
 */
export const SEED_FIRST_DAY = -3;
export const SEED_LAST_DAY = 7;

interface SeedTask {
  id: string;
  template: DemoTaskTemplate;
  property: DemoProperty;
  date: string;
  time: string | null;
  status: TaskStatus;
  /**
   * Usernames, not ids. Their order is stored as the position of each assignee.
   */
  assignees: string[];
}

// A new database gets the demo company, with tasks placed around the day it is created. An existing
// one is never touched, so demo data that was worked on survives restarts.
export async function seedIfEmpty(
  db: Db,
  options: { password: string; now: number },
): Promise<boolean> {
  if (hasUsers(db)) return false;
  // Hashing is asynchronous and a better-sqlite3 transaction is synchronous, so the hashes must be
  // ready before it starts. They stay in the order of DEMO_USERS and are matched by index.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(options.password)));
  const tasks = demoTasks(new Date(options.now));
  return db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded while we hashed.
    if (hasUsers(db)) return false;
    const userIds = new Map<string, number>();
    DEMO_USERS.forEach((user, index) => {
      const passwordHash = hashes[index];
      if (passwordHash === undefined) throw new Error('missing password hash');
      userIds.set(user.username, insertUser(db, { ...user, passwordHash }, options.now));
    });
    // Order matters: tasks refer to properties and users, and notices refer to tasks.
    insertProperties(db);
    insertTasks(db, tasks, userIds, options.now);
    insertNotifications(db, tasks, userIds, options.now);
    return true;
  })();
}

function hasUsers(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

function insertProperties(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO properties (id, name, city, address, bedrooms, bathrooms) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of DEMO_PROPERTIES) {
    insert.run(p.id, p.name, p.city, p.address, p.bedrooms, p.bathrooms);
  }
}

function insertTasks(db: Db, tasks: SeedTask[], userIds: Map<string, number>, now: number): void {
  const insertTask = db.prepare(
    `INSERT INTO tasks (id, title, title_en, kind, status, priority, property_id, due_date, due_time,
                        description, description_en, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAssignee = db.prepare(
    'INSERT INTO task_assignees (task_id, user_id, position) VALUES (?, ?, ?)',
  );
  for (const task of tasks) {
    const t = task.template;
    insertTask.run(
      task.id,
      t.title,
      t.titleEn,
      t.kind,
      task.status,
      t.priority,
      task.property.id,
      task.date,
      task.time,
      t.description ?? null,
      t.descriptionEn ?? null,
      now,
      now,
    );
    task.assignees.forEach((username, position) => {
      const userId = userIds.get(username);
      if (userId === undefined) throw new Error(`seed task ${task.id}: no user ${username}`);
      insertAssignee.run(task.id, userId, position);
    });
  }
}

const MINUTE_MS = 60 * 1000;

function insertNotifications(
  db: Db,
  tasks: SeedTask[],
  userIds: Map<string, number>,
  now: number,
): void {
  const today = new Date(now);
  for (const demo of DEMO_NOTIFICATIONS) {
    const userId = userIds.get(demo.username);
    if (userId === undefined)
      throw new Error(`demo notice "${demo.title}": no user ${demo.username}`);
    const task = demo.task && seedTaskFor(tasks, today, demo.task);
    const createdAt = now - demo.minutesAgo * MINUTE_MS;
    const { id } = addNotification(db, {
      userId,
      kind: demo.kind,
      title: fillIn(demo.title, task),
      body: demo.body && fillIn(demo.body, task),
      taskId: task?.id,
      now: createdAt,
    });
    // Read a little after it arrived, and never after the seed's moment.
    const readAt = createdAt + Math.min(demo.minutesAgo / 2, 30) * MINUTE_MS;
    // A notice of 240 minutes ago is read 30 minutes after it arrived; one of 12 minutes ago would
    // be read after 6.
    if (demo.read) markNotificationsRead(db, userId, [id], readAt);
  }
}

function seedTaskFor(
  tasks: SeedTask[],
  today: Date,
  about: NonNullable<DemoNotification['task']>,
): SeedTask {
  const date = localYMD(addDays(today, about.day));
  // The first match wins. The rotation's tasks come before the day's extra ones, so an extra task
  // is found only when the rotation has none that fits.
  const task = tasks.find(
    (t) =>
      t.date === date &&
      t.template.kind === about.kind &&
      (about.status === undefined || t.status === about.status),
  );
  if (!task) throw new Error(`no seed task for a demo notice: ${JSON.stringify(about)}`);
  return task;
}

function fillIn(text: string, task: SeedTask | undefined): string {
  const values: Record<string, string | null | undefined> = {
    task: task?.template.title,
    property: task?.property.name,
    time: task?.time,
  };
  return text.replace(/\{(\w+)\}/g, (_match, name: string) => {
    const value = values[name];
    // Reached for an unknown placeholder, for a notice without a task, and for {time} when the
    // task has no time.
    if (value == null) throw new Error(`demo notice "${text}": nothing to put in {${name}}`);
    return value;
  });
}

// Deterministic for a given day: each day has one or two cleanings (each with its laundry
// preparation) and one or two other jobs, rotating through properties and kinds, followed by the
// day's extra jobs. Past days are mostly done, today is mixed, later days are still to do.
export function demoTasks(today: Date): SeedTask[] {
  const tasks: SeedTask[] = [];
  for (let offset = SEED_FIRST_DAY; offset <= SEED_LAST_DAY; offset++) {
    // Counts from 0 on the first seeded day, so the seed's own day is 3. The rotation below runs
    // on this number, not on the date.
    const day = offset - SEED_FIRST_DAY;
    const date = localYMD(addDays(today, offset));
    const idBase = `task-${date.replaceAll('-', '')}`;
    const dayTasks: Omit<SeedTask, 'status'>[] = [];

    // Even days get one cleaning and two other jobs, odd days two cleanings and one other job.
    const cleanings = 1 + (day % 2);
    for (let c = 0; c < cleanings; c++) {
      const property = pick(DEMO_PROPERTIES, day + c * 3);
      // Numbers follow the position in dayTasks, where laundry preparations count too: on a day
      // with two cleanings these end in -1 and -3, and the other job in -5.
      const cleaningId = `${idBase}-${dayTasks.length + 1}`;
      const cleaners =
        property.bedrooms >= 4 ? ['cleaner', 'cleaner2'] : [(day + c) % 2 ? 'cleaner2' : 'cleaner'];
      // A few cleanings further out are still waiting for someone to take them.
      const unassigned = offset >= 5 && c === 0;
      dayTasks.push({
        id: cleaningId,
        template: DEMO_CLEANING,
        property,
        date,
        time: c === 0 ? '11:00' : '12:30',
        assignees: unassigned ? [] : cleaners,
      });
      dayTasks.push({
        id: `laundry-prep-${cleaningId}`,
        template: DEMO_LAUNDRY_PREP,
        property,
        date,
        time: c === 0 ? '09:30' : '10:30',
        assignees: ['laundry'],
      });
    }

    const others = 2 - (day % 2);
    for (let k = 0; k < others; k++) {
      // Three steps a day through the eight templates: the seed's own day starts at 9, which wraps
      // to entry 1.
      const template = pick(DEMO_OTHER_TASKS, day * 3 + k);
      dayTasks.push({
        id: `${idBase}-${dayTasks.length + 1}`,
        template,
        property: pick(DEMO_PROPERTIES, day * 5 + k + 1),
        date,
        time: template.time ?? null,
        assignees: crewFor(template.crew, day + k),
      });
    }

    dayTasks.forEach((task, n) => tasks.push({ ...task, status: statusFor(offset, day, n) }));

    // Extra tasks continue the numbering after the rotation, so adding one leaves the rotation's
    // ids unchanged.
    let number = dayTasks.length;
    for (const extra of DEMO_EXTRA_TASKS) {
      if (extra.day !== offset) continue;
      number += 1;
      tasks.push({
        id: `${idBase}-${number}`,
        template: extra.template,
        property: propertyById(extra.propertyId),
        date,
        time: extra.time,
        status: extra.status,
        assignees: [...extra.assignees],
      });
    }
  }
  return tasks;
}

function propertyById(id: string): DemoProperty {
  const property = DEMO_PROPERTIES.find((p) => p.id === id);
  if (!property) throw new Error(`no demo property ${id}`);
  return property;
}

function statusFor(offset: number, day: number, n: number): TaskStatus {
  if (offset < 0) return (day + n) % 4 === 0 ? 'issue' : 'completed';
  if (offset > 0) return 'not_started';
  // By position in the day: today's first cleaning is completed, its laundry in progress, the
  // second cleaning not started, its laundry an issue, and the fifth task wraps round to
  // completed.
  const today: TaskStatus[] = ['completed', 'in_progress', 'not_started', 'issue'];
  return today[n % today.length] ?? 'not_started';
}

function crewFor(crew: DemoCrew, turn: number): string[] {
  switch (crew) {
    case 'cleaners':
      return [turn % 2 ? 'cleaner2' : 'cleaner'];
    case 'nobody':
      return [];
    // The remaining crew names are also usernames in DEMO_USERS. A crew without such a user would
    // make insertTasks throw.
    default:
      return [crew];
  }
}

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  // An empty list gives a NaN index, so the lookup is undefined and ends up here.
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}
