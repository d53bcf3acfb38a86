// Fixtures and a scripted rules server shared by the rules screen and form tests.
import type { RecordedRequest, Reply, ScriptedServer } from '@/jest/scriptedServer';
import { serverPaths } from '@/core/serverPaths';

import type { PropertyRule, RecurringRule } from '@/components/rules/ruleTypes';

/**
 * The slash in the id shows whether a path builder escapes it: left raw, it would add a path
 * segment.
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
 * Keeps WEEKLY's property, priority, notes and start date. Day 31 is missing from some months, and
 * the null end date leaves the rule open-ended.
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

/**
 * Its assignee has no initials or color, unlike the one in WEEKLY.
 */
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

/**
 * The counterpart of CHECKIN that names no property and assigns nobody.
 */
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
 * The last entry has no id, so code reading the list has to cope with one.
 */
export const PROPERTIES = {
  properties: [
    { id: 'villa-brezo', name: 'Villa Brezo' },
    { id: 'casa-azahar', name: 'Casa Azahar' },
    { name: 'Sin id' },
  ],
};

/**
 * Ben comes before Ana, so a list sorted by name differs from one shown as received.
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
  /** Rule paths a removal the server took has taken off the default lists. */
  removed: Set<string>;
};

/**
 * Each call makes its own handlers and an empty `removed`, so a removal in one test doesn't carry
 * into another that calls this again.
 */
export function defaultAnswers(): RulesAnswers {
  const removed = new Set<string>();
  // Runs on each list request, so a removal shows in the next fetch: once the path of rule '2' is
  // in `removed`, the recurring list holds just WEEKLY. Paths are compared rather than ids, which
  // keeps the two kinds of rule apart.
  const kept = <R extends { id: string }>(rules: R[], pathOf: (id: string) => string) =>
    rules.filter((rule) => !removed.has(pathOf(rule.id)));
  return {
    recurring: () => ({
      status: 200,
      body: { rules: kept([WEEKLY, MONTHLY], serverPaths.recurringRule) },
    }),
    property: () => ({
      status: 200,
      body: { rules: kept([CHECKIN, CHECKOUT], serverPaths.propertyRule) },
    }),
    properties: () => ({ status: 200, body: PROPERTIES }),
    users: () => ({ status: 200, body: USERS }),
    // A 200 with an object body also counts as a carried-out removal, so by default a DELETE takes
    // the rule off its list.
    write: () => ({ status: 200, body: {} }),
    removed,
  };
}

// A removal the server carried out (or found done): its JSON answer, a 204, or a 404.
const removes = (reply: Reply) =>
  reply !== 'drop' &&
  (reply.status === 204 ||
    reply.status === 404 ||
    (reply.status === 200 && typeof reply.body === 'object'));

/**
 * One function is scripted and the server repeats its last step, so it serves all requests.
 * Handlers are looked up on `answers` per request, so a test may replace one after this call.
 */
export function scriptRules(server: ScriptedServer, answers: RulesAnswers): void {
  server.script((req) => {
    if (req.url === '/api/auth/me') {
      return { status: 200, body: { username: 'admin', roles: ['admin'] } };
    }
    if (req.method !== 'GET' && req.url.startsWith('/api/admin/rules/')) {
      // Promise.resolve accepts both immediate and held answers. The path is recorded once the
      // reply is known and before it is sent, so a refetch prompted by that reply already lacks
      // the rule. A 'drop' or a 500 leaves the rule listed.
      return Promise.resolve(answers.write(req)).then((reply) => {
        if (req.method === 'DELETE' && removes(reply)) answers.removed.add(req.url);
        return reply;
      });
    }
    if (req.url === '/api/admin/rules/recurring') return answers.recurring(req);
    if (req.url === '/api/admin/rules/property') return answers.property(req);
    if (req.url === '/api/properties') return answers.properties(req);
    if (req.url === '/api/users') return answers.users(req);
    return { status: 404, body: { error: 'not here' } };
  });
}

/** An answer held back until the test lets it go. */
export function held() {
  // The promise executor runs synchronously, so `release` is set before it is returned.
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  // Requests reaching this handler share one promise: a single release answers those waiting, and
  // later ones get the same reply at once.
  return { handler: () => reply, release };
}

/**
 * Filters the record at the time of the call, in arrival order; call it again after further
 * writes.
 */
export const writesOf = (server: ScriptedServer) =>
  server.requests.filter((req) => req.method !== 'GET' && req.url.startsWith('/api/admin/'));

/**
 * A missing request gives undefined, so an assertion fails on the value instead of on a property
 * read. An empty body makes JSON.parse throw.
 */
export const bodyOf = (req: RecordedRequest | undefined): unknown =>
  req ? JSON.parse(req.body) : undefined;
