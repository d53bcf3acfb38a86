// Every write the offline queue carries, sent through the app's own layer while the network loses,
// refuses or holds its requests; what counts is what the development server recorded.
import { resetAppState, setNetwork } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { withFaultProxy, type Fault, type ServerHandled } from '@/jest/faultProxy';

import { apiDelete, apiPatch, apiPost, apiPut } from './api';
import { setTimeoutsForTests } from './http';
import { flushQueue, listQueue, type MutationMethod } from './mutationQueue';
import { listRefused } from './refusedChanges';
import { serverPaths } from './serverPaths';

// The app gives up on an answer after REQUEST_MS; a held one comes well after that.
const REQUEST_MS = 300;
/**
 * A held answer arrives after 3 × 300 = 900 ms, when the app's 300 ms limit has long run out and
 * the write counts as unanswered.
 */
const proxy = withFaultProxy({ holdMs: 3 * REQUEST_MS });
const devServer = process.env.ZELVORIN_TEST_SERVER!;

// A day no other test file looks at, and a property without reservations, so that nothing made
// here shows up in what other files count.
const FAR_DAY = '2031-05-14';
const QUIET_PROPERTY = { id: 'prop-atico-ruzafa', name: 'Ático Ruzafa' };
// A booking whose channel-manager conversation no other file sends to.
const QUIET_BOOKING = { reservationId: '48244', conversationId: 9100801 };
// Every text and title made here starts with it.
const TAG_PREFIX = 'fault-';

// Runs before each sign-in, so that neither state nor the short limit of an earlier test reaches
// the next one.
beforeEach(async () => {
  await resetAppState();
  setTimeoutsForTests();
});

// The short limit is for the writes: a sign-in on a loaded machine may take longer.
async function signInWithShortLimit(user: string): Promise<void> {
  await signInAs(user);
  setTimeoutsForTests({ request: REQUEST_MS });
}
afterEach(() => setTimeoutsForTests());

// Straight to the development server, past the proxy: how records are made and read back.
const tokens = new Map<string, string>();
/**
 * Logs a user in on first use and keeps the token for the rest of the file. An answer outside 2xx
 * throws with its status and text, so a failed preparation shows as such and not as a lost write.
 */
async function onServer<T>(user: string, method: string, path: string, body?: unknown) {
  let token = tokens.get(user);
  if (!token) {
    const login = await fetch(devServer + serverPaths.login(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: user, password: 'zelvorin-demo' }),
    });
    token = ((await login.json()) as { token: string }).token;
    tokens.set(user, token);
  }
  const answer = await fetch(devServer + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because the error quotes the body whatever it holds. A successful answer
  // must be JSON: an empty one would make JSON.parse throw, also for the removals in afterAll.
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return JSON.parse(text) as T;
}

// The rules screen lists every rule: leave none of ours behind.
afterAll(async () => {
  type Listed = { rules: { id: string; title?: string; taskTitle?: string }[] };
  for (const kind of ['recurring', 'property'] as const) {
    const listPath =
      kind === 'recurring' ? serverPaths.recurringRules() : serverPaths.propertyRules();
    const { rules } = await onServer<Listed>('admin', 'GET', listPath);
    for (const rule of rules) {
      // Recurring rules carry their text in `title`, property rules in `taskTitle`. Rules without
      // the prefix belong to others and stay.
      if ((rule.title ?? rule.taskTitle)?.startsWith(TAG_PREFIX)) {
        await onServer('admin', 'DELETE', serverPaths.rule(kind, rule.id));
      }
    }
  }
});

/**
 * The writes of one case must share method and path: the tests plan faults and pick out handled
 * requests by those of `writes[0]`.
 */
type Write = { method: MutationMethod; path: string; body: unknown };
/**
 * `writes` is listed in the order to be made. `check` reads the server's own state back, and holds
 * only when all of them have landed.
 */
type Prepared = { writes: Write[]; check: () => Promise<void> };
type WriteCase = {
  /** Who makes the writes. */
  user: string;
  /** A PUT replaces its resource: an older one may be left out once a newer one is made. */
  replaces?: boolean;
  /** Makes this test's own records, and says what to write and how to find it afterwards. */
  prepare: (tag: string) => Promise<Prepared>;
};

/**
 * `extra` is spread last, so it can replace a default: the laundry case turns `type` from generic
 * into cleaning.
 */
const newTask = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  property: QUIET_PROPERTY.name,
  type: 'generic',
  priority: 'low',
  dueDate: FAR_DAY,
  ...extra,
});

/**
 * Made by admin but assigned to the cleaner, who then signs in to the app and writes to it.
 */
async function cleanersTask(tag: string): Promise<string> {
  const { task } = await onServer<{ task: { id: string } }>(
    'admin',
    'POST',
    serverPaths.tasks(),
    newTask(`${tag} task`, { assignees: [{ id: 'cleaner' }] }),
  );
  return task.id;
}

/**
 * Serves for creating and for editing: an edit sends the whole rule again with only `time`
 * changed.
 */
const recurringRule = (title: string, time: string) => ({
  title,
  property: QUIET_PROPERTY.name,
  type: 'generic',
  priority: 'low',
  frequency: 'daily',
  time,
  startDate: FAR_DAY,
});

const propertyRule = (taskTitle: string) => ({
  propertyId: QUIET_PROPERTY.id,
  trigger: 'reservation_checkin',
  taskTitle,
  taskKind: 'generic',
  taskPriority: 'low',
});

/**
 * With tag `fault-x-1` and count 2 this gives `fault-x-1 #1` and `fault-x-1 #2`. Sorted as text
 * they keep this order up to nine items, which the checks that sort rely on.
 */
const numbered = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${tag} #${i + 1}`);

type Notice = { id: string; body?: string; readAt?: string };
/**
 * Notices pile up over the whole run, so only those whose body contains this test's tag count. One
 * without a body is left out.
 */
const adminNotices = async (tag: string) =>
  (
    await onServer<{ notifications: Notice[] }>('admin', 'GET', serverPaths.notifications())
  ).notifications.filter((notice) => notice.body?.includes(tag));

const WRITES: Record<string, WriteCase> = {
  'checklist progress': {
    user: 'cleaner',
    replaces: true,
    // Three PUTs to one path, with ratings 1, 2 and 3. The server may see all of them or skip
    // older ones, but must end with 3 in both the plain field and the nested count.
    prepare: async (tag) => {
      const id = await cleanersTask(tag);
      const path = serverPaths.taskProgress(id);
      return {
        writes: [1, 2, 3].map((n) => ({
          method: 'PUT',
          path,
          body: { rating: n, elapsedSeconds: 10 * n, accessInventory: { keys: { count: n } } },
        })),
        check: async () => {
          const { progress } = await onServer<{
            progress: { rating: number; accessInventory: Record<string, { count: number }> };
          }>('cleaner', 'GET', serverPaths.taskProgressMerged(id));
          expect(progress.rating).toBe(3);
          expect(progress.accessInventory.keys!.count).toBe(3);
        },
      };
    },
  },
  comments: {
    user: 'cleaner',
    // The task is new, so its comment list must equal the three texts exactly: a repeated, lost or
    // swapped comment fails the comparison.
    prepare: async (tag) => {
      const id = await cleanersTask(tag);
      const texts = numbered(tag, 3);
      return {
        writes: texts.map((text) => ({
          method: 'POST',
          path: serverPaths.taskComments(id),
          body: { text },
        })),
        check: async () => {
          const { comments } = await onServer<{ comments: { text: string }[] }>(
            'admin',
            'GET',
            serverPaths.taskComments(id),
          );
          expect(comments.map((c) => c.text)).toEqual(texts);
        },
      };
    },
  },
  'comments read': {
    user: 'cleaner',
    prepare: async (tag) => {
      const id = await cleanersTask(tag);
      // Gives the cleaner something unread. Without this comment the count could be 0 before the
      // write was made, and the check would prove nothing.
      await onServer('admin', 'POST', serverPaths.taskComments(id), { text: `${tag} from admin` });
      return {
        writes: [{ method: 'POST', path: serverPaths.taskCommentsRead(id), body: {} }],
        check: async () => {
          const { tasks } = await onServer<{ tasks: { id: string; msgUnread: number }[] }>(
            'cleaner',
            'GET',
            serverPaths.tasksOfDay(FAR_DAY),
          );
          // A task absent from the day's list gives undefined here, which is not 0 and so fails as
          // well.
          expect(tasks.find((task) => task.id === id)?.msgUnread).toBe(0);
        },
      };
    },
  },
  'issue reports': {
    user: 'cleaner',
    // A repeated report would show as a second notice to admin, so the notices are counted instead
    // of the issues.
    prepare: async (tag) => {
      const taskId = await cleanersTask(tag);
      const titles = numbered(tag, 2);
      return {
        writes: titles.map((title) => ({
          method: 'POST',
          path: serverPaths.issues(),
          body: { title, priority: 'low', taskId },
        })),
        // Each report tells management once.
        check: async () => {
          const bodies = (await adminNotices(tag)).map((notice) => notice.body ?? '');
          expect(bodies).toHaveLength(titles.length);
          for (const title of titles) {
            // The length check catches extra notices; this one catches a pair such as #1 twice and
            // #2 not at all. The guillemets are how the notice quotes a title, so the match covers
            // the title whole.
            expect(bodies.filter((body) => body.includes(`«${title}»`))).toHaveLength(1);
          }
        },
      };
    },
  },
  'notifications read': {
    user: 'admin',
    prepare: async (tag) => {
      const taskId = await cleanersTask(tag);
      for (const title of numbered(tag, 2)) {
        // Reported as the cleaner, since it is issue reports that give admin notices to read.
        await onServer('cleaner', 'POST', serverPaths.issues(), { title, priority: 'low', taskId });
      }
      // One PATCH is made for each notice, so that there are two separate writes to the same path
      // and losing either leaves one notice without `readAt`.
      const ids = (await adminNotices(tag)).map((notice) => notice.id).reverse();
      return {
        writes: ids.map((id) => ({
          method: 'PATCH',
          path: serverPaths.notifications(),
          body: { ids: [id] },
        })),
        check: async () => {
          const notices = await adminNotices(tag);
          expect(notices).toHaveLength(2);
          for (const notice of notices) expect(notice.readAt).toEqual(expect.any(String));
        },
      };
    },
  },
  'new tasks': {
    user: 'admin',
    // Creating is where a blind retry would do harm: a second attempt carried out afresh would put
    // another task with the same title on the day.
    prepare: async (tag) => {
      const titles = numbered(tag, 2);
      return {
        writes: titles.map((title) => ({
          method: 'POST',
          path: serverPaths.tasks(),
          body: newTask(title),
        })),
        check: async () => {
          const { tasks } = await onServer<{ tasks: { title: string }[] }>(
            'admin',
            'GET',
            serverPaths.tasksOfDay(FAR_DAY),
          );
          const made = tasks.map((task) => task.title).filter((title) => title.startsWith(tag));
          // Sorted because the day's list need not follow the order of creation. The order of
          // sending is compared in expectEachOnceInOrder.
          expect(made.sort()).toEqual(titles);
        },
      };
    },
  },
  'a task’s time': {
    user: 'admin',
    // Both writes set the same field, so the final value tells the order: 10:00 landing after
    // 11:30 would remain and fail the check.
    prepare: async (tag) => {
      const id = await cleanersTask(tag);
      return {
        writes: ['10:00', '11:30'].map((dueTime) => ({
          method: 'PATCH',
          path: serverPaths.task(id),
          body: { dueTime },
        })),
        check: async () => {
          const { task } = await onServer<{ task: { dueTime?: string } }>(
            'admin',
            'GET',
            serverPaths.task(id),
          );
          expect(task.dueTime).toBe('11:30');
        },
      };
    },
  },
  'new recurring rules': {
    user: 'admin',
    // Compared by title among this test's own rules, as the list also holds the rules of others.
    prepare: async (tag) => {
      const titles = numbered(tag, 2);
      return {
        writes: titles.map((title) => ({
          method: 'POST',
          path: serverPaths.recurringRules(),
          body: recurringRule(title, '08:00'),
        })),
        check: async () => {
          const { rules } = await onServer<{ rules: { title: string }[] }>(
            'admin',
            'GET',
            serverPaths.recurringRules(),
          );
          const made = rules.map((rule) => rule.title).filter((title) => title.startsWith(tag));
          expect(made.sort()).toEqual(titles);
        },
      };
    },
  },
  'recurring rule edits': {
    user: 'admin',
    // The rule starts at 08:00, so each possible ending differs: 08:00 means no edit landed, 09:00
    // that the last one was lost or overtaken, 09:45 that it landed last.
    prepare: async (tag) => {
      const { rule } = await onServer<{ rule: { id: string } }>(
        'admin',
        'POST',
        serverPaths.recurringRules(),
        recurringRule(tag, '08:00'),
      );
      return {
        writes: ['09:00', '09:45'].map((time) => ({
          method: 'PATCH',
          path: serverPaths.recurringRule(rule.id),
          body: recurringRule(tag, time),
        })),
        check: async () => {
          const { rules } = await onServer<{ rules: { id: string; time: string }[] }>(
            'admin',
            'GET',
            serverPaths.recurringRules(),
          );
          expect(rules.find((r) => r.id === rule.id)?.time).toBe('09:45');
        },
      };
    },
  },
  'new property rules': {
    user: 'admin',
    // Works as for recurring rules, with `taskTitle` as the text that carries the tag.
    prepare: async (tag) => {
      const titles = numbered(tag, 2);
      return {
        writes: titles.map((title) => ({
          method: 'POST',
          path: serverPaths.propertyRules(),
          body: propertyRule(title),
        })),
        check: async () => {
          const { rules } = await onServer<{ rules: { taskTitle: string }[] }>(
            'admin',
            'GET',
            serverPaths.propertyRules(),
          );
          const made = rules.map((r) => r.taskTitle).filter((title) => title.startsWith(tag));
          expect(made.sort()).toEqual(titles);
        },
      };
    },
  },
  'property rule edits': {
    user: 'admin',
    prepare: async (tag) => {
      const { rule } = await onServer<{ rule: { id: string } }>(
        'admin',
        'POST',
        serverPaths.propertyRules(),
        propertyRule(tag),
      );
      // The edits rename the rule from the bare tag to #1 and then #2. Both names keep the prefix,
      // so afterAll finds the rule whichever edit came last.
      const titles = numbered(tag, 2);
      return {
        writes: titles.map((title) => ({
          method: 'PATCH',
          path: serverPaths.propertyRule(rule.id),
          body: propertyRule(title),
        })),
        check: async () => {
          const { rules } = await onServer<{ rules: { id: string; taskTitle: string }[] }>(
            'admin',
            'GET',
            serverPaths.propertyRules(),
          );
          expect(rules.find((r) => r.id === rule.id)?.taskTitle).toBe(titles[1]);
        },
      };
    },
  },
  'laundry state changes': {
    user: 'laundry',
    // The state goes pending, prepared, pending, prepared. If the second step landed late or again
    // at the end, the row would be left at pending and the check would fail. With the first step
    // refused, the second asks for pending, which the row already has, and the third still
    // applies.
    prepare: async (tag) => {
      const { task } = await onServer<{ task: { id: string } }>(
        'admin',
        'POST',
        serverPaths.tasks(),
        newTask(`${tag} cleaning`, { type: 'cleaning' }),
      );
      // Each made from the state the one before leaves; one refused, the next finds the row
      // already where it goes.
      const steps = [
        ['pending', 'prepared'],
        ['prepared', 'pending'],
        ['pending', 'prepared'],
      ] as const;
      return {
        writes: steps.map(([from, status]) => ({
          method: 'PATCH',
          path: serverPaths.laundryPrep(task.id),
          body: { date: FAR_DAY, from, status },
        })),
        check: async () => {
          const { cleanings } = await onServer<{ cleanings: { taskId: string; status: string }[] }>(
            'laundry',
            'GET',
            serverPaths.laundryUpcoming(FAR_DAY),
          );
          expect(cleanings.find((c) => c.taskId === task.id)?.status).toBe('prepared');
        },
      };
    },
  },
  'rule removals': {
    user: 'admin',
    // A single write without a body, so it is also the case where nothing is left to send once the
    // first write is refused.
    prepare: async (tag) => {
      const { rule } = await onServer<{ rule: { id: string } }>(
        'admin',
        'POST',
        serverPaths.propertyRules(),
        propertyRule(tag),
      );
      return {
        writes: [
          { method: 'DELETE', path: serverPaths.rule('property', rule.id), body: undefined },
        ],
        check: async () => {
          const { rules } = await onServer<{ rules: { id: string }[] }>(
            'admin',
            'GET',
            serverPaths.propertyRules(),
          );
          expect(rules.some((r) => r.id === rule.id)).toBe(false);
        },
      };
    },
  },
  'guest messages': {
    user: 'admin',
    prepare: async (tag) => {
      const texts = numbered(tag, 3);
      return {
        writes: texts.map((text) => ({
          method: 'POST',
          path: serverPaths.inboxSend(QUIET_BOOKING.reservationId),
          body: {
            channel: 'hostaway',
            type: 'text',
            text,
            conversationId: QUIET_BOOKING.conversationId,
          },
        })),
        // What would have gone out to the guest: each message once, in the order written.
        check: async () => {
          // The outbox is shared and read up to 200 entries, so entries are picked by tag and put
          // in order of their id, oldest first, before comparing with the texts.
          const { outbox } = await onServer<{
            outbox: { id: number; payload: { text?: string } }[];
          }>('admin', 'GET', '/api/inbox/outbox?limit=200');
          const sent = outbox
            .filter((entry) => entry.payload.text?.startsWith(tag))
            .sort((a, b) => a.id - b.id)
            .map((entry) => entry.payload.text);
          expect(sent).toEqual(texts);
        },
      };
    },
  },
};

// In turn, for the requests of the written path; whatever comes after them passes.
const FAULTS: Record<string, Fault[]> = {
  'answer lost': ['dropAfter'],
  'refused, then answer lost': ['503', 'dropAfter'],
  'answer held past the time limit': ['hold'],
  'cut before sending': ['cut', 'pass'],
  'answers lost twice': ['dropAfter', 'dropAfter', 'pass'],
  'every fault in a row': ['hold', 'cut', 'dropAfter', '503', 'dropAfter'],
};

/**
 * Writes go through the functions the screens use, so queueing, keys and retries are the app's own
 * and not imitated here.
 */
const send: Record<MutationMethod, (path: string, body?: unknown) => Promise<unknown>> = {
  POST: apiPost,
  PUT: apiPut,
  PATCH: apiPatch,
  DELETE: (path) => apiDelete(path),
};

/** Flushes until the queue is empty, as the shell does while online. */
async function flushUntilEmpty(): Promise<void> {
  // Thirty rounds with 20 ms between them allow about 600 ms on top of the flushes themselves. A
  // write that still has not left ends in an error listing the queue.
  for (let round = 0; round < 30; round++) {
    await flushQueue();
    if ((await listQueue()).length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`writes left in the queue: ${JSON.stringify(await listQueue())}`);
}

/** Requests the server carried out, not answered from its record of an earlier attempt. */
const carriedOut = (handled: ServerHandled[]) =>
  handled.filter((h) => h.status >= 200 && h.status < 300 && !h.replayed);

/**
 * Pairs each of the 14 kinds of write with each of the 6 fault plans, 84 tests in all. The two
 * names come first because the test title takes its `%s` from them in order.
 */
const table = Object.entries(WRITES).flatMap(([writeName, writeCase]) =>
  Object.entries(FAULTS).map(
    ([faultName, faults]) => [writeName, faultName, writeCase, faults] as const,
  ),
);

type Making = (writes: Write[]) => Promise<unknown>;
/**
 * Waits for each call to settle before making the next, so a later write is made when the earlier
 * one has been answered or queued.
 */
const oneAfterAnother: Making = async (writes) => {
  for (const write of writes) await send[write.method](write.path, write.body);
};
// Two quick taps, or a screen that saves twice before the first answer.
const inOneMoment: Making = (writes) =>
  Promise.all(writes.map((write) => send[write.method](write.path, write.body)));

/**
 * Shared by all tests here: with the time it keeps tags apart even when two are made in the same
 * millisecond.
 */
let made = 0;
/**
 * Makes the writes under the planned faults, empties the queue, then judges twice: by what the
 * proxy saw the server carry out, and by the server's state through `check`.
 */
async function expectEachOnceInOrder(writeCase: WriteCase, faults: Fault[], making: Making) {
  const tag = `${TAG_PREFIX}${Date.now().toString(36)}-${++made}`;
  const { writes, check } = await writeCase.prepare(tag);
  // Signing in comes before the faults are planned and the writes made, as the app needs this
  // user's session to send them.
  await signInWithShortLimit(writeCase.user);
  const { method, path } = writes[0]!;
  // Must come before the writes, whose first request is meant to meet the first fault.
  proxy.faults(method, path, ...faults);

  await making(writes);
  await flushUntilEmpty();
  // Each planned fault must have been met. Otherwise a test could pass without its trouble ever
  // having happened.
  expect(proxy.unmet(method, path)).toEqual([]);

  const handled = proxy.handled.filter((h) => h.url === path);
  // Nothing was refused: a retry matched the first attempt of its key.
  expect(handled.filter((h) => h.status >= 300 && h.status !== 409)).toEqual([]);
  // Leaves out replayed answers and the 409s let through above, so one entry remains for each time
  // the server really did the work.
  const done = carriedOut(handled);
  const keys = done.map((h) => h.idempotencyKey);
  // A key that appears twice would mean that one write was carried out two times.
  expect(new Set(keys).size).toBe(keys.length);
  // Bodies go out as the JSON of what was written, so texts compare.
  const bodies = done.map((h) => h.body);
  // A removal goes without a body.
  const written = writes.map((write) => JSON.stringify(write.body) ?? '');
  // Skipping is allowed only for replacements, yet even then the newest body has to be the last
  // one to land.
  if (writeCase.replaces) {
    // Older replacements may have been skipped, never landed after a newer one.
    expect(bodies.at(-1)).toBe(written.at(-1));
    // Bodies of the first and third write give [0, 2], which is already in order; [2, 0] would
    // mean an old one landed late. The copy matters: sorting `positions` itself would compare the
    // array with itself.
    const positions = bodies.map((body) => written.indexOf(body));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  } else {
    // Full equality covers number, content and order at once.
    expect(bodies).toEqual(written);
  }
  await check();
}

// The row holds two names, the case and its faults; the names serve only the title, hence
// `args[2]` and `args[3]`.
test.each(table)('%s, %s: each write lands once, in order', async (...args) => {
  await expectEachOnceInOrder(args[2], args[3], oneAfterAnother);
});

describe('writes made in one moment', () => {
  // These names must match keys of FAULTS exactly. The type is plain string, so a misspelt one
  // compiles and merely drops its tests from the filter.
  const faultsHere: (keyof typeof FAULTS)[] = ['cut before sending', 'answers lost twice'];
  test.each(table.filter(([, faultName]) => faultsHere.includes(faultName)))(
    '%s, %s: each write lands once, in the order made',
    async (...args) => {
      // All calls start before any is awaited, so order has to come from the app and not from the
      // caller's waiting.
      await expectEachOnceInOrder(args[2], args[3], inOneMoment);
    },
  );
});

describe('a queued write the server refuses', () => {
  test.each(Object.entries(WRITES))(
    '%s: kept as refused with its reason, the rest still goes, nothing twice',
    async (_name, writeCase) => {
      const tag = `${TAG_PREFIX}${Date.now().toString(36)}-${++made}`;
      // `check` is left aside, because it expects all writes to have landed and here the first one
      // must not.
      const { writes } = await writeCase.prepare(tag);
      await signInWithShortLimit(writeCase.user);
      // Offline first, so that the writes wait in the queue and their entries can be noted before
      // anything is sent.
      setNetwork(false);
      await oneAfterAnother(writes);
      const queued = await listQueue();
      const { method, path } = writes[0]!;
      // Planned while still offline: once the network is back, a flush may start at once and the
      // first request has to meet the refusal.
      proxy.faults(method, path, 'refuse');
      setNetwork(true);

      await flushUntilEmpty();
      // The expectations build on the queue's entries and not on `writes`, since the ids needed
      // below exist only there.
      const [first, ...rest] = queued;
      const refused = await listRefused();
      // Exactly one refused change, under the id it had in the queue. `body` is compared only when
      // the entry has one, which a removal does not.
      expect(refused).toEqual([
        expect.objectContaining({
          id: first!.id,
          owner: writeCase.user,
          path,
          ...(first!.body === undefined ? {} : { body: first!.body }),
          status: 422,
          code: 'conflict',
        }),
      ]);
      const done = carriedOut(proxy.handled.filter((h) => h.url === path));
      // The queue entry's id travels as the idempotency key, so equal lists show that the rest
      // went once each, in queue order, and that the refused one was not carried out.
      expect(done.map((h) => h.idempotencyKey)).toEqual(rest.map((entry) => entry.id));
      expect(done.map((h) => h.body)).toEqual(
        rest.map((entry) => JSON.stringify(entry.body) ?? ''),
      );
    },
  );
});
