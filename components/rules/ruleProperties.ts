// The properties the property rule form offers, held once for the whole run.
import { apiGet } from '@/core/api';
import { NoAnswerError } from '@/core/apiError';
import { serverPaths } from '@/core/serverPaths';
import { onUserSwitch } from '@/core/userSwitch';

export type RuleProperty = { id: string; name: string };

// Null until a load succeeds.
let held: RuleProperty[] | null = null;

export function heldRuleProperties(): RuleProperty[] | null {
  return held;
}

export function clearRuleProperties(): void {
  held = null;
}

onUserSwitch(clearRuleProperties);

/** The answer's properties in the server's order; one without an id can't be a rule's target. */
export function readRuleProperties(answer: unknown): RuleProperty[] {
  const list = (answer as { properties?: unknown } | null)?.properties;
  if (!Array.isArray(list)) return [];
  const properties = new Map<string, RuleProperty>();
  for (const item of list as ({ id?: unknown; name?: unknown } | null)[]) {
    const id = typeof item?.id === 'number' ? String(item.id) : item?.id;
    if (typeof id !== 'string' || id === '' || properties.has(id)) continue;
    properties.set(id, { id, name: typeof item?.name === 'string' && item.name ? item.name : id });
  }
  return [...properties.values()];
}

/**
 * Loads the list and holds it; a failure leaves nothing held, so the next opening asks again.
 * An answer without a list is a failure too: held, it would offer no property all day.
 */
export async function fetchRuleProperties(): Promise<RuleProperty[]> {
  const answer = await apiGet(serverPaths.properties());
  if (!Array.isArray((answer as { properties?: unknown } | null)?.properties)) {
    throw new NoAnswerError('Unexpected answer', answer);
  }
  const properties = readRuleProperties(answer);
  held = properties;
  return properties;
}
