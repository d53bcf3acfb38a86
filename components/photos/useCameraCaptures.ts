import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { showDialog } from '@/platform/dialogs';

import { noticeKeepsFailed } from './keepNotice';
import { usePhotoTexts } from './photoTexts';
import { keepTaskPhoto, warnKeepFailed } from './photoUpload';

export type CaptureStatus = 'keeping' | 'done' | 'error';

/** One shot of this visit to the camera. */
export type Capture = {
  shotId: string;
  uri: string;
  takenAt: string;
  status: CaptureStatus;
  /** The kept photo's id, once it is kept. */
  photoId?: string;
};

export type CameraCapturesOptions = {
  taskId: string;
  context: string;
  max: number;
  existingCount: number;
  onClose: () => void;
  onKept: (id: string, takenAt: string) => void;
  onKeepingChange?: (busy: boolean) => void;
  onKeepFailed?: (count: number) => void;
};

const CAMERA_QUALITY = 0.6;

function newShotId(now: number): string {
  let tail = '';
  for (let i = 0; i < 5; i += 1) tail += Math.floor(Math.random() * 36).toString(36);
  return `${now}-${tail}`;
}

/** Photos counted by the counter: those already in the list plus this visit's unkept ones. */
export function cameraCount(existingCount: number, captures: readonly Capture[]): number {
  return existingCount + captures.filter((c) => c.status !== 'done').length;
}

/**
 * The camera's strip. Each shot is kept on the phone at once (its upload is the queue's, with
 * or without a connection); a shot is done as soon as it is kept. Keeps still running when the
 * camera closes go on and report as they finish, and one that then fails is told to the worker,
 * since no red thumbnail is left to show it.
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

  // A visit ends when the camera closes; later ends of its keeps no longer touch the strip.
  const visit = useRef(0);
  const inFlight = useRef(0);
  const track = useCallback((delta: number) => {
    const before = inFlight.current > 0;
    inFlight.current += delta;
    const after = inFlight.current > 0;
    if (before !== after) callbacks.current.onKeepingChange?.(after);
  }, []);

  const count = cameraCount(existingCount, captures);
  const atLimit = count >= max;

  const startKeep = useCallback(
    (capture: Capture) => {
      const ofVisit = visit.current;
      track(1);
      keepTaskPhoto(capture.uri, { taskId, context }, capture.takenAt).then(
        (photo) => {
          track(-1);
          if (ofVisit === visit.current) {
            update((list) =>
              list.map((c) =>
                c.shotId === capture.shotId ? { ...c, status: 'done', photoId: photo.id } : c,
              ),
            );
          }
          callbacks.current.onKept(photo.id, photo.takenAt);
        },
        (error: unknown) => {
          warnKeepFailed(error);
          if (ofVisit === visit.current) {
            update((list) =>
              list.map((c) => (c.shotId === capture.shotId ? { ...c, status: 'error' } : c)),
            );
            setLastError(texts.keepFailure(error));
            track(-1);
          } else {
            // Told before the end of the keeps is, so a host waiting on them knows first.
            callbacks.current.onKeepFailed?.(1);
            track(-1);
            noticeKeepsFailed([error], texts);
          }
        },
      );
    },
    [taskId, context, track, update, texts],
  );

  const busy = useRef(false);
  /** Takes one photo with `take` (the camera's shutter) and keeps it. */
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
          shotId: newShotId(now),
          uri,
          takenAt: new Date(now).toISOString(),
          status: 'keeping',
        };
        update((list) => [...list, shot]);
        startKeep(shot);
      } catch {
        // The camera failed this once; the worker can shoot again.
      } finally {
        busy.current = false;
        setShutterBusy(false);
      }
    },
    [update, startKeep],
  );

  const retry = useCallback(
    (shotId: string) => {
      const shot = strip.current.find((c) => c.shotId === shotId);
      if (!shot || shot.status !== 'error') return;
      const again: Capture = { ...shot, status: 'keeping' };
      update((list) => list.map((c) => (c.shotId === shotId ? again : c)));
      startKeep(again);
    },
    [update, startKeep],
  );

  const close = useCallback(() => {
    visit.current += 1;
    update(() => []);
    setLastError(null);
    callbacks.current.onClose();
  }, [update]);

  // Shots that could not be kept are never dropped without the worker saying so.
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
        title: texts.unsaved(failed.length),
        message: texts.unsavedQuestion,
        buttons: [
          { text: texts.retry, style: 'default' },
          { text: texts.discard, style: 'destructive' },
        ],
      });
      if (pressed === 1) {
        callbacks.current.onKeepFailed?.(failed.length);
        close();
      } else if (pressed === 0) {
        for (const shot of failed) retry(shot.shotId);
      }
    } finally {
      asking.current = false;
    }
  }, [close, retry, texts]);

  return { captures, count, atLimit, shutterBusy, lastError, capture, retry, finish };
}
