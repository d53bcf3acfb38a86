import {
  LAUNDRY_STATUSES,
  LINEN_KEYS,
  LaundryPrep as LaundryPrepShape,
  type LaundryCounts,
  type LaundryPrepRecord as SentPrep,
  type LaundryStatus,
} from '@/contract/laundry';
import { fits, isFields, readList } from '@/core/readAnswer';
import type { LinenCounts } from './linens';

export type PrepStatus = LaundryStatus;

// A faulty answer may lack any count of a set: the app reads the sets as partial.
type CountSets =
  'towels' | 'linensFallback' | 'expectedLinens' | 'linensOut' | 'linensIn' | 'previousLinensOut';

/**
 * One cleaning of the day with its linen preparation, as the contract has it, where a faulty
 * answer may also lack its date; a field without value is left out. The return notes are not
 * shown, so no row holds them.
 */
export type LaundryPrep = Omit<SentPrep, 'date' | 'returnNotes' | CountSets> & {
  date?: SentPrep['date'];
} & { [K in CountSets]?: Partial<NonNullable<SentPrep[K]>> };

export type BedTypes = NonNullable<LaundryPrep['bedTypes']>;
export type Towels = NonNullable<LaundryPrep['towels']>;
export type LinensFallback = NonNullable<LaundryPrep['linensFallback']>;

export type { LaundryCounts };

export type LaundryDay = { cleanings: LaundryPrep[]; counts: LaundryCounts };

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function numbers<K extends string>(
  value: unknown,
  keys?: readonly K[],
): Record<K, number> | undefined {
  if (!isFields(value)) return undefined;
  const out = {} as Record<K, number>;
  for (const key of keys ?? (Object.keys(value) as K[])) {
    const n = whole(value[key]);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

const linens = (value: unknown): LinenCounts | undefined => numbers(value, LINEN_KEYS);

const isStatus = (value: unknown): value is PrepStatus =>
  typeof value === 'string' && (LAUNDRY_STATUSES as readonly string[]).includes(value);

// The fields a row holds; the answer's others (the return notes among them) are not shown.
const PREP_FIELDS = [
  'taskId',
  'propertyName',
  'status',
  'date',
  'time',
  'cleanerId',
  'cleanerName',
  'cleanerPhone',
  'bedrooms',
  'bathrooms',
  'persons',
  'nextGuestsCount',
  'nextCheckInTime',
  'nextGuestName',
  'bedTypes',
  'bedSets',
  'towels',
  'notesConfig',
  'expectedLinens',
  'linensOut',
  'linensIn',
  'previousLinensOut',
  'previousFromDate',
  'linensFallback',
  'proofPhotoId',
] as const satisfies readonly (keyof LaundryPrep)[];

/** One row as the screen holds it: JSON null and missing alike left out. Null for no row. */
export function readLaundryPrep(value: unknown): LaundryPrep | null {
  if (!isFields(value)) return null;
  // A row as the contract has it is taken as it is, its own fields only.
  if (fits(LaundryPrepShape, value)) {
    const prep: Record<string, unknown> = {};
    for (const key of PREP_FIELDS) if (value[key] !== undefined) prep[key] = value[key];
    return prep as LaundryPrep;
  }
  const taskId = text(value.taskId);
  if (!taskId) return null;
  const prep: LaundryPrep = {
    taskId,
    propertyName: text(value.propertyName) ?? '',
    // A state this app doesn't know is shown as the start of the work, never dropped.
    status: isStatus(value.status) ? value.status : 'pending',
    date: text(value.date),
    time: text(value.time),
    cleanerId: text(value.cleanerId),
    cleanerName: text(value.cleanerName),
    cleanerPhone: text(value.cleanerPhone),
    bedrooms: whole(value.bedrooms),
    bathrooms: whole(value.bathrooms),
    persons: whole(value.persons),
    nextGuestsCount: whole(value.nextGuestsCount),
    nextCheckInTime: text(value.nextCheckInTime),
    nextGuestName: text(value.nextGuestName),
    bedTypes: numbers(value.bedTypes),
    bedSets: whole(value.bedSets),
    towels: numbers(value.towels, ['bath', 'hand', 'pool', 'kitchen'] as const),
    notesConfig: text(value.notesConfig),
    expectedLinens: linens(value.expectedLinens),
    linensOut: linens(value.linensOut),
    linensIn: linens(value.linensIn),
    previousLinensOut: linens(value.previousLinensOut),
    previousFromDate: text(value.previousFromDate),
    linensFallback: numbers(value.linensFallback, ['bedSets', 'towelsBath', 'kitchenSet'] as const),
    proofPhotoId: text(value.proofPhotoId),
  };
  for (const key of Object.keys(prep) as (keyof LaundryPrep)[]) {
    if (prep[key] === undefined) delete prep[key];
  }
  return prep;
}

/** The day's answer, or null for an answer that is no day (it must not empty the screen). */
export function readLaundryDay(value: unknown): LaundryDay | null {
  if (!isFields(value) || !Array.isArray(value.cleanings)) return null;
  const counts = isFields(value.counts) ? value.counts : {};
  const count = (key: string) => Math.max(0, whole(counts[key]) ?? 0);
  return {
    // A row shown twice would be changed twice: the first one counts.
    cleanings: readList(value, 'cleanings', readLaundryPrep, (row) => row.taskId),
    counts: {
      pending: count('pending'),
      prepared: count('prepared'),
      delivered: count('delivered'),
      returned: count('returned'),
    },
  };
}

/** The stored answer of a day with one row changed; anything unreadable is left as it was. */
export function withStoredRow(
  stored: unknown,
  taskId: string,
  update: (row: LaundryPrep) => LaundryPrep,
): unknown {
  if (!isFields(stored) || !Array.isArray(stored.cleanings)) return stored;
  return {
    ...stored,
    cleanings: stored.cleanings.map((row: LaundryPrep) =>
      row?.taskId === taskId ? update(row) : row,
    ),
  };
}
