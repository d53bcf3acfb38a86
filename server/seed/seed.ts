/*
 * Fills an empty database with a demo company whose dates are all relative to one given moment.
 * seedIfEmpty hashes the passwords, builds the task list in memory with demoTasks and then writes
 * everything in a single transaction. That list and the map from user name to id are handed to the
 * insert functions, which look up the tasks that demo data describes through seedTaskFor and throw
 * when something does not match. Image files lie outside the transaction, so one ImageWriter
 * records them and deletes them again if the seeding fails.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/db';
import { seedCheckins } from '../checkin/checkinSeed';
import { mentionedNames } from '../comments/comments';
import {
  DEMO_CLEANING,
  DEMO_COMMENT_READS,
  DEMO_COMMENTS,
  DEMO_EXTRA_TASKS,
  DEMO_LAUNDRY_PREP,
  DEMO_NOTIFICATIONS,
  DEMO_OTHER_TASKS,
  DEMO_PROPERTIES,
  DEMO_USERS,
  DEMO_WORK,
  type DemoCrew,
  type DemoMoment,
  type DemoProperty,
  type DemoTaskRef,
  type DemoTaskTemplate,
  type DemoWork,
} from './demoData';
import { seedInbox } from '../inbox/inboxSeed';
import { seedLaundry } from '../laundry/laundrySeed';
import { addDays, localYMD } from '../time/localDate';
import { addNotification, markNotificationsRead } from '../notifications/notifications';
import { insertPassport, passportDir } from '../checkin/passports';
import { hashPassword } from '../users/passwords';
import { insertPhoto, newMediaId, photoDir } from '../checklist/photos';
import type { ProgressBody } from '../checklist/progress';
import { seedRules } from '../rules/rulesSeed';
import { SEED_IMAGES, type SeedImage } from './seedImages';
import type { TaskStatus } from '../../contract/tasks';
import { insertUser } from '../users/users';
import { writeTransaction } from '../db/transactions';

/**
 * Offsets in days from the day of seeding, both inclusive, which makes 11 days.
 */
export const SEED_FIRST_DAY = -3;
export const SEED_LAST_DAY = 7;

/**
 * A task as planned in memory, before it has a row. The date is a local YYYY-MM-DD day and a null
 * time means no fixed hour. Assignees are user names in order: the order is stored as their
 * position, and the first one counts as the person who completed the task where DEMO_WORK says
 * nothing else.
 */
interface SeedTask {
  id: string;
  template: DemoTaskTemplate;
  property: DemoProperty;
  date: string;
  time: string | null;
  status: TaskStatus;
  assignees: string[];
  passportPages?: number;
}

// A new database gets the demo company, with tasks placed around the day it is created, and the
// images of its photos and passports in `dataDir`. An existing one is never touched, so demo data
// that was worked on survives restarts.
export async function seedIfEmpty(
  db: Db,
  options: { password: string; now: number; dataDir: string },
): Promise<boolean> {
  // Spares an ordinary restart the cost of hashing.
  if (hasUsers(db)) return false;
  // Hashing is asynchronous and the database transaction is synchronous, so the hashes have to be
  // ready before it starts. They are matched to DEMO_USERS by index below.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(options.password)));
  const today = new Date(options.now);
  const tasks = demoTasks(today);
  const images = new ImageWriter();
  try {
    return writeTransaction(db, () => {
      // Checked again inside the transaction: another process may have seeded while we hashed.
      if (hasUsers(db)) return false;
      // Filled before anything else is inserted, because the later steps turn user names into ids
      // through it.
      const userIds = new Map<string, number>();
      DEMO_USERS.forEach((user, index) => {
        const passwordHash = hashes[index];
        if (passwordHash === undefined) throw new Error('missing password hash');
        userIds.set(user.username, insertUser(db, { ...user, passwordHash }, options.now));
      });
      insertProperties(db);
      insertTasks(db, tasks, userIds, options.now);
      insertNotifications(db, tasks, userIds, options.now);
      // Resolved to task ids up front, so that insertTimeline leaves these tasks alone and
      // insertWork can be the one to complete them.
      const worked = new Set(DEMO_WORK.map((work) => seedTaskFor(tasks, today, work.task).id));
      insertTimeline(db, tasks, userIds, options.now, worked);
      insertWork(db, tasks, userIds, options, images);
      insertComments(db, tasks, userIds, options.now);
      // The other seeders write through the same ImageWriter, so their files are removed as well
      // when any later step fails.
      seedLaundry(db, { ...options, writeImage: (dir, image) => images.write(dir, image) });
      seedRules(db, options);
      seedInbox(db, { ...options, writeImage: (dir, image) => images.write(dir, image) });
      insertPassports(db, tasks, options, images);
      seedCheckins(db, { ...options, writeImage: (dir, image) => images.write(dir, image) });
      return true;
    });
  } catch (error) {
    // Images of a seed that did not happen would belong to nothing.
    images.removeAll();
    throw error;
  }
}

// Writes seed images under random names, as uploads get, and can take them all back.
class ImageWriter {
  private readonly written: string[] = [];

  write(dir: string, image: SeedImage): { fileName: string; bytes: number } {
    fs.mkdirSync(dir, { recursive: true });
    const fileName = `${randomUUID()}.jpg`;
    const bytes = SEED_IMAGES[image];
    const file = path.join(dir, fileName);
    // The wx flag makes the write fail if the file already exists, so an existing image can't be
    // overwritten.
    fs.writeFileSync(file, bytes, { flag: 'wx' });
    this.written.push(file);
    return { fileName, bytes: bytes.length };
  }

  removeAll(): void {
    // splice(0) empties the list while handing over its contents, so a second call has nothing to
    // delete. With force, a file that is already gone is no error.
    for (const file of this.written.splice(0)) fs.rmSync(file, { force: true });
  }
}

/**
 * Any user at all marks the database as in use; the other tables are not looked at.
 */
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

/**
 * Inserts the tasks with their final status but without start or completion moments, which
 * insertTimeline and insertWork add afterwards. The seed's moment serves as both created_at and
 * updated_at, also for tasks of past days.
 */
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

/**
 * Adds the demo notices through the same functions that handle real ones, with moments in the
 * past. A notice without a task reference gets no task id, and its text must then have no
 * placeholders, because fillIn would throw.
 */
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
    if (demo.read) markNotificationsRead(db, userId, [id], readAt);
  }
}

/**
 * Turns a local day and time into epoch milliseconds, with noon standing in for a missing time. It
 * goes through the numeric Date constructor because a bare YYYY-MM-DD string would be parsed as
 * UTC and could land on another local day.
 */
function localMoment(date: string, time: string | null): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = (time ?? '12:00').split(':').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, hh ?? 12, mm ?? 0).getTime();
}

// Tasks seeded as started or finished carry the moments a worker would have given them: finished
// an hour after they were due (never later than a little before the seed), begun 45 minutes
// before that. The tasks DEMO_WORK has work for get its exact moments instead: a task is completed
// once, since that moment is what the assignees' history records.
function insertTimeline(
  db: Db,
  tasks: SeedTask[],
  userIds: Map<string, number>,
  now: number,
  worked: ReadonlySet<string>,
) {
  const start = db.prepare('UPDATE tasks SET started_at = ? WHERE id = ?');
  const complete = db.prepare(
    `UPDATE tasks SET started_at = ?, completed_at = ?, completed_via = 'checklist',
            completed_by = ? WHERE id = ?`,
  );
  for (const task of tasks) {
    // Completing such a task here would record this estimated moment in the history before
    // insertWork could set the exact one.
    if (worked.has(task.id)) continue;
    if (task.status === 'in_progress') start.run(now - 40 * MINUTE_MS, task.id);
    if (task.status !== 'completed') continue;
    // With a seed at 09:30, a task due today at 11:00 gets 09:20, the smaller of 09:20 and 12:00,
    // and a start at 08:35. One due yesterday at 11:00 gets yesterday 12:00 and a start at 11:15.
    const completedAt = Math.min(
      now - 10 * MINUTE_MS,
      localMoment(task.date, task.time) + 60 * MINUTE_MS,
    );
    // A completed task without assignees is stored with nobody as its completer.
    const by = task.assignees[0] === undefined ? null : (userIds.get(task.assignees[0]) ?? null);
    complete.run(completedAt - 45 * MINUTE_MS, completedAt, by, task.id);
  }
}

function userIdOf(userIds: Map<string, number>, username: string): number {
  const id = userIds.get(username);
  if (id === undefined) throw new Error(`seed work: no user ${username}`);
  return id;
}

/**
 * Stores the detailed work of DEMO_WORK: photos first, since the checklist bodies refer to them by
 * id, then the bodies, then the start and the completion. The task's status is not changed here,
 * so an entry with a completion has to point at a task that is already seeded as completed.
 */
function insertWork(
  db: Db,
  tasks: SeedTask[],
  userIds: Map<string, number>,
  options: { now: number; dataDir: string },
  images: ImageWriter,
): void {
  const { now } = options;
  const today = new Date(now);
  const at = (moment: DemoMoment) => demoMoment(moment, today, now);
  const dir = photoDir(options.dataDir);
  const saveBody = db.prepare(
    `INSERT INTO task_progress (task_id, user_id, body, revision, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const work of DEMO_WORK) {
    const task = seedTaskFor(tasks, today, work.task);
    // Maps the short names that demo data uses for photos to the ids generated here. It is new for
    // each piece of work, so a name can be used again in another one.
    const photoIds = new Map<string, string>();
    for (const photo of work.photos) {
      const id = newMediaId();
      const file = images.write(dir, photo.image);
      insertPhoto(db, {
        id,
        taskId: task.id,
        context: photo.context,
        fileName: file.fileName,
        mimeType: 'image/jpeg',
        bytes: file.bytes,
        takenAt: at(photo.taken),
        uploadedBy: userIdOf(userIds, photo.by),
        createdAt: at(photo.taken),
      });
      photoIds.set(photo.ref, id);
    }
    const completedAt = work.completed && at(work.completed);
    work.bodies.forEach((body, index) => {
      saveBody.run(
        task.id,
        userIdOf(userIds, body.username),
        JSON.stringify(progressBody(body, photoIds)),
        index + 1,
        completedAt ?? now - 5 * MINUTE_MS,
      );
    });
    // Who completed it: whoever closed it by hand, else the last one to save the checklist.
    const completer = work.closedBy ?? work.bodies.at(-1)?.username;
    // Photos, bodies and the start are all in place before completed_at is set, which is the
    // moment the history is written.
    db.prepare('UPDATE tasks SET started_at = ? WHERE id = ?').run(at(work.started), task.id);
    if (completedAt === undefined) continue;
    // Set in one statement with the way it was completed: the assignees' history is written
    // when completed_at is first set.
    db.prepare(
      'UPDATE tasks SET completed_at = ?, completed_via = ?, completed_by = ? WHERE id = ?',
    ).run(
      completedAt,
      work.closedBy === undefined ? 'checklist' : 'manual',
      completer === undefined ? null : userIdOf(userIds, completer),
      task.id,
    );
  }
}

// A thread's comments, with the mentions their text makes, and the read marks of DEMO_COMMENT_READS.
function insertComments(db: Db, tasks: SeedTask[], userIds: Map<string, number>, now: number) {
  const today = new Date(now);
  const insert = db.prepare(
    `INSERT INTO task_comments (id, task_id, author_id, text, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const mention = db.prepare(
    'INSERT INTO task_comment_mentions (comment_seq, user_id, position) VALUES (?, ?, ?)',
  );
  // Comments get their seq in list order, so the demo data has to list the comments of a thread
  // from oldest to newest.
  for (const demo of DEMO_COMMENTS) {
    const task = seedTaskFor(tasks, today, demo.task);
    const { lastInsertRowid } = insert.run(
      randomUUID(),
      task.id,
      userIdOf(userIds, demo.username),
      demo.text,
      now - demo.minutesAgo * MINUTE_MS,
    );
    // Mentions are found by the same parser that comments use, and a name that belongs to no demo
    // user stops the seeding.
    mentionedNames(demo.text).forEach((name, position) =>
      mention.run(Number(lastInsertRowid), userIdOf(userIds, name), position),
    );
  }
  // Marks as read everything up to the newest comment that existed at the moment of reading, or 0
  // if there was none. It looks at stored comments, so it has to run after they are inserted.
  // Someone who read 30 minutes ago still has a comment from 10 minutes ago unread.
  const read = db.prepare(
    `INSERT INTO task_comment_reads (task_id, user_id, read_seq, read_at)
     VALUES (@taskId, @userId,
             (SELECT COALESCE(MAX(seq), 0) FROM task_comments
              WHERE task_id = @taskId AND created_at <= @at), @at)`,
  );
  for (const demo of DEMO_COMMENT_READS) {
    read.run({
      taskId: seedTaskFor(tasks, today, demo.task).id,
      userId: userIdOf(userIds, demo.username),
      at: now - demo.minutesAgo * MINUTE_MS,
    });
  }
}

/**
 * A demo moment is either a number of minutes before the seed or a local time on a day counted
 * from today. Day -1 at 00:20 is twenty past midnight yesterday.
 */
function demoMoment(moment: DemoMoment, today: Date, now: number): number {
  if ('minutesAgo' in moment) return now - moment.minutesAgo * MINUTE_MS;
  return localMoment(localYMD(addDays(today, moment.day)), moment.time);
}

/**
 * Builds the stored form of a checklist from its demo form, replacing photo names by real ids.
 * Parts left out become empty lists, empty objects or a rating of 0, and an unknown photo name
 * throws.
 */
function progressBody(body: DemoWork['bodies'][number], ids: Map<string, string>): ProgressBody {
  const idOf = (ref: string) => {
    const id = ids.get(ref);
    if (id === undefined) throw new Error(`seed work: no photo ${ref}`);
    return id;
  };
  return {
    done: [...body.done],
    rating: body.rating ?? 0,
    photosByItem: Object.fromEntries(
      Object.entries(body.photosByItem ?? {}).map(([key, refs]) => [key, refs.map(idOf)]),
    ),
    beforePhotos: (body.beforePhotos ?? []).map(idOf),
    accessInventory: Object.fromEntries(
      Object.entries(body.accessInventory ?? {}).map(([key, entry]) => [
        key,
        { count: entry.count, photoIds: entry.photoIds.map(idOf) },
      ]),
    ),
    elapsedSeconds: body.elapsedSeconds,
  };
}

function insertPassports(
  db: Db,
  tasks: SeedTask[],
  options: { now: number; dataDir: string },
  images: ImageWriter,
): void {
  const dir = passportDir(options.dataDir);
  for (const task of tasks) {
    // Tasks without passportPages run the loop zero times. Positions start at 0 and the pages are
    // a minute apart: page 0 was added 90 minutes before the seed, page 1 89 minutes before.
    for (let position = 0; position < (task.passportPages ?? 0); position++) {
      const file = images.write(dir, 'passport');
      insertPassport(db, {
        mediaId: newMediaId(),
        taskId: task.id,
        fileName: file.fileName,
        mimeType: 'image/jpeg',
        position,
        createdAt: options.now - (90 - position) * MINUTE_MS,
      });
    }
  }
}

/**
 * Finds the first task on the given day with the given kind, narrowed by status and assignee where
 * the reference names them. If several match, the order of demoTasks decides, so reordering tasks
 * there can move demo work to another one. A reference that fits nothing throws, which stops the
 * seeding.
 */
function seedTaskFor(tasks: SeedTask[], today: Date, about: DemoTaskRef): SeedTask {
  const date = localYMD(addDays(today, about.day));
  const task = tasks.find(
    (t) =>
      t.date === date &&
      t.template.kind === about.kind &&
      (about.status === undefined || t.status === about.status) &&
      (about.assignee === undefined || t.assignees.includes(about.assignee)),
  );
  if (!task) throw new Error(`no seed task for demo data: ${JSON.stringify(about)}`);
  return task;
}

function fillIn(text: string, task: SeedTask | undefined): string {
  const values: Record<string, string | null | undefined> = {
    task: task?.template.title,
    property: task?.property.name,
    time: task?.time,
  };
  // A function as the replacement inserts the value literally, even if it contains a dollar sign.
  // An unknown placeholder, a notice without a task and {time} on a task without a time all throw.
  return text.replace(/\{(\w+)\}/g, (_match, name: string) => {
    const value = values[name];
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
    // Counts from 0 on the first day, so the indexes handed to pick are not negative; a negative
    // remainder would find no item.
    const day = offset - SEED_FIRST_DAY;
    const date = localYMD(addDays(today, offset));
    const idBase = `task-${date.replaceAll('-', '')}`;
    // Status is left out until the day's list is complete, because it depends on each task's place
    // in it.
    const dayTasks: Omit<SeedTask, 'status'>[] = [];

    // Cleanings alternate 1, 2, 1, 2 and other jobs 2, 1, 2, 1. Today is day 3 and so has two
    // cleanings, their two preparations and one other job: five tasks.
    const cleanings = 1 + (day % 2);
    for (let c = 0; c < cleanings; c++) {
      const property = pick(DEMO_PROPERTIES, day + c * 3);
      // Numbered by place in the day's list, which the preparations also occupy. Today's two
      // cleanings end in -1 and -3, and the other job in -5.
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
      // Shares the day, the property and the id of its cleaning, since the id is what links the
      // two. It is due 90 or 120 minutes earlier.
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

    // Continues the day's numbering, and only extras without an id of their own use up a number.
    // After today's five tasks the first of them gets -6.
    let number = dayTasks.length;
    for (const extra of DEMO_EXTRA_TASKS) {
      if (extra.day !== offset) continue;
      if (extra.id === undefined) number += 1;
      tasks.push({
        id: extra.id ?? `${idBase}-${number}`,
        template: extra.template,
        property: propertyById(extra.propertyId),
        date,
        time: extra.time,
        status: extra.status,
        assignees: [...extra.assignees],
        ...(extra.passportPages !== undefined && { passportPages: extra.passportPages }),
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

/**
 * Past days have an issue wherever day plus place divides by 4, such as the first task of day 0
 * and the fourth of day 1. Today runs through the four statuses in turn, so the fifth task is
 * completed again. Extra tasks bring their own status and do not pass through here.
 */
function statusFor(offset: number, day: number, n: number): TaskStatus {
  if (offset < 0) return (day + n) % 4 === 0 ? 'issue' : 'completed';
  if (offset > 0) return 'not_started';
  const today: TaskStatus[] = ['completed', 'in_progress', 'not_started', 'issue'];
  return today[n % today.length] ?? 'not_started';
}

/**
 * A template's crew is either a rule or a user name. Cleaners take turns, with even turns going to
 * cleaner and odd ones to cleaner2, and any other value is taken as the one assignee.
 */
function crewFor(crew: DemoCrew, turn: number): string[] {
  switch (crew) {
    case 'cleaners':
      return [turn % 2 ? 'cleaner2' : 'cleaner'];
    case 'nobody':
      return [];
    default:
      return [crew];
  }
}

function pick<T>(list: readonly T[], index: number): T {
  // The index wraps around: 7 in a list of 5 gives item 2. For an empty list the remainder is NaN,
  // which finds nothing and leads to the error below.
  const item = list[index % list.length];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}
