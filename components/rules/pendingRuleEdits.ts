// Rule edits that the offline queue still holds. The server's list doesn't show them yet, so a
// reload would put the old values back on screen, and an edit made from those old values would
// later land over the queued one (each edit sends the whole rule).
import { listQueue } from '@/core/mutationQueue';
import { onUserSwitch } from '@/core/userSwitch';

type Edited = { id: string };

// By the rule's edit path: the rule as it was sent.
const pending = new Map<string, Edited>();

onUserSwitch(() => pending.clear());

export function notePendingEdit(path: string, rule: Edited): void {
  pending.set(path, rule);
}

export function forgetPendingEdit(path: string): void {
  pending.delete(path);
}

export function clearPendingEditsForTests(): void {
  pending.clear();
}

/** The edit paths with a write still waiting in the queue. */
export async function waitingEditPaths(): Promise<Set<string>> {
  try {
    return new Set((await listQueue()).map((entry) => entry.path));
  } catch {
    return new Set();
  }
}

/**
 * The loaded rules with the sent values of edits that were still waiting when the load began
 * (the answer may predate them). Edits no longer waiting have reached the server, or been
 * refused by it: its answer is the truth, and they are forgotten.
 */
export function withPendingEdits<R extends Edited>(
  rules: R[],
  pathOf: (id: string) => string,
  waiting: ReadonlySet<string>,
): R[] {
  return rules.map((rule) => {
    const path = pathOf(rule.id);
    const edited = pending.get(path);
    if (!edited) return rule;
    if (!waiting.has(path)) {
      pending.delete(path);
      return rule;
    }
    return edited as R;
  });
}
