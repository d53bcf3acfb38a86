export type Values = Record<string, string | number>;

/** Walks a catalogue tree along the dotted key; undefined when the walk leaves the tree. */
export function lookup(tree: unknown, key: string): unknown {
  let node: unknown = tree;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** Fills `{name}` placeholders that have a value; others stay as written. */
export function interpolate(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : placeholder,
  );
}

/** The text in `tree`, else in `fallback`, else the key itself. */
export function translate(tree: unknown, fallback: unknown, key: string, values?: Values): string {
  for (const source of [tree, fallback]) {
    const text = lookup(source, key);
    if (typeof text === 'string') return interpolate(text, values);
  }
  return key;
}

export function listAt(tree: unknown, fallback: unknown, key: string): unknown[] {
  const found = lookup(tree, key) ?? lookup(fallback, key);
  return Array.isArray(found) ? found : [];
}
