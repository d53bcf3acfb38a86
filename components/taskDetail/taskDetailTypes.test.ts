/*
 * Feeds one table of task answers through `readTaskDetail` and compares the whole result each
 * time. The rows vary a single valid task, so both ways of reading are exercised: taking a fitting
 * task's known fields as they are, and rebuilding a faulty one field by field.
 */
import { readTaskDetail } from './taskDetailTypes';

// A task as the server sends it: it fits the contract, so it is taken with its own fields.
const SENT = {
  id: 'check-12',
  title: 'Check-in',
  status: 'assigned',
  priority: 'high',
  dueDate: '2030-03-14',
  dueTime: '16:00',
  property: { name: 'Casa Mirador', address: 'Calle Mayor 3' },
  progress: { done: 1, total: 4 },
  requirements: { count: 4 },
  attachments: { count: 2, photoIds: ['ph1'], passportPhotos: [{ mediaId: 'pp1' }] },
  comments: { count: 0 },
  guest: { name: 'Ana Ruiz', checkIn: '2030-03-14 16:00', checkOut: '2030-03-18' },
  assignees: [{ id: 'cleaner', name: 'Carla Pérez', initials: 'CP', color: '#7F8899' }],
  checkinSequence: {
    docsComplete: true,
    buildingDispatched: true,
    instructionsSent: false,
    documents: [{ id: 'd1', label: 'DNI' }],
    buildingSent: { at: '2030-03-13T10:00:00.000Z', to: 'Casa Mirador' },
  },
};

/**
 * The merge is shallow: a key in `over` replaces the whole top-level value. Rows that change part
 * of `guest` or `checkinSequence` must therefore spread the `SENT` part themselves, or its other
 * fields are lost.
 */
const sentWith = (over: Record<string, unknown>) => ({ ...SENT, ...over });

// Each row holds a name, the answer sent and the task expected, with null when no task can be
// read. For example, `online: 'yes'` isn't the literal true, so the task is rebuilt and
// `readAssignee` keeps Luis but drops the flag. In the check-in row, 'pasaporte' is no record and
// becomes a document with an empty label, while 'ayer' doesn't parse as a date, so `buildingSent`
// goes.
test.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
  ['as sent', SENT, SENT],
  ['with a field no screen reads', sentWith({ kind: 'checkin' }), SENT],
  [
    'with the guest phone and next reservation it shows',
    sentWith({
      guest: { ...SENT.guest, phone: '+34 600' },
      nextReservation: { guests: 2, checkInTime: '15:00' },
    }),
    sentWith({
      guest: { ...SENT.guest, phone: '+34 600' },
      nextReservation: { guests: 2, checkInTime: '15:00' },
    }),
  ],
  ['with an empty id', sentWith({ id: '' }), null],
  [
    'with an assignee without an id',
    sentWith({
      assignees: [{ id: '', name: 'Nadie', initials: 'N', color: '#000000' }, ...SENT.assignees],
    }),
    SENT,
  ],
  [
    'with an assignee online, or online of the wrong kind',
    sentWith({
      assignees: [
        { ...SENT.assignees[0], online: true },
        { id: 'laundry', name: 'Luis', initials: 'L', color: '#123456', online: 'yes' },
      ],
    }),
    sentWith({
      assignees: [
        { ...SENT.assignees[0], online: true },
        { id: 'laundry', name: 'Luis', initials: 'L', color: '#123456' },
      ],
    }),
  ],
  [
    'with an empty photo id',
    sentWith({
      attachments: { count: 2, photoIds: ['ph1', ''], passportPhotos: [{ mediaId: '' }] },
    }),
    sentWith({ attachments: { count: 2, photoIds: ['ph1'], passportPhotos: [] } }),
  ],
  [
    'with check-in steps the contract leaves open, read field by field',
    sentWith({
      checkinSequence: {
        ...SENT.checkinSequence,
        documents: [{ id: 'd1', label: 'DNI' }, 'pasaporte'],
        buildingSent: { at: 'ayer', to: 'Casa Mirador' },
        guestSent: { at: '2030-03-13T11:00:00.000Z', to: null },
      },
    }),
    sentWith({
      checkinSequence: {
        ...SENT.checkinSequence,
        documents: [{ id: 'd1', label: 'DNI' }, { label: '' }],
        buildingSent: undefined,
        guestSent: { at: '2030-03-13T11:00:00.000Z', to: null },
      },
    }),
  ],
  [
    'with a status and priority the contract does not list',
    sentWith({ status: 'completed', priority: 'normal' }),
    sentWith({ status: 'completed', priority: 'normal' }),
  ],
])('a task %s', (_name, sent, read) => {
  // `toEqual` treats a key set to undefined like an absent one. The rows depend on that: a rebuilt
  // task carries `titleEn: undefined`, which `SENT` lacks. An extra key with a value still fails,
  // which is how the `kind` row proves unknown fields are dropped.
  expect(readTaskDetail(sent)).toEqual(read);
});
