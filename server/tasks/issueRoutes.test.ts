/*
 * Checks reporting an issue and listing a task's issues over HTTP, looking both at the answers and
 * at the rows left in the database. Most tests send the report in valid with one or two fields
 * changed, then compare the issue count or the notices of each user with what they should be. The
 * database is shared by the whole file, so the tests measure differences or search by text instead
 * of expecting empty tables.
 */
import { uploadPhoto } from '../test/photoTestSupport';
import { serverWithDb } from '../test/testSupport';

/**
 * The frozen clock, 10:00 local time on 14 March 2030; reports made in these tests therefore share
 * one creation moment.
 */
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
const TASK = 'task-20300314-3';

const env = serverWithDb({
  now: () => NOW,
  users: ['admin', 'supervisor', 'cleaner', 'cleaner2', 'laundry'],
});

/**
 * The body is untyped on purpose of use: the same helper sends whole reports and malformed ones.
 * Optional headers carry the Idempotency-Key.
 */
const report = (user: string, body: unknown, headers?: Record<string, string>) =>
  env.server.request('POST', '/api/issues', { token: env.tokens[user], body, headers });
const issueCount = () => env.db.prepare('SELECT COUNT(*) FROM issues').pluck().get() as number;
/**
 * Reads the notices through the API as that user, so a notice stored for somebody else does not
 * show up here.
 */
const noticesOf = async (user: string) =>
  (await env.server.request('GET', '/api/notifications', { token: env.tokens[user] })).body
    .notifications as { kind: string; title: string; body?: string; taskId?: string }[];

// As the form sends it from the checklist.
const valid = {
  title: '  Cafetera no funciona  ',
  description: 'No enciende.\n',
  priority: 'high',
  category: 'maintenance',
  photoIds: [] as string[],
  taskId: TASK,
  taskTitle: 'Limpieza de salida',
  propertyName: 'Mirador del Puerto 3B',
};

/**
 * The photo is uploaded to TASK because insertIssue refuses photos that belong to another task; a
 * report that uses these ids must keep valid's taskId.
 */
async function issuePhoto(user = 'cleaner'): Promise<string> {
  const res = await uploadPhoto(env.server, env.tokens[user], { taskId: TASK, context: 'issue' });
  expect(res.status).toBe(201);
  return res.body.id;
}

test('a report is kept with its photos, and management hears of it', async () => {
  const photos = [await issuePhoto(), await issuePhoto()];
  const res = await report('cleaner', { ...valid, photoIds: photos });
  expect(res).toEqual(expect.objectContaining({ status: 201, body: { id: expect.any(String) } }));

  const stored = env.db.prepare('SELECT * FROM issues WHERE id = ?').get(res.body.id);
  // The title loses its outer blanks while the description keeps its final line break: only the
  // title is trimmed.
  expect(stored).toMatchObject({
    task_id: TASK,
    title: 'Cafetera no funciona',
    description: 'No enciende.\n',
    priority: 'high',
    category: 'maintenance',
  });
  const listed = env.db
    .prepare('SELECT photo_id FROM issue_photos WHERE issue_id = ? ORDER BY position')
    .pluck()
    .all(res.body.id);
  // Compared as an ordered list, so the photos must come back in the order the report named them.
  expect(listed).toEqual(photos);

  const notice = {
    kind: 'issue_reported',
    title: 'Incidencia en Mirador del Puerto 3B',
    body: 'Lucía Berrocal: «Cafetera no funciona»',
    taskId: TASK,
  };
  // The clock stands still here, so notices are found by their text rather than their place.
  for (const manager of ['admin', 'supervisor']) {
    expect(await noticesOf(manager)).toContainEqual(expect.objectContaining(notice));
  }
  for (const worker of ['cleaner', 'cleaner2', 'laundry']) {
    // Compared by the text of this report, because a worker may well have other notices.
    expect((await noticesOf(worker)).some((n) => n.body === notice.body)).toBe(false);
  }
});

test('a manager who reports is not told of their own report', async () => {
  const res = await report('supervisor', { ...valid, title: 'Persiana rota' });
  expect(res.status).toBe(201);
  // The title is used in no other report here, so finding it in a notice can only mean this one.
  expect((await noticesOf('supervisor')).some((n) => n.body?.includes('Persiana rota'))).toBe(
    false,
  );
  expect(await noticesOf('admin')).toContainEqual(
    expect.objectContaining({ body: 'Javier Castromil: «Persiana rota»' }),
  );
});

// A field set to undefined vanishes when the body becomes JSON, so those rows test a missing
// field, whereas null is really sent. The title ' abc ' is trimmed to three characters, exactly
// TITLE_MIN.
test.each([
  ['no category', { category: null }],
  ['the category left out', { category: undefined }],
  ['no description, photos or shown names', { description: undefined, photoIds: undefined }],
  ['a title of exactly three characters', { title: ' abc ' }],
  ['from the task screen, without the names', { taskTitle: undefined, propertyName: undefined }],
  ['a task that is not the reporter’s', { taskId: 'task-20300314-5' }],
])('%s: 201', async (_case, change) => {
  const res = await report('cleaner2', { ...valid, ...change });
  expect(res.status).toBe(201);
});

test('a photo deleted while the report waited offline is left out, the report is kept', async () => {
  // Both photos are real when uploaded; one is then deleted, which makes it known but no longer
  // live. An id that never existed is refused instead, as the 400 cases show.
  const [kept, gone] = [await issuePhoto(), await issuePhoto()];
  await env.server.request('DELETE', `/api/photos/${gone}`, { token: env.tokens.cleaner });
  const res = await report('cleaner', { ...valid, photoIds: [kept, gone] });
  expect(res.status).toBe(201);
  const listed = env.db
    .prepare('SELECT photo_id FROM issue_photos WHERE issue_id = ?')
    .pluck()
    .all(res.body.id);
  expect(listed).toEqual([kept]);
});

test('a resend with the same Idempotency-Key makes one report and one notice each', async () => {
  // Counts taken beforehand make the check independent of the reports and notices already there.
  const before = [issueCount(), (await noticesOf('admin')).length];
  const headers = { 'idempotency-key': 'issue-resend' };
  const body = { ...valid, title: 'Grifo suelto' };
  const first = await report('cleaner', body, headers);
  const again = await report('cleaner', body, headers);
  expect(first.status).toBe(201);
  expect(again).toMatchObject({ status: 201, body: first.body });
  // The header tells a replayed answer from a second report that merely looks the same.
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect([issueCount(), (await noticesOf('admin')).length]).toEqual([
    (before[0] ?? 0) + 1,
    (before[1] ?? 0) + 1,
  ]);
});

// Each row spoils one field of a valid report, so the refusal can come from that field alone. '
// ab ' has five characters as sent but two after trimming, one short of the minimum.
test.each([
  ['a title of two characters after trimming', { title: '  ab ' }],
  ['no title', { title: undefined }],
  ['a title that is a number', { title: 123 }],
  ['an unknown priority', { priority: 'critical' }],
  ['no priority', { priority: undefined }],
  ['an unknown category', { category: 'plumbing' }],
  ['a category in capitals', { category: 'Damage' }],
  ['a photo that does not exist', { photoIds: ['AAAAAAAAAAAAAAAAAAAAAA'] }],
  ['a photo id of another form', { photoIds: ['../x'] }],
  ['photos as one text', { photoIds: 'abc' }],
  ['a task that does not exist', { taskId: 'task-20300314-99' }],
  ['no task', { taskId: undefined }],
  ['a description that is not text', { description: 5 }],
])('%s: 400 and nothing is kept', async (_case, change) => {
  const before = [issueCount(), (await noticesOf('admin')).length];
  const res = await report('cleaner', { ...valid, ...change });
  expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  // Notices are counted as well as issues: a refused report must not leave management a notice
  // about something that was never stored.
  expect([issueCount(), (await noticesOf('admin')).length]).toEqual(before);
});

test('a task’s reports are listed for whoever looks at the task, oldest first', async () => {
  const task = 'task-20300314-5';
  const listOf = async (user: string) =>
    (await env.server.request('GET', `/api/tasks/${task}/issues`, { token: env.tokens[user] })).body
      .issues;
  // The task may already have reports; slicing at this count leaves just the two made below.
  const before = (await listOf('laundry')).length;
  // Uploaded to this task rather than through issuePhoto, which would attach it to TASK and get
  // the report refused.
  const photo = (
    await uploadPhoto(env.server, env.tokens.cleaner, { taskId: task, context: 'issue' })
  ).body.id;
  await report('cleaner', { ...valid, taskId: task, photoIds: [photo] });
  await report('supervisor', { title: 'Falta una toalla', priority: 'low', taskId: task });
  const issue = { createdAt: new Date(NOW).toISOString() };
  // Both reports carry the same createdAt, so their order rests on the rowid that taskIssues sorts
  // by after the time. The list is read by laundry, who reported neither.
  expect((await listOf('laundry')).slice(before)).toEqual([
    {
      ...issue,
      id: expect.any(String),
      title: 'Cafetera no funciona',
      priority: 'high',
      category: 'maintenance',
      reportedBy: 'Lucía Berrocal',
      photoCount: 1,
    },
    {
      ...issue,
      id: expect.any(String),
      title: 'Falta una toalla',
      priority: 'low',
      category: null,
      reportedBy: expect.any(String),
      photoCount: 0,
    },
  ]);
  // Another task's reports are not its.
  expect(
    (
      await env.server.request('GET', `/api/tasks/${TASK}/issues`, { token: env.tokens.admin })
    ).body.issues
      .map((i: { title: string }) => i.title)
      .includes('Falta una toalla'),
  ).toBe(false);
});
