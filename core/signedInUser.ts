// Who is signed in, for the parts of the network layer that act on a user's behalf
// (the offline queue records and checks the owner of each write). The session provider sets it.
let username: string | null = null;
let lastUsername: string | null = null;

/** Owner of a write made while nobody is signed in and nobody was in this run: sent by no one. */
export const NO_OWNER = '\u0000nobody';

export function getSignedInUser(): string | null {
  return username;
}

export function setSignedInUser(name: string | null): void {
  username = name;
  if (name) lastUsername = name;
}

/**
 * The user of the session stored on this phone, known before the server has confirmed it: a
 * write made in the first moments after the app opens is theirs, not nobody's.
 */
export function noteStoredUser(name: string): void {
  if (!username) lastUsername = name;
}

/**
 * Who a new write belongs to: the signed-in user, else the last one signed in during this run
 * (a write made just after sign-out is theirs), else nobody who could ever send it.
 */
export function ownerForNewWrite(): string {
  return username ?? lastUsername ?? NO_OWNER;
}

/** Test hook: a fresh start, nobody signed in this run. */
export function resetSignedInUserForTests(): void {
  username = null;
  lastUsername = null;
}
