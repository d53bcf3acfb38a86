// The app's bundles take this module for `typebox/compile`: a check of the JSON Schema keywords
// the contract uses, with TypeBox's rules (lengths in code points, patterns as Unicode, numbers
// finite, an object never an array). A schema with another keyword is refused when compiled, so
// a contract change that needs more fails in the app's tests rather than passing unchecked.
type Schema = Record<string, unknown>;

/**
 * A keyword listed here without code in build or objectChecks would be let through and never
 * enforced, so a new entry needs its check in the same change.
 */
const KNOWN = new Set([
  'type',
  'const',
  'enum',
  'anyOf',
  'if',
  'then',
  'else',
  'minLength',
  'maxLength',
  'pattern',
  'minimum',
  'maximum',
  'items',
  'minItems',
  'maxItems',
  'uniqueItems',
  'properties',
  'required',
  'additionalProperties',
  'patternProperties',
  'propertyNames',
  'minProperties',
  'maxProperties',
  // Notes, not rules.
  'title',
  'description',
  'default',
  'examples',
]);

/**
 * Serves schemas and values alike; typeof calls null and arrays 'object' too, so both are ruled
 * out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Nothing is coerced: '7' is no number, NaN and Infinity fail 'number', and 1.5 fails 'integer'. A
 * type name outside these cases matches no value.
 */
function isType(type: string, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    default:
      return false;
  }
}

/**
 * Array.from walks a string by code point, so an emoji stored as two UTF-16 units counts as 1
 * where .length gives 2.
 */
const codePoints = (text: string) => Array.from(text).length;

type Check = (value: unknown) => boolean;

/**
 * Turns a schema into one closure, recursing into its sub-schemas, so the schema is read once and
 * not on each check. Every keyword adds its own check and all must pass; an empty schema adds none
 * and accepts everything.
 */
function build(schema: unknown): Check {
  if (schema === true) return () => true;
  if (schema === false) return () => false;
  if (!isRecord(schema)) throw new TypeError('a schema is an object');
  for (const key of Object.keys(schema)) {
    if (!KNOWN.has(key)) throw new TypeError(`schema keyword not checked here: ${key}`);
  }
  const s = schema as Schema;
  const checks: Check[] = [];
  if (s.type !== undefined) {
    // A list of types needs one match: with ['object', 'null'], null and {} pass while [] fails.
    const types = Array.isArray(s.type) ? (s.type as string[]) : [s.type as string];
    checks.push((value) => types.some((type) => isType(type, value)));
  }
  if ('const' in s) checks.push((value) => value === s.const);
  if (Array.isArray(s.enum)) {
    const values = s.enum as unknown[];
    // includes compares without coercion and finds null, which a nullable enum lists among its
    // values.
    checks.push((value) => values.includes(value));
  }
  if (Array.isArray(s.anyOf)) {
    const options = (s.anyOf as unknown[]).map(build);
    checks.push((value) => options.some((option) => option(value)));
  }
  if (s.if !== undefined) {
    const when = build(s.if);
    const then = s.then === undefined ? () => true : build(s.then);
    const otherwise = s.else === undefined ? () => true : build(s.else);
    // A missing branch accepts, so an `if` that fails with no `else` refuses nothing.
    checks.push((value) => (when(value) ? then(value) : otherwise(value)));
  }
  const strings: Check[] = [];
  if (typeof s.minLength === 'number') {
    const min = s.minLength;
    strings.push((value) => codePoints(value as string) >= min);
  }
  if (typeof s.maxLength === 'number') {
    const max = s.maxLength;
    strings.push((value) => codePoints(value as string) <= max);
  }
  if (typeof s.pattern === 'string') {
    // Without the g flag, test keeps no position between calls, so one RegExp can be reused. It is
    // not anchored either: '\\S' accepts ' a ' and refuses a string of spaces.
    const pattern = new RegExp(s.pattern, 'u');
    strings.push((value) => pattern.test(value as string));
  }
  if (strings.length > 0) {
    // Length and pattern rules bind strings only, and this guard is what makes the casts above
    // hold. The number 7 passes here and is left for `type` to refuse.
    checks.push((value) => typeof value !== 'string' || strings.every((check) => check(value)));
  }
  const numbers: Check[] = [];
  if (typeof s.minimum === 'number') {
    const min = s.minimum;
    numbers.push((value) => (value as number) >= min);
  }
  if (typeof s.maximum === 'number') {
    const max = s.maximum;
    numbers.push((value) => (value as number) <= max);
  }
  if (numbers.length > 0) {
    // Both bounds are inclusive: with a maximum of 9999, 9999 passes and 10000 fails.
    checks.push((value) => typeof value !== 'number' || numbers.every((check) => check(value)));
  }
  const arrays: Check[] = [];
  if (s.items !== undefined) {
    const item = build(s.items);
    arrays.push((value) => (value as unknown[]).every(item));
  }
  if (typeof s.minItems === 'number') {
    const min = s.minItems;
    arrays.push((value) => (value as unknown[]).length >= min);
  }
  if (typeof s.maxItems === 'number') {
    const max = s.maxItems;
    arrays.push((value) => (value as unknown[]).length <= max);
  }
  if (s.uniqueItems === true) {
    // Items are compared by their JSON text: ['a', 'a'] leaves one entry in the set against two
    // items and fails, while [1, '1'] passes because the quotes differ.
    arrays.push((value) => {
      const seen = (value as unknown[]).map((item) => JSON.stringify(item));
      return new Set(seen).size === seen.length;
    });
  }
  if (arrays.length > 0) {
    checks.push((value) => !Array.isArray(value) || arrays.every((check) => check(value)));
  }
  const objects = objectChecks(s);
  if (objects.length > 0) {
    checks.push((value) => !isRecord(value) || objects.every((check) => check(value)));
  }
  return (value) => checks.every((check) => check(value));
}

/**
 * The checks returned here cast without looking, so the caller must run them on plain objects
 * only, as build does.
 */
function objectChecks(s: Schema): Check[] {
  const checks: Check[] = [];
  const properties = isRecord(s.properties)
    ? Object.entries(s.properties).map(([key, sub]) => [key, build(sub)] as const)
    : [];
  const patterns = isRecord(s.patternProperties)
    ? Object.entries(s.patternProperties).map(
        ([pattern, sub]) => [new RegExp(pattern, 'u'), build(sub)] as const,
      )
    : [];
  const required = Array.isArray(s.required) ? (s.required as string[]) : [];
  if (required.length > 0) {
    // Presence is what counts: a key holding undefined satisfies this, and an inherited name such
    // as toString does not.
    checks.push((value) => required.every((key) => Object.hasOwn(value as object, key)));
  }
  if (properties.length > 0) {
    checks.push((value) => {
      const record = value as Record<string, unknown>;
      // An absent key passes, which is what makes a property optional; `required` alone demands
      // it.
      return properties.every(([key, check]) => !Object.hasOwn(record, key) || check(record[key]));
    });
  }
  if (patterns.length > 0) {
    // A key that matches several patterns must satisfy the schema of each.
    checks.push((value) =>
      Object.entries(value as object).every(([key, item]) =>
        patterns.every(([pattern, check]) => !pattern.test(key) || check(item)),
      ),
    );
  }
  if (s.additionalProperties !== undefined) {
    const named = new Set(properties.map(([key]) => key));
    // `false` builds a check that refuses everything, so any key neither named nor matched fails:
    // with only `count` named, { count: 2, extra: 1 } is refused. A schema here checks the values
    // of such keys instead.
    const extra = build(s.additionalProperties);
    checks.push((value) =>
      Object.entries(value as object).every(
        ([key, item]) =>
          named.has(key) || patterns.some(([pattern]) => pattern.test(key)) || extra(item),
      ),
    );
  }
  if (s.propertyNames !== undefined) {
    // The key itself goes through an ordinary string check, so a pattern or an enum can limit the
    // names.
    const name = build(s.propertyNames);
    checks.push((value) => Object.keys(value as object).every(name));
  }
  if (typeof s.minProperties === 'number') {
    const min = s.minProperties;
    checks.push((value) => Object.keys(value as object).length >= min);
  }
  if (typeof s.maxProperties === 'number') {
    const max = s.maxProperties;
    checks.push((value) => Object.keys(value as object).length <= max);
  }
  return checks;
}

/** As TypeBox's Compile, for what the app does with it: `Check`. */
export function Compile(schema: unknown): { Check: (value: unknown) => boolean } {
  // Built before returning, so an unsupported keyword or a malformed pattern throws here and not
  // at the first Check.
  const check = build(schema);
  return { Check: check };
}
