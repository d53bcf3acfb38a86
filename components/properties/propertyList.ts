// The properties screen's list: what it reads from the answer, its order, its search, and the
// copy kept in memory so the screen shows at once when it is opened again.
export type PropertyRecord = { id: string; name: string; city?: string };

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
  const raw = (answer as { properties?: unknown } | null)?.properties;
  if (!Array.isArray(raw)) return [];
  const list: PropertyRecord[] = [];
  const seen = new Set<string>();
  for (const item of raw as { id?: unknown; name?: unknown; city?: unknown }[]) {
    if (typeof item?.name !== 'string' || item.name === '') continue;
    const id = typeof item.id === 'string' && item.id ? item.id : item.name;
    // A property listed twice shows once, as first listed.
    if (seen.has(id)) continue;
    seen.add(id);
    list.push({
      id,
      name: item.name,
      ...(typeof item.city === 'string' && item.city ? { city: item.city } : {}),
    });
  }
  return list.sort((a, b) => a.name.localeCompare(b.name));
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
