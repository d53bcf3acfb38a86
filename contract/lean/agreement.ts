// Test support: whether the lean check agrees with TypeBox's on a value and on values made
// wrong from it in the ways a faulty server or proxy would (a field missing, of another kind,
// empty, too long, or one more field).
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { Compile as LeanCompile } from './compile';

const WRONG: readonly unknown[] = [
  undefined,
  null,
  7,
  -1,
  1.5,
  '',
  'x',
  'x'.repeat(6000),
  true,
  [],
  {},
];

type Path = (string | number)[];

function leaves(value: unknown, path: Path = [], found: Path[] = []): Path[] {
  if (path.length > 0) found.push(path);
  if (Array.isArray(value))
    value.slice(0, 3).forEach((item, i) => leaves(item, [...path, i], found));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) leaves(item, [...path, key], found);
  }
  return found;
}

function withAt(value: unknown, path: Path, replacement: unknown): unknown {
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let parent = copy;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (replacement === undefined && !Array.isArray(parent)) delete parent[last];
  else parent[last] = replacement;
  return copy;
}

/** The values the two checks disagree on, with what each said (none when they agree). */
export function disagreements(schema: TSchema, value: unknown, most = 400): string[] {
  const full = Compile(schema);
  const lean = LeanCompile(schema);
  const candidates: unknown[] = [value, ...WRONG];
  for (const path of leaves(value)) {
    for (const wrong of WRONG) candidates.push(withAt(value, path, wrong));
    const at = path.slice(0, -1);
    candidates.push(withAt(value, [...at, '__extra'], 1));
    if (candidates.length > most) break;
  }
  return candidates
    .filter((candidate) => full.Check(candidate) !== lean.Check(candidate))
    .map(
      (candidate) =>
        `TypeBox says ${full.Check(candidate)} of ${JSON.stringify(candidate).slice(0, 300)}`,
    );
}
