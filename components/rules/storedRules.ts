// A stored rules list brought up to date after a write the server took directly, so that a read
// served from storage later doesn't take the change back. Anything but a list of ours throws, and
// the stored answer is then left as it is.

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
