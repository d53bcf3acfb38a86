/*
 * Reads properties from the database, both as the list the app shows and as a lookup from name to
 * id for requests that name a property.
 */
import type { Static } from 'typebox';

import type { Db } from '../db/db';
import { HttpError } from '../http/errors';
import type { Property } from '../../contract/properties';

export type PropertyRecord = Static<typeof Property>;

/**
 * Sorted by name without regard to ASCII case, with the id settling ties so the order is stable. A
 * null or empty city is left out of the record.
 */
export function listProperties(db: Db): PropertyRecord[] {
  return db
    .prepare<[], { id: string; name: string; city: string | null }>(
      'SELECT id, name, city FROM properties ORDER BY name COLLATE NOCASE, id',
    )
    .all()
    .map((row) => ({ id: row.id, name: row.name, ...(row.city ? { city: row.city } : {}) }));
}

// Task and rule bodies name their property; the name must match exactly.
export function propertyIdByName(db: Db, name: string): string {
  const id = db
    .prepare<[string], string>('SELECT id FROM properties WHERE name = ?')
    .pluck()
    .get(name);
  if (id === undefined) throw new HttpError(400, `unknown property: ${name}`, 'unknown_property');
  return id;
}
