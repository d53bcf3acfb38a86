import { showDialog } from '@/platform/dialogs';

import type { PhotoTexts } from './photoTexts';
import { uploadFailureReason } from './photoUpload';

/** Tells the user that `errors.length` photos did not reach the server, and why. */
export function noticeUploadsFailed(errors: readonly unknown[], texts: PhotoTexts): void {
  if (errors.length === 0) return;
  const reasons = [...new Set(errors.map((e) => uploadFailureReason(e, texts.networkError)))];
  void showDialog({
    title: texts.notUploaded(errors.length),
    message: reasons.join('\n'),
    buttons: [{ text: texts.close, style: 'cancel' }],
  }).catch(() => {});
}
