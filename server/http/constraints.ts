import { HttpError } from './errors';

// Writes are validated before they reach the database, but a constraint the checks missed must
// still come back as a refusal: a queued write that gets a 5xx stays at the head of the phone's
// queue and holds back every write behind it.
export function refuseOnConstraint<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) {
      if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(409, 'conflicts with an existing record');
      }
      throw new HttpError(400, 'a value is not allowed here');
    }
    throw error;
  }
}
