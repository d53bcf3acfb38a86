/*
 * Feeds toTaskSummary one record at a time and compares what it reads, null meaning no task.
 */
import { toTaskSummary } from './taskAnswer';

// A task as the server sends it: it fits the contract, so it is taken whole.
const SENT = {
  id: 'task-1',
  title: 'Limpieza',
  titleEn: 'Cleaning',
  icon: 'cleaning',
  status: 'in_progress',
  unassigned: false,
  time: '10:00',
  date: '2030-03-14',
  prop: 'Casa Mirador',
  assigneeIds: ['cleaner'],
  attach: 1,
  msg: 2,
  msgUnread: 0,
};

/**
 * An empty time must not fit the contract, since only the field-by-field path deletes it.
 */
const { time: _noTime, ...UNTIMED } = SENT;

test.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
  ['as sent', SENT, SENT],
  ['with a field the app does not know, kept', { ...SENT, extra: 1 }, { ...SENT, extra: 1 }],
  ['with a mark of its own, which is the phone’s', { ...SENT, mark: 'waiting' }, SENT],
  ['with an empty time, as no time', { ...SENT, time: '' }, UNTIMED],
  ['with an empty id, as no task', { ...SENT, id: '' }, null],
])('a task %s', (_name, sent, read) => {
  // Both paths build a new object, so fields are compared, not identity.
  expect(toTaskSummary(sent)).toEqual(read);
});
