import type { QueuedMutation } from '@/core/mutationQueue';
import { cacheUpdateEach } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';

import { prepTaskOf } from './laundryOverlay';
import { readLaundryPrep, withStoredRow, type LaundryPrep } from './laundryTypes';

const isLaundryDay = (path: string) => path.startsWith(serverPaths.laundryUpcoming(''));

/**
 * A row change the queue has delivered, kept in every stored day that lists the row as the
 * server answered it, as after a direct save: out of the queue, nothing else lays it over.
 */
export async function keepDeliveredPrepWrite(
  entry: Pick<QueuedMutation, 'method' | 'path'>,
  answer: unknown,
): Promise<void> {
  const taskId = prepTaskOf(entry);
  const cleaning = (answer as { cleaning?: unknown } | null)?.cleaning;
  if (!taskId || readLaundryPrep(cleaning)?.taskId !== taskId) return;
  await cacheUpdateEach(
    isLaundryDay,
    (stored) => withStoredRow(stored, taskId, () => cleaning as LaundryPrep),
    getSignedInUser(),
  );
}
