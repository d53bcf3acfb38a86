import { photoDelete, photoPut, StoreWriteError } from '@/platform/localStore';
import { shrinkPhoto } from '@/platform/photoShrink';

import { apiDirect } from './directRequest';
import {
  dropKeptPhoto,
  keptPhoto,
  LOCAL_PHOTO_PREFIX,
  loadKeptPhotos,
  saveKeptPhoto,
  updateKeptPhoto,
  uploadPathOf,
  type KeptPhoto,
  type PhotoTarget,
} from './keptPhotos';
import {
  discardMutation,
  enqueueMutation,
  flushQueue,
  listQueue,
  newMutationId,
  onRemovedPhotoSent,
  uploadEntryOf,
} from './mutationQueue';
import { serverPaths } from './serverPaths';
import { ownerForNewWrite } from './signedInUser';

/** Why a photo could not be kept: the phone is full, its store failed, or the image is broken. */
export class PhotoKeepError extends Error {
  constructor(
    readonly reason: 'full' | 'failed' | 'unreadable',
    options?: { cause?: unknown },
  ) {
    super(`photo not kept: ${reason}`, options);
    this.name = 'PhotoKeepError';
  }
}

function keepFailure(error: unknown): PhotoKeepError {
  if (error instanceof PhotoKeepError) return error;
  const reason = error instanceof StoreWriteError ? error.reason : 'failed';
  return new PhotoKeepError(reason, { cause: error });
}

const deleteOnServer = async (serverId: string): Promise<void> => {
  await apiDirect('DELETE', serverPaths.photo(serverId)).catch(() => {});
};
onRemovedPhotoSent(deleteOnServer);

/**
 * Keeps a photo on the phone (made smaller first, which also drops its location) and queues its
 * upload. Resolves with its local id once it is stored, with or without a connection; fails
 * with a PhotoKeepError, and then nothing of it is left and nothing claims it was kept.
 */
export async function keepPhoto(
  uri: string,
  target: PhotoTarget,
  takenAt: string,
): Promise<{ id: string; takenAt: string }> {
  let shrunk: string;
  try {
    shrunk = (await shrinkPhoto(uri)).uri;
  } catch (error) {
    throw new PhotoKeepError('unreadable', { cause: error });
  }
  const createdAt = Date.now();
  const id = LOCAL_PHOTO_PREFIX + newMutationId(createdAt);
  let bytes: number;
  try {
    ({ bytes } = await photoPut(id, shrunk));
  } catch (error) {
    throw keepFailure(error);
  }
  const owner = ownerForNewWrite();
  const entryId = newMutationId(createdAt);
  const photo: KeptPhoto = {
    id,
    target,
    takenAt,
    createdAt,
    owner,
    status: 'waiting',
    entryId,
    bytes,
  };
  try {
    await loadKeptPhotos();
    await saveKeptPhoto(photo);
  } catch (error) {
    await photoDelete(id).catch(() => {});
    throw keepFailure(error);
  }
  try {
    await enqueueMutation(
      { method: 'POST', path: uploadPathOf(target), upload: { photoId: id } },
      { id: entryId, createdAt, owner },
    );
  } catch (error) {
    await dropKeptPhoto(id);
    throw keepFailure(error);
  }
  // Online it goes at once; offline the flush finds no connection and waits.
  void flushQueue();
  return { id, takenAt };
}

/**
 * The worker removed a photo. Not sent yet: it leaves the queue and the phone. Sent: it is
 * removed on the server. On its way right now: removed on the server once its answer is in.
 */
export async function removePhoto(id: string): Promise<void> {
  await loadKeptPhotos();
  const photo = keptPhoto(id);
  if (!photo) {
    if (!id.startsWith(LOCAL_PHOTO_PREFIX)) await deleteOnServer(id);
    return;
  }
  if (photo.status === 'sent') {
    if (photo.serverId && photo.target.kind === 'task') await deleteOnServer(photo.serverId);
    await dropKeptPhoto(id);
    return;
  }
  if (photo.status === 'refused') {
    await dropKeptPhoto(id);
    return;
  }
  await listQueue();
  const entry = uploadEntryOf(id);
  if (!entry || (await discardMutation(entry.id))) {
    await dropKeptPhoto(id);
    return;
  }
  await updateKeptPhoto(id, (p) => ({ ...p, removed: true }));
}
