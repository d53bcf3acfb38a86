import type { es } from './es';

// Types read off the Spanish catalogue, the one every other language follows: which
// keys exist, which of them hold lists, and which `{name}` parameters each text takes.

type Entries<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? { key: `${Prefix}${K}`; text: T[K] }
    : T[K] extends readonly unknown[]
      ? { key: `${Prefix}${K}`; list: T[K] }
      : Entries<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

type Entry = Entries<typeof es>;

type Texts = { [E in Entry as E extends { text: string } ? E['key'] : never]: E['text' & keyof E] };

/** A dotted path to a text of the catalogue, e.g. `'common.retry'`. */
export type TextKey = keyof Texts;

/** A dotted path to a list of the catalogue. */
export type ListKey = Extract<Entry, { list: unknown }>['key'];

/** The names of the `{name}` placeholders in a text (the catalogue writes no other braces). */
export type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

type ParamsOf<K extends TextKey> = Placeholders<Texts[K]>;

/** A text that names no parameter. */
export type PlainTextKey = { [K in TextKey]: [ParamsOf<K>] extends [never] ? K : never }[TextKey];

type ParamTextKey = Exclude<TextKey, PlainTextKey>;

/** A text that names exactly the parameters `Names`, e.g. `TextKeyWith<'n'>` for counts. */
export type TextKeyWith<Names extends string> = {
  [K in TextKey]: [ParamsOf<K>] extends [Names]
    ? [Names] extends [ParamsOf<K>]
      ? K
      : never
    : never;
}[TextKey];

type Parent<K extends string> = K extends `${infer Head}.${infer Rest}`
  ? Rest extends `${string}.${string}`
    ? `${Head}.${Parent<Rest>}`
    : Head
  : never;

/** A table of texts named by values (task kinds, priorities…): none of its texts takes values. */
export type TextGroup = Exclude<Parent<PlainTextKey>, Parent<ParamTextKey>>;

/**
 * The parameters of the text at `K`: one value for each placeholder it names, no others
 * (none for a text that names none).
 */
export type TextParams<K extends TextKey> = [ParamsOf<K>] extends [never]
  ? Record<string, never>
  : { [Name in ParamsOf<K>]: string | number };
