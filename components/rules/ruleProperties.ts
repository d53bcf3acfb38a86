// The properties the property rule form offers, held once for the whole run.
import { Property } from '@/contract/properties';
import { apiGet } from '@/core/api';
import { NoAnswerError } from '@/core/apiError';
import { fits, idOf, isFields, readList, textOr } from '@/core/readAnswer';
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

function toRuleProperty(item: unknown): RuleProperty | null {
  if (!isFields(item)) return null;
  // A property as the contract has it is taken as it is, with what the form shows of it.
  if (fits(Property, item)) return { id: item.id, name: item.name };
  const id = idOf(item.id);
  if (id === null) return null;
  return { id, name: textOr(item.name, '') || id };
}

/** The answer's properties in the server's order; one without an id can't be a rule's target. */
export const readRuleProperties = (answer: unknown): RuleProperty[] =>
  readList(answer, 'properties', toRuleProperty, (property) => property.id);

/**
 * Loads the list and holds it; a failure leaves nothing held, so the next opening asks again.
 * An answer without a list is a failure too: held, it would offer no property all day.
 */
export async function fetchRuleProperties(): Promise<RuleProperty[]> {
  const answer = await apiGet(serverPaths.properties());
  if (!isFields(answer) || !Array.isArray(answer.properties)) {
    throw new NoAnswerError('Unexpected answer', answer);
  }
  const properties = readRuleProperties(answer);
  held = properties;
  return properties;
}
