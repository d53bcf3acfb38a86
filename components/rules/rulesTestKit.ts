// Fixtures and a scripted rules server shared by the rules screen and form tests.
import type { RecordedRequest, Reply, ScriptedServer } from '@/jest/scriptedServer';

import type { PropertyRule, RecurringRule } from './ruleTypes';

/**
 * The slash in the id has to be percent-encoded in a path: `RULE_PATH` in storedRules matches no
 * slash inside an id and decodes what it matched.
 */
export const WEEKLY: RecurringRule = {
  id: 'r/1',
  title: 'Revisar piscina',
  property: 'Villa Brezo',
  type: 'maintenance',
  priority: 'high',
  notes: 'Cloro y filtro',
  frequency: 'weekly',
  daysOfWeek: [1, 3, 5],
  dayOfMonth: null,
  time: '09:00',
  startDate: '2026-01-31',
  endDate: '2026-06-30',
  active: true,
  defaultAssignees: [{ id: 'ana', name: 'Ana Ruiz', initials: 'AR', color: '#123456' }],
};

/**
 * Property, priority, notes, start date and `active` come from `WEEKLY`, so a change there shows
 * up here too.
 */
export const MONTHLY: RecurringRule = {
  ...WEEKLY,
  id: '2',
  title: 'Inventario',
  type: 'generic',
  frequency: 'monthly',
  daysOfWeek: [],
  dayOfMonth: 31,
  time: '18:00',
  endDate: null,
  defaultAssignees: [],
};

export const CHECKIN: PropertyRule = {
  id: 'p1',
  propertyId: 'casa-azahar',
  propertyName: 'Casa Azahar',
  trigger: 'reservation_checkin',
  taskTitle: 'Check-in presencial: {guest}',
  taskKind: 'guest_services',
  taskPriority: 'high',
  defaultAssignees: [{ id: 'ana', name: 'Ana Ruiz' }],
};

export const CHECKOUT: PropertyRule = {
  id: 'p2',
  propertyId: null,
  propertyName: null,
  trigger: 'reservation_checkout',
  taskTitle: 'Revisar salida',
  taskKind: 'inspection',
  taskPriority: 'medium',
  defaultAssignees: [],
};

/**
 * The last entry has no id, so readers of this answer also meet an incomplete record.
 */
export const PROPERTIES = {
  properties: [
    { id: 'villa-brezo', name: 'Villa Brezo' },
    { id: 'casa-azahar', name: 'Casa Azahar' },
    { name: 'Sin id' },
  ],
};

/**
 * Ana, the assignee in `WEEKLY` and `CHECKIN`, is listed second, so picking the first user differs
 * from keeping the assignee.
 */
export const USERS = {
  users: [
    { id: 'ben', name: 'Ben Oms', username: 'ben', initials: 'BO', color: '#654321' },
    { id: 'ana', name: 'Ana Ruiz', username: 'ana', initials: 'AR', color: '#123456' },
  ],
};

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

/** The answers of each path; a test replaces the ones it is about. */
export type RulesAnswers = {
  recurring: Handler;
  property: Handler;
  properties: Handler;
  users: Handler;
  /** PATCH, POST and DELETE of the rules paths. */
  write: Handler;
};

/**
 * A new object at each call, so a handler replaced in one test doesn't reach the next; the
 * fixtures inside are shared and must not be mutated.
 */
export function defaultAnswers(): RulesAnswers {
  return {
    recurring: () => ({ status: 200, body: { rules: [WEEKLY, MONTHLY] } }),
    property: () => ({ status: 200, body: { rules: [CHECKIN, CHECKOUT] } }),
    properties: () => ({ status: 200, body: PROPERTIES }),
    users: () => ({ status: 200, body: USERS }),
    // Holds no `rule`, so `keepDeliveredRuleWrite` changes a stored list on this answer only for a
    // DELETE.
    write: () => ({ status: 200, body: {} }),
  };
}

export function scriptRules(server: ScriptedServer, answers: RulesAnswers): void {
  // Handlers are looked up on `answers` at each request, so one replaced after this call still
  // takes effect.
  server.script((req) => {
    if (req.url === '/api/auth/me') {
      return { status: 200, body: { username: 'admin', roles: ['admin'] } };
    }
    // Must precede the list paths, which don't look at the method: a POST to
    // `/api/admin/rules/recurring` would otherwise get the list.
    if (req.method !== 'GET' && req.url.startsWith('/api/admin/rules/')) return answers.write(req);
    if (req.url === '/api/admin/rules/recurring') return answers.recurring(req);
    if (req.url === '/api/admin/rules/property') return answers.property(req);
    if (req.url === '/api/properties') return answers.properties(req);
    if (req.url === '/api/users') return answers.users(req);
    return { status: 404, body: { error: 'not here' } };
  });
}

/** An answer held back until the test lets it go. */
export function held() {
  // The promise runs its callback at once, so `release` is set before `held` returns.
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  // Every request gets the same promise: one release answers them all, and a second release
  // changes nothing.
  return { handler: () => reply, release };
}

/**
 * The prefix is wider than the rules paths, so a stray admin write is listed too, though
 * `scriptRules` answers it with 404.
 */
export const writesOf = (server: ScriptedServer) =>
  server.requests.filter((req) => req.method !== 'GET' && req.url.startsWith('/api/admin/'));

/**
 * An empty body makes `JSON.parse` throw; only a missing request gives undefined.
 */
export const bodyOf = (req: RecordedRequest | undefined): unknown =>
  req ? JSON.parse(req.body) : undefined;
