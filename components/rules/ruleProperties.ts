// The properties the property rule form offers, held once for the whole run.
import { apiGet } from '@/core/api';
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
  const properties: RuleProperty[] = [];
  for (const item of list as { id?: unknown; name?: unknown }[]) {
    const id = typeof item?.id === 'number' ? String(item.id) : item?.id;
    if (typeof id !== 'string' || id === '') continue;
    properties.push({ id, name: typeof item.name === 'string' && item.name ? item.name : id });
  }
  return properties;
}

/** Loads the list and holds it; a failure leaves nothing held, so the next opening asks again. */
export async function fetchRuleProperties(): Promise<RuleProperty[]> {
  const properties = readRuleProperties(await apiGet(serverPaths.properties()));
  held = properties;
  return properties;
}
