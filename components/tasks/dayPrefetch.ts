import { holdsComments, holdsTargets } from '@/components/comments/commentTypes';
import { readLaundryDay } from '@/components/laundry/laundryTypes';
import { isoShift, taskWindow } from '@/components/taskLists/taskSections';
import { apiGet } from '@/core/api';
import { noteDayFetched } from '@/core/dayFetchStamp';
import { monotonicNow } from '@/core/monotonic';
import { flushEnded } from '@/core/mutationQueue';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';
import { onUserSwitch } from '@/core/userSwitch';
import { isAdministrator, isLaundryStaff } from '@/ui/shell/roles';

import { holdsTaskList, holdsTask, readTasks } from './taskAnswer';

// The worker's day fetched in the background while the phone is online, so that every task of
// today and tomorrow opens, and can be worked, without a connection later. Every read goes
// through apiGet and is stored under the key the screens read.

/** More tasks than a day of anyone's work: a manager's busy day must not empty a phone's store. */
export const MAX_DAY_TASKS = 60;
/** The days the "Mis tareas" list asks for; kept equal to its own window. */
export const MY_TASKS_WINDOW_DAYS = 14;

export type DayFetchUser = { username: string; roles: readonly string[]; lang: string };

/**
 * `complete`: every read was answered by the server. `incomplete`: one was not (no answer, a
 * stored copy given instead, an answer that holds nothing), and the run ended there.
 * `stopped`: the user signed out or someone else signed in.
 */
export type DayFetchOutcome = 'complete' | 'incomplete' | 'stopped';

type Run = {
  who: DayFetchUser;
  stopped: boolean;
  /** Asked again while running: an incomplete run goes round once more. */
  again: boolean;
  done: Promise<DayFetchOutcome>;
};

let current: Run | null = null;

/**
 * A connection that comes and goes (a stairwell) must not fetch the whole day each time it comes
 * back: after a complete run, the same user and language are fetched again only this much later.
 */
export const REFETCH_GAP_MS = 10 * 60 * 1000;
let lastComplete: { who: DayFetchUser; at: number } | null = null;

class Stop extends Error {
  constructor(readonly outcome: 'incomplete' | 'stopped') {
    super(outcome);
  }
}

const has = (answer: unknown, field: string): boolean =>
  answer !== null && typeof answer === 'object' && field in answer;

/**
 * One read, after any flush has ended; the server's own answer or the run ends here. The shell
 * starts a flush at the same moments it starts a day fetch, so writes made offline are sent
 * before the day is read again; a write that failed is left to the queue's own next attempt.
 */
async function read(run: Run, path: string, holds: (answer: unknown) => boolean) {
  await flushEnded();
  if (run.stopped || getSignedInUser() !== run.who.username) throw new Stop('stopped');
  let stored = false;
  let answer: unknown;
  try {
    answer = await apiGet(path, {
      storable: holds,
      onStored: () => (stored = true),
      patient: true,
    });
  } catch {
    throw new Stop('incomplete');
  }
  if (run.stopped || getSignedInUser() !== run.who.username) throw new Stop('stopped');
  if (stored || !holds(answer)) throw new Stop('incomplete');
  return answer;
}

/** The tasks whose screens are fetched: the user's own of today, then tomorrow, each once. */
function ownTasks(days: unknown[]): string[] {
  const ids: string[] = [];
  for (const answer of days) {
    for (const task of readTasks(answer)) {
      if (!ids.includes(task.id)) ids.push(task.id);
    }
  }
  return ids.slice(0, MAX_DAY_TASKS);
}

async function fetchDay(run: Run): Promise<void> {
  const { roles, lang } = run.who;
  const days = [isoShift(0), isoShift(1)];
  const manager = isAdministrator(roles);
  const own: unknown[] = [];
  for (const day of days) {
    // The dashboard's list; a worker's is their own already, a manager's own is the other view.
    const listed = await read(run, serverPaths.tasksOfDay(day), holdsTaskList);
    own.push(manager ? await read(run, serverPaths.tasksOfDay(day, true), holdsTaskList) : listed);
  }
  const { from, to } = taskWindow(MY_TASKS_WINDOW_DAYS);
  await read(run, serverPaths.tasksOfWindow(from, to, true), holdsTaskList);
  if (isLaundryStaff(roles)) {
    for (const day of days) {
      await read(
        run,
        serverPaths.laundryUpcoming(day),
        (answer) => readLaundryDay(answer) !== null,
      );
    }
  }
  for (const id of ownTasks(own)) {
    await read(run, serverPaths.task(id), holdsTask);
    await read(run, serverPaths.taskTemplate(id, lang), (answer) => has(answer, 'template'));
    await read(run, serverPaths.taskProgressMerged(id), (answer) => has(answer, 'progress'));
    await read(run, serverPaths.taskComments(id), holdsComments);
    await read(run, serverPaths.taskMentionTargets(id), holdsTargets);
  }
}

async function runOnce(run: Run): Promise<DayFetchOutcome> {
  try {
    await fetchDay(run);
  } catch (error) {
    if (error instanceof Stop) return error.outcome;
    return 'incomplete';
  }
  if (run.stopped || getSignedInUser() !== run.who.username) return 'stopped';
  await noteDayFetched(run.who.username);
  lastComplete = { who: run.who, at: monotonicNow() };
  return 'complete';
}

async function runLoop(run: Run): Promise<DayFetchOutcome> {
  for (;;) {
    run.again = false;
    const outcome = await runOnce(run);
    // Asked again while a run was failing (the connection came back meanwhile): once more.
    if (outcome !== 'incomplete' || !run.again || run.stopped) return outcome;
  }
}

const sameAsk = (a: DayFetchUser, b: DayFetchUser) =>
  a.username === b.username && a.lang === b.lang;

/**
 * Fetches the day for `who` in the background, one request at a time. While a run for the same
 * user and language is under way no other starts: the caller gets the running one. A run for
 * someone else, or in another language, starts once the one under way has been stopped.
 */
export function startDayFetch(who: DayFetchUser): Promise<DayFetchOutcome> {
  if (
    !current &&
    lastComplete &&
    sameAsk(lastComplete.who, who) &&
    monotonicNow() - lastComplete.at < REFETCH_GAP_MS
  ) {
    return Promise.resolve('complete');
  }
  if (current && !current.stopped && sameAsk(current.who, who)) {
    current.again = true;
    return current.done;
  }
  if (current) current.stopped = true;
  const before = current?.done ?? Promise.resolve<DayFetchOutcome>('stopped');
  const run: Run = { who, stopped: false, again: false, done: before };
  run.done = before
    .catch(() => 'stopped' as const)
    .then(() => runLoop(run))
    .finally(() => {
      if (current === run) current = null;
    });
  current = run;
  return run.done;
}

/** Stops the run under way at its next request (sign-out). */
export function stopDayFetch(): void {
  if (current) current.stopped = true;
  // Signed in again later, the day is fetched anew.
  lastComplete = null;
}

/** Whether a day fetch is under way. */
export function isDayFetchRunning(): boolean {
  return current !== null;
}

// Nothing fetched for one user goes on once another signs in.
onUserSwitch(stopDayFetch);
