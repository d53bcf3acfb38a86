// The laundry's rules beside its value sets (contract/laundry.ts).
import type { LaundryStatus, LinenKey, TowelKey } from '../../contract/laundry';

export type LinenCounts = Record<LinenKey, number>;

// Where a preparation may go from each state. Staying where it is always succeeds, so a change
// sent twice is not refused the second time.
const MOVES: Readonly<Record<LaundryStatus, readonly LaundryStatus[]>> = {
  pending: ['prepared', 'skipped'],
  prepared: ['delivered', 'pending'],
  delivered: ['returned', 'prepared'],
  returned: ['delivered'],
  skipped: ['pending'],
};

export function canMove(from: LaundryStatus, to: LaundryStatus): boolean {
  return from === to || MOVES[from].includes(to);
}

// The beds a property can be set up with, and how many pillows each takes.
export const BED_PILLOWS = {
  king: 2,
  superKing: 2,
  queen: 2,
  double: 2,
  single: 1,
  sofaDouble: 2,
  sofaSingle: 1,
  airMattress: 1,
} as const;
export type BedKind = keyof typeof BED_PILLOWS;
export const BED_KINDS = Object.keys(BED_PILLOWS) as BedKind[];
export type BedTypes = Partial<Record<BedKind, number>>;

export type Towels = Record<TowelKey, number>;
