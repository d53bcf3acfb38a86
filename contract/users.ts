// Users and their sessions on the wire: signing in, the phones that get push notices, and the
// staff a task can be given to.
import { Type } from 'typebox';

export const SignInBody = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1000 }),
});

// What sign-in and /api/auth/me answer about a user. The user name is also the user's id in
// assignees and comments.
export const PublicUser = Type.Object({
  username: Type.String(),
  roles: Type.Array(Type.String()),
  displayName: Type.String(),
  initials: Type.String(),
  color: Type.String(),
});

export const SignedIn = Type.Object({ token: Type.String({ minLength: 1 }), user: PublicUser });

const PushToken = Type.String({ minLength: 1, maxLength: 4096 });

export const DeviceBody = Type.Object({
  token: PushToken,
  platform: Type.String({ maxLength: 50 }),
  appVersion: Type.Optional(Type.String({ maxLength: 100 })),
  deviceName: Type.Optional(Type.String({ maxLength: 200 })),
});

export const DeviceQuery = Type.Object({ token: PushToken });

export const Done = Type.Object({ ok: Type.Literal(true) });

// A user as the assignee picker lists it; the user name doubles as the id.
export const StaffUser = Type.Object({
  id: Type.String({ minLength: 1 }),
  name: Type.String(),
  username: Type.String(),
  initials: Type.String(),
  color: Type.String(),
});

export const StaffList = Type.Object({ users: Type.Array(StaffUser) });

export const UserParams = Type.Object({ username: Type.String({ minLength: 1, maxLength: 200 }) });

export const SessionsEnded = Type.Object({ ended: Type.Integer({ minimum: 0 }) });
