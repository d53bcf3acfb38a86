// The rules of the damage claim form, kept apart from its drawing.
import type { Static } from 'typebox';

import { CLAIM_CONTEXT_MIN, type CleanerPhoto as CleanerPhotoShape } from '@/contract/claims';

import type { PlainTextKey } from '@/core/i18n';

export { DAMAGE_TYPES, type DamageType } from '@/contract/claims';

/** The AI takes the context as its first directive: a line or two at least. */
export const MIN_CONTEXT = CLAIM_CONTEXT_MIN;
export const PREVIEW_HOLD_MS = 250;

export type CleanerPhoto = Static<typeof CleanerPhotoShape>;

export function canSendClaim(context: string, sending: boolean, reservationId: number): boolean {
  return context.trim().length >= MIN_CONTEXT && !sending && reservationId > 0;
}

/** The counter under the context: how many are missing, then how many there are. */
export function contextCounter(context: string): { n: number; key: PlainTextKey } {
  const length = context.trim().length;
  return length < MIN_CONTEXT
    ? { n: MIN_CONTEXT - length, key: 'claimAirbnb.charsLeft' }
    : { n: length, key: 'claimAirbnb.chars' };
}

/** A tile's badge: a catalogue key for the two known contexts, else the context itself. */
export function photoBadge(context: string): { key: PlainTextKey } | { text: string } | null {
  if (context === 'before') return { key: 'claimAirbnb.badgeBefore' };
  if (context === 'after') return { key: 'claimAirbnb.badgeAfter' };
  return context ? { text: context } : null;
}

/** Adds the value at the end, or takes it out when it is there. */
export function toggled<V>(list: readonly V[], value: V): V[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/** Side of a photo tile: three to a row, 8 apart, inside the form's 16-point margins. */
export function tileSide(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 32 - 16) / 3));
}
