import type { TFunction } from '@/core/i18n';
import { showDialog } from '@/platform/dialogs';
import { askPhotoCameraAccess, pickImages, takeOnePhoto } from '@/platform/imagePicker';

// Photos for a guest are compressed like every photo the app sends.
const QUALITY = 0.7;

export type PhotoChoice = { uri: string } | 'denied' | null;

/**
 * Asks camera or gallery, then gets one image from it. Null when the user cancels or no image
 * comes back; 'denied' when the camera was refused (the caller has already been told nothing).
 */
export async function choosePhoto(t: TFunction): Promise<PhotoChoice> {
  const pressed = await showDialog({
    title: t('inbox.photoTitle'),
    buttons: [
      { text: t('inbox.camera') },
      { text: t('inbox.gallery') },
      { text: t('common.cancel'), style: 'cancel' },
    ],
  });
  if (pressed === 0) {
    if (!(await askPhotoCameraAccess())) return 'denied';
    const shot = await takeOnePhoto({ quality: QUALITY });
    return shot ? { uri: shot.uri } : null;
  }
  if (pressed === 1) {
    const [picked] = await pickImages({ limit: 1, quality: QUALITY });
    return picked ? { uri: picked.uri } : null;
  }
  return null;
}

export function showCameraDenied(t: TFunction): void {
  void showDialog({
    title: t('inbox.cameraDenied'),
    buttons: [{ text: t('common.close'), style: 'cancel' }],
  }).catch(() => {});
}
