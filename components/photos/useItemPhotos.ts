import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { pickImages } from '@/platform/imagePicker';

import { galleryLimit, isFull, keepRoom } from './photoLimits';
import { usePhotoTexts } from './photoTexts';
import { deletePhoto, takenAtOrNow, uploadPhoto, warnUploadFailed } from './photoUpload';
import { noticeUploadsFailed } from './uploadNotice';

const GALLERY_QUALITY = 0.7;

export type ItemPhotosOptions = {
  value: string[];
  onChange: (ids: string[]) => void;
  taskId: string;
  context: string;
  max: number;
  readOnly: boolean;
  onUploadingChange?: (busy: boolean) => void;
  onUploadFailed?: (count: number) => void;
};

/**
 * The photo field's work: gallery uploads one after another, camera uploads as they finish,
 * removal. Every addition goes onto the list as it is at that moment (not as it was when the
 * pick began), and uploads that finish after the field is gone still report, so their photos
 * are not lost.
 */
export function useItemPhotos(options: ItemPhotosOptions) {
  const { value, taskId, context, max, readOnly } = options;
  const texts = usePhotoTexts();
  const [galleryUploads, setGalleryUploads] = useState(0);

  // The list as last handed to the caller: two uploads finishing before the caller has drawn
  // again must each see the other's id.
  const latest = useRef(value);
  const callbacks = useRef(options);
  useLayoutEffect(() => {
    latest.current = value;
  }, [value]);
  useLayoutEffect(() => {
    callbacks.current = options;
  });

  // Told synchronously, so a host that waits for uploads never misses one starting.
  const running = useRef({ gallery: 0, camera: false });
  const report = useCallback((change: () => void) => {
    const { gallery, camera } = running.current;
    const before = gallery > 0 || camera;
    change();
    const after = running.current.gallery > 0 || running.current.camera;
    if (before !== after) callbacks.current.onUploadingChange?.(after);
  }, []);

  const append = useCallback((ids: readonly string[]) => {
    if (ids.length === 0) return;
    const next = [...latest.current, ...ids];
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
    setGalleryUploads((n) => n + count);
    report(() => (running.current.gallery += count));
    const kept: string[] = [];
    const failures: unknown[] = [];
    try {
      for (const image of picked) {
        try {
          const photo = await uploadPhoto(
            image.uri,
            { taskId, context },
            takenAtOrNow(image.takenAt),
          );
          kept.push(photo.id);
        } catch (error) {
          warnUploadFailed(error);
          failures.push(error);
        }
      }
      append(kept);
      // Before the end of the uploads is reported: a host waiting on them must know first.
      if (failures.length > 0) callbacks.current.onUploadFailed?.(failures.length);
    } finally {
      setGalleryUploads((n) => Math.max(0, n - count));
      report(() => (running.current.gallery = Math.max(0, running.current.gallery - count)));
    }
    noticeUploadsFailed(failures, texts);
  }, [readOnly, max, taskId, context, append, report, texts]);

  const addFromCamera = useCallback((id: string) => append([id]), [append]);

  const setCameraUploading = useCallback(
    (busy: boolean) => report(() => (running.current.camera = busy)),
    [report],
  );

  const remove = useCallback(
    (id: string) => {
      if (readOnly) return;
      const next = latest.current.filter((photo) => photo !== id);
      latest.current = next;
      callbacks.current.onChange(next);
      deletePhoto(id);
    },
    [readOnly],
  );

  const cameraFailed = useCallback(
    (count: number) => callbacks.current.onUploadFailed?.(count),
    [],
  );

  return {
    galleryUploads,
    full: isFull(value.length, max),
    pickFromGallery,
    addFromCamera,
    setCameraUploading,
    cameraFailed,
    remove,
  };
}
