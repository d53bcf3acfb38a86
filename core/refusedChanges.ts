import { recordAll, recordDelete, recordPut } from '@/platform/localStore';

import type { MutationMethod } from './mutationQueue';

/**
 * Writes the server refused when the queue sent them. They leave the queue (they must not hold
 * back the rest) but are kept here, for their author to read, copy, send again or dismiss.
 */
export type RefusedChange = {
  /** The queue entry's id: one refusal per write. */
  id: string;
  owner?: string;
  method: MutationMethod;
  path: string;
  body?: unknown;
  createdAt: number;
  refusedAt: number;
  /** The answer's status; 0 when the phone itself gave up on it (a photo it needs was refused). */
  status: number;
  /** The server's `code`, or null when the answer named none. */
  code: string | null;
};

type Subscriber = (changes: RefusedChange[]) => void;

const refused = {
  list: [] as RefusedChange[],
  loaded: false,
  loading: null as Promise<void> | null,
  subscribers: new Set<Subscriber>(),
};

function isRefused(value: unknown): value is RefusedChange {
  if (value === null || typeof value !== 'object') return false;
  const change = value as Partial<RefusedChange>;
  return (
    typeof change.id === 'string' &&
    typeof change.path === 'string' &&
    typeof change.refusedAt === 'number' &&
    ['POST', 'PUT', 'PATCH', 'DELETE'].includes(change.method as string)
  );
}

export function loadRefused(): Promise<void> {
  if (refused.loaded) return Promise.resolve();
  refused.loading ??= (async () => {
    try {
      const rows = await recordAll('refused');
      const list: RefusedChange[] = [];
      for (const row of rows) {
        try {
          const value: unknown = JSON.parse(row.json);
          if (isRefused(value)) list.push(value);
        } catch {
          // A row that cannot be read is left where it is rather than written over.
        }
      }
      refused.list = list.sort((a, b) => a.refusedAt - b.refusedAt);
      refused.loaded = true;
    } catch {
      refused.loading = null;
    }
  })();
  return refused.loading;
}

function notify(): void {
  const copy = [...refused.list];
  for (const subscriber of [...refused.subscribers]) {
    try {
      subscriber(copy);
    } catch {
      // One broken subscriber must not stop the others.
    }
  }
}

/** Keeps a refusal; throws when the store cannot write it, so the write stays in the queue. */
export async function keepRefused(change: RefusedChange): Promise<void> {
  await loadRefused();
  await recordPut('refused', change.id, JSON.stringify(change));
  refused.list = [...refused.list.filter((known) => known.id !== change.id), change];
  notify();
}

/** Forgets a refusal: dismissed by its author, or sent again. */
export async function forgetRefused(id: string): Promise<void> {
  await loadRefused();
  await recordDelete('refused', id);
  refused.list = refused.list.filter((known) => known.id !== id);
  notify();
}

export async function listRefused(): Promise<RefusedChange[]> {
  await loadRefused();
  return [...refused.list];
}

export function refusedChange(id: string): RefusedChange | undefined {
  return refused.list.find((known) => known.id === id);
}

/** Whether the refusal belongs to this user; refusals of writes with no owner go to anyone. */
export function isRefusalOf(change: RefusedChange, username: string | null): boolean {
  return change.owner === undefined || change.owner === username;
}

export function subscribeRefused(callback: Subscriber): () => void {
  refused.subscribers.add(callback);
  callback([...refused.list]);
  loadRefused().then(
    () => {
      if (refused.subscribers.has(callback)) callback([...refused.list]);
    },
    () => {},
  );
  return () => {
    refused.subscribers.delete(callback);
  };
}

export function resetRefusedForTests(): void {
  refused.list = [];
  refused.loaded = false;
  refused.loading = null;
  refused.subscribers.clear();
}
