// Task ids whose form carries meaning.

const CHECKIN = /^check-(\d+)$/;
const RESERVATION = /^(?:clean|check|checkout)-(\d+)$/;

/** A laundry preparation task: its first card leads to the laundry screen. */
export function isLaundryPrep(id: string): boolean {
  return id.startsWith('laundry-prep-');
}

/** The reservation number of a guest check-in task; 0 when the id has another form. */
export function checkinReservation(id: string): number {
  const match = CHECKIN.exec(id);
  return match ? Number(match[1]) : 0;
}

/** The reservation a task belongs to, or 0 (none). */
export function reservationOf(id: string): number {
  const match = RESERVATION.exec(id);
  return match ? Number(match[1]) : 0;
}

/** The day a date picker opens at: the task's day at local midnight, else now. */
export function pickerDate(dueDate: string, now: Date = new Date()): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dueDate);
  if (!match) return now;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? now : date;
}
