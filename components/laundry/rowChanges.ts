export type ChangeOutcome<T = unknown> = {
  ok: boolean;
  /** No newer change of the same row was made meanwhile: this one decides what the row shows. */
  latest: boolean;
  /** What the send gave, when it went through. */
  value?: T;
  error?: unknown;
};

/**
 * The state changes of the day's rows. A row's changes go out one after another, in the order
 * they were made, so a quick undo can never reach the server before the change it undoes; the
 * rows don't wait for each other. It also tells which rows changed after a load began, whose
 * answer may then hold the older state.
 */
export function createRowChanges() {
  const tails = new Map<string, Promise<unknown>>();
  const newest = new Map<string, number>();
  const underWay = new Map<string, number>();
  const changedAt = new Map<string, number>();
  let clock = 0;

  const touch = (rowId: string) => changedAt.set(rowId, ++clock);

  return {
    /** Marks the moment a load begins. */
    now(): number {
      return clock;
    },

    /** The row changed on screen, or has a change on its way, since `moment`. */
    changedSince(rowId: string, moment: number): boolean {
      return (underWay.get(rowId) ?? 0) > 0 || (changedAt.get(rowId) ?? 0) > moment;
    },

    /** A change made on screen without a request of its own (a photo, a put-back). */
    touch,

    /** The row has a change on its way that has not ended yet. */
    busy(rowId: string): boolean {
      return (underWay.get(rowId) ?? 0) > 0;
    },

    async run<T>(rowId: string, send: () => Promise<T>): Promise<ChangeOutcome<T>> {
      const mine = ++clock;
      newest.set(rowId, mine);
      changedAt.set(rowId, mine);
      underWay.set(rowId, (underWay.get(rowId) ?? 0) + 1);
      const sent = (tails.get(rowId) ?? Promise.resolve()).then(send);
      const tail = sent.catch(() => {});
      tails.set(rowId, tail);
      let outcome: ChangeOutcome<T>;
      try {
        const value = await sent;
        outcome = { ok: true, latest: newest.get(rowId) === mine, value };
      } catch (error) {
        outcome = { ok: false, latest: newest.get(rowId) === mine, error };
      }
      underWay.set(rowId, (underWay.get(rowId) ?? 1) - 1);
      if (tails.get(rowId) === tail) tails.delete(rowId);
      // A load that overlapped the request may have read the row before the server changed it.
      touch(rowId);
      return outcome;
    },
  };
}

export type RowChanges = ReturnType<typeof createRowChanges>;
