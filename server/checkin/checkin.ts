import type { Static } from 'typebox';

import type * as wire from '../../contract/checkin';
import type { Db } from '../db/db';
import { isoTime } from '../time/isoTime';
import { writeTransaction } from '../db/transactions';

// A reservation's check-in: its three steps, the guest's data the sends need, and the outbox of
// what would be sent. Nothing here reaches a building or a guest.

// The task answer carries the steps.
export type CheckinSequence = Static<typeof wire.CheckinSequence>;
type CheckinDocument = Static<typeof wire.CheckinDocument>;
type CheckinSent = Static<typeof wire.CheckinSent>;
type SendOutcome = Static<typeof wire.CheckinSendOutcome>;
type OutboxEntry = Static<typeof wire.OutboxEntry>;
type CheckinAction = wire.CheckinAction;

// Task ids that belong to a reservation: its check-in, cleaning and checkout.
const RESERVATION_TASK = /^(?:clean|check|checkout)-(\d{1,9})$/;
const CHECKIN_TASK = /^check-(\d{1,9})$/;

export interface ReservationRecord {
  id: number;
  propertyId: string;
  propertyName: string;
  propertyAddress: string | null;
  guestName: string;
  guests: number | null;
  checkIn: string;
  checkInTime: string | null;
  checkOut: string;
  checkOutTime: string | null;
  phone: string | null;
}

// The reservation number a task id carries, or 0.
export function reservationNumberOf(taskId: string): number {
  const match = RESERVATION_TASK.exec(taskId);
  return match ? Number(match[1]) : 0;
}

export function isCheckinTask(taskId: string): boolean {
  return CHECKIN_TASK.test(taskId);
}

export function reservationTaskIds(reservationId: number): string[] {
  return ['check', 'clean', 'checkout'].map((kind) => `${kind}-${reservationId}`);
}

export function findReservation(db: Db, id: number): ReservationRecord | undefined {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  return db
    .prepare<[number], ReservationRecord>(
      `SELECT r.id, r.property_id AS propertyId, p.name AS propertyName,
              p.address AS propertyAddress, r.guest_name AS guestName, r.guests_count AS guests,
              r.check_in AS checkIn, r.check_in_time AS checkInTime, r.check_out AS checkOut,
              r.check_out_time AS checkOutTime,
              (SELECT ph.phone FROM reservation_phones ph WHERE ph.reservation_id = r.id
               ORDER BY ph.position LIMIT 1) AS phone
       FROM reservations r JOIN properties p ON p.id = r.property_id
       WHERE r.id = ?`,
    )
    .get(id);
}

// On one of the reservation's tasks (check-N, clean-N, checkout-N).
export function isOnReservationTasks(db: Db, reservationId: number, userId: number): boolean {
  const [check, clean, checkout] = reservationTaskIds(reservationId);
  return (
    db
      .prepare('SELECT 1 FROM task_assignees WHERE user_id = ? AND task_id IN (?, ?, ?) LIMIT 1')
      .get(userId, check, clean, checkout) !== undefined
  );
}

export function checkinDocuments(db: Db, reservationId: number): CheckinDocument[] {
  return db
    .prepare<[number], CheckinDocument>(
      'SELECT id, label FROM checkin_documents WHERE reservation_id = ? ORDER BY position, rowid',
    )
    .all(reservationId);
}

interface StepsRow {
  docs_complete: number;
  building_dispatched_at: number | null;
  instructions_sent_at: number | null;
}

export function checkinSequence(db: Db, reservationId: number): CheckinSequence {
  const row = db
    .prepare<[number], StepsRow>(
      `SELECT docs_complete, building_dispatched_at, instructions_sent_at
       FROM checkin_steps WHERE reservation_id = ?`,
    )
    .get(reservationId);
  const building = stepSend(db, reservationId, 'building', row?.building_dispatched_at);
  const guest = stepSend(db, reservationId, 'guest', row?.instructions_sent_at);
  return {
    docsComplete: row?.docs_complete === 1,
    buildingDispatched: row?.building_dispatched_at != null,
    instructionsSent: row?.instructions_sent_at != null,
    documents: checkinDocuments(db, reservationId),
    ...(building && { buildingSent: building }),
    ...(guest && { guestSent: guest }),
  };
}

function stepSend(
  db: Db,
  reservationId: number,
  action: CheckinAction,
  at: number | null | undefined,
): CheckinSent | undefined {
  if (at === null || at === undefined) return undefined;
  const row = db
    .prepare<[number, CheckinAction], { recipient: string | null; property: string }>(
      `SELECT o.recipient, p.name AS property FROM checkin_outbox o
       JOIN reservations r ON r.id = o.reservation_id
       JOIN properties p ON p.id = r.property_id
       WHERE o.reservation_id = ? AND o.action = ? ORDER BY o.id DESC LIMIT 1`,
    )
    .get(reservationId, action);
  if (!row) return { at: isoTime(at) };
  // The building's address book is not kept here: its management is named by the property.
  return { at: isoTime(at), to: action === 'building' ? row.property : row.recipient };
}

export function setDocsComplete(db: Db, reservationId: number, complete: boolean): void {
  db.prepare(
    `INSERT INTO checkin_steps (reservation_id, docs_complete) VALUES (?, ?)
     ON CONFLICT (reservation_id) DO UPDATE SET docs_complete = excluded.docs_complete`,
  ).run(reservationId, complete ? 1 : 0);
}

// What is missing for a send; an empty list means it can go.
function missingFor(db: Db, reservation: ReservationRecord, action: CheckinAction): string[] {
  if (action === 'building') {
    return checkinSequence(db, reservation.id).docsComplete ? [] : ['documents'];
  }
  const missing: string[] = [];
  if (!reservation.phone) missing.push('phone');
  if (!reservation.checkInTime) missing.push('arrivalTime');
  return missing;
}

// Records the send in the outbox and marks its step, or says why it was held back: what is
// missing may be allowed, a guest with no phone may not (nothing could reach them). Runs in one
// transaction, inside the request that its Idempotency-Key covers, so a replay records nothing.
export function recordCheckinSend(
  db: Db,
  reservation: ReservationRecord,
  send: { action: CheckinAction; allowMissing: boolean; userId: number; now: number },
): SendOutcome {
  return writeTransaction(db, (): SendOutcome => {
    const missing = missingFor(db, reservation, send.action);
    if (send.action === 'guest' && missing.includes('phone')) {
      return { ok: false, status: 'no_recipient', missing };
    }
    if (missing.length > 0 && !send.allowMissing) {
      return {
        ok: false,
        status: send.action === 'building' ? 'not_ready' : 'missing_data',
        missing,
      };
    }
    const documents = checkinDocuments(db, reservation.id).map((d) => d.label);
    const stay = {
      reservationId: reservation.id,
      property: reservation.propertyName,
      guestName: reservation.guestName,
      guests: reservation.guests,
      checkIn: reservation.checkIn,
      checkInTime: reservation.checkInTime,
      checkOut: reservation.checkOut,
    };
    const payload =
      send.action === 'building'
        ? { kind: 'registration', ...stay, documents, missing }
        : {
            kind: 'checkin_instructions',
            ...stay,
            address: reservation.propertyAddress,
            missing,
          };
    // The building's address book is not kept here: the property stands for its management.
    const recipient =
      send.action === 'building' ? `building:${reservation.propertyId}` : reservation.phone;
    db.prepare(
      `INSERT INTO checkin_outbox (reservation_id, action, channel, recipient, payload, sent_by,
                                   created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      reservation.id,
      send.action,
      send.action === 'building' ? 'email' : 'wa',
      recipient,
      JSON.stringify(payload),
      send.userId,
      send.now,
    );
    const column = send.action === 'building' ? 'building_dispatched_at' : 'instructions_sent_at';
    db.prepare(
      `INSERT INTO checkin_steps (reservation_id, ${column}) VALUES (?, ?)
       ON CONFLICT (reservation_id) DO UPDATE SET ${column} = excluded.${column}`,
    ).run(reservation.id, send.now);
    return { ok: true, status: 'recorded' };
  });
}

export function checkinOutbox(db: Db, reservationId: number): OutboxEntry[] {
  return db
    .prepare<
      [number],
      Omit<OutboxEntry, 'payload' | 'createdAt'> & { payload: string; created_at: number }
    >(
      `SELECT id, action, channel, recipient, payload, created_at FROM checkin_outbox
       WHERE reservation_id = ? ORDER BY id`,
    )
    .all(reservationId)
    .map(({ created_at, payload, ...row }) => ({
      ...row,
      payload: JSON.parse(payload) as Record<string, unknown>,
      createdAt: isoTime(created_at),
    }));
}

// For log lines: the country code and the last two digits only.
export function maskPhone(phone: string): string {
  if (phone.length <= 5) return '***';
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 5)}${phone.slice(-2)}`;
}
