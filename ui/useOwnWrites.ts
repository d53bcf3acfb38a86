import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/core/auth';
import { isSendableBy, subscribeQueue, type QueuedMutation } from '@/core/mutationQueue';
import {
  isRefusalOf,
  refusedChange,
  subscribeRefused,
  type RefusedChange,
} from '@/core/refusedChanges';

export type OwnWrites = {
  /** The signed-in user's writes of the path still waiting in the queue, oldest first. */
  waiting: QueuedMutation[];
  /** Those the server refused, oldest first. */
  refused: RefusedChange[];
  /** Goes up each time some of them reached the server: the screen's answer is behind. */
  sent: number;
  /** The writes that reached the server last time `sent` went up, to show until reloaded. */
  justSent: QueuedMutation[];
};

const bare = (path: string) => path.split('?')[0] ?? '';

export type OwnWritesScope = {
  /** Also the writes of every path under `path` (`/api/tasks` holds `/api/tasks/t1/progress`). */
  under?: boolean;
};

/** Whether a write's path is `path`, or lies under it when the scope says so. */
export function writeConcerns(
  writePath: string,
  path: string,
  scope: OwnWritesScope = {},
): boolean {
  const target = bare(path);
  const own = bare(writePath);
  if (!target) return false;
  return own === target || (scope.under === true && own.startsWith(`${target}/`));
}

/**
 * What the signed-in user wrote to `path` that the server's answer does not hold yet: waiting
 * or refused. A screen lays these over what it loaded, and loads again when one has gone.
 */
export function useOwnWrites(path: string, scope: OwnWritesScope = {}): OwnWrites {
  const under = scope.under === true;
  const { session } = useAuth();
  const username = session?.username ?? null;
  const [waiting, setWaiting] = useState<QueuedMutation[]>([]);
  const [refused, setRefused] = useState<RefusedChange[]>([]);
  const [sent, setSent] = useState({ n: 0, entries: [] as QueuedMutation[] });
  const known = useRef(new Map<string, QueuedMutation>());

  useEffect(() => {
    known.current = new Map();
    const mine = (entry: { path: string }) => writeConcerns(entry.path, path, { under });
    const stopQueue = subscribeQueue((entries) => {
      const now = entries.filter((entry) => mine(entry) && isSendableBy(entry, username));
      const ids = new Set(now.map((entry) => entry.id));
      // A refusal is kept before its entry leaves the queue, so one that left without one went.
      const gone = [...known.current.values()].filter(
        (entry) => !ids.has(entry.id) && !refusedChange(entry.id),
      );
      known.current = new Map(now.map((entry) => [entry.id, entry]));
      setWaiting(now);
      if (gone.length > 0) setSent((last) => ({ n: last.n + 1, entries: gone }));
    });
    const stopRefused = subscribeRefused((changes) =>
      setRefused(changes.filter((change) => mine(change) && isRefusalOf(change, username))),
    );
    return () => {
      stopQueue();
      stopRefused();
    };
  }, [path, username, under]);

  return { waiting, refused, sent: sent.n, justSent: sent.entries };
}
