import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { pickImages } from '@/platform/imagePicker';

import { noticeKeepsFailed } from './keepNotice';
import { galleryLimit, isFull, keepRoom } from './photoLimits';
import { usePhotoTexts } from './photoTexts';
import { forgetPhoto, keepTaskPhoto, takenAtOrNow, warnKeepFailed } from './photoUpload';

const GALLERY_QUALITY = 0.7;

export type ItemPhotosOptions = {
  value: string[];
  onChange: (ids: string[]) => void;
  taskId: string;
  context: string;
  max: number;
  readOnly: boolean;
  onKeepingChange?: (busy: boolean) => void;
  onKeepFailed?: (count: number) => void;
};

/**
 * The photo field's work: gallery picks kept on the phone one after another, camera shots as
 * they are kept, removal. Each kept photo goes onto the list at once, as the list is at that
 * moment (not as it was when the pick began), so an app closed mid-pick leaves no kept photo
 * that no list names. Keeps that end after the field is gone still report.
 */
export function useItemPhotos(options: ItemPhotosOptions) {
  const { value, taskId, context, max, readOnly } = options;
  const texts = usePhotoTexts();
  const [galleryKeeping, setGalleryKeeping] = useState(0);

  // The list as last handed to the caller: two photos kept before the caller has drawn again
  // must each see the other's id.
  const latest = useRef(value);
  const callbacks = useRef(options);
  useLayoutEffect(() => {
    latest.current = value;
  }, [value]);
  useLayoutEffect(() => {
    callbacks.current = options;
  });

  // Told synchronously, so a host that waits for keeps never misses one starting.
  const running = useRef({ gallery: 0, camera: false });
  const report = useCallback((change: () => void) => {
    const { gallery, camera } = running.current;
    const before = gallery > 0 || camera;
    change();
    const after = running.current.gallery > 0 || running.current.camera;
    if (before !== after) callbacks.current.onKeepingChange?.(after);
  }, []);

  const append = useCallback((id: string) => {
    const next = [...latest.current, id];
    latest.current = next;
    callbacks.current.onChange(next);
  }, []);

  const picking = useRef(false);
  const pickFromGallery = useCallback(async () => {
    if (readOnly || picking.current || isFull(latest.current.length, max)) return;
    picking.current = true;
    let picked: Awaited<ReturnType<typeof pickImages>> = [];
    try {
      picked = await pickImages({
        limit: galleryLimit(latest.current.length, max),
        quality: GALLERY_QUALITY,
      });
    } catch {
      picked = [];
    } finally {
      picking.current = false;
    }
    picked = keepRoom(picked, latest.current.length, max);
    if (picked.length === 0) return;

    const count = picked.length;
    setGalleryKeeping((n) => n + count);
    report(() => (running.current.gallery += count));
    const failures: unknown[] = [];
    let left = count;
    try {
      for (const image of picked) {
        try {
          const photo = await keepTaskPhoto(
            image.uri,
            { taskId, context },
            takenAtOrNow(image.takenAt),
          );
          append(photo.id);
        } catch (error) {
          warnKeepFailed(error);
          failures.push(error);
        }
        left -= 1;
        setGalleryKeeping((n) => Math.max(0, n - 1));
      }
      // Before the end of the keeps is reported: a host waiting on them must know first.
      if (failures.length > 0) callbacks.current.onKeepFailed?.(failures.length);
    } finally {
      if (left > 0) setGalleryKeeping((n) => Math.max(0, n - left));
      report(() => (running.current.gallery = Math.max(0, running.current.gallery - count)));
    }
    noticeKeepsFailed(failures, texts);
  }, [readOnly, max, taskId, context, append, report, texts]);

  const addFromCamera = useCallback((id: string) => append(id), [append]);

  const setCameraKeeping = useCallback(
    (busy: boolean) => report(() => (running.current.camera = busy)),
    [report],
  );

  const remove = useCallback(
    (id: string) => {
      if (readOnly) return;
      const next = latest.current.filter((photo) => photo !== id);
      latest.current = next;
      callbacks.current.onChange(next);
      forgetPhoto(id);
    },
    [readOnly],
  );

  const cameraFailed = useCallback((count: number) => callbacks.current.onKeepFailed?.(count), []);

  return {
    galleryKeeping,
    full: isFull(value.length, max),
    pickFromGallery,
    addFromCamera,
    setCameraKeeping,
    cameraFailed,
    remove,
  };
}
