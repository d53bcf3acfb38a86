// The laundry screen's calendar days: local YYYY-MM-DD texts, moved a whole day at a time.

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, YYYY-MM-DD. */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function parts(ymd: string): [number, number, number] | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * The calendar day `n` days after `ymd` (before, for a negative n). Worked out at local noon, so
 * a 23- or 25-hour day, or a zone whose clocks skip midnight, never lands on the wrong day.
 */
export function shiftDate(ymd: string, n: number): string {
  const p = parts(ymd);
  if (!p) return ymd;
  return isoDate(new Date(p[0], p[1] - 1, p[2] + n, 12));
}

/** "5/3" for 5 March: day and month without leading zeros; the text itself when it's no day. */
export function dayLabel(ymd: string): string {
  const p = parts(ymd);
  if (!p) return ymd;
  const date = new Date(p[0], p[1] - 1, p[2], 12);
  return `${date.getDate()}/${date.getMonth() + 1}`;
}
