import type { Db } from '../db/db';
import { HttpError } from '../http/errors';
import { BED_KINDS, type BedTypes, type LinenCounts, type Towels, canMove } from './laundryValues';
import {
  TOWEL_KEYS,
  type LaundryCounts,
  type LaundryDayRecord,
  type LaundryPrepRecord,
  type LaundryStatus,
} from '../../contract/laundry';
import {
  expectedLinens,
  linenShortfall,
  linensFallback,
  normaliseLinens,
  shortfallText,
  totalBeds,
} from './linens';
import { addNotification } from '../notifications/notifications';
import { insertPhoto, type StoredPhoto } from '../checklist/photos';
import { MANAGEMENT_ROLES } from '../../contract/roles';
import { taskExists } from '../tasks/tasks';
import { writeTransaction } from '../db/transactions';

export const PROOF_PHOTO_CONTEXT = 'laundry-proof';

// The task the board shows for a cleaning's linen; the laundry's state itself is kept under the
// cleaning.
export const prepTaskId = (cleaningId: string) => `laundry-prep-${cleaningId}`;

interface PrepRow {
  id: string;
  due_date: string;
  due_time: string | null;
  property_id: string;
  property_name: string;
  bedrooms: number | null;
  bathrooms: number | null;
  status: LaundryStatus | null;
  expected_linens: string | null;
  linens_out: string | null;
  linens_in: string | null;
  return_notes: string | null;
  proof_photo_id: string | null;
  cleaner_id: string | null;
  cleaner_name: string | null;
  cleaner_phone: string | null;
  persons: number | null;
  next_guests: number | null;
  next_check_in_time: string | null;
  next_guest_name: string | null;
  bed_types: string | null;
  towels: string | null;
  notes: string | null;
}

// The cleaner is the first assignee; a proof photo that was deleted is no proof.
const PREP_SELECT = `
  SELECT t.id, t.due_date, t.due_time, t.property_id, p.name AS property_name,
         p.bedrooms, p.bathrooms,
         lp.status, lp.expected_linens, lp.linens_out, lp.linens_in, lp.return_notes,
         (SELECT ph.id FROM photos ph
          WHERE ph.id = lp.proof_photo_id AND ph.deleted_at IS NULL) AS proof_photo_id,
         u.username AS cleaner_id, u.display_name AS cleaner_name, u.phone AS cleaner_phone,
         s.persons, s.next_guests, s.next_check_in_time, s.next_guest_name,
         ls.bed_types, ls.towels, ls.notes
  FROM tasks t
  JOIN properties p ON p.id = t.property_id
  LEFT JOIN laundry_preps lp ON lp.task_id = t.id
  LEFT JOIN users u ON u.id = (SELECT a.user_id FROM task_assignees a WHERE a.task_id = t.id
                               ORDER BY a.position, a.rowid LIMIT 1)
  LEFT JOIN cleaning_stays s ON s.task_id = t.id
  LEFT JOIN property_linen_setups ls ON ls.property_id = t.property_id
  WHERE t.kind = 'cleaning'`;

// As the board orders a day: by time with the untimed last, then property and id.
const PREP_ORDER = 'ORDER BY t.due_time IS NULL, t.due_time, p.name, t.id';

const linensOf = (json: string | null) =>
  json === null ? undefined : normaliseLinens(JSON.parse(json) as Record<string, number>);

function bedTypesOf(json: string | null): BedTypes | undefined {
  if (json === null) return undefined;
  const stored = JSON.parse(json) as Record<string, number>;
  const beds: BedTypes = {};
  for (const kind of BED_KINDS) if (stored[kind] !== undefined) beds[kind] = stored[kind];
  return beds;
}

function towelsOf(json: string | null): Towels | undefined {
  if (json === null) return undefined;
  const stored = JSON.parse(json) as Record<string, number>;
  const towels = {} as Towels;
  for (const key of TOWEL_KEYS) towels[key] = stored[key] ?? 0;
  return towels;
}

// "Earlier" is by day and time, the untimed last in a day, as the board orders them. The index
// tasks_by_property_moment holds this order, so the newest earlier delivery is found by walking
// back from the cleaning rather than by reading every task of the property.
export const PREVIOUS_DELIVERY_SQL = `
  SELECT lp.linens_out, t.due_date FROM tasks t JOIN laundry_preps lp ON lp.task_id = t.id
  WHERE t.property_id = @property AND t.due_date <= @date AND t.id <> @id
    AND (t.due_date < @date OR COALESCE(t.due_time, '99:99') < @time)
    AND lp.status IN ('delivered', 'returned') AND lp.linens_out IS NOT NULL
  ORDER BY t.due_date DESC, COALESCE(t.due_time, '99:99') DESC, t.id DESC LIMIT 1`;

const previousDelivery = (db: Db, row: PrepRow) =>
  db
    .prepare<
      [{ property: string; date: string; time: string; id: string }],
      { linens_out: string; due_date: string }
    >(PREVIOUS_DELIVERY_SQL)
    .get({
      property: row.property_id,
      date: row.due_date,
      time: row.due_time ?? '99:99',
      id: row.id,
    });

function toPrep(db: Db, row: PrepRow): LaundryPrepRecord {
  const bedTypes = bedTypesOf(row.bed_types);
  const towels = towelsOf(row.towels);
  const previous = previousDelivery(db, row);
  const guests = row.next_guests ?? row.persons;
  const expected =
    linensOf(row.expected_linens) ?? (bedTypes && expectedLinens(bedTypes, towels ?? null));
  const prep: LaundryPrepRecord = {
    taskId: row.id,
    date: row.due_date,
    ...(row.due_time !== null && { time: row.due_time }),
    propertyName: row.property_name,
    status: row.status ?? 'pending',
    ...(row.cleaner_id !== null && { cleanerId: row.cleaner_id }),
    ...(row.cleaner_name !== null && { cleanerName: row.cleaner_name }),
    ...(row.cleaner_phone && { cleanerPhone: row.cleaner_phone }),
    ...(row.bedrooms !== null && { bedrooms: row.bedrooms }),
    ...(row.bathrooms !== null && { bathrooms: row.bathrooms }),
    ...(row.persons !== null && { persons: row.persons }),
    ...(row.next_guests !== null && { nextGuestsCount: row.next_guests }),
    ...(row.next_check_in_time && { nextCheckInTime: row.next_check_in_time }),
    ...(row.next_guest_name && { nextGuestName: row.next_guest_name }),
    ...(bedTypes && { bedTypes, bedSets: totalBeds(bedTypes) }),
    ...(towels && { towels }),
    ...(row.notes && { notesConfig: row.notes }),
    ...(expected && { expectedLinens: expected }),
    ...(row.linens_out !== null && { linensOut: linensOf(row.linens_out) }),
    ...(row.linens_in !== null && { linensIn: linensOf(row.linens_in) }),
    ...(row.return_notes !== null && { returnNotes: row.return_notes }),
    ...(previous && {
      previousLinensOut: linensOf(previous.linens_out),
      previousFromDate: previous.due_date,
    }),
    ...(!bedTypes && { linensFallback: linensFallback(row.bedrooms, guests) }),
    ...(row.proof_photo_id !== null && { proofPhotoId: row.proof_photo_id }),
  };
  return prep;
}

// The day's cleanings, each with its preparation, and how many preparations are in each state
// (skipped ones are counted nowhere).
export function listLaundryDay(db: Db, date: string): LaundryDayRecord {
  const cleanings = db
    .prepare<[string], PrepRow>(`${PREP_SELECT} AND t.due_date = ? ${PREP_ORDER}`)
    .all(date)
    .map((row) => toPrep(db, row));
  const counts: LaundryCounts = { pending: 0, prepared: 0, delivered: 0, returned: 0 };
  for (const { status } of cleanings) if (status !== 'skipped') counts[status] += 1;
  return { cleanings, counts };
}

export function readLaundryPrep(db: Db, cleaningId: string): LaundryPrepRecord | undefined {
  const row = db.prepare<[string], PrepRow>(`${PREP_SELECT} AND t.id = ?`).get(cleaningId);
  return row && toPrep(db, row);
}

// A change of a preparation; the counts go with the state they belong to (the route checks that).
export interface PrepChange {
  taskId: string;
  date: string;
  status: LaundryStatus;
  // The state the phone showed when the change was made; absent from older phones.
  from?: LaundryStatus;
  linensOut?: LinenCounts;
  expectedLinens?: LinenCounts;
  linensIn?: LinenCounts;
  returnNotes?: string | null;
  by: { id: number; displayName: string };
  now: number;
}

// The preparation as it stands, after checking that the change is about it: the cleaning exists
// and is on the day the phone showed it on.
function currentPrep(db: Db, taskId: string, date: string): LaundryPrepRecord {
  const prep = readLaundryPrep(db, taskId);
  if (!prep) throw new HttpError(404, 'cleaning not found', 'unknown_task');
  if (prep.date !== date) {
    throw new HttpError(409, `the cleaning is on ${prep.date}, not ${date}`, 'wrong_day');
  }
  return prep;
}

// Someone else moved the preparation on since the phone read it: the answer carries the row as
// it stands, for the phone to show instead of its own.
export class PrepConflict extends HttpError {
  constructor(
    readonly from: LaundryStatus,
    readonly prep: LaundryPrepRecord,
  ) {
    super(409, `the preparation is ${prep.status}, not ${from}`, 'conflict');
    this.name = 'PrepConflict';
  }
}

const json = (counts: LinenCounts | undefined) =>
  counts === undefined ? null : JSON.stringify(counts);

// Moves a preparation on, or leaves it where it is when it is there already; a move the states
// don't allow is refused. A change that says which state it was made from only lands on that
// state, or repeats itself on the state it already brought. Runs in one transaction with its
// notices.
export function changePrep(db: Db, change: PrepChange): LaundryPrepRecord {
  return writeTransaction(db, () => {
    const before = currentPrep(db, change.taskId, change.date);
    const { from } = change;
    if (from !== undefined && before.status !== from && before.status !== change.status) {
      throw new PrepConflict(from, before);
    }
    if (!canMove(before.status, change.status)) {
      throw new HttpError(
        409,
        `cannot go from ${before.status} to ${change.status}`,
        'laundry_status_not_allowed',
      );
    }
    const arriving = before.status !== change.status;
    // Counts not sent stay as they were; a return counted anew starts its notes anew.
    const linensOut = change.linensOut ?? before.linensOut;
    const linensIn = change.linensIn ?? before.linensIn;
    const notes =
      change.returnNotes !== undefined
        ? change.returnNotes
        : arriving && change.status === 'returned'
          ? null
          : (before.returnNotes ?? null);
    const stored = db
      .prepare<[string], string | null>(
        'SELECT expected_linens FROM laundry_preps WHERE task_id = ?',
      )
      .pluck()
      .get(change.taskId);
    db.prepare(
      `INSERT INTO laundry_preps (task_id, status, expected_linens, linens_out, linens_in,
                                  return_notes, updated_by, updated_at)
       VALUES (@taskId, @status, @expected, @out, @in, @notes, @by, @now)
       ON CONFLICT (task_id) DO UPDATE SET
         status = excluded.status, expected_linens = excluded.expected_linens,
         linens_out = excluded.linens_out, linens_in = excluded.linens_in,
         return_notes = excluded.return_notes, updated_by = excluded.updated_by,
         updated_at = excluded.updated_at`,
    ).run({
      taskId: change.taskId,
      status: change.status,
      expected: change.expectedLinens ? json(change.expectedLinens) : (stored ?? null),
      out: json(linensOut),
      in: json(linensIn),
      notes,
      by: change.by.id,
      now: change.now,
    });
    // A new count of a return, compared with what the count sheet showed the worker.
    if (arriving && change.status === 'returned' && change.linensIn) {
      const reference = linensOut ?? before.previousLinensOut ?? before.expectedLinens;
      const missing = reference ? linenShortfall(reference, change.linensIn) : {};
      // Taken back to delivered and counted again, the same return was told of already: only a
      // count that finds more missing than the earlier one is news.
      const told = reference && before.linensIn ? linenShortfall(reference, before.linensIn) : {};
      const worse = Object.entries(missing).some(
        ([key, n]) => (n ?? 0) > (told[key as keyof typeof told] ?? 0),
      );
      if (worse) {
        notifyShortfall(db, before, shortfallText(missing), notes, change);
      }
    }
    const after = readLaundryPrep(db, change.taskId);
    if (!after) throw new Error(`preparation of ${change.taskId} vanished`);
    return after;
  });
}

function managementUserIds(db: Db): number[] {
  return db
    .prepare<[string], number>(
      `SELECT DISTINCT user_id FROM user_roles
       WHERE lower(role) IN (SELECT value FROM json_each(?)) ORDER BY user_id`,
    )
    .pluck()
    .all(JSON.stringify(MANAGEMENT_ROLES));
}

const NOTE_IN_NOTICE_MAX = 200;

// Management hears of linen that did not come back; the one who counted it is not told again.
// The notice opens the laundry preparation's task where there is one.
function notifyShortfall(
  db: Db,
  prep: LaundryPrepRecord,
  missing: string,
  notes: string | null,
  change: PrepChange,
): void {
  const note = notes?.trim() ?? '';
  const shown =
    [...note].length > NOTE_IN_NOTICE_MAX
      ? `${[...note].slice(0, NOTE_IN_NOTICE_MAX).join('')}…`
      : note;
  const body = `${change.by.displayName}: faltan ${missing}.${shown ? ` «${shown}»` : ''}`;
  const taskId = taskExists(db, prepTaskId(prep.taskId)) ? prepTaskId(prep.taskId) : prep.taskId;
  for (const userId of managementUserIds(db)) {
    if (userId === change.by.id) continue;
    addNotification(db, {
      userId,
      kind: 'issue_reported',
      title: `Faltan piezas en ${prep.propertyName}`,
      body,
      taskId,
      now: change.now,
    });
  }
}

export interface ProofPhoto {
  taskId: string;
  date: string;
  photo: Pick<StoredPhoto, 'id' | 'fileName' | 'mimeType' | 'bytes'>;
  by: number;
  now: number;
}

// The photo is one of the preparation task's attachments (the cleaning's when it has none) and
// becomes the preparation's proof; an earlier proof stays among the attachments.
export function addProofPhoto(db: Db, proof: ProofPhoto): void {
  writeTransaction(db, () => {
    currentPrep(db, proof.taskId, proof.date);
    const owner = taskExists(db, prepTaskId(proof.taskId))
      ? prepTaskId(proof.taskId)
      : proof.taskId;
    insertPhoto(db, {
      ...proof.photo,
      taskId: owner,
      context: PROOF_PHOTO_CONTEXT,
      takenAt: proof.now,
      uploadedBy: proof.by,
      createdAt: proof.now,
    });
    db.prepare(
      `INSERT INTO laundry_preps (task_id, status, proof_photo_id, updated_by, updated_at)
       VALUES (?, 'pending', ?, ?, ?)
       ON CONFLICT (task_id) DO UPDATE SET proof_photo_id = excluded.proof_photo_id,
         updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    ).run(proof.taskId, proof.photo.id, proof.by, proof.now);
  });
}

export function cleaningExists(db: Db, id: string): boolean {
  return db.prepare("SELECT 1 FROM tasks WHERE id = ? AND kind = 'cleaning'").get(id) !== undefined;
}
