import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer } from '@/jest/scriptedServer';

import { listQueue } from './mutationQueue';
import {
  INBOX_MEDIA_OFFLINE_MESSAGE,
  PHOTO_OFFLINE_MESSAGE,
  apiUploadInboxMedia,
  apiUploadPhoto,
  passportUrl,
  photoUrl,
} from './uploads';

// Node's FormData cannot read a phone file address; hand it the bytes instead.
jest.mock('@/platform/formFile', () => ({
  appendFile: async (form: FormData, field: string, uri: string, name: string, type: string) => {
    form.append(field, new Blob([`bytes of ${uri}`], { type }), name);
  },
}));

const server = withScriptedServer();
beforeEach(async () => {
  await resetAppState();
});

/** The named parts of a recorded multipart body. */
function parts(body: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of body.matchAll(
    /name="([^"]+)"(?:; filename="([^"]+)")?[^]*?\r\n\r\n([^]*?)\r\n--/g,
  )) {
    found[match[1]!] = match[2] ? `${match[2]}:${match[3]}` : match[3]!;
  }
  return found;
}

test('a photo goes up as a multipart form with its fields and the session', async () => {
  await storeToken('tok');
  server.script({ status: 201, body: { id: 'ph1', takenAt: '2026-12-22T10:00:00.000Z' } });
  await expect(
    apiUploadPhoto('file:///cam/1.jpg', {
      taskId: 't/1',
      context: 'before',
      takenAt: '2026-12-22T10:00:00.000Z',
    }),
  ).resolves.toEqual({ id: 'ph1', takenAt: '2026-12-22T10:00:00.000Z' });
  const [request] = server.requests;
  expect(request).toMatchObject({ method: 'POST', url: '/api/photos' });
  expect(request!.headers.authorization).toBe('Bearer tok');
  expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(parts(request!.body)).toEqual({
    file: 'photo.jpg:bytes of file:///cam/1.jpg',
    taskId: 't/1',
    context: 'before',
    takenAt: '2026-12-22T10:00:00.000Z',
  });
});

test('without options only the file and the current time are sent', async () => {
  server.script({ status: 201, body: { id: 'ph2' } });
  await apiUploadPhoto('file:///cam/2.jpg');
  const sent = parts(server.requests[0]!.body);
  expect(Object.keys(sent).sort()).toEqual(['file', 'takenAt']);
  expect(sent.takenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

test('the inbox upload sends only the file', async () => {
  server.script({ status: 200, body: { mediaId: 'm1', kind: 'image' } });
  await expect(apiUploadInboxMedia('file:///g.jpg')).resolves.toEqual({
    mediaId: 'm1',
    kind: 'image',
  });
  expect(server.requests[0]!.url).toBe('/api/inbox/upload-media');
  expect(Object.keys(parts(server.requests[0]!.body))).toEqual(['file']);
});

test.each([
  ['photo', () => apiUploadPhoto('file:///x.jpg'), PHOTO_OFFLINE_MESSAGE],
  ['inbox media', () => apiUploadInboxMedia('file:///x.jpg'), INBOX_MEDIA_OFFLINE_MESSAGE],
])('offline, a %s upload fails at once and nothing is kept', async (_label, upload, message) => {
  setNetwork(false);
  await expect(upload()).rejects.toMatchObject({ status: 0, message });
  expect(server.requests).toHaveLength(0);
  expect(await listQueue()).toHaveLength(0);
});

test('a server failure reaches the caller and is not queued', async () => {
  server.script({ status: 503, body: { error: 'disk full' } });
  await expect(apiUploadPhoto('file:///x.jpg')).rejects.toMatchObject({
    status: 503,
    message: 'disk full',
  });
  expect(await listQueue()).toHaveLength(0);
});

test('image addresses', () => {
  expect(photoUrl('ab/1')).toBe(`${server.url}/api/photos/ab/1`);
  expect(passportUrl('p/1')).toBe(`${server.url}/api/passports/p%2F1`);
});
