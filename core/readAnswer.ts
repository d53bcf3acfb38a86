// How the app reads what the server answers, whatever a proxy or a faulty server sends instead.
// The rules, for every screen alike:
// - an answer of the contract's shape (contract/) is taken as it is; only a faulty one is read
//   field by field, where a field of the wrong kind reads as missing;
// - a list that is missing or no list reads as empty, items that are no record (or have no id)
//   are left out, and an item listed twice shows once, as first listed;
// - fields the app does not know are ignored by the checks.
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

export type Fields = Record<string, unknown>;

export const isFields = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const checks = new WeakMap<TSchema, (value: unknown) => boolean>();

/** Whether a value has the schema's shape; each schema is compiled once, on first use. */
export function fits<S extends TSchema>(schema: S, value: unknown): value is Static<S> {
  let check = checks.get(schema);
  if (!check) {
    const validator = Compile(schema);
    check = (candidate) => validator.Check(candidate);
    checks.set(schema, check);
  }
  return check(value);
}

/** Text, or the fallback for anything else. */
export const textOr = <F>(value: unknown, fallback: F): string | F =>
  typeof value === 'string' ? value : fallback;

/** Ids are text; a number is read as its text, anything else is no id. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A count: the whole part of a positive number, else 0. */
export const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/**
 * The items of a list field of an answer, each read by `read` (null: not an item). With `keyOf`,
 * an item whose key was already read is left out.
 */
export function readList<T>(
  answer: unknown,
  field: string,
  read: (item: unknown) => T | null,
  keyOf?: (item: T) => string,
): T[] {
  const raw = isFields(answer) ? answer[field] : undefined;
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const items: T[] = [];
  for (const value of raw) {
    const item = read(value);
    if (item === null) continue;
    if (keyOf) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    items.push(item);
  }
  return items;
}
