// The properties screen's list: what it reads from the answer, its order, its search, and the
// copy kept in memory so the screen shows at once when it is opened again.
import type { Static } from 'typebox';

import { Property } from '@/contract/properties';
import { fits, isFields, readList } from '@/core/readAnswer';

export type PropertyRecord = Static<typeof Property>;

let stored: PropertyRecord[] = [];

/** The last list loaded in this run (empty before the first). */
export function storedProperties(): PropertyRecord[] {
  return stored;
}

export function storeProperties(list: PropertyRecord[]): void {
  stored = list;
}

export function resetStoredPropertiesForTests(): void {
  stored = [];
}

/**
 * The answer's properties by name in locale order; entries without a name are left out, and
 * one listed twice shows once.
 */
export function readProperties(answer: unknown): PropertyRecord[] {
  return readList(answer, 'properties', toProperty, (property) => property.id).sort((a, b) =>
    a.name.localeCompare(b.name),
  );
}

function toProperty(item: unknown): PropertyRecord | null {
  if (!isFields(item)) return null;
  // A property as the contract has it is taken as it is, its own fields only.
  if (fits(Property, item)) {
    const { id, name, city } = item;
    return city === undefined ? { id, name } : { id, name, city };
  }
  const { name, city } = item;
  if (typeof name !== 'string' || name === '') return null;
  return {
    id: typeof item.id === 'string' && item.id ? item.id : name,
    name,
    ...(typeof city === 'string' && city ? { city } : {}),
  };
}

/** Name or city contains the search, blanks at both ends and case left out; order kept. */
export function matchProperties(list: readonly PropertyRecord[], search: string): PropertyRecord[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...list];
  return list.filter(
    (property) =>
      property.name.toLowerCase().includes(needle) ||
      (property.city ?? '').toLowerCase().includes(needle),
  );
}
