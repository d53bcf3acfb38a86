import { readNotifications } from './notificationAnswer';

// A notice as the server sends it: it fits the contract, so it is taken with its own fields.
const SENT = {
  id: 'n-1',
  kind: 'task_assigned',
  title: 'Nueva tarea',
  body: 'Limpieza de salida',
  taskId: 'task-1',
  createdAt: '2030-03-14T10:00:00.000Z',
};

test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['as sent', SENT, SENT],
  ['with a field no screen shows', { ...SENT, priority: 'high' }, SENT],
  ['with an empty readAt, as unread', { ...SENT, readAt: '' }, SENT],
  ['with a number for its task', { ...SENT, taskId: 7 }, { ...SENT, taskId: '7' }],
])('a notice %s', (_name, sent, read) => {
  expect(readNotifications({ notifications: [sent] })).toEqual([read]);
});
