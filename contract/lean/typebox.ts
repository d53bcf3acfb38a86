// The app's bundles take this module for `typebox`: the few builders the contract uses, making
// the same JSON Schema objects, without TypeBox's parser, compiler and error texts in 30
// languages (about 100 KB gzipped of the web entry). The types still come from TypeBox itself;
// contract/lean/leanTypebox.test.ts holds every contract schema made here equal to TypeBox's.
type Schema = Record<string, unknown>;

const OPTIONAL = '~optional';

const isOptional = (schema: Schema) => (schema as { [OPTIONAL]?: boolean })[OPTIONAL] === true;

function Optional(schema: Schema): Schema {
  const copy = { ...schema };
  Object.defineProperty(copy, OPTIONAL, { value: true, enumerable: false });
  return copy;
}

function Object_(properties: Record<string, Schema>, options: Schema = {}): Schema {
  const required = Object.keys(properties).filter((key) => !isOptional(properties[key]!));
  return {
    type: 'object',
    ...(required.length > 0 ? { required } : {}),
    properties,
    ...options,
  };
}

const scalar =
  (type: string) =>
  (options: Schema = {}): Schema => ({ type, ...options });

export const Type = {
  Array: (items: Schema, options: Schema = {}): Schema => ({ type: 'array', items, ...options }),
  Boolean: scalar('boolean'),
  Enum: (values: unknown[], options: Schema = {}): Schema => ({ enum: values, ...options }),
  Integer: scalar('integer'),
  Literal: (value: string | number | boolean, options: Schema = {}): Schema => ({
    type: typeof value,
    const: value,
    ...options,
  }),
  Null: scalar('null'),
  Number: scalar('number'),
  Object: Object_,
  Optional,
  Record: (_key: Schema, value: Schema, options: Schema = {}): Schema => ({
    type: 'object',
    patternProperties: { '^.*$': value },
    ...options,
  }),
  String: scalar('string'),
  Union: (anyOf: Schema[], options: Schema = {}): Schema => ({ anyOf, ...options }),
  Unknown: (options: Schema = {}): Schema => ({ ...options }),
  Unsafe: (schema: Schema): Schema => ({ ...schema }),
};
