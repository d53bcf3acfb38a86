// The property names the new-task form offers, shared by every form for the whole run.
import { Property } from '@/contract/properties';
import { apiGet } from '@/core/api';
import { NoAnswerError } from '@/core/apiError';
import { fits, isFields, readList } from '@/core/readAnswer';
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

// A property as the contract has it has a name; a faulty one without a name offers none.
function nameOf(item: unknown): string | null {
  if (fits(Property, item)) return item.name;
  return isFields(item) && typeof item.name === 'string' && item.name !== '' ? item.name : null;
}

/**
 * Fetches the names, sorted for the reader's language, and stores them with the moment.
 * A failure leaves the store as it was.
 */
export async function fetchPropertyNames(): Promise<string[]> {
  const answer = await apiGet(serverPaths.properties());
  // No list is no answer of the server's: stored, it would offer no property for minutes.
  if (!isFields(answer) || !Array.isArray(answer.properties)) {
    throw new NoAnswerError('Unexpected answer', answer);
  }
  const names = readList(answer, 'properties', nameOf, (name) => name).sort((a, b) =>
    a.localeCompare(b),
  );
  stored = { names, loadedAt: Date.now() };
  return names;
}

export function resetPropertyNamesForTests(): void {
  stored = null;
}
