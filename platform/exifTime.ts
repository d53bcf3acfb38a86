// Camera EXIF writes "YYYY:MM:DD HH:MM:SS" in the camera's own clock, with the offset from UTC in
// a separate tag when the phone knew it.
const DATE_TIME = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/;
const OFFSET = /^([+-])(\d{2}):?(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function text(value: unknown): string | undefined {
  // Some writers pad the tag with NUL bytes or blanks.
  return typeof value === 'string' ? value.replace(/\0/g, '').trim() : undefined;
}

/** Minutes east of UTC, or null when the tag is absent or unreadable. */
function offsetMinutes(value: unknown): number | null {
  const tag = text(value);
  if (!tag) return null;
  if (tag === 'Z') return 0;
  const match = OFFSET.exec(tag);
  if (!match) return null;
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  if (hours > 14 || minutes > 59) return null;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

function tags(exif: Record<string, unknown>): Record<string, unknown> {
  // iOS nests the photo's own tags one level down.
  const nested = exif['{Exif}'];
  return nested && typeof nested === 'object' ? { ...exif, ...nested } : exif;
}

/**
 * When the photo was taken, as an ISO time, from its EXIF DateTimeOriginal: read in the phone's
 * time zone unless OffsetTimeOriginal says which one. Undefined when the tag is missing or holds
 * no real date (cameras without a set clock write zeros or blanks).
 */
export function exifTakenAt(exif: unknown): string | undefined {
  if (!exif || typeof exif !== 'object') return undefined;
  const all = tags(exif as Record<string, unknown>);
  const match = DATE_TIME.exec(text(all.DateTimeOriginal) ?? '');
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const offset = offsetMinutes(all.OffsetTimeOriginal);
  const ms =
    offset === null
      ? new Date(year, month - 1, day, hour, minute, second).getTime()
      : Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}
