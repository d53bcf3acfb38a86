// A stored rules list brought up to date after a write the server took, directly or from the
// queue, so that a read served from storage later doesn't take the change back. Anything but a
// list of ours throws, and the stored answer is then left as it is.
import type { QueuedMutation } from '@/core/mutationQueue';
import { cacheUpdate } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';

type Listed = { rules: unknown[] };

function listOf(stored: unknown): Listed {
  const rules = (stored as { rules?: unknown } | null)?.rules;
  if (!Array.isArray(rules)) throw new TypeError('not a stored rules list');
  return stored as Listed;
}

const idOf = (rule: unknown) => {
  const id = (rule as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};

/** Without the rule `id`. */
export function storedWithout(stored: unknown, id: string): Listed {
  const listed = listOf(stored);
  return { ...listed, rules: listed.rules.filter((rule) => idOf(rule) !== id) };
}

/** With `rule` in its place, or at the end when the list did not hold it. */
export function storedWith(stored: unknown, rule: { id: string }): Listed {
  const listed = listOf(stored);
  const at = listed.rules.findIndex((other) => idOf(other) === rule.id);
  const rules = [...listed.rules];
  if (at >= 0) rules[at] = rule;
  else rules.push(rule);
  return { ...listed, rules };
}

const RULE_PATH = /^\/api\/admin\/rules\/(recurring|property)(?:\/([^/?]+))?$/;

/**
 * A rule written through the queue, kept in the stored list of its kind: a removal by its id,
 * a new or edited rule as the server answered it.
 */
export async function keepDeliveredRuleWrite(
  entry: Pick<QueuedMutation, 'method' | 'path'>,
  answer: unknown,
): Promise<void> {
  const match = RULE_PATH.exec(entry.path.split('?')[0] ?? '');
  if (!match) return;
  const kind = match[1] === 'recurring' ? 'recurring' : 'property';
  const list = kind === 'recurring' ? serverPaths.recurringRules() : serverPaths.propertyRules();
  let update: ((stored: unknown) => Listed) | null = null;
  if (entry.method === 'DELETE' && match[2] !== undefined) {
    const id = decodeURIComponent(match[2]);
    update = (stored) => storedWithout(stored, id);
  } else {
    const rule = (answer as { rule?: unknown } | null)?.rule;
    const id = idOf(rule);
    if (id !== null) update = (stored) => storedWith(stored, { ...(rule as object), id });
  }
  if (update) await cacheUpdate(list, update, getSignedInUser()).catch(() => {});
}
