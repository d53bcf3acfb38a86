import { showDialog } from '@/platform/dialogs';

import type { PhotoTexts } from './photoTexts';

/** Tells the worker that `errors.length` photos could not be kept on the phone, and why. */
export function noticeKeepsFailed(errors: readonly unknown[], texts: PhotoTexts): void {
  if (errors.length === 0) return;
  const reasons = [...new Set(errors.map(texts.keepFailure))];
  void showDialog({
    title: texts.notSaved(errors.length),
    message: reasons.join('\n'),
    buttons: [{ text: texts.close, style: 'cancel' }],
  }).catch(() => {});
}
