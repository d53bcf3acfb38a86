import { shiftDay } from '../time/calendarDays';
import type { Db } from '../db/db';
import { localYMD } from '../time/localDate';
import { RULE_HORIZON_DAYS } from './recurringRules';
import { removeUntouchedTasks } from './ruleTasks';
import type { Assignee } from '../users/staff';
import { insertTask, type AssigneeRef } from '../tasks/tasks';
import type { TaskKind, TaskPriority } from '../../contract/tasks';
import { writeTransaction } from '../db/transactions';
import type { PropertyRuleTrigger } from '../../contract/rules';

// Property rules: a task for each guest who arrives at (or leaves) one property, or any.

// The placeholder of a rule's title that each task gets the guest's name in.
export const GUEST_PLACEHOLDER = '{guest}';

export interface PropertyRule {
  id: string;
  // Both null for any property.
  propertyId: string | null;
  propertyName: string | null;
  trigger: PropertyRuleTrigger;
  taskTitle: string;
  taskKind: TaskKind;
  taskPriority: TaskPriority;
  defaultAssignees: AssigneeRef[];
}

// A checked rule as it is stored; propertyId null for any property.
export interface PropertyRuleInput {
  propertyId: string | null;
  trigger: PropertyRuleTrigger;
  taskTitle: string;
  taskKind: TaskKind;
  taskPriority: TaskPriority;
  assignees: readonly Assignee[];
}

interface RuleRow {
  id: number;
  property_id: string | null;
  property_name: string | null;
  event: PropertyRuleTrigger;
  task_title: string;
  task_kind: TaskKind;
  task_priority: TaskPriority;
}

const RULE_SELECT = `
  SELECT r.id, r.property_id, p.name AS property_name, r.event, r.task_title, r.task_kind,
         r.task_priority
  FROM property_rules r LEFT JOIN properties p ON p.id = r.property_id`;

function ruleAssignees(db: Db, ruleId: number): Assignee[] {
  return db
    .prepare<
      [number],
      { user_id: number; id: string; name: string; initials: string; color: string }
    >(
      `SELECT a.user_id, u.username AS id, u.display_name AS name, u.initials, u.color
       FROM property_rule_assignees a JOIN users u ON u.id = a.user_id
       WHERE a.rule_id = ? ORDER BY a.position`,
    )
    .all(ruleId)
    .map(({ user_id, ...ref }) => ({ userId: user_id, ref }));
}

function toRule(db: Db, row: RuleRow): PropertyRule {
  return {
    id: String(row.id),
    propertyId: row.property_id,
    propertyName: row.property_id === null ? null : row.property_name,
    trigger: row.event,
    taskTitle: row.task_title,
    taskKind: row.task_kind,
    taskPriority: row.task_priority,
    defaultAssignees: ruleAssignees(db, row.id).map((a) => a.ref),
  };
}

function ruleRow(db: Db, id: number): RuleRow | undefined {
  return db.prepare<[number], RuleRow>(`${RULE_SELECT} WHERE r.id = ?`).get(id);
}

// Rules name their property by id; the name is always read from the property.
export function knownPropertyId(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM properties WHERE id = ?').get(id) !== undefined;
}

export function listPropertyRules(db: Db): PropertyRule[] {
  return db
    .prepare<[], RuleRow>(`${RULE_SELECT} ORDER BY r.id`)
    .all()
    .map((row) => toRule(db, row));
}

export function readPropertyRule(db: Db, id: number): PropertyRule | undefined {
  const row = ruleRow(db, id);
  return row && toRule(db, row);
}

// The task's title: every {guest} becomes the guest's name, taken as plain text.
export function fillGuest(template: string, guestName: string): string {
  return template.split(GUEST_PLACEHOLDER).join(guestName);
}

// Stays clear of the forms the app reads meaning into (laundry-prep-…, check-N, clean-N,
// checkout-N) and of the recurring rules' rule-<id>-<day>.
export function propertyRuleTaskId(
  ruleId: number,
  reservationId: number,
  trigger: PropertyRuleTrigger,
): string {
  return `prule-${ruleId}-${reservationId}-${trigger === 'reservation_checkin' ? 'in' : 'out'}`;
}

interface ReservationRow {
  id: number;
  property_id: string;
  guest_name: string;
  day: string;
  time: string | null;
}

// The arrivals (or departures) from `from` to `to` at the property, or anywhere.
function reservationsDue(
  db: Db,
  trigger: PropertyRuleTrigger,
  propertyId: string | null,
  from: string,
  to: string,
): ReservationRow[] {
  const [day, time] =
    trigger === 'reservation_checkin'
      ? ['check_in', 'check_in_time']
      : ['check_out', 'check_out_time'];
  return db
    .prepare<[{ from: string; to: string; property: string | null }], ReservationRow>(
      `SELECT id, property_id, guest_name, ${day} AS day, ${time} AS time FROM reservations
       WHERE ${day} BETWEEN @from AND @to AND (@property IS NULL OR property_id = @property)
       ORDER BY ${day}, id`,
    )
    .all({ from, to, property: propertyId });
}

// Makes the rule's task for each reservation whose arrival (or departure) falls from today to
// today + 14. Each arrival or departure is acted on once: its record stays after the task is gone,
// so a later run never makes it again. Days before today are never made. Returns the ids made.
function generateForRow(db: Db, row: RuleRow, today: string, now: number): string[] {
  const due = reservationsDue(
    db,
    row.event,
    row.property_id,
    today,
    shiftDay(today, RULE_HORIZON_DAYS),
  );
  if (due.length === 0) return [];
  const assignees = ruleAssignees(db, row.id);
  const claim = db.prepare(
    `INSERT OR IGNORE INTO property_rule_runs (rule_id, reservation_id, event, task_id)
     VALUES (?, ?, ?, ?)`,
  );
  const made: string[] = [];
  for (const reservation of due) {
    const id = propertyRuleTaskId(row.id, reservation.id, row.event);
    if (claim.run(row.id, reservation.id, row.event, id).changes === 0) continue;
    insertTask(
      db,
      {
        id,
        title: fillGuest(row.task_title, reservation.guest_name),
        kind: row.task_kind,
        priority: row.task_priority,
        propertyId: reservation.property_id,
        dueDate: reservation.day,
        dueTime: reservation.time,
        description: null,
        assignees,
      },
      now,
    );
    made.push(id);
  }
  return made;
}

function setRuleAssignees(db: Db, ruleId: number, assignees: readonly Assignee[]): void {
  db.prepare('DELETE FROM property_rule_assignees WHERE rule_id = ?').run(ruleId);
  const add = db.prepare(
    'INSERT INTO property_rule_assignees (rule_id, user_id, position) VALUES (?, ?, ?)',
  );
  assignees.forEach((a, position) => add.run(ruleId, a.userId, position));
}

// Stores the rule without making tasks; returns its id. The seed uses it, and leaves the tasks to
// the first run at start.
export function insertPropertyRule(
  db: Db,
  rule: PropertyRuleInput,
  createdBy: number | null,
  now: number,
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO property_rules
         (property_id, event, task_title, task_kind, task_priority, created_by, created_at,
          updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      rule.propertyId,
      rule.trigger,
      rule.taskTitle,
      rule.taskKind,
      rule.taskPriority,
      createdBy,
      now,
      now,
    );
  const id = Number(lastInsertRowid);
  setRuleAssignees(db, id, rule.assignees);
  return id;
}

// Stores the rule and makes its first tasks, all or nothing.
export function createPropertyRule(
  db: Db,
  rule: PropertyRuleInput,
  createdBy: number,
  now: number,
): PropertyRule {
  return writeTransaction(db, () => {
    const id = insertPropertyRule(db, rule, createdBy, now);
    const row = ruleRow(db, id);
    if (!row) throw new Error(`property rule ${id} vanished while being created`);
    generateForRow(db, row, localYMD(new Date(now)), now);
    return toRule(db, row);
  });
}

// Takes back the rule's tasks due from `today` on that nobody has touched, with their records, so
// that those arrivals or departures can be acted on again by the rule as it is now. Touched tasks,
// and records whose task is already gone, stay: the rule never acts on those again.
function withdrawUntouched(db: Db, ruleId: number, today: string): void {
  const runs = db
    .prepare<[number, string], string>(
      `SELECT r.task_id FROM property_rule_runs r JOIN tasks t ON t.id = r.task_id
       WHERE r.rule_id = ? AND t.due_date >= ?`,
    )
    .pluck()
    .all(ruleId, today);
  const forget = db.prepare('DELETE FROM property_rule_runs WHERE rule_id = ? AND task_id = ?');
  for (const taskId of removeUntouchedTasks(db, runs)) forget.run(ruleId, taskId);
}

// Replaces the whole rule; its untouched tasks from today on are made again from the new values.
// Undefined when there is no such rule.
export function updatePropertyRule(
  db: Db,
  id: number,
  rule: PropertyRuleInput,
  now: number,
): PropertyRule | undefined {
  return writeTransaction(db, () => {
    const { changes } = db
      .prepare(
        `UPDATE property_rules
         SET property_id = ?, event = ?, task_title = ?, task_kind = ?, task_priority = ?,
             updated_at = ?
         WHERE id = ?`,
      )
      .run(
        rule.propertyId,
        rule.trigger,
        rule.taskTitle,
        rule.taskKind,
        rule.taskPriority,
        now,
        id,
      );
    if (changes === 0) return undefined;
    setRuleAssignees(db, id, rule.assignees);
    const today = localYMD(new Date(now));
    withdrawUntouched(db, id, today);
    const row = ruleRow(db, id);
    if (!row) throw new Error(`property rule ${id} vanished while being changed`);
    generateForRow(db, row, today, now);
    return toRule(db, row);
  });
}

// Deletes the rule and its untouched tasks from today on; past and touched tasks stay, as
// ordinary tasks. False when there is no such rule.
export function deletePropertyRule(db: Db, id: number, now: number): boolean {
  return writeTransaction(db, () => {
    if (!ruleRow(db, id)) return false;
    withdrawUntouched(db, id, localYMD(new Date(now)));
    db.prepare('DELETE FROM property_rules WHERE id = ?').run(id);
    return true;
  });
}

// Acts on every reservation that came into reach; returns how many tasks were made.
export function generateAllPropertyRuleTasks(db: Db, now: number): number {
  const today = localYMD(new Date(now));
  return writeTransaction(db, () => {
    const rows = db.prepare<[], RuleRow>(`${RULE_SELECT} ORDER BY r.id`).all();
    return rows.reduce((count, row) => count + generateForRow(db, row, today, now).length, 0);
  });
}
