import { compactDay, dayParts, daysInMonth, shiftDay, weekdayOf } from '../time/calendarDays';
import type { Db } from '../db/db';
import { localYMD } from '../time/localDate';
import type { Assignee } from '../users/staff';
import { removeUntouchedTasks } from './ruleTasks';
import { insertTask, type AssigneeRef } from '../tasks/tasks';
import type { TaskKind, TaskPriority } from '../../contract/tasks';
import { writeTransaction } from '../db/transactions';
import type { RuleFrequency } from '../../contract/rules';

// How far ahead a rule's tasks exist: today and the 14 days after it.
export const RULE_HORIZON_DAYS = 14;

export interface RecurringRule {
  id: string;
  title: string;
  property: string;
  type: TaskKind;
  priority: TaskPriority;
  notes: string | null;
  frequency: RuleFrequency;
  daysOfWeek: number[];
  dayOfMonth: number | null;
  time: string;
  startDate: string;
  endDate: string | null;
  active: boolean;
  defaultAssignees: AssigneeRef[];
}

interface RuleRow {
  id: number;
  title: string;
  property_id: string;
  property_name: string;
  kind: TaskKind;
  priority: TaskPriority;
  notes: string | null;
  frequency: RuleFrequency;
  days_of_week: string | null;
  day_of_month: number | null;
  time: string;
  start_date: string;
  end_date: string | null;
  active: number;
}

const RULE_SELECT = `
  SELECT r.id, r.title, r.property_id, p.name AS property_name, r.kind, r.priority, r.notes,
         r.frequency, r.days_of_week, r.day_of_month, r.time, r.start_date, r.end_date, r.active
  FROM recurring_rules r JOIN properties p ON p.id = r.property_id`;

function ruleAssignees(db: Db, ruleId: number): { userId: number; ref: AssigneeRef }[] {
  return db
    .prepare<
      [number],
      { user_id: number; id: string; name: string; initials: string; color: string }
    >(
      `SELECT a.user_id, u.username AS id, u.display_name AS name, u.initials, u.color
       FROM recurring_rule_assignees a JOIN users u ON u.id = a.user_id
       WHERE a.rule_id = ? ORDER BY a.position`,
    )
    .all(ruleId)
    .map(({ user_id, ...ref }) => ({ userId: user_id, ref }));
}

function toRule(db: Db, row: RuleRow): RecurringRule {
  return {
    id: String(row.id),
    title: row.title,
    property: row.property_name,
    type: row.kind,
    priority: row.priority,
    notes: row.notes,
    frequency: row.frequency,
    daysOfWeek: row.days_of_week === null ? [] : (JSON.parse(row.days_of_week) as number[]),
    dayOfMonth: row.day_of_month,
    time: row.time,
    startDate: row.start_date,
    endDate: row.end_date,
    active: row.active === 1,
    defaultAssignees: ruleAssignees(db, row.id).map((a) => a.ref),
  };
}

function ruleRow(db: Db, id: number): RuleRow | undefined {
  return db.prepare<[number], RuleRow>(`${RULE_SELECT} WHERE r.id = ?`).get(id);
}

export function readRecurringRule(db: Db, id: number): RecurringRule | undefined {
  const row = ruleRow(db, id);
  return row && toRule(db, row);
}

// Week days count from 0 = Sunday. A day of the month that a month lacks (31 in April, 30 in
// February) falls on that month's last day, so a monthly rule never skips a month.
export function occursOn(
  rule: Pick<RuleRow, 'frequency' | 'days_of_week' | 'day_of_month'>,
  day: string,
): boolean {
  switch (rule.frequency) {
    case 'daily':
      return true;
    case 'weekly': {
      const days = rule.days_of_week === null ? [] : (JSON.parse(rule.days_of_week) as number[]);
      return days.includes(weekdayOf(day));
    }
    case 'monthly': {
      if (rule.day_of_month === null) return false;
      const { year, month, day: dom } = dayParts(day);
      return dom === Math.min(rule.day_of_month, daysInMonth(year, month));
    }
  }
}

const two = (n: number) => String(n).padStart(2, '0');

const wallFormats = new Map<string, Intl.DateTimeFormat>();

// The wall clock of `timeZone` (the server's own when not given) at `ms`, to the minute, written
// as if it were UTC.
function wallClockAt(ms: number, timeZone: string | undefined): number {
  const key = timeZone ?? '';
  let format = wallFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    wallFormats.set(key, format);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(format.formatToParts(ms).find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
}

// Whether the wall clock ever reads `wall` (written as if UTC): tried with the offset before and
// after a change of the clocks.
function wallTimeExists(wall: number, timeZone: string | undefined): boolean {
  let at = wall;
  for (let tries = 0; tries < 2; tries++) {
    at = wall - (wallClockAt(at, timeZone) - at);
    if (wallClockAt(at, timeZone) === wall) return true;
  }
  return false;
}

// The rule's time on `day` as the clocks of `timeZone` (the server's own when not given) will
// read it. On the night the clocks go forward the hour they skip does not exist (02:30 on the last
// Sunday of March in Madrid): the task falls on the first time after it that does.
export function existingTimeOn(day: string, time: string, timeZone?: string): string {
  const { year, month, day: dom } = dayParts(day);
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  const midnight = Date.UTC(year, month - 1, dom);
  for (let minute = hours * 60 + minutes; minute < 24 * 60; minute++) {
    if (wallTimeExists(midnight + minute * 60_000, timeZone)) {
      return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
    }
  }
  return time;
}

// The id says which rule made the task on which day, and stays clear of the forms the app reads
// meaning into (laundry-prep-…, check-N, clean-N, checkout-N).
export function ruleTaskId(ruleId: number, day: string): string {
  return `rule-${ruleId}-${compactDay(day)}`;
}

// Makes the rule's tasks from max(start, today) to min(end, today + 14). A day is made once: the
// (rule, day) record stays after its task is gone, so a second run never makes it again.
// Returns the ids of the tasks made.
function generateForRow(db: Db, row: RuleRow, today: string, now: number): string[] {
  if (row.active !== 1) return [];
  const first = row.start_date > today ? row.start_date : today;
  const horizon = shiftDay(today, RULE_HORIZON_DAYS);
  const last = row.end_date !== null && row.end_date < horizon ? row.end_date : horizon;
  if (first > last) return [];
  const assignees = ruleAssignees(db, row.id);
  const claim = db.prepare(
    'INSERT OR IGNORE INTO recurring_rule_days (rule_id, day, task_id) VALUES (?, ?, ?)',
  );
  const made: string[] = [];
  for (let day = first; day <= last; day = shiftDay(day, 1)) {
    if (!occursOn(row, day)) continue;
    const id = ruleTaskId(row.id, day);
    if (claim.run(row.id, day, id).changes === 0) continue;
    insertTask(
      db,
      {
        id,
        title: row.title,
        kind: row.kind,
        priority: row.priority,
        propertyId: row.property_id,
        dueDate: day,
        dueTime: existingTimeOn(day, row.time),
        description: row.notes,
        assignees,
      },
      now,
    );
    made.push(id);
  }
  return made;
}

// A checked rule as it is stored. Weekly rules carry days, monthly rules a day of the month.
export interface RecurringRuleInput {
  title: string;
  propertyId: string;
  kind: TaskKind;
  priority: TaskPriority;
  notes: string | null;
  schedule:
    | { frequency: 'daily' }
    | { frequency: 'weekly'; daysOfWeek: number[] }
    | { frequency: 'monthly'; dayOfMonth: number };
  time: string;
  startDate: string;
  endDate: string | null;
  active: boolean;
  assignees: readonly Assignee[];
}

function scheduleColumns(schedule: RecurringRuleInput['schedule']) {
  return {
    frequency: schedule.frequency,
    days_of_week: schedule.frequency === 'weekly' ? JSON.stringify(schedule.daysOfWeek) : null,
    day_of_month: schedule.frequency === 'monthly' ? schedule.dayOfMonth : null,
  };
}

function setRuleAssignees(db: Db, ruleId: number, assignees: readonly Assignee[]): void {
  db.prepare('DELETE FROM recurring_rule_assignees WHERE rule_id = ?').run(ruleId);
  const add = db.prepare(
    'INSERT INTO recurring_rule_assignees (rule_id, user_id, position) VALUES (?, ?, ?)',
  );
  assignees.forEach((a, position) => add.run(ruleId, a.userId, position));
}

// Stores the rule without making tasks; returns its id. The seed uses it, and leaves the tasks to
// the first run at start.
export function insertRecurringRule(
  db: Db,
  rule: RecurringRuleInput,
  createdBy: number | null,
  now: number,
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO recurring_rules
         (title, property_id, kind, priority, notes, frequency, days_of_week, day_of_month,
          time, start_date, end_date, active, created_by, created_at, updated_at)
       VALUES (@title, @property_id, @kind, @priority, @notes, @frequency, @days_of_week,
               @day_of_month, @time, @start_date, @end_date, @active, @created_by, @now, @now)`,
    )
    .run({
      title: rule.title,
      property_id: rule.propertyId,
      kind: rule.kind,
      priority: rule.priority,
      notes: rule.notes,
      ...scheduleColumns(rule.schedule),
      time: rule.time,
      start_date: rule.startDate,
      end_date: rule.endDate,
      active: rule.active ? 1 : 0,
      created_by: createdBy,
      now,
    });
  const id = Number(lastInsertRowid);
  setRuleAssignees(db, id, rule.assignees);
  return id;
}

// Stores the rule and makes its first tasks, all or nothing.
export function createRecurringRule(
  db: Db,
  rule: RecurringRuleInput,
  createdBy: number,
  now: number,
): RecurringRule {
  return writeTransaction(db, () => {
    const id = insertRecurringRule(db, rule, createdBy, now);
    const row = ruleRow(db, id);
    if (!row) throw new Error(`rule ${id} vanished while being created`);
    generateForRow(db, row, localYMD(new Date(now)), now);
    return toRule(db, row);
  });
}

export function listRecurringRules(db: Db): RecurringRule[] {
  return db
    .prepare<[], RuleRow>(`${RULE_SELECT} ORDER BY r.id`)
    .all()
    .map((row) => toRule(db, row));
}

// Takes back the occurrences from `today` on that nobody has touched, with their day records, so
// that the days can be made again from the rule as it is now. Touched ones keep their record: the
// rule never makes their day a second time. A record whose task is already gone stays too, so a
// task deleted by hand does not come back.
function withdrawUntouched(db: Db, ruleId: number, today: string): void {
  const days = db
    .prepare<[number, string], { day: string; task_id: string }>(
      'SELECT day, task_id FROM recurring_rule_days WHERE rule_id = ? AND day >= ?',
    )
    .all(ruleId, today);
  const removed = new Set(
    removeUntouchedTasks(
      db,
      days.map((d) => d.task_id),
    ),
  );
  const forget = db.prepare('DELETE FROM recurring_rule_days WHERE rule_id = ? AND day = ?');
  for (const d of days) if (removed.has(d.task_id)) forget.run(ruleId, d.day);
}

// Replaces the whole rule. Its untouched occurrences from today on are made again from the new
// values (none while it is inactive); reactivation starts from today, never making past days.
// Undefined when there is no such rule.
export function updateRecurringRule(
  db: Db,
  id: number,
  rule: RecurringRuleInput,
  now: number,
): RecurringRule | undefined {
  return writeTransaction(db, () => {
    const { changes } = db
      .prepare(
        `UPDATE recurring_rules
         SET title = @title, property_id = @property_id, kind = @kind, priority = @priority,
             notes = @notes, frequency = @frequency, days_of_week = @days_of_week,
             day_of_month = @day_of_month, time = @time, start_date = @start_date,
             end_date = @end_date, active = @active, updated_at = @now
         WHERE id = @id`,
      )
      .run({
        id,
        title: rule.title,
        property_id: rule.propertyId,
        kind: rule.kind,
        priority: rule.priority,
        notes: rule.notes,
        ...scheduleColumns(rule.schedule),
        time: rule.time,
        start_date: rule.startDate,
        end_date: rule.endDate,
        active: rule.active ? 1 : 0,
        now,
      });
    if (changes === 0) return undefined;
    setRuleAssignees(db, id, rule.assignees);
    const today = localYMD(new Date(now));
    withdrawUntouched(db, id, today);
    const row = ruleRow(db, id);
    if (!row) throw new Error(`rule ${id} vanished while being changed`);
    generateForRow(db, row, today, now);
    return toRule(db, row);
  });
}

// Deletes the rule and its untouched occurrences from today on; past and touched tasks stay, as
// ordinary tasks. False when there is no such rule.
export function deleteRecurringRule(db: Db, id: number, now: number): boolean {
  return writeTransaction(db, () => {
    if (!ruleRow(db, id)) return false;
    withdrawUntouched(db, id, localYMD(new Date(now)));
    db.prepare('DELETE FROM recurring_rules WHERE id = ?').run(id);
    return true;
  });
}

// Brings every active rule's tasks up to today + 14; returns how many tasks were made.
export function generateAllRuleTasks(db: Db, now: number): number {
  const today = localYMD(new Date(now));
  return writeTransaction(db, () => {
    const rows = db.prepare<[], RuleRow>(`${RULE_SELECT} WHERE r.active = 1 ORDER BY r.id`).all();
    return rows.reduce((count, row) => count + generateForRow(db, row, today, now).length, 0);
  });
}
