// A stored rules list brought up to date after a write the server took, directly or from the
// queue, so that a read served from storage later doesn't take the change back. Anything but a
// list of ours throws, and the stored answer is then left as it is.
import type { QueuedMutation } from '@/core/mutationQueue';
import { idOf, isFields } from '@/core/readAnswer';
import { cacheUpdate } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';

type Listed = { rules: unknown[] };

function listOf(stored: unknown): Listed {
  if (!isFields(stored) || !Array.isArray(stored.rules)) {
    throw new TypeError('not a stored rules list');
  }
  return stored as Listed;
}

const ruleIdOf = (rule: unknown) => (isFields(rule) ? idOf(rule.id) : null);

/** Without the rule `id`. */
export function storedWithout(stored: unknown, id: string): Listed {
  const listed = listOf(stored);
  return { ...listed, rules: listed.rules.filter((rule) => ruleIdOf(rule) !== id) };
}

/** With `rule` in its place, or at the end when the list did not hold it. */
export function storedWith(stored: unknown, rule: { id: string }): Listed {
  const listed = listOf(stored);
  const at = listed.rules.findIndex((other) => ruleIdOf(other) === rule.id);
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
    const rule = isFields(answer) ? answer.rule : undefined;
    const id = ruleIdOf(rule);
    if (id !== null) update = (stored) => storedWith(stored, { ...(rule as object), id });
  }
  if (update) await cacheUpdate(list, update, getSignedInUser()).catch(() => {});
}
