import { randomBytes } from 'node:crypto';

import type { RouteOptions } from 'fastify';

import { isErrorCode } from '../../contract/errorCodes';
import { uploadInboxMedia } from '../test/inboxTestSupport';
import { JPEG, uploadPhoto } from '../test/photoTestSupport';
import { SESSION_LIFETIME_MS } from '../users/sessions';
import {
  answerOf,
  manualClock,
  removeTempDirs,
  startServer,
  type Answer,
  type TestServer,
} from '../test/testSupport';

// Every path under /api against everyone who can knock: nobody, a token of the right shape that
// was never issued, one that has run out, and each demo role. Objects of somebody else (a comment,
// a photo, notices, a task not given to the caller) have rows of their own beside the caller's own.

const CALLERS = [
  'none',
  'forged',
  'expired',
  'admin',
  'supervisor',
  'cleaner',
  'maintenance',
  'laundry',
] as const;
type Caller = (typeof CALLERS)[number];
const ROLES = CALLERS.slice(3);

const T0 = new Date(2030, 2, 14, 10, 0).getTime();
// The seed's day: the demo's tasks and cleanings are on it.
const DAY = '2030-03-14';
const clock = manualClock(T0);

// A file in a multipart form, with the form's text fields.
class Upload {
  constructor(
    readonly fields: Record<string, string>,
    readonly field = 'file',
  ) {}
}
const upload = (fields: Record<string, string> = {}, field?: string) => new Upload(fields, field);

interface Fixtures {
  // <name> in a row's path and body.
  values: Record<string, string>;
  // <name> that differ by caller: each one's own comment, a spare rule per caller...
  each: Record<Caller, Record<string, string>>;
  // Unread notices of cleaner2, who is none of the callers.
  othersNotices: string[];
}
type Body = undefined | Upload | object | ((f: Fixtures) => unknown);

const emptyProgress = {
  done: [],
  rating: 0,
  photosByItem: {},
  beforePhotos: [],
  accessInventory: {},
  elapsedSeconds: 0,
};
const newTask = {
  title: 'Revisar persianas',
  property: 'Loft El Faro',
  type: 'maintenance',
  priority: 'low',
  dueDate: DAY,
};
const recurringRule = {
  title: 'Regar las plantas',
  property: 'Loft El Faro',
  type: 'generic',
  priority: 'low',
  frequency: 'weekly',
  daysOfWeek: [2],
  time: '10:00',
  startDate: DAY,
};
const propertyRule = {
  trigger: 'reservation_checkout',
  taskTitle: 'Revisar minibar: {guest}',
  taskKind: 'inspection',
  taskPriority: 'low',
};
const claim = { reservationId: 48175, context: 'La huésped rompió la lámpara de pie.' };

// <cleaning>, <repair> and <linen> are tasks given to cleaner, maintenance and laundry alone;
// reservation 48213 has cleaner on its check-in, 48175 maintenance on its cleaning, 48226 only
// the supervisor. Statuses: none forged expired | admin supervisor cleaner maintenance laundry.
// Rows that change something either leave it as it was or use an object of each caller's own.
const MATRIX: [route: string, url: string, body: Body, statuses: string][] = [
  ['GET /api/health', '/api/health', undefined, '200 200 200 | 200 200 200 200 200'],
  [
    'POST /api/auth/login',
    '/api/auth/login',
    { username: 'cleaner2', password: 'test-password' },
    '200 200 200 | 200 200 200 200 200',
  ],
  ['GET (no route)', '/api/no-such-path', undefined, '401 401 401 | 404 404 404 404 404'],
  ['GET /api/auth/me', '/api/auth/me', undefined, '401 401 401 | 200 200 200 200 200'],
  // Ends a session of the caller's own, made for the row (see send).
  ['POST /api/auth/logout', '/api/auth/logout', undefined, '204 204 204 | 204 204 204 204 204'],
  // A known path with a method it doesn't take is as unknown as any other.
  [
    'PUT (no route)',
    '/api/tasks/<cleaning>',
    { dueTime: '12:30' },
    '401 401 401 | 404 404 404 404 404',
  ],

  [
    'POST /api/devices/register',
    '/api/devices/register',
    { token: 'matrix-device', platform: 'ios' },
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'DELETE /api/devices/register',
    '/api/devices/register?token=matrix-device',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],

  ['GET /api/notifications', '/api/notifications', undefined, '401 401 401 | 200 200 200 200 200'],
  [
    'GET /api/notifications/unread-count',
    '/api/notifications/unread-count',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  // Somebody else's notices: answered, and left unread (checked below).
  [
    'PATCH /api/notifications',
    '/api/notifications',
    (f) => ({ ids: f.othersNotices }),
    '401 401 401 | 200 200 200 200 200',
  ],

  ['GET /api/tasks', `/api/tasks?date=${DAY}`, undefined, '401 401 401 | 200 200 200 200 200'],
  ['POST /api/tasks', '/api/tasks', newTask, '401 401 401 | 201 201 403 403 403'],
  ['GET /api/tasks/history', '/api/tasks/history', undefined, '401 401 401 | 200 200 200 200 200'],
  // Anyone may look at a task; only its assignees and management change it.
  ['GET /api/tasks/:id', '/api/tasks/<cleaning>', undefined, '401 401 401 | 200 200 200 200 200'],
  ['GET /api/tasks/:id', '/api/tasks/no-such-task', undefined, '401 401 401 | 404 404 404 404 404'],
  [
    'PATCH /api/tasks/:id',
    '/api/tasks/<cleaning>',
    { dueTime: '12:30' },
    '401 401 401 | 200 200 200 403 403',
  ],
  [
    'PATCH /api/tasks/:id',
    '/api/tasks/<repair>',
    { dueTime: '12:30' },
    '401 401 401 | 200 200 403 200 403',
  ],
  [
    'PATCH /api/tasks/:id',
    '/api/tasks/<linen>',
    { dueTime: '12:30' },
    '401 401 401 | 200 200 403 403 200',
  ],
  [
    'PATCH /api/tasks/:id',
    '/api/tasks/<cleaning>',
    { description: '' },
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'GET /api/tasks/:id/template',
    '/api/tasks/<cleaning>/template?lang=en',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'GET /api/tasks/:id/progress',
    '/api/tasks/<cleaning>/progress?scope=merged',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'PUT /api/tasks/:id/progress',
    '/api/tasks/<cleaning>/progress',
    emptyProgress,
    '401 401 401 | 403 403 200 403 403',
  ],
  [
    'PUT /api/tasks/:id/progress',
    '/api/tasks/<repair>/progress',
    emptyProgress,
    '401 401 401 | 403 403 403 200 403',
  ],
  [
    'PUT /api/tasks/:id/progress',
    '/api/tasks/<linen>/progress',
    emptyProgress,
    '401 401 401 | 403 403 403 403 200',
  ],
  [
    'PUT /api/tasks/:id/progress',
    '/api/tasks/no-such-task/progress',
    emptyProgress,
    '401 401 401 | 404 404 404 404 404',
  ],

  // A task's thread is open to everyone signed in; a comment is only its author's to remove.
  [
    'GET /api/tasks/:id/comments',
    '/api/tasks/<repair>/comments',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'POST /api/tasks/:id/comments',
    '/api/tasks/<repair>/comments',
    { text: 'Visto' },
    '401 401 401 | 201 201 201 201 201',
  ],
  [
    'POST /api/tasks/:id/comments/read',
    '/api/tasks/<repair>/comments/read',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'GET /api/tasks/:id/mention-targets',
    '/api/tasks/<repair>/mention-targets',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'DELETE /api/tasks/:id/comments/:commentId',
    '/api/tasks/<cleaning>/comments/<othersComment>',
    undefined,
    '401 401 401 | 403 403 403 403 403',
  ],
  // The caller's own comment, named under a task it is not on.
  [
    'DELETE /api/tasks/:id/comments/:commentId',
    '/api/tasks/<repair>/comments/<ownComment>',
    undefined,
    '401 401 401 | 404 404 404 404 404',
  ],
  [
    'DELETE /api/tasks/:id/comments/:commentId',
    '/api/tasks/<cleaning>/comments/<ownComment>',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],

  // Checklist photos are the assignees' work; an issue's photo anyone may add.
  [
    'POST /api/photos',
    '/api/photos',
    upload({ taskId: '<cleaning>', context: 'before' }),
    '401 401 401 | 403 403 201 403 403',
  ],
  [
    'POST /api/photos',
    '/api/photos',
    upload({ taskId: '<repair>', context: 'access:keys' }),
    '401 401 401 | 403 403 403 201 403',
  ],
  [
    'POST /api/photos',
    '/api/photos',
    upload({ taskId: '<cleaning>', context: 'issue' }),
    '401 401 401 | 201 201 201 201 201',
  ],
  [
    'GET /api/photos/:id',
    '/api/photos/<photo>?w=600',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'GET /api/photos/:id/meta',
    '/api/photos/<photo>/meta',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'DELETE /api/photos/:id',
    '/api/photos/<othersPhoto>',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'DELETE /api/photos/:id',
    '/api/photos/<ownPhoto>',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],

  // A guest's passport: management and the people on the check-in.
  [
    'GET /api/passports/:mediaId',
    '/api/passports/<passport>',
    undefined,
    '401 401 401 | 200 200 200 403 403',
  ],
  [
    'GET /api/passports/:mediaId',
    '/api/passports/<photo>',
    undefined,
    '401 401 401 | 404 404 404 404 404',
  ],

  [
    'GET /api/tasks/:id/issues',
    '/api/tasks/<cleaning>/issues',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],
  [
    'GET /api/tasks/:id/issues',
    '/api/tasks/no-such-task/issues',
    undefined,
    '401 401 401 | 404 404 404 404 404',
  ],
  [
    'POST /api/issues',
    '/api/issues',
    { title: 'Enchufe suelto', priority: 'low', taskId: '<repair>' },
    '401 401 401 | 201 201 201 201 201',
  ],

  [
    'POST /api/checkin/:reservationId',
    '/api/checkin/48213',
    { action: 'building' },
    '401 401 401 | 200 200 200 403 403',
  ],
  // Its guest has no phone: whoever may send is let through, and told nothing could go.
  [
    'POST /api/checkin/:reservationId',
    '/api/checkin/48175',
    { action: 'guest' },
    '401 401 401 | 409 409 403 409 403',
  ],
  [
    'POST /api/checkin/:reservationId',
    '/api/checkin/48226',
    { action: 'building' },
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'POST /api/checkin/:reservationId',
    '/api/checkin/999999',
    { action: 'building' },
    '401 401 401 | 404 404 404 404 404',
  ],
  [
    'POST /api/checkin/:reservationId/docs',
    '/api/checkin/48226/docs',
    upload({}, 'files'),
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'POST /api/checkin/:reservationId/docs',
    '/api/checkin/48213/docs',
    upload({}, 'files'),
    '401 401 401 | 200 200 200 403 403',
  ],
  [
    'GET /api/checkin/:reservationId/outbox',
    '/api/checkin/48213/outbox',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  // Management's own document each; the others are turned away before any is looked at.
  [
    'DELETE /api/checkin/:reservationId/docs/:documentId',
    '/api/checkin/48226/docs/<checkinDoc>',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'DELETE /api/checkin/:reservationId/docs/:documentId',
    '/api/checkin/48213/docs/nosuchdocument',
    undefined,
    '401 401 401 | 404 404 403 403 403',
  ],

  [
    'GET /api/claims/cleaner-photos',
    '/api/claims/cleaner-photos?reservationId=48175',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'POST /api/claims/from-task',
    '/api/claims/from-task',
    claim,
    '401 401 401 | 200 200 403 403 403',
  ],

  [
    'GET /api/laundry/upcoming',
    `/api/laundry/upcoming?date=${DAY}`,
    undefined,
    '401 401 401 | 200 200 403 403 200',
  ],
  // Sent at the state it is in, which leaves it there.
  [
    'PATCH /api/laundry/prep/:taskId',
    '/api/laundry/prep/<prep>',
    { date: DAY, status: '<prepStatus>' },
    '401 401 401 | 200 200 403 403 200',
  ],
  [
    'POST /api/laundry/prep/:taskId/proof',
    '/api/laundry/prep/<prep>/proof',
    upload({ date: DAY }),
    '401 401 401 | 201 201 403 403 201',
  ],

  ['GET /api/inbox', '/api/inbox', undefined, '401 401 401 | 200 200 403 403 403'],
  // The router decodes a path once; whatever it makes of one written another way, nobody gets in.
  ['GET /api/inbox', '/%61pi/inbox', undefined, '401 401 401 | 200 200 403 403 403'],
  ['GET (no route)', '/%2561pi/inbox', undefined, '401 401 401 | 404 404 404 404 404'],
  ['GET (no route)', '/API/inbox', undefined, '401 401 401 | 404 404 404 404 404'],
  // Ids that try to leave their folder or end the text early: refused, never a file or a 5xx.
  ['GET /api/tasks/:id', '/api/tasks/%00', undefined, '401 401 401 | 400 400 400 400 400'],
  [
    'GET /api/photos/:id',
    '/api/photos/..%2F..%2Fops.sqlite',
    undefined,
    '401 401 401 | 400 400 400 400 400',
  ],
  [
    'GET /api/passports/:mediaId',
    '/api/passports/..%2Fpassports',
    undefined,
    '401 401 401 | 400 400 400 400 400',
  ],
  [
    'GET /api/inbox/media/:mediaId',
    '/api/inbox/media/..%2F..%2Fops.sqlite',
    undefined,
    '401 401 401 | 400 400 403 403 403',
  ],
  ['GET /api/inbox/:reservationId', '/api/inbox/0', undefined, '401 401 401 | 400 400 403 403 403'],
  [
    'PATCH /api/laundry/prep/:taskId',
    '/api/laundry/prep/..%2F<prep>',
    { date: DAY, status: 'pending' },
    '401 401 401 | 404 404 403 403 404',
  ],
  [
    'DELETE /api/admin/rules/:kind/:id',
    '/api/admin/rules/recurring/1e3',
    undefined,
    '401 401 401 | 404 404 403 403 403',
  ],
  [
    'GET /api/inbox/templates',
    '/api/inbox/templates',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  ['GET /api/inbox/outbox', '/api/inbox/outbox', undefined, '401 401 401 | 200 200 403 403 403'],
  [
    'GET /api/inbox/:reservationId',
    '/api/inbox/48213',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'POST /api/inbox/:reservationId/send',
    '/api/inbox/48238/send',
    { channel: 'hostaway', type: 'text', text: 'Hola', conversationId: 9100418 },
    '401 401 401 | 201 201 403 403 403',
  ],
  [
    'POST /api/inbox/upload-media',
    '/api/inbox/upload-media',
    upload(),
    '401 401 401 | 201 201 403 403 403',
  ],
  [
    'GET /api/inbox/media/:mediaId',
    '/api/inbox/media/<inboxMedia>',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],

  ['GET /api/users', '/api/users', undefined, '401 401 401 | 200 200 200 200 200'],
  [
    'DELETE /api/users/:username/sessions',
    '/api/users/nobody/sessions',
    undefined,
    '401 401 401 | 404 404 403 403 403',
  ],
  ['GET /api/properties', '/api/properties', undefined, '401 401 401 | 200 200 200 200 200'],
  [
    'GET /api/templates/:templateKey',
    '/api/templates/departure-clean?lang=en',
    undefined,
    '401 401 401 | 200 200 200 200 200',
  ],

  // Rules are management's alone; the others never learn whether a rule exists.
  [
    'GET /api/admin/rules/recurring',
    '/api/admin/rules/recurring',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'POST /api/admin/rules/recurring',
    '/api/admin/rules/recurring',
    recurringRule,
    '401 401 401 | 201 201 403 403 403',
  ],
  [
    'PATCH /api/admin/rules/recurring/:id',
    '/api/admin/rules/recurring/<recurring>',
    recurringRule,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'GET /api/admin/rules/property',
    '/api/admin/rules/property',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'POST /api/admin/rules/property',
    '/api/admin/rules/property',
    propertyRule,
    '401 401 401 | 201 201 403 403 403',
  ],
  [
    'PATCH /api/admin/rules/property/:id',
    '/api/admin/rules/property/<property>',
    propertyRule,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'DELETE /api/admin/rules/:kind/:id',
    '/api/admin/rules/recurring/999999',
    undefined,
    '401 401 401 | 404 404 403 403 403',
  ],
  [
    'DELETE /api/admin/rules/:kind/:id',
    '/api/admin/rules/recurring/<spareRecurring>',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
  [
    'DELETE /api/admin/rules/:kind/:id',
    '/api/admin/rules/property/<spareProperty>',
    undefined,
    '401 401 401 | 200 200 403 403 403',
  ],
];

let server: TestServer;
const tokens = {} as Record<Caller, string | undefined>;
const fixtures: Fixtures = {
  values: {},
  each: Object.fromEntries(CALLERS.map((c) => [c, {}])) as Fixtures['each'],
  othersNotices: [],
};
let cleaner2 = '';
// 'METHOD /pattern' of every route under /api, as the server added them.
const registered = new Set<string>();
// The route each request of the table reached, by its row.
const reached = new Map<string, Set<string>>();

const ROW_HEADER = 'x-matrix-row';

// Told of each route as it is added: keeps its name and, first among its hooks, notes which row
// reached it.
function onRoute(route: RouteOptions) {
  if (!route.url.startsWith('/api/')) return;
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const names = methods.map((method) => `${method} ${route.url}`);
  for (const name of names) registered.add(name);
  const hooks = route.onRequest === undefined ? [] : [route.onRequest].flat();
  route.onRequest = [
    async (request) => {
      const row = request.headers[ROW_HEADER];
      if (typeof row !== 'string') return;
      const seen = reached.get(row) ?? new Set<string>();
      seen.add(`${request.method} ${route.url}`);
      reached.set(row, seen);
    },
    ...hooks,
  ];
}

function resolver(caller: Caller) {
  const text = (template: string) =>
    template.replace(/<(\w+)>/g, (whole, name: string) => {
      const value = fixtures.each[caller][name] ?? fixtures.values[name];
      if (value === undefined) throw new Error(`no fixture ${whole}`);
      return value;
    });
  const deep = (value: unknown): unknown => {
    if (typeof value === 'string') return text(value);
    if (Array.isArray(value)) return value.map(deep);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deep(v)]));
    }
    return value;
  };
  return { text, deep };
}

// `row` names the table's row to the route hook.
async function send(
  method: string,
  url: string,
  body: Body,
  caller: Caller,
  { row, headers: extra }: { row?: string; headers?: Record<string, string> } = {},
) {
  const { text, deep } = resolver(caller);
  const headers: Record<string, string> = { ...extra };
  if (row !== undefined) headers[ROW_HEADER] = row;
  // Signing out ends the session it is sent with: a signed-in caller signs out one of its own.
  const signsOut = url === '/api/auth/logout' && (ROLES as readonly string[]).includes(caller);
  const token = signsOut ? await server.signIn(caller) : tokens[caller];
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body instanceof Upload) {
    const form = new FormData();
    for (const [name, value] of Object.entries(body.fields)) form.append(name, text(value));
    form.append(body.field, new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
    return answerOf(await fetch(server.base + text(url), { method, headers, body: form }));
  }
  const payload = typeof body === 'function' ? body(fixtures) : deep(body);
  return server.request(method, text(url), { headers, body: payload });
}

const json = async (answer: Promise<Answer>, status = 200) => {
  const res = await answer;
  if (res.status !== status) throw new Error(`fixture: ${res.status} ${res.text}`);
  return res.body;
};

beforeAll(async () => {
  server = await startServer({ now: clock, onRoute });
  const as = (token: string) => ({
    get: (url: string) => json(server.request('GET', url, { token })),
    post: (url: string, body: unknown) => json(server.request('POST', url, { token, body }), 201),
  });

  // Issued and good, then left behind by the clock.
  const stale = await server.signIn('cleaner');
  await as(stale).get('/api/auth/me');
  clock.advance(SESSION_LIFETIME_MS + 60_000);
  tokens.expired = stale;
  tokens.forged = randomBytes(32).toString('base64url');
  for (const role of ROLES) tokens[role] = await server.signIn(role);
  cleaner2 = await server.signIn('cleaner2');
  const admin = as(tokens.admin!);
  const { values, each } = fixtures;

  const taskFor = async (type: string, assignee: string) =>
    (
      await admin.post('/api/tasks', {
        ...newTask,
        title: `Matriz ${type}`,
        type,
        assignees: [{ id: assignee }],
      })
    ).task.id as string;
  const cleaning = await taskFor('cleaning', 'cleaner');
  values.cleaning = cleaning;
  values.repair = await taskFor('maintenance', 'maintenance');
  values.linen = await taskFor('laundry', 'laundry');

  const comment = async (token: string) =>
    (await as(token).post(`/api/tasks/${cleaning}/comments`, { text: 'Mío' })).comment.id as string;
  const issuePhoto = async (token: string) =>
    (await uploadPhoto(server, token, { taskId: cleaning, context: 'issue' })).body.id as string;
  const othersComment = await comment(cleaner2);
  const photo: string = (
    await uploadPhoto(server, tokens.cleaner, { taskId: cleaning, context: 'before' })
  ).body.id;
  Object.assign(values, { othersComment, photo });
  for (const caller of CALLERS) {
    // Callers without a session are turned away before any id is looked at.
    const token =
      caller === 'none' || caller === 'forged' || caller === 'expired' ? undefined : tokens[caller];
    each[caller].othersPhoto = await issuePhoto(cleaner2);
    each[caller].ownComment = token === undefined ? othersComment : await comment(token);
    each[caller].ownPhoto = token === undefined ? photo : await issuePhoto(token);
    each[caller].spareRecurring = String(
      (await admin.post('/api/admin/rules/recurring', recurringRule)).rule.id,
    );
    each[caller].spareProperty = String(
      (await admin.post('/api/admin/rules/property', propertyRule)).rule.id,
    );
  }
  values.recurring = String(
    (await admin.post('/api/admin/rules/recurring', recurringRule)).rule.id,
  );
  values.property = String((await admin.post('/api/admin/rules/property', propertyRule)).rule.id);

  const checkin = (await admin.get('/api/tasks/check-48213')).task;
  values.passport = checkin.attachments.passportPhotos[0].mediaId;
  const verified = (await admin.get('/api/tasks/check-48226')).task.checkinSequence.documents;
  for (const caller of CALLERS) each[caller].checkinDoc = 'nosuchdocument';
  each.admin.checkinDoc = verified[0].id;
  each.supervisor.checkinDoc = verified[1].id;
  values.inboxMedia = (await uploadInboxMedia(server, tokens.admin)).body.mediaId;
  const laundry = await admin.get(`/api/laundry/upcoming?date=${DAY}`);
  const prep = laundry.cleanings.find((c: { taskId: string }) => c.taskId !== cleaning);
  values.prep = prep.taskId;
  values.prepStatus = prep.status;

  const notices = (await as(cleaner2).get('/api/notifications')).notifications;
  fixtures.othersNotices = notices
    .filter((n: { readAt?: string }) => n.readAt === undefined)
    .map((n: { id: string }) => n.id);
  if (fixtures.othersNotices.length === 0) throw new Error('cleaner2 has no unread notices');
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

const shown = (statuses: (number | string)[]) =>
  `${statuses.slice(0, 3).join(' ')} | ${statuses.slice(3).join(' ')}`;

describe('who gets what', () => {
  test.each(MATRIX.map((row, i) => [...row, i] as const))(
    '%s %s',
    async (route, url, body, statuses, index) => {
      const [method, pattern] = route.split(' ');
      const row = String(index);
      const got: number[] = [];
      const unexplained: string[] = [];
      for (const caller of CALLERS) {
        const res = await send(method!, url, body, caller, { row });
        got.push(res.status);
        const refused = res.status >= 400;
        // The app words a 4xx by its code; a 5xx has none.
        const uncoded = res.status < 500 && !isErrorCode(res.body?.code);
        if (refused && (typeof res.body?.error !== 'string' || uncoded)) {
          unexplained.push(`${caller}: ${res.status} ${res.text.slice(0, 80)}`);
        }
      }
      expect(shown(got)).toBe(statuses.replace(/\s+/g, ' '));
      expect(unexplained).toEqual([]);
      const routed = pattern?.startsWith('/') === true;
      expect([...(reached.get(row) ?? [])]).toEqual(routed ? [`${method} ${pattern}`] : []);

      // Fastify answers HEAD wherever it answers GET; the same callers must be turned away.
      if (method !== 'GET') return;
      const head: number[] = [];
      for (const caller of CALLERS) {
        head.push((await send('HEAD', url, undefined, caller, { row: `${row}-head` })).status);
      }
      expect(shown(head)).toBe(shown(got));
      expect([...(reached.get(`${row}-head`) ?? [])]).toEqual(routed ? [`HEAD ${pattern}`] : []);
    },
  );

  test('notices of somebody else stay unread', async () => {
    const notices = (await server.request('GET', '/api/notifications', { token: cleaner2 })).body
      .notifications as { id: string; readAt?: string }[];
    const unread = notices.filter((n) => n.readAt === undefined).map((n) => n.id);
    expect(unread).toEqual(expect.arrayContaining(fixtures.othersNotices));
  });

  test("somebody else's comment is still there", async () => {
    const res = await server.request('GET', `/api/tasks/${fixtures.values.cleaning}/comments`, {
      token: cleaner2,
    });
    const ids = (res.body.comments as { id: string }[]).map((c) => c.id);
    expect(ids).toContain(fixtures.values.othersComment);
  });
});

// Status alone can't show a list that holds somebody else's things.
describe("what is one's own holds nobody else's", () => {
  const management = (role: Caller) => role === 'admin' || role === 'supervisor';
  test.each(ROLES)('tasks and notices of %s', async (role) => {
    const view = management(role) ? '&view=operario' : '';
    const list = await send('GET', `/api/tasks?from=${DAY}&to=2030-03-20${view}`, undefined, role);
    const tasks = list.body.tasks as { id: string; assigneeIds: string[] }[];
    expect(tasks.length).toBeGreaterThan(0);
    expect(tasks.filter((task) => !task.assigneeIds.includes(role))).toEqual([]);
    const notices = (await send('GET', '/api/notifications', undefined, role)).body
      .notifications as { id: string }[];
    expect(notices.filter((n) => fixtures.othersNotices.includes(n.id))).toEqual([]);
  });
});

// The answer kept for a repeated write belongs to the one who made it: the same key from anybody
// else is a write of their own, judged by their own rights.
describe('a write key used by somebody else', () => {
  test.each([
    ['a task made by management', '/api/tasks', newTask, 201, 403],
    ['a comment', '/api/tasks/<repair>/comments', { text: 'Llave en el buzón' }, 201, 201],
  ] as const)('%s is not handed to the cleaner', async (_what, url, body, first, second) => {
    const key = { 'idempotency-key': `matrix-${randomBytes(8).toString('hex')}` };
    const made = await send('POST', url, body, 'admin', { headers: key });
    const again = await send('POST', url, body, 'cleaner', { headers: key });
    expect([made.status, again.status]).toEqual([first, second]);
    expect(again.headers.get('idempotent-replayed')).toBeNull();
    expect(again.text).not.toBe(made.text);
  });
});

test('the table names every route under /api', () => {
  const listed = new Set(
    MATRIX.map(([route]) => route).filter((route) => route.split(' ')[1]?.startsWith('/')),
  );
  // Fastify answers HEAD wherever it answers GET.
  const unlisted = [...registered].filter(
    (route) =>
      !listed.has(route) && !(route.startsWith('HEAD ') && listed.has(`GET ${route.slice(5)}`)),
  );
  const unknown = [...listed].filter((route) => !registered.has(route));
  expect({ unlisted, unknown }).toEqual({ unlisted: [], unknown: [] });
});
