// The contract's answer schemas against what the server really answers: the demo company's data,
// read by each of its users. A schema that no longer fits the server fails here, not on a phone.
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { CheckinOutbox, CheckinSequence } from './checkin';
import { TEMPLATE_KEYS, TEMPLATE_LANGUAGES, TaskTemplateAnswer, TemplateAnswer } from './checklist';
import { CleanerPhotos } from './claims';
import { CommentList, MentionTargets } from './comments';
import { HistoryAnswer } from './history';
import { InboxList, InboxTemplates, Outbox, SendAnswer, ThreadPage } from './inbox';
import { TaskIssues } from './issues';
import { LaundryDay } from './laundry';
import { NotificationList, UnreadCount } from './notifications';
import { disagreements } from './lean/agreement';
import { PhotoMeta } from './photos';
import { PropertyList } from './properties';
import { PropertyRuleList, RecurringRuleList } from './rules';
import { TaskAnswer, TaskListAnswer } from './tasks';
import { PublicUser, SignedIn, StaffList } from './users';
import { isManagement } from '../server/users/roles';
import { DEMO_USERS } from '../server/seed/demoData';
import { CHECKIN_SEED_TASKS } from '../server/checkin/checkinSeed';
import {
  TEST_PASSWORD,
  manualClock,
  startServer,
  type TestServer,
} from '../server/test/testSupport';

// Wide enough to hold every task the seed places around its "today".
const SEED_DAYS = 'from=2030-03-01&to=2030-03-31';
/**
 * One entry for each day of the SEED_DAYS range, for the route that takes a single date: i = 0
 * gives "2030-03-01" and i = 30 gives "2030-03-31". Without the padding the first nine would not
 * be YYYY-MM-DD.
 */
const seedDays = Array.from({ length: 31 }, (_, i) => `2030-03-${String(i + 1).padStart(2, '0')}`);

/**
 * One server for the whole file: what a test sends or files stays there for the tests after it.
 */
let server: TestServer;
const tokens = new Map<string, string>();

beforeAll(async () => {
  // Months count from 0 here, so 2 is March: the server's clock starts at 10:00 local time on 14
  // March 2030, inside the range the lists ask for.
  server = await startServer({ now: manualClock(new Date(2030, 2, 14, 10, 0).getTime()) });
  for (const user of DEMO_USERS) tokens.set(user.username, await server.signIn(user.username));
});
afterAll(() => server.close());

// The app checks with contract/lean/compile.ts: it must say what TypeBox says, of the answer
// and of the answer made wrong.
function expectFits(schema: TSchema, body: unknown) {
  // Comparing the errors with an empty list, rather than asking for a yes or no, prints what did
  // not fit when the test fails.
  expect(Compile(schema).Errors(body)).toEqual([]);
  expect(disagreements(schema, body)).toEqual([]);
}

/**
 * Reads as one demo user, with the token taken in beforeAll, and fails at once on any status but
 * 200, so an error body never reaches a schema. The result is unknown: the casts of the callers
 * only let them walk the answer, and the schema does the checking.
 */
async function read(username: string, path: string): Promise<unknown> {
  const res = await server.request('GET', path, { token: tokens.get(username) });
  expect(res.status).toBe(200);
  return res.body;
}

// The table of users is built while the tests are collected, before beforeAll has run, so it comes
// from the seed's constant and not from the server.
describe.each(DEMO_USERS.map((user) => user.username))('as %s', (username) => {
  test('the task lists, and each task with its reports and thread, fit their schemas', async () => {
    const lists = [`/api/tasks?${SEED_DAYS}`, `/api/tasks?${SEED_DAYS}&view=operario`];
    // A task can be in both views; the set has its four answers read once.
    const ids = new Set<string>();
    for (const path of lists) {
      const body = (await read(username, path)) as { tasks: { id: string }[] };
      expectFits(TaskListAnswer, body);
      for (const task of body.tasks) ids.add(task.id);
    }
    for (const id of ids) {
      expectFits(TaskAnswer, await read(username, `/api/tasks/${id}`));
      expectFits(TaskIssues, await read(username, `/api/tasks/${id}/issues`));
      expectFits(CommentList, await read(username, `/api/tasks/${id}/comments`));
      expectFits(MentionTargets, await read(username, `/api/tasks/${id}/mention-targets`));
    }
  });
});

describe.each(DEMO_USERS.map((user) => user.username))('as %s', (username) => {
  test('the notices, their unread count and the history fit their schemas', async () => {
    expectFits(NotificationList, await read(username, '/api/notifications'));
    expectFits(UnreadCount, await read(username, '/api/notifications/unread-count'));
    expectFits(HistoryAnswer, await read(username, '/api/tasks/history'));
  });
});

describe.each(
  DEMO_USERS.filter((user) => user.roles.includes('laundry') || isManagement(user.roles)).map(
    (user) => user.username,
  ),
)('as %s', (username) => {
  test('the laundry days fit their schema', async () => {
    // Counted over the month, because a single day may well have no cleanings, and an empty list
    // would say nothing about the schema of a row.
    let cleanings = 0;
    for (const day of seedDays) {
      const body = (await read(username, `/api/laundry/upcoming?date=${day}`)) as {
        cleanings: unknown[];
      };
      expectFits(LaundryDay, body);
      cleanings += body.cleanings.length;
    }
    // The seed has cleanings in its month, so the schema was held against real rows.
    expect(cleanings).toBeGreaterThan(0);
  });
});

// The guest inbox, the checklists and their photos.

const managers = DEMO_USERS.filter((user) => isManagement(user.roles)).map((user) => user.username);

describe.each(managers)('as %s', (username) => {
  test("the inbox, each conversation's thread, its templates and outbox fit their schemas", async () => {
    const inbox = (await read(username, '/api/inbox?limit=200')) as {
      result: { reservation_id: number | null; conversation_id: number | null; phones: string[] }[];
    };
    expectFits(InboxList, inbox);
    expect(inbox.result.length).toBeGreaterThan(0);
    let messages = 0;
    for (const row of inbox.result) {
      // A conversation without a reservation is asked for as reservation 0 plus its phone. The
      // phone is encoded because a bare "+" in a query is commonly read as a space.
      const path =
        row.reservation_id === null
          ? `/api/inbox/0?phone=${encodeURIComponent(row.phones[0] ?? '')}`
          : `/api/inbox/${row.reservation_id}`;
      const thread = (await read(username, path)) as { messages: unknown[] };
      expectFits(ThreadPage, thread);
      // Summed over the conversations: one thread may be empty, but not all of them, or no message
      // would have been checked.
      messages += thread.messages.length;
    }
    expect(messages).toBeGreaterThan(0);
    expectFits(InboxTemplates, await read(username, '/api/inbox/templates'));

    // The outbox holds what was sent; a channel-manager text needs no open WhatsApp window.
    const booked = inbox.result.find((row) => row.conversation_id !== null);
    // Checked before the non-null assertions below, so a seed without such a row fails here and
    // not on a property of undefined.
    expect(booked).toBeDefined();
    // Sent before the outbox is read, so that the outbox has an entry to hold against its schema.
    const sent = await server.request('POST', `/api/inbox/${booked!.reservation_id}/send`, {
      token: tokens.get(username),
      body: {
        channel: 'hostaway',
        type: 'text',
        text: 'Hola',
        conversationId: booked!.conversation_id,
      },
    });
    expect(sent.status).toBe(201);
    expectFits(SendAnswer, sent.body);
    const outbox = (await read(username, '/api/inbox/outbox')) as { outbox: unknown[] };
    expectFits(Outbox, outbox);
    expect(outbox.outbox.length).toBeGreaterThan(0);
  });
});

// Pairs each key with each language: keys a and b with languages x and y would give [a, x], [a,
// y], [b, x], [b, y]. The two values fill the %s marks of the title in that order.
test.each(TEMPLATE_KEYS.flatMap((key) => TEMPLATE_LANGUAGES.map((lang) => [key, lang])))(
  'the %s checklist in %s fits its schema',
  async (key, lang) => {
    expectFits(TemplateAnswer, await read('admin', `/api/templates/${key}?lang=${lang}`));
  },
);

/**
 * The ids of the tasks this user is given for the seed's month, in the default view. Call it
 * inside a test: it needs the server and the tokens that beforeAll sets up.
 */
async function taskIds(username: string): Promise<string[]> {
  const body = (await read(username, `/api/tasks?${SEED_DAYS}`)) as { tasks: { id: string }[] };
  return body.tasks.map((task) => task.id);
}

describe.each(DEMO_USERS.map((user) => user.username))('as %s', (username) => {
  test("each task's checklist fits its schema", async () => {
    for (const id of await taskIds(username)) {
      // The checklist is asked for by language, so a text that breaks the schema in one language
      // would not show in another.
      for (const lang of TEMPLATE_LANGUAGES) {
        expectFits(
          TaskTemplateAnswer,
          await read(username, `/api/tasks/${id}/template?lang=${lang}`),
        );
      }
    }
  });
});

// Management sees every task, so every photo of the seed's work done.
describe.each(managers)('as %s', (username) => {
  test('the photos of the tasks’ progress fit their schema', async () => {
    let photos = 0;
    // Progress may be null for a task; it then adds no photos and the loop goes on.
    for (const id of await taskIds(username)) {
      const { progress } = (await read(username, `/api/tasks/${id}/progress`)) as {
        progress: { beforePhotos?: string[]; photosByItem?: Record<string, string[]> } | null;
      };
      // Puts the photos taken before the work and those of each checklist item in one flat list:
      // ["p0"] with { a: ["p1", "p2"], b: ["p3"] } gives p0, p1, p2, p3. Either field may be
      // missing.
      const ids = [
        ...(progress?.beforePhotos ?? []),
        ...Object.values(progress?.photosByItem ?? {}).flat(),
      ];
      for (const photo of ids) {
        expectFits(PhotoMeta, await read(username, `/api/photos/${photo}/meta`));
      }
      photos += ids.length;
    }
    // Guards against passing on nothing: without a single photo in the seed, the loop above would
    // never use the schema.
    expect(photos).toBeGreaterThan(0);
  });
});

// The rules and the users.

describe.each(DEMO_USERS.map((user) => user.username))('as %s', (username) => {
  test('the sign-in, who the session is, the staff and the properties fit their schemas', async () => {
    // Signs in again, over the route itself, because beforeAll keeps only the token and the whole
    // answer is wanted here. The reads below still use the token from beforeAll.
    const signedIn = await server.request('POST', '/api/auth/login', {
      body: { username, password: TEST_PASSWORD },
    });
    expect(signedIn.status).toBe(200);
    expectFits(SignedIn, signedIn.body);
    expectFits(PublicUser, await read(username, '/api/auth/me'));
    expectFits(StaffList, await read(username, '/api/users'));
    expectFits(PropertyList, await read(username, '/api/properties'));
  });
});

describe.each(DEMO_USERS.filter((user) => isManagement(user.roles)).map((user) => user.username))(
  'as %s',
  (username) => {
    test('both kinds of rule fit their schemas', async () => {
      // The cast serves only to reach the length; the rows themselves are checked by the schema.
      const recurring = (await read(username, '/api/admin/rules/recurring')) as { rules: [] };
      const property = (await read(username, '/api/admin/rules/property')) as { rules: [] };
      expectFits(RecurringRuleList, recurring);
      expectFits(PropertyRuleList, property);
      // The seed has rules of both kinds, so the schemas were held against real rows.
      expect(recurring.rules.length).toBeGreaterThan(0);
      expect(property.rules.length).toBeGreaterThan(0);
    });
  },
);

// --- A task's reports and the detail of a reservation's check-in task -------------------------
// The seed files no reports, so one is filed first; it is sent untrimmed, as a phone may.
describe('a task once reported on, and a check-in task', () => {
  // Hides the taskIds above within this block: it always reads as admin and takes no username.
  const taskIds = async () =>
    ((await read('admin', `/api/tasks?${SEED_DAYS}`)) as { tasks: { id: string }[] }).tasks.map(
      (task) => task.id,
    );

  test("the task's reports fit their schema", async () => {
    const [taskId] = await taskIds();
    // Filed and read back by the same user, on the first task of admin's list.
    const filed = await server.request('POST', '/api/issues', {
      token: tokens.get('cleaner'),
      body: { title: '  Grifo suelto ', priority: 'high', category: 'maintenance', taskId },
    });
    expect(filed.status).toBe(201);
    const body = (await read('cleaner', `/api/tasks/${taskId}/issues`)) as { issues: unknown[] };
    // An empty list would fit the schema without testing a row of it, so the report just filed
    // must be there.
    expect(body.issues).not.toEqual([]);
    expectFits(TaskIssues, body);
  });

  test('a check-in task answers with its steps, and fits the schema', async () => {
    // The whole id must match: "check-12" does, "check-12-b" and "precheck-12" do not.
    const checkin = (await taskIds()).find((id) => /^check-\d+$/.test(id));
    expect(checkin).toBeDefined();
    const body = (await read('admin', `/api/tasks/${checkin}`)) as { task: object };
    // Asserted apart from the schema, so that an answer without the steps fails whatever the
    // schema says of a missing field.
    expect(body.task).toHaveProperty('checkinSequence');
    expectFits(TaskAnswer, body);
  });
});

// Check-in, claims and passports.
describe('check-in and claims', () => {
  const checkins = CHECKIN_SEED_TASKS.filter((task) => task.id.startsWith('check-'));
  // Takes what follows the first hyphen, whatever the prefix: "check-501" gives "501". The claims
  // test below relies on that, since its tasks are chosen by their photos and not by their prefix.
  const reservationOf = (taskId: string) => taskId.slice(taskId.indexOf('-') + 1);
  const managers = DEMO_USERS.filter((user) => isManagement(user.roles)).map((u) => u.username);

  test.each(DEMO_USERS.map((user) => user.username))(
    'as %s, the check-in steps of each check-in task it may read fit their schema',
    async (username) => {
      for (const { id } of checkins) {
        // Asked directly and not through read(), which would fail on a status other than 200: here
        // a task this user may not read is passed over.
        const res = await server.request('GET', `/api/tasks/${id}`, {
          token: tokens.get(username),
        });
        if (res.status !== 200) continue;
        expectFits(
          CheckinSequence,
          (res.body as { task: { checkinSequence?: unknown } }).task.checkinSequence,
        );
      }
    },
  );

  test.each(managers)(
    'as %s, the outboxes and the cleaner photos fit their schemas',
    async (username) => {
      for (const { id } of checkins) {
        expectFits(CheckinOutbox, await read(username, `/api/checkin/${reservationOf(id)}/outbox`));
      }
      // Drops the tasks with no photos field as well as those with an empty list; the next line
      // makes sure some are left for the loop.
      const claimed = CHECKIN_SEED_TASKS.filter((task) => task.photos?.length);
      expect(claimed.length).toBeGreaterThan(0);
      for (const { id } of claimed) {
        const body = (await read(
          username,
          `/api/claims/cleaner-photos?reservationId=${reservationOf(id)}`,
        )) as {
          photos: unknown[];
        };
        expectFits(CleanerPhotos, body);
        // Checked for each reservation and not as a total, since each was picked because its seed
        // task has photos.
        expect(body.photos.length).toBeGreaterThan(0);
      }
    },
  );

  // The seed sends nothing: one send recorded, so that the outbox entry and the step's "sent to"
  // are held against real rows.
  test('a recorded send, its outbox entry and its step fit their schemas', async () => {
    const [username] = managers;
    // Throws rather than expects, because the throw also narrows the type: after it the name is a
    // string. The same goes for the task below.
    if (!username) throw new Error('the seed has no manager');
    const [task] = checkins;
    if (!task) throw new Error('the seed has no check-in');
    const reservation = reservationOf(task.id);
    const sent = await server.request('POST', `/api/checkin/${reservation}`, {
      token: tokens.get(username),
      headers: { 'idempotency-key': 'contract-send' },
      body: { action: 'building', allowMissing: true },
    });
    // Only the fields named here must match; the answer may hold more. It comes before the reads,
    // which need the send to have been recorded.
    expect(sent).toMatchObject({ status: 200, body: { ok: true, status: 'recorded' } });
    const body = (await read(username, `/api/checkin/${reservation}/outbox`)) as {
      outbox: unknown[];
    };
    expectFits(CheckinOutbox, body);
    expect(body.outbox.length).toBeGreaterThan(0);
    // Read after the send, because the step shows its recipient only once something was sent.
    const { task: detail } = (await read(username, `/api/tasks/${task.id}`)) as {
      task: { checkinSequence?: { buildingSent?: { to?: unknown } } };
    };
    expectFits(CheckinSequence, detail.checkinSequence);
    // The optional chaining cannot hide a missing step: undefined is not a string, so the match
    // fails.
    expect(detail.checkinSequence?.buildingSent?.to).toEqual(expect.any(String));
  });
});
