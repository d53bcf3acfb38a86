/*
 * Checks how bodies naming local photo ids are rewritten for sending, and what pruning leaves of
 * old photos. Both work on the module's in-memory map, which beforeEach fills with one sent, one
 * waiting and one refused record. The pruning test then forgets that map and loads again, so it
 * sees what the store holds.
 */
import { resetAppState } from '@/jest/appState';
import { photoPut, photoUri } from '@/platform/localStore';

import {
  keptPhoto,
  loadKeptPhotos,
  pruneSentPhotos,
  resetKeptPhotosForTests,
  resolvePhotoIds,
  saveKeptPhoto,
  SENT_BYTES_KEPT_MS,
  SENT_RECORD_KEPT_MS,
  serverPhotoId,
  type KeptPhoto,
} from './keptPhotos';

const NOW = Date.UTC(2027, 0, 10);
const photo = (id: string, status: KeptPhoto['status'], extra: Partial<KeptPhoto> = {}) => ({
  id,
  target: { kind: 'task', taskId: 't1', context: 'before' } as const,
  takenAt: '2027-01-10T08:00:00.000Z',
  createdAt: NOW,
  status,
  ...extra,
});

beforeEach(async () => {
  await resetAppState();
  await loadKeptPhotos();
  await saveKeptPhoto(photo('local-sent', 'sent', { serverId: 'srv-1' }));
  await saveKeptPhoto(photo('local-wait', 'waiting'));
  await saveKeptPhoto(photo('local-refused', 'refused', { reason: 'HTTP 415' }));
});

describe('a body naming kept photos', () => {
  // After the label come the body, the body expected back, the waiting ids and the lost ids. A
  // list can do without a refused photo, but mediaId cannot, so its key is left out and the id
  // reported as lost. The text local lacks the hyphen of the prefix and stays.
  test.each<[string, unknown, unknown, string[], string[]]>([
    [
      'a sent one becomes the server id',
      { ids: ['local-sent', 'srv-0'] },
      { ids: ['srv-1', 'srv-0'] },
      [],
      [],
    ],
    [
      'a waiting one holds the write',
      { ids: ['local-wait'] },
      { ids: ['local-wait'] },
      ['local-wait'],
      [],
    ],
    [
      'a refused one leaves its list',
      { ids: ['local-refused', 'srv-0'] },
      { ids: ['srv-0'] },
      [],
      [],
    ],
    ['an unknown one leaves its list', { a: { b: ['local-gone'] } }, { a: { b: [] } }, [], []],
    [
      'a refused one outside a list is lost',
      { mediaId: 'local-refused', n: 1 },
      { n: 1 },
      [],
      ['local-refused'],
    ],
    [
      'other texts stay',
      { done: ['kitchen:0'], note: 'local' },
      { done: ['kitchen:0'], note: 'local' },
      [],
      [],
    ],
  ])('%s', (_label, body, expected, waiting, lost) => {
    expect(resolvePhotoIds(body)).toEqual({ body: expected, waiting, lost });
  });
});

describe('what sent photos keep', () => {
  test('their bytes for a while, their record much longer; waiting and refused ones all of it', async () => {
    const old = (days: number) => NOW - days * 24 * 60 * 60 * 1000;
    // Ages of 1, 3 and 61 days lie around the limits of 2 and 60 days: local-a keeps everything,
    // local-b loses its bytes, local-c its record too. local-d is older than both limits but
    // waiting, so pruning skips it.
    await saveKeptPhoto(photo('local-a', 'sent', { serverId: 'srv-a', createdAt: old(1) }));
    await saveKeptPhoto(photo('local-b', 'sent', { serverId: 'srv-b', createdAt: old(3) }));
    await saveKeptPhoto(photo('local-c', 'sent', { serverId: 'srv-c', createdAt: old(61) }));
    await saveKeptPhoto(photo('local-d', 'waiting', { createdAt: old(90) }));
    for (const id of ['local-a', 'local-b', 'local-c', 'local-d']) {
      await photoPut(id, `file:///${id}.jpg`);
    }
    // Guards the ages chosen above: with longer limits local-b or local-c would not be due for
    // pruning.
    expect(SENT_BYTES_KEPT_MS).toBeLessThan(3 * 24 * 60 * 60 * 1000);
    expect(SENT_RECORD_KEPT_MS).toBeLessThan(61 * 24 * 60 * 60 * 1000);

    await pruneSentPhotos(NOW);
    // A restart reads what is left.
    resetKeptPhotosForTests();
    await loadKeptPhotos();

    expect(await photoUri('local-a')).not.toBeNull();
    expect(await photoUri('local-b')).toBeNull();
    // A late write naming local-b can still be sent with srv-b although the phone's copy is gone.
    expect(serverPhotoId('local-b')).toBe('srv-b');
    expect(keptPhoto('local-c')).toBeUndefined();
    expect(await photoUri('local-c')).toBeNull();
    expect(keptPhoto('local-d')).toMatchObject({ status: 'waiting' });
    expect(await photoUri('local-d')).not.toBeNull();
  });
});
