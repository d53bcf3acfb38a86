/*
 * Sends texts through the HTTP routes to see what becomes of characters that don't show. The first
 * table laces each text with them, then reads the row with SQL and expects the bare text; the
 * second sends texts that are blank or nearly so and looks only at the answer. The tables hold
 * functions, not promises, so a request goes out when its own test runs. One database serves all
 * the cases, so a query for a created record takes the newest row.
 */
import { serverWithDb } from '../test/testSupport';

// Texts as the routes store them, read back from the database.

const NOW = new Date(2030, 2, 14, 10, 0).getTime();
const TASK = 'task-20300314-3';

const env = serverWithDb({ now: () => NOW, users: ['admin', 'cleaner'] });

const send = (user: string, method: string, url: string, body: unknown) =>
  env.server.request(method, url, { token: env.tokens[user], body });
const latest = (sql: string) => env.db.prepare(sql).get() as Record<string, string>;

// NUL, BEL, ESC and a right-to-left override among the letters.
const junk = (text: string) => [...text].join('\u0000\u0007\u001b\u202E');

// `junk` fills only the gaps between characters: 'Gotea' has four gaps of four, so 21 characters
// go out and 5 must come back. The line break in the task's description is a control character
// too, yet it has to survive.
describe('control characters and direction overrides are never stored', () => {
  test.each([
    [
      'an issue report',
      () =>
        send('cleaner', 'POST', '/api/issues', {
          title: junk('Grifo roto'),
          description: junk('Gotea'),
          priority: 'low',
          taskId: TASK,
        }),
      'SELECT title, description FROM issues ORDER BY created_at DESC, rowid DESC LIMIT 1',
      { title: 'Grifo roto', description: 'Gotea' },
    ],
    [
      'a comment',
      () => send('cleaner', 'POST', `/api/tasks/${TASK}/comments`, { text: junk('Sin toallas') }),
      'SELECT text FROM task_comments ORDER BY seq DESC LIMIT 1',
      { text: 'Sin toallas' },
    ],
    [
      "a task's description",
      () => send('admin', 'PATCH', `/api/tasks/${TASK}`, { description: junk('Llave\nen buzón') }),
      `SELECT description FROM tasks WHERE id = '${TASK}'`,
      { description: 'Llave\nen buzón' },
    ],
    [
      'a recurring rule',
      () =>
        send('admin', 'POST', '/api/admin/rules/recurring', {
          title: junk('Revisar piscina'),
          property: 'Villa Brezo',
          type: 'maintenance',
          priority: 'medium',
          notes: junk('Cloro'),
          frequency: 'daily',
          time: '09:00',
          startDate: '2030-03-20',
        }),
      'SELECT title, notes FROM recurring_rules ORDER BY rowid DESC LIMIT 1',
      { title: 'Revisar piscina', notes: 'Cloro' },
    ],
  ])('%s', async (_case, write, sql, stored) => {
    const res = await write();
    expect(res.status).toBeLessThan(300);
    // The query selects just the expected columns, so this compares the whole row.
    expect(latest(sql)).toEqual(stored);
  });
});

describe('a minimum length counts only characters that show', () => {
  const ZWSP = '\u200B';
  const issue = (title: string) =>
    send('cleaner', 'POST', '/api/issues', { title, priority: 'low', taskId: TASK });
  const rule = (title: string) =>
    send('admin', 'POST', '/api/admin/rules/recurring', {
      title,
      property: 'Villa Brezo',
      type: 'maintenance',
      priority: 'medium',
      frequency: 'daily',
      time: '09:00',
      startDate: '2030-03-20',
    });
  const comment = (text: string) =>
    send('cleaner', 'POST', `/api/tasks/${TASK}/comments`, { text });

  // The string's length is not what counts: the title with `a` and `b` has four characters but two
  // that show, and is refused; the accented one has five and passes on its three letters.
  test.each([
    ['an issue titled with three zero-width spaces', () => issue(ZWSP.repeat(3)), 400],
    ['an issue titled with two letters among blanks', () => issue(`a${ZWSP}\u3164b`), 400],
    ['an issue titled with three letters and their accents', () => issue('N\u0303u\u0301o'), 201],
    ['a rule titled with blank fillers', () => rule('\u2800\u2800\u2800\u2800'), 400],
    ['a comment of zero-width spaces', () => comment(ZWSP.repeat(5)), 400],
    ['a comment of one letter', () => comment(`${ZWSP}k`), 201],
  ])('%s', async (_case, write, status) => {
    const res = await write();
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.code).toBe('validation');
  });
});
