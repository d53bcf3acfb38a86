import { photoDelete, photoUri, recordAll, recordDelete, recordPut } from '@/platform/localStore';

import { serverPaths } from './serverPaths';

/**
 * Photos kept on the phone until the queue has uploaded them. Lists (a checklist's progress, an
 * issue, a laundry proof, an inbox reply) hold a kept photo's local id until then; a write is
 * sent with the server's id in its place, never with a local one.
 */
export const LOCAL_PHOTO_PREFIX = 'local-';

export type PhotoTarget =
  | { kind: 'task'; taskId: string; context: string }
  | { kind: 'proof'; taskId: string; date: string }
  | { kind: 'inbox' };

export type KeptPhotoStatus = 'waiting' | 'sent' | 'refused';

export type KeptPhoto = {
  id: string;
  target: PhotoTarget;
  takenAt: string;
  createdAt: number;
  owner?: string;
  status: KeptPhotoStatus;
  /** The queue entry that uploads it, while it waits. */
  entryId?: string;
  serverId?: string;
  /** Why the server refused it: its `code`, else its status. */
  reason?: string;
  bytes?: number;
  /** Removed by the worker while its upload was on its way: removed on the server once sent. */
  removed?: boolean;
};

export function isLocalPhotoId(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(LOCAL_PHOTO_PREFIX);
}

/** Where a kept photo is uploaded to, and which answer field names its server id. */
export function uploadPathOf(target: PhotoTarget): string {
  if (target.kind === 'task') return serverPaths.photos();
  if (target.kind === 'proof') return serverPaths.laundryPrepProof(target.taskId);
  return serverPaths.inboxUploadMedia();
}

export function answerIdField(target: PhotoTarget): 'id' | 'photoId' | 'mediaId' {
  if (target.kind === 'task') return 'id';
  return target.kind === 'proof' ? 'photoId' : 'mediaId';
}

type Subscriber = (photos: ReadonlyMap<string, KeptPhoto>) => void;

const kept = {
  byId: new Map<string, KeptPhoto>(),
  loaded: false,
  loading: null as Promise<void> | null,
  subscribers: new Set<Subscriber>(),
};

function isKeptPhoto(value: unknown): value is KeptPhoto {
  if (value === null || typeof value !== 'object') return false;
  const photo = value as Partial<KeptPhoto>;
  return (
    isLocalPhotoId(photo.id) &&
    photo.target !== null &&
    typeof photo.target === 'object' &&
    (photo.status === 'waiting' || photo.status === 'sent' || photo.status === 'refused')
  );
}

/** Reads the stored records once; a failed read is tried again at the next use. */
export function loadKeptPhotos(): Promise<void> {
  if (kept.loaded) return Promise.resolve();
  kept.loading ??= (async () => {
    try {
      const rows = await recordAll('photos');
      for (const row of rows) {
        try {
          const photo: unknown = JSON.parse(row.json);
          if (isKeptPhoto(photo) && !kept.byId.has(photo.id)) kept.byId.set(photo.id, photo);
        } catch {
          // One unreadable record does not hide the others.
        }
      }
      kept.loaded = true;
      void pruneSentPhotos(Date.now());
    } catch {
      kept.loading = null;
    }
  })();
  return kept.loading;
}

/** A sent photo's bytes stay this long, for the lists still drawn from the phone's copy. */
export const SENT_BYTES_KEPT_MS = 2 * 24 * 60 * 60 * 1000;
/**
 * Its record stays much longer: a stored answer or a waiting write may still name its local id,
 * which is then read as the server's id (and its image fetched from the server).
 */
export const SENT_RECORD_KEPT_MS = 60 * 24 * 60 * 60 * 1000;

/** Frees what sent photos no longer need; never touches one that waits or was refused. */
export async function pruneSentPhotos(now: number): Promise<void> {
  for (const photo of [...kept.byId.values()]) {
    if (photo.status !== 'sent') continue;
    const age = now - photo.createdAt;
    if (age > SENT_RECORD_KEPT_MS) {
      kept.byId.delete(photo.id);
      await Promise.allSettled([recordDelete('photos', photo.id), photoDelete(photo.id)]);
    } else if (age > SENT_BYTES_KEPT_MS) {
      await photoDelete(photo.id).catch(() => {});
    }
  }
}

function notify(): void {
  for (const subscriber of [...kept.subscribers]) {
    try {
      subscriber(kept.byId);
    } catch {
      // One broken subscriber must not stop the others.
    }
  }
}

/** Stores the record first; only then is it shown as kept. Throws when the store cannot write. */
export async function saveKeptPhoto(photo: KeptPhoto): Promise<void> {
  await recordPut('photos', photo.id, JSON.stringify(photo));
  kept.byId.set(photo.id, photo);
  notify();
}

/** How much of each upload under way has gone; only while it goes, never stored. */
const progress = new Map<string, { sent: number; total: number }>();

export function uploadProgress(id: string): { sent: number; total: number } | undefined {
  return progress.get(id);
}

/** Told by the upload as its bytes go; `null` when it has ended, however it ended. */
export function setUploadProgress(id: string, sent: { sent: number; total: number } | null): void {
  const before = progress.get(id);
  if (sent === null) {
    if (!before) return;
    progress.delete(id);
  } else {
    // Whole percents only: a screen drawn again for every network packet would cost more.
    const percent = (p?: { sent: number; total: number }) =>
      p && p.total > 0 ? Math.floor((100 * p.sent) / p.total) : -1;
    if (before && percent(before) === percent(sent)) return;
    progress.set(id, sent);
  }
  notify();
}

export function keptPhoto(id: string): KeptPhoto | undefined {
  return kept.byId.get(id);
}

export async function updateKeptPhoto(
  id: string,
  change: (photo: KeptPhoto) => KeptPhoto,
): Promise<KeptPhoto | undefined> {
  await loadKeptPhotos();
  const photo = kept.byId.get(id);
  if (!photo) return undefined;
  const next = change(photo);
  kept.byId.set(id, next);
  notify();
  try {
    await recordPut('photos', id, JSON.stringify(next));
  } catch {
    // Shown as it is now; the record is written again at its next change.
  }
  return next;
}

/** Forgets a kept photo and its bytes. */
export async function dropKeptPhoto(id: string): Promise<void> {
  kept.byId.delete(id);
  notify();
  await Promise.allSettled([recordDelete('photos', id), photoDelete(id)]);
}

export async function listKeptPhotos(): Promise<KeptPhoto[]> {
  await loadKeptPhotos();
  return [...kept.byId.values()].sort((a, b) => a.createdAt - b.createdAt);
}

export function subscribeKeptPhotos(callback: Subscriber): () => void {
  kept.subscribers.add(callback);
  callback(kept.byId);
  loadKeptPhotos().then(
    () => {
      if (kept.subscribers.has(callback)) callback(kept.byId);
    },
    () => {},
  );
  return () => {
    kept.subscribers.delete(callback);
  };
}

/** An address the phone can show the kept photo from, or null when its bytes are gone. */
export function keptPhotoUri(id: string): Promise<string | null> {
  return photoUri(id).catch(() => null);
}

export function containsLocalPhotoId(value: unknown): boolean {
  if (isLocalPhotoId(value)) return true;
  if (Array.isArray(value)) return value.some(containsLocalPhotoId);
  if (value !== null && typeof value === 'object') {
    return Object.values(value).some(containsLocalPhotoId);
  }
  return false;
}

export type ResolvedBody = {
  body: unknown;
  /** Kept photos the body names that are not uploaded yet. */
  waiting: string[];
  /** Named in a place that cannot do without it (not in a list) and refused or gone. */
  lost: string[];
};

/**
 * The body with every uploaded kept photo's local id replaced by the server's id. A refused or
 * forgotten photo is left out of the lists that name it; one named outside a list is `lost`.
 * Call `loadKeptPhotos` first.
 */
export function resolvePhotoIds(body: unknown): ResolvedBody {
  const waiting: string[] = [];
  const lost: string[] = [];
  const gone = Symbol('gone');
  const walk = (value: unknown): unknown => {
    if (isLocalPhotoId(value)) {
      const photo = kept.byId.get(value);
      if (photo?.status === 'sent' && photo.serverId) return photo.serverId;
      if (photo?.status === 'waiting') {
        waiting.push(value);
        return value;
      }
      return gone;
    }
    if (Array.isArray(value)) {
      return value.map(walk).filter((item) => item !== gone);
    }
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        const next = walk(item);
        if (next === gone) lost.push(item as string);
        else out[key] = next;
      }
      return out;
    }
    return value;
  };
  const resolved = walk(body);
  if (resolved === gone) {
    lost.push(body as string);
    return { body, waiting, lost };
  }
  return { body: resolved, waiting, lost };
}

/** The server's id for a photo id: itself unless it is a kept photo not sent yet. */
export function serverPhotoId(id: string): string | null {
  if (!isLocalPhotoId(id)) return id;
  const photo = kept.byId.get(id);
  return photo?.status === 'sent' && photo.serverId ? photo.serverId : null;
}

/** Test hook: forget what was read, so the next use reads the store again. */
export function resetKeptPhotosForTests(): void {
  kept.byId.clear();
  progress.clear();
  kept.loaded = false;
  kept.loading = null;
  kept.subscribers.clear();
}
