import type { TFunction } from '@/core/i18n';
import { fmtDayMonth } from '@/ui/dates';
import { colors } from '@/ui/theme';

import type { BedTypes, LaundryPrep, PrepStatus, Towels } from './laundryTypes';
import { cleanLinens, emptyLinens, totalPieces, type LinenCounts } from './linens';

export type LaundryTab = 'deliver' | 'receive';
export type CountMode = 'deliver' | 'return';

/** The linen fields a state change may carry. */
export type PrepExtra = {
  linensOut?: LinenCounts;
  expectedLinens?: LinenCounts;
  linensIn?: LinenCounts;
  returnNotes?: string;
};

export const STATUS_COLOR: Record<PrepStatus, string> = {
  pending: colors.warnOrange,
  prepared: colors.blue,
  delivered: colors.green700,
  returned: colors.indigo,
  skipped: colors.fg4,
};

/** The state's name on its tinted pill: darker tones of the same colours, readable at 4.5:1. */
export const STATUS_TEXT: Record<PrepStatus, string> = {
  pending: '#8B5A0E',
  prepared: '#1D6492',
  delivered: '#24683A',
  returned: '#414E9E',
  skipped: colors.fg2,
};

/**
 * The rows of a tab, in the server's order. Skipped preparations never went out: they stay
 * with the deliver side, where Reopen can take them back to work.
 */
export function rowsOfTab(
  rows: readonly LaundryPrep[],
  tab: LaundryTab,
  showClosed: boolean,
): LaundryPrep[] {
  const open: PrepStatus[] = tab === 'deliver' ? ['pending', 'prepared', 'skipped'] : ['delivered'];
  return rows.filter(
    (row) => open.includes(row.status) || (showClosed && row.status === 'returned'),
  );
}

/** The unread badge of the bell: the count up to 9, then "9+"; nothing at 0. */
export function bellBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(Math.floor(count));
}

// The bed kinds in summary order, with labels that are the same in both languages.
const BED_KINDS: readonly [string, string][] = [
  ['king', 'king'],
  ['superKing', 'super king'],
  ['queen', 'queen'],
  ['double', 'double'],
  ['single', 'single'],
  ['sofaDouble', 'sofá double'],
  ['sofaSingle', 'sofá single'],
  ['airMattress', 'colchón inflable'],
];

const positive = (value: number | undefined): number =>
  typeof value === 'number' && value > 0 ? value : 0;

export function totalBeds(beds: BedTypes | undefined): number {
  return Object.values(beds ?? {}).reduce((sum, n) => sum + positive(n), 0);
}

/** "1 king · 2 single". */
export function bedSummary(beds: BedTypes | undefined): string {
  return BED_KINDS.filter(([key]) => positive(beds?.[key]) > 0)
    .map(([key, label]) => `${beds![key]} ${label}`)
    .join(' · ');
}

/** "2 baño · 1 cocina", or null when no towel is to be prepared. */
export function towelsText(towels: Towels | undefined, t: TFunction): string | null {
  if (!towels) return null;
  const parts = (
    [
      ['bath', 'laundry.towelBath'],
      ['hand', 'laundry.towelHand'],
      ['pool', 'laundry.towelPool'],
      ['kitchen', 'laundry.towelKitchen'],
    ] as const
  )
    .filter(([key]) => (towels[key] ?? 0) !== 0)
    .map(([key, label]) => t(label, { n: towels[key] ?? 0 }));
  return Object.values(towels).some((n) => positive(n) > 0) ? parts.join(' · ') : null;
}

/** Where the count sheet starts for a row, and what a return is compared with. */
export function countSheetStart(
  row: LaundryPrep,
  mode: CountMode,
): { defaults: LinenCounts; expected?: LinenCounts } {
  if (mode === 'deliver') return { defaults: row.expectedLinens ?? emptyLinens() };
  const reference = row.linensOut ?? row.previousLinensOut ?? row.expectedLinens;
  return reference ? { defaults: reference, expected: reference } : { defaults: emptyLinens() };
}

/** The change a confirmed count makes. */
export function confirmedChange(
  row: LaundryPrep,
  mode: CountMode,
  counts: LinenCounts,
  notes: string | undefined,
): { status: PrepStatus; extra: PrepExtra } {
  if (mode === 'deliver') {
    return {
      status: 'delivered',
      extra: { linensOut: counts, expectedLinens: row.expectedLinens ?? counts },
    };
  }
  return {
    status: 'returned',
    extra: notes === undefined ? { linensIn: counts } : { linensIn: counts, returnNotes: notes },
  };
}

/** The row as the screen shows it right after a change: new state, and the counts it carried. */
export function withChange(row: LaundryPrep, status: PrepStatus, extra: PrepExtra): LaundryPrep {
  const next: LaundryPrep = { ...row, status };
  if (extra.linensOut) next.linensOut = extra.linensOut;
  if (extra.linensIn) next.linensIn = extra.linensIn;
  if (extra.expectedLinens) next.expectedLinens = extra.expectedLinens;
  return next;
}

/** The fields a state change touches, taken from `from` (a put-back leaves the photo alone). */
export function withStateOf(row: LaundryPrep, from: LaundryPrep): LaundryPrep {
  const next: LaundryPrep = { ...row, status: from.status };
  for (const key of ['linensOut', 'linensIn', 'expectedLinens'] as const) {
    if (from[key]) next[key] = from[key];
    else delete next[key];
  }
  return next;
}

/**
 * The JSON body of a state change, with the state it was made from (the server takes it only
 * from that one); fields without a value are left out.
 */
export function prepBody(
  date: string,
  from: PrepStatus,
  status: PrepStatus,
  extra: PrepExtra,
): Record<string, unknown> {
  const body: Record<string, unknown> = { date, from, status };
  if (extra.linensOut) body.linensOut = cleanLinens(extra.linensOut);
  if (extra.expectedLinens) body.expectedLinens = cleanLinens(extra.expectedLinens);
  if (extra.linensIn) body.linensIn = cleanLinens(extra.linensIn);
  if (extra.returnNotes) body.returnNotes = extra.returnNotes;
  return body;
}

/** "Última entrega a este apto: 12 piezas el 1 mar", when it applies to the row. */
export function lastDeliveryHint(row: LaundryPrep, t: TFunction, lang: string): string | null {
  if (!row.previousLinensOut || row.linensOut) return null;
  return t('laundry.lastDeliveryHint', {
    n: totalPieces(row.previousLinensOut),
    date: fmtDayMonth(row.previousFromDate, lang) || '—',
  });
}
