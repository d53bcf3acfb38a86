import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { showDialog } from '@/platform/dialogs';

import { usePhotoTexts } from './photoTexts';
import { uploadFailureReason, uploadPhoto, warnUploadFailed } from './photoUpload';
import { noticeUploadsFailed } from './uploadNotice';

export type CaptureStatus = 'uploading' | 'done' | 'error';

/** One shot of this visit to the camera. */
export type Capture = {
  localId: string;
  uri: string;
  takenAt: string;
  status: CaptureStatus;
  remoteId?: string;
};

export type CameraCapturesOptions = {
  taskId: string;
  context: string;
  max: number;
  existingCount: number;
  onClose: () => void;
  onUploaded: (id: string, takenAt: string) => void;
  onUploadingChange?: (busy: boolean) => void;
  onUploadFailed?: (count: number) => void;
};

const CAMERA_QUALITY = 0.6;

function newLocalId(now: number): string {
  let tail = '';
  for (let i = 0; i < 5; i += 1) tail += Math.floor(Math.random() * 36).toString(36);
  return `${now}-${tail}`;
}

/** Photos counted by the counter: those already in the list plus this visit's unsent ones. */
export function cameraCount(existingCount: number, captures: readonly Capture[]): number {
  return existingCount + captures.filter((c) => c.status !== 'done').length;
}

/**
 * The camera's strip and uploads. Each shot uploads at once, side by side with the others;
 * uploads still running when the camera closes go on and report as they finish, and one that
 * then fails is told to the user, since no red thumbnail is left to show it.
 */
export function useCameraCaptures(options: CameraCapturesOptions) {
  const { taskId, context, max, existingCount } = options;
  const texts = usePhotoTexts();
  const [captures, setCaptures] = useState<Capture[]>([]);
  const [shutterBusy, setShutterBusy] = useState(false);
  const [lastError, setLastError] = useState<string | null>(null);

  const callbacks = useRef(options);
  useLayoutEffect(() => {
    callbacks.current = options;
  });

  // The strip as last set, for decisions made between two draws (two quick taps).
  const strip = useRef<Capture[]>([]);
  const update = useCallback((next: (list: Capture[]) => Capture[]) => {
    strip.current = next(strip.current);
    setCaptures(strip.current);
  }, []);

  // A visit ends when the camera closes; later answers of its uploads no longer touch the strip.
  const visit = useRef(0);
  const inFlight = useRef(0);
  const track = useCallback((delta: number) => {
    const before = inFlight.current > 0;
    inFlight.current += delta;
    const after = inFlight.current > 0;
    if (before !== after) callbacks.current.onUploadingChange?.(after);
  }, []);

  const count = cameraCount(existingCount, captures);
  const atLimit = count >= max;

  const startUpload = useCallback(
    (capture: Capture) => {
      const ofVisit = visit.current;
      track(1);
      uploadPhoto(capture.uri, { taskId, context }, capture.takenAt).then(
        (photo) => {
          track(-1);
          if (ofVisit === visit.current) {
            update((list) =>
              list.map((c) =>
                c.localId === capture.localId ? { ...c, status: 'done', remoteId: photo.id } : c,
              ),
            );
          }
          callbacks.current.onUploaded(photo.id, photo.takenAt ?? capture.takenAt);
        },
        (error: unknown) => {
          warnUploadFailed(error);
          if (ofVisit === visit.current) {
            update((list) =>
              list.map((c) => (c.localId === capture.localId ? { ...c, status: 'error' } : c)),
            );
            setLastError(uploadFailureReason(error, texts.networkError));
            track(-1);
          } else {
            // Told before the end of the uploads is, so a host waiting on them knows first.
            callbacks.current.onUploadFailed?.(1);
            track(-1);
            noticeUploadsFailed([error], texts);
          }
        },
      );
    },
    [taskId, context, track, update, texts],
  );

  const busy = useRef(false);
  /** Takes one photo with `take` (the camera's shutter) and starts its upload. */
  const capture = useCallback(
    async (take: (quality: number) => Promise<string | null>) => {
      if (busy.current) return;
      if (cameraCount(callbacks.current.existingCount, strip.current) >= callbacks.current.max) {
        return;
      }
      busy.current = true;
      setShutterBusy(true);
      try {
        const uri = await take(CAMERA_QUALITY);
        if (!uri) return;
        const now = Date.now();
        const shot: Capture = {
          localId: newLocalId(now),
          uri,
          takenAt: new Date(now).toISOString(),
          status: 'uploading',
        };
        update((list) => [...list, shot]);
        startUpload(shot);
      } catch {
        // The camera failed this once; the user can shoot again.
      } finally {
        busy.current = false;
        setShutterBusy(false);
      }
    },
    [update, startUpload],
  );

  const retry = useCallback(
    (localId: string) => {
      const shot = strip.current.find((c) => c.localId === localId);
      if (!shot || shot.status !== 'error') return;
      const again: Capture = { ...shot, status: 'uploading' };
      update((list) => list.map((c) => (c.localId === localId ? again : c)));
      startUpload(again);
    },
    [update, startUpload],
  );

  const close = useCallback(() => {
    visit.current += 1;
    update(() => []);
    setLastError(null);
    callbacks.current.onClose();
  }, [update]);

  // Failed shots are never dropped without the user saying so.
  const asking = useRef(false);
  const finish = useCallback(async () => {
    if (asking.current) return;
    const failed = strip.current.filter((c) => c.status === 'error');
    if (failed.length === 0) {
      close();
      return;
    }
    asking.current = true;
    try {
      const pressed = await showDialog({
        title: texts.unsent(failed.length),
        message: texts.unsentQuestion,
        buttons: [
          { text: texts.retry, style: 'default' },
          { text: texts.discard, style: 'destructive' },
        ],
      });
      if (pressed === 1) {
        callbacks.current.onUploadFailed?.(failed.length);
        close();
      } else if (pressed === 0) {
        for (const shot of failed) retry(shot.localId);
      }
    } finally {
      asking.current = false;
    }
  }, [close, retry, texts]);

  return { captures, count, atLimit, shutterBusy, lastError, capture, retry, finish };
}
