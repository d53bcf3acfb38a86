// The property names the new-task form offers, shared by every form for the whole run.
import { apiGet } from '@/core/api';
import { NoAnswerError } from '@/core/apiError';
import { serverPaths } from '@/core/serverPaths';

export const PROPERTY_NAMES_FRESH_MS = 300_000;

type Stored = { names: string[]; loadedAt: number };

let stored: Stored | null = null;

/** The names held so far (possibly stale), or none. */
export function storedPropertyNames(): string[] {
  return stored?.names ?? [];
}

export function arePropertyNamesFresh(now = Date.now()): boolean {
  // A clock set back makes the age negative: that is no proof of freshness.
  const age = stored ? now - stored.loadedAt : -1;
  return age >= 0 && age < PROPERTY_NAMES_FRESH_MS;
}

/**
 * Fetches the names, sorted for the reader's language, and stores them with the moment.
 * A failure leaves the store as it was.
 */
export async function fetchPropertyNames(): Promise<string[]> {
  const answer = await apiGet<{ properties?: unknown } | null>(serverPaths.properties());
  const list: unknown = answer?.properties;
  // No list is no answer of the server's: stored, it would offer no property for minutes.
  if (!Array.isArray(list)) throw new NoAnswerError('Unexpected answer', answer);
  const names = [
    ...new Set(
      list
        .map((property: { name?: unknown } | null) =>
          typeof property?.name === 'string' ? property.name : '',
        )
        .filter((name) => name !== ''),
    ),
  ].sort((a, b) => a.localeCompare(b));
  stored = { names, loadedAt: Date.now() };
  return names;
}

export function resetPropertyNamesForTests(): void {
  stored = null;
}
