/*
 * Loads each contract module twice, once with TypeBox and once with the lean builders in its
 * place, and compares what the two loads export. Then it runs both compiled checks over the same
 * values and compares the verdicts. The module names come from the folder itself, so a new
 * contract file is covered without being listed here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Compile } from 'typebox/compile';

import { Compile as LeanCompile } from './compile';

// The app's bundles build and check the contract's schemas with contract/lean/ instead of
// TypeBox: both must give the same schemas and the same verdicts.
const CONTRACT = path.resolve(__dirname, '..');
/**
 * The listing does not go into subfolders, so the files of lean/ are not taken. 'photos.ts'
 * becomes 'photos'.
 */
const modules = fs
  .readdirSync(CONTRACT)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .map((file) => file.replace(/\.ts$/, ''));

// Loaded with TypeBox before any test swaps it.
const built = new Map(
  modules.map((name) => [
    name,
    jest.requireActual<Record<string, unknown>>(path.join(CONTRACT, name)),
  ]),
);

test.each(modules)('contract/%s builds the same schemas with the lean builders', (name) => {
  let lean: Record<string, unknown> = {};
  // The isolated registry makes the module and its imports, such as ./shared, run again; from the
  // normal cache the TypeBox build would be compared with itself.
  jest.isolateModules(() => {
    jest.doMock('typebox', () => jest.requireActual('./typebox'));
    lean = jest.requireActual<Record<string, unknown>>(path.join(CONTRACT, name));
  });
  // The mock outlives isolateModules, so it is taken off here.
  jest.dontMock('typebox');
  // Functions such as oneOf are new objects in each load and would never be equal, so only the
  // data is compared.
  const data = (exports: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(exports).filter(([, value]) => typeof value !== 'function'));
  expect(data(lean)).toEqual(data(built.get(name)!));
});

// One '😀' is a single code point but two UTF-16 units: with minLength 2 it must fail, though its
// .length is 2.
test.each<[string, object, unknown[]]>([
  ['types', { type: ['integer', 'null'] }, [1, 1.5, null, '1', Number.NaN, Infinity]],
  ['numbers', { type: 'number', minimum: 0, maximum: 2 }, [0, 2, 2.5, -0.1, Infinity, '1']],
  [
    'text lengths in code points',
    { type: 'string', minLength: 2, maxLength: 3 },
    ['ab', 'abcd', '😀', '😀😀', '😀😀😀😀', 'a', 5],
  ],
  ['Unicode patterns', { type: 'string', pattern: '^[^\\x00-\\x1f]+$' }, ['ok', 'a\nb', '😀', '']],
  [
    'const and enum',
    { anyOf: [{ const: true }, { enum: ['a', null] }] },
    [true, false, 'a', null, 'b'],
  ],
  [
    'objects',
    {
      type: 'object',
      required: ['id'],
      properties: { id: { type: 'string' }, n: { type: 'integer' } },
      additionalProperties: false,
    },
    [
      { id: 'x' },
      { id: 'x', n: 1 },
      { id: 'x', n: 'no' },
      { n: 1 },
      { id: 'x', more: 1 },
      [],
      null,
    ],
  ],
  [
    'keyed records',
    {
      type: 'object',
      patternProperties: { '^.*$': { type: 'integer', minimum: 0 } },
      propertyNames: { pattern: '^[a-z]+$' },
      minProperties: 1,
      maxProperties: 2,
    },
    [{ a: 1 }, { a: -1 }, { A: 1 }, {}, { a: 1, b: 2, c: 3 }, { a: 'x' }],
  ],
  [
    'arrays',
    { type: 'array', items: { type: 'string' }, minItems: 1, maxItems: 2, uniqueItems: true },
    [['a'], [], ['a', 'b', 'c'], ['a', 'a'], [1], 'a'],
  ],
  [
    'if, then, else',
    { if: { type: 'string' }, then: { enum: ['all'] }, else: { type: 'array', minItems: 1 } },
    ['all', 'some', ['x'], [], 3],
  ],
])('%s: the lean check says what TypeBox says', (_name, schema, values) => {
  const full = Compile(schema as never);
  const lean = LeanCompile(schema);
  // No verdict is written down: TypeBox's own answers, in the order of the values, are the
  // expected ones.
  expect(values.map((value) => lean.Check(value))).toEqual(
    values.map((value) => full.Check(value)),
  );
});

test('a keyword the lean check does not know is refused, not passed unchecked', () => {
  // The refusal comes while compiling, before there is any value to check.
  expect(() => LeanCompile({ type: 'string', format: 'date-time' })).toThrow(/format/);
});
