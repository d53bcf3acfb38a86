// What the offline queue costs: enqueue time as the queue grows, and a flush against the
// development server on loopback beside the same number of plain requests. Prints figures only.
import { apiPost } from '@/core/api';
import { API_BASE } from '@/core/apiBase';
import { enqueueMutation, flushQueue, newMutationId } from '@/core/mutationQueue';
import { serverPaths } from '@/core/serverPaths';
import { getSessionToken, setSessionToken } from '@/core/sessionToken';
import { setSignedInUser } from '@/core/signedInUser';
import { resetAppState } from '@/jest/appState';
import { queueRows } from '@/platform/localStore';

const print = (line: string) => process.stdout.write(line + '\n');
/**
 * Subtracts as bigint before converting, so no precision is lost: 2,500,000 ns gives 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Adds n comment POSTs to whatever is already queued, awaiting each one, so the time per enqueue
 * is the total divided by n.
 */
async function fillQueue(n: number) {
  for (let i = 0; i < n; i++) {
    await enqueueMutation({
      method: 'POST',
      path: `/api/tasks/t${i}/comments`,
      body: { text: 'x'.repeat(80) },
    });
  }
}

/**
 * Needs the development server running with this account. The token stored here is the one the
 * plain requests read back below.
 */
async function signIn() {
  const answer = (await apiPost(serverPaths.login(), {
    username: 'cleaner',
    password: 'zelvorin-demo',
  })) as {
    token: string;
  };
  await setSessionToken(answer.token);
  setSignedInUser('cleaner');
}

test('queue costs', async () => {
  print('');
  print('enqueue (the store under Jest: SQLite in memory; one row written per enqueue)');
  print('  length   ms per enqueue   stored rows');
  const perEnqueue = new Map<number, number>();
  // Each length starts from a reset state; otherwise the entries of the shorter lengths would add
  // to the longer ones.
  for (const length of [100, 1000, 5000]) {
    await resetAppState();
    await fillQueue(length);
    const rounds = 50;
    const start = process.hrtime.bigint();
    // The queue keeps growing while the clock runs: the figure for 100 averages the enqueues from
    // 100 up to 150 entries.
    await fillQueue(rounds);
    const per = ms(start) / rounds;
    perEnqueue.set(length, per);
    // Counted after the clock has stopped, so reading the rows back is not part of the figure.
    const rows = (await queueRows()).length;
    print(
      `  ${String(length).padStart(6)}   ${per.toFixed(3).padStart(14)}   ${String(rows).padStart(11)}`,
    );
  }
  // Both keys are lengths of the loop above, so neither lookup is undefined. 0.30 ms at 5000 over
  // 0.20 ms at 100 prints 1.50.
  const growth = perEnqueue.get(5000)! / perEnqueue.get(100)!;
  print(`  ratio at 5000 / at 100   ${growth.toFixed(2).padStart(6)}  (goal ≤ 2.00)`);

  // The last length left thousands of comments queued. They must be gone before flushing, or the
  // count sent would not match entries.
  await resetAppState();
  await signIn();
  const entries = 500;
  const path = serverPaths.devicesRegister();
  const body = {
    token: 'bench-token',
    platform: 'android',
    appVersion: '1.0.0',
    deviceName: 'bench',
  };

  // Warm the connection and the server's statements.
  for (let i = 0; i < 20; i++) await apiPost(path, body);

  // Read once, outside the timed span, so the plain runs do not pay for it.
  const token = await getSessionToken();
  const plainRun = async () => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < entries; i++) {
      const response = await fetch(API_BASE + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Idempotency-Key': newMutationId(),
        },
        body: JSON.stringify(body),
      });
      // Reads the answer to its end, so a request counts as finished only when its body has
      // arrived.
      await response.text();
    }
    return ms(start);
  };
  const flushRun = async () => {
    // The queue is filled before the clock starts; only sending is timed.
    for (let i = 0; i < entries; i++) await enqueueMutation({ method: 'POST', path, body });
    const start = process.hrtime.bigint();
    const outcome = await flushQueue();
    return { time: ms(start), outcome };
  };

  // Interleaved rounds, best of each, so neither side profits from warming up the other.
  let plain = Infinity;
  let flush = Infinity;
  // Holds the outcome of the latest round, while the times are the best of all three.
  let result = { sent: 0, refused: 0, remaining: 0 };
  for (let round = 0; round < 3; round++) {
    plain = Math.min(plain, await plainRun());
    const run = await flushRun();
    flush = Math.min(flush, run.time);
    result = run.outcome;
  }

  print('');
  print(`flush of ${entries} entries against the development server (loopback, best of 3)`);
  print(
    `  plain sequential requests  ${plain.toFixed(1).padStart(8)} ms  (${(plain / entries).toFixed(2)} ms each)`,
  );
  print(
    `  flushQueue                 ${flush.toFixed(1).padStart(8)} ms  (${(flush / entries).toFixed(2)} ms each)`,
  );
  print(`  ratio flush / plain        ${(flush / plain).toFixed(2).padStart(8)}`);
  print(`  result ${JSON.stringify(result)}`);
  print('');
  // Fails if the last round left an entry refused or still waiting; the speeds themselves are not
  // asserted.
  expect(result.sent).toBe(entries);
});
