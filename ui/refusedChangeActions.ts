import { resendRefused } from '@/core/mutationQueue';
import { forgetRefused } from '@/core/refusedChanges';
import type { TFunction } from '@/core/i18n';
import { showDialog } from '@/platform/dialogs';

/** How an action on a refused change ended: `kept` when the phone could not store it. */
export type RefusedActionOutcome = 'done' | 'kept' | 'cancelled';

/**
 * What every screen that shows a refused change offers: send it again as it was (queued anew),
 * or dismiss it after a confirmation.
 */
export async function resendRefusedChange(id: string): Promise<RefusedActionOutcome> {
  try {
    return (await resendRefused(id)) ? 'done' : 'cancelled';
  } catch {
    return 'kept';
  }
}

export async function dismissRefusedChange(
  id: string,
  t: TFunction,
): Promise<RefusedActionOutcome> {
  const choice = await showDialog({
    title: t('pendingChanges.dismissTitle'),
    message: t('pendingChanges.dismissBody'),
    buttons: [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('pendingChanges.discard'), style: 'destructive' },
    ],
  });
  if (choice !== 1) return 'cancelled';
  try {
    await forgetRefused(id);
    return 'done';
  } catch {
    return 'kept';
  }
}
