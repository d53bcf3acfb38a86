// Calls straight to the development server the Jest global setup started, beside the app: to
// set up what a test needs (a task, a photo) and to read what the server holds afterwards.
import { SEED_IMAGES } from '@/server/seed/seedImages';

const devServer = () => process.env.ZELVORIN_TEST_SERVER!;

/** One JSON call as `token`; a refusal throws with the server's answer. */
export async function devServerCall(method: string, path: string, token: string, body?: unknown) {
  const answer = await fetch(devServer() + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A session token of a demo user. */
export async function devServerToken(username: string): Promise<string> {
  const answer = await devServerCall('POST', '/api/auth/login', '', {
    username,
    password: 'zelvorin-demo',
  });
  return (answer as { token: string }).token;
}

/** A real photo uploaded for `taskId` in `context`; its id. */
export async function devServerPhoto(
  token: string,
  taskId: string,
  context: string,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([SEED_IMAGES.room], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('taskId', taskId);
  form.append('context', context);
  form.append('takenAt', new Date().toISOString());
  const answer = await fetch(`${devServer()}/api/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await answer.json()) as { id: string }).id;
}
