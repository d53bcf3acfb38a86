// Who is signed in, for the parts of the network layer that act on a user's behalf
// (the offline queue records and checks the owner of each write). The session provider sets it.
let username: string | null = null;

export function getSignedInUser(): string | null {
  return username;
}

export function setSignedInUser(name: string | null): void {
  username = name;
}
