// The company's properties on the wire, as every form that names one lists them.
import { Type } from 'typebox';

// A property without a city leaves the field out.
export const Property = Type.Object({
  id: Type.String({ minLength: 1 }),
  name: Type.String({ minLength: 1 }),
  city: Type.Optional(Type.String({ minLength: 1 })),
});

export const PropertyList = Type.Object({ properties: Type.Array(Property) });
