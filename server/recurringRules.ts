import type { FastifyInstance } from 'fastify';

import { compactDay, dayParts, daysInMonth, shiftDay, weekdayOf } from './calendarDays';
import type { AppContext } from './context';
import type { Db } from './db';
import { localYMD } from './localDate';
import type { Assignee } from './staff';
import { insertTask, type AssigneeRef } from './tasks';
import type { TaskKind, TaskPriority } from './taskValues';

export const RULE_FREQUENCIES = ['daily', 'weekly', 'monthly'] as const;
export type RuleFrequency = (typeof RULE_FREQUENCIES)[number];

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

// A checked rule, ready to store: weekly rules carry days, monthly rules a day of the month.
export interface NewRecurringRule {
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
  assignees: readonly Assignee[];
  createdBy: number;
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
        dueTime: row.time,
        description: row.notes,
        assignees,
      },
      now,
    );
    made.push(id);
  }
  return made;
}

// Stores the rule, active, and makes its first tasks, all or nothing.
export function createRecurringRule(db: Db, rule: NewRecurringRule, now: number): RecurringRule {
  return db.transaction(() => {
    const { schedule } = rule;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO recurring_rules
           (title, property_id, kind, priority, notes, frequency, days_of_week, day_of_month,
            time, start_date, end_date, active, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        rule.title,
        rule.propertyId,
        rule.kind,
        rule.priority,
        rule.notes,
        schedule.frequency,
        schedule.frequency === 'weekly' ? JSON.stringify(schedule.daysOfWeek) : null,
        schedule.frequency === 'monthly' ? schedule.dayOfMonth : null,
        rule.time,
        rule.startDate,
        rule.endDate,
        rule.createdBy,
        now,
        now,
      );
    const id = Number(lastInsertRowid);
    const addAssignee = db.prepare(
      'INSERT INTO recurring_rule_assignees (rule_id, user_id, position) VALUES (?, ?, ?)',
    );
    rule.assignees.forEach((a, position) => addAssignee.run(id, a.userId, position));
    const row = ruleRow(db, id);
    if (!row) throw new Error(`rule ${id} vanished while being created`);
    generateForRow(db, row, localYMD(new Date(now)), now);
    return toRule(db, row);
  })();
}

// Brings every active rule's tasks up to today + 14; returns how many tasks were made.
export function generateAllRuleTasks(db: Db, now: number): number {
  const today = localYMD(new Date(now));
  return db.transaction(() => {
    const rows = db.prepare<[], RuleRow>(`${RULE_SELECT} WHERE r.active = 1 ORDER BY r.id`).all();
    return rows.reduce((count, row) => count + generateForRow(db, row, today, now).length, 0);
  })();
}

const ROLL_FORWARD_MS = 60 * 60 * 1000;

// Days come into reach as time passes: at start and every hour the rules' tasks are made up to
// the horizon. A failed run is logged and tried again at the next one.
export function registerRuleGeneration(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    try {
      generateAllRuleTasks(ctx.db, ctx.now());
    } catch (error) {
      ctx.log.error(
        `recurring rules: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, ROLL_FORWARD_MS);
    timer.unref();
  });
  // Before the database closes, so a run never meets a closed one.
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
  });
}
