import type { Db } from '../db/db';
import { addDays, localYMD } from '../time/localDate';
import { insertPropertyRule, type PropertyRuleInput } from './propertyRules';
import { insertRecurringRule, type RecurringRuleInput } from './recurringRules';
import { resolveAssignees } from '../users/staff';

// The demo's rules and the reservations its property rules act on. Only the records are stored:
// the server's first run at start makes their tasks, from the day it starts on.

type DemoRecurringRule = Omit<RecurringRuleInput, 'assignees' | 'startDate' | 'endDate'> & {
  assignees: readonly string[];
  // Days from the seed's day.
  startDay: number;
  // Months after the start, or none for no end.
  endMonths?: number;
};

// Weekly with an end, daily, monthly on the 31st (the last day of shorter months), and one
// switched off.
export const DEMO_RECURRING_RULES: readonly DemoRecurringRule[] = [
  {
    title: 'Revisar la piscina y el riego',
    propertyId: 'prop-villa-brezo',
    kind: 'maintenance',
    priority: 'medium',
    notes: 'Cloro, filtro y programador del riego.',
    schedule: { frequency: 'weekly', daysOfWeek: [1, 3, 5] },
    time: '09:00',
    startDay: -14,
    endMonths: 3,
    active: true,
    assignees: ['maintenance'],
  },
  {
    title: 'Ventilar y recoger el buzón',
    propertyId: 'prop-mirador-3b',
    kind: 'generic',
    priority: 'low',
    notes: null,
    schedule: { frequency: 'daily' },
    time: '10:00',
    startDay: -7,
    active: true,
    assignees: [],
  },
  {
    title: 'Inventario de menaje',
    propertyId: 'prop-carmen-alminar',
    kind: 'inspection',
    priority: 'medium',
    notes: 'Contar vajilla, copas y utensilios; anotar lo que falte.',
    schedule: { frequency: 'monthly', dayOfMonth: 31 },
    time: '12:00',
    startDay: -40,
    active: true,
    assignees: ['supervisor'],
  },
  {
    title: 'Purgar radiadores',
    propertyId: 'prop-casa-azahar',
    kind: 'maintenance',
    priority: 'low',
    notes: null,
    schedule: { frequency: 'weekly', daysOfWeek: [2] },
    time: '11:00',
    startDay: -30,
    active: false,
    assignees: ['maintenance'],
  },
];

type DemoPropertyRule = Omit<PropertyRuleInput, 'assignees'> & { assignees: readonly string[] };

export const DEMO_PROPERTY_RULES: readonly DemoPropertyRule[] = [
  {
    propertyId: 'prop-casa-azahar',
    trigger: 'reservation_checkin',
    taskTitle: 'Check-in presencial: {guest}',
    taskKind: 'guest_services',
    taskPriority: 'high',
    assignees: ['cleaner'],
  },
  {
    propertyId: null,
    trigger: 'reservation_checkout',
    taskTitle: 'Revisión tras la salida: {guest}',
    taskKind: 'inspection',
    taskPriority: 'medium',
    assignees: [],
  },
];

export interface DemoReservation {
  // The reservation number; 48213 is the one of today's check-in task (check-48213).
  id: number;
  propertyId: string;
  guestName: string;
  guests: number;
  // Days from the seed's day.
  checkIn: number;
  checkInTime: string;
  checkOut: number;
  checkOutTime: string;
}

// Arrivals and departures at Casa Azahar and elsewhere within the next 14 days, a stay that is
// over, and one that begins beyond the 14 days.
export const DEMO_RESERVATIONS: readonly DemoReservation[] = [
  {
    id: 48213,
    propertyId: 'prop-casa-azahar',
    guestName: 'Familia Okafor',
    guests: 4,
    checkIn: 0,
    checkInTime: '17:00',
    checkOut: 5,
    checkOutTime: '11:00',
  },
  {
    id: 48190,
    propertyId: 'prop-villa-brezo',
    guestName: 'Grupo Marchetti',
    guests: 8,
    checkIn: -4,
    checkInTime: '16:00',
    checkOut: 2,
    checkOutTime: '10:00',
  },
  {
    id: 48226,
    propertyId: 'prop-loft-faro',
    guestName: 'Kenji Watanabe',
    guests: 2,
    checkIn: 1,
    checkInTime: '18:00',
    checkOut: 4,
    checkOutTime: '11:00',
  },
  {
    id: 48238,
    propertyId: 'prop-carmen-alminar',
    guestName: 'Ingrid Halvorsen',
    guests: 6,
    checkIn: 3,
    checkInTime: '16:30',
    checkOut: 8,
    checkOutTime: '11:00',
  },
  {
    id: 48231,
    propertyId: 'prop-casa-azahar',
    guestName: 'Tomás Herrera',
    guests: 3,
    checkIn: 7,
    checkInTime: '16:00',
    checkOut: 10,
    checkOutTime: '10:00',
  },
  {
    id: 48175,
    propertyId: 'prop-mirador-3b',
    guestName: 'Sophie Laurent',
    guests: 2,
    checkIn: -6,
    checkInTime: '15:00',
    checkOut: -1,
    checkOutTime: '11:00',
  },
  {
    id: 48244,
    propertyId: 'prop-casa-azahar',
    guestName: 'Ana Beltrán',
    guests: 2,
    checkIn: 18,
    checkInTime: '17:00',
    checkOut: 21,
    checkOutTime: '11:00',
  },
];

// Local calendar months, with the day rolling over as the app's end chips count them.
function addMonths(day: Date, months: number): Date {
  return new Date(day.getFullYear(), day.getMonth() + months, day.getDate());
}

// Runs inside the seed's transaction, after the users and properties are in.
export function seedRules(db: Db, options: { now: number }): void {
  const { now } = options;
  const today = new Date(now);
  const day = (offset: number) => localYMD(addDays(today, offset));
  const adminId = db
    .prepare<[], number>("SELECT id FROM users WHERE username = 'admin'")
    .pluck()
    .get();

  const addReservation = db.prepare(
    `INSERT INTO reservations (id, property_id, guest_name, guests_count, check_in, check_in_time,
                               check_out, check_out_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of DEMO_RESERVATIONS) {
    addReservation.run(
      r.id,
      r.propertyId,
      r.guestName,
      r.guests,
      day(r.checkIn),
      r.checkInTime,
      day(r.checkOut),
      r.checkOutTime,
      now,
    );
  }

  for (const { assignees, startDay, endMonths, ...rule } of DEMO_RECURRING_RULES) {
    const start = addDays(today, startDay);
    insertRecurringRule(
      db,
      {
        ...rule,
        startDate: localYMD(start),
        endDate: endMonths === undefined ? null : localYMD(addMonths(start, endMonths)),
        assignees: resolveAssignees(
          db,
          assignees.map((id) => ({ id })),
        ),
      },
      adminId ?? null,
      now,
    );
  }

  for (const { assignees, ...rule } of DEMO_PROPERTY_RULES) {
    insertPropertyRule(
      db,
      {
        ...rule,
        assignees: resolveAssignees(
          db,
          assignees.map((id) => ({ id })),
        ),
      },
      adminId ?? null,
      now,
    );
  }
}
