/*
 * Fills the demo database with check-in and stay tasks, their photos, and identity documents
 * already verified. seedCheckins walks two constant tables, first the tasks with their assignees
 * and photos, then the documents, and finally marks the finished steps. Times are worked out from
 * the "now" passed in, so the demo looks current whenever it is seeded. Image files are written
 * through the writeImage callback, and the rows store the names it returns.
 */
import { setDocsComplete } from './checkin';
import { checkinDocsDir, insertCheckinDocument, newDocumentId, sha256Of } from './checkinDocuments';
import type { Db } from '../db/db';
import { DEMO_CHECKIN, DEMO_CLEANING, type DemoTaskTemplate } from '../seed/demoData';
import { addDays, localYMD } from '../time/localDate';
import { insertPhoto, newMediaId, photoDir } from '../checklist/photos';
import { SEED_IMAGES, type SeedImage } from '../seed/seedImages';
import type { TaskStatus } from '../../contract/tasks';

// The demo's check-ins and a stay to claim damage for, on the demo reservations (rulesSeed.ts):
// check-48213 (today, in the main seed) has no documents yet; check-48226 has its documents
// verified; check-48190 has all three steps done; check-48238 has no guest phone, so the guest
// send asks to go ahead anyway. Sophie Laurent's stay (48175) left its cleaner's before and after
// photos on clean-48175 and checkout-48175.

interface CheckinSeedTask {
  id: string;
  template: DemoTaskTemplate;
  propertyId: string;
  /**
   * Days from today, negative for the past: -3 is three days ago.
   */
  day: number;
  /**
   * Local time as hours and minutes with a colon between; it is stored as it stands and also split
   * to work out when the task was done.
   */
  time: string;
  status: TaskStatus;
  /**
   * Usernames, which must already exist. The order counts: the index is stored as the position,
   * and the first one is recorded as having completed the task and taken its photos.
   */
  assignees: readonly string[];
  photos?: readonly { context: 'before' | 'after'; image: SeedImage; minutesAfterDue: number }[];
}

/**
 * Completed entries lie on past days and open ones ahead. A completed entry with a future day
 * would get its completion time pulled into the past while its due date stayed in the future.
 */
export const CHECKIN_SEED_TASKS: readonly CheckinSeedTask[] = [
  {
    id: 'check-48226',
    template: DEMO_CHECKIN,
    propertyId: 'prop-loft-faro',
    day: 1,
    time: '18:00',
    status: 'not_started',
    assignees: ['supervisor'],
  },
  {
    id: 'check-48190',
    template: DEMO_CHECKIN,
    propertyId: 'prop-villa-brezo',
    day: -3,
    time: '16:00',
    status: 'completed',
    assignees: ['supervisor'],
  },
  {
    id: 'check-48238',
    template: DEMO_CHECKIN,
    propertyId: 'prop-carmen-alminar',
    day: 3,
    time: '16:30',
    status: 'not_started',
    assignees: ['supervisor'],
  },
  {
    id: 'clean-48175',
    template: DEMO_CLEANING,
    propertyId: 'prop-mirador-3b',
    day: -1,
    time: '12:00',
    status: 'completed',
    assignees: ['maintenance'],
    photos: [
      { context: 'before', image: 'room', minutesAfterDue: 0 },
      { context: 'after', image: 'keys', minutesAfterDue: 50 },
    ],
  },
  {
    id: 'checkout-48175',
    template: {
      ...DEMO_CLEANING,
      kind: 'inspection',
      title: 'Revisión de salida',
      titleEn: 'Checkout inspection',
      description: 'Revisar el estado del piso tras la salida y fotografiar cualquier daño.',
      descriptionEn: 'Check the flat after the guests leave and photograph any damage.',
    },
    propertyId: 'prop-mirador-3b',
    day: -1,
    time: '11:15',
    status: 'completed',
    assignees: ['maintenance'],
    photos: [{ context: 'after', image: 'room', minutesAfterDue: 5 }],
  },
];

// Verified documents, by the labels a reviewer gave them.
const VERIFIED_DOCUMENTS: readonly { reservationId: number; label: string; image: SeedImage }[] = [
  { reservationId: 48226, label: 'Pasaporte · Kenji Watanabe', image: 'passport' },
  { reservationId: 48226, label: 'Pasaporte · Yuki Watanabe', image: 'keys' },
  { reservationId: 48190, label: 'Pasaporte · Luca Marchetti', image: 'passport' },
];

const MINUTE_MS = 60 * 1000;

export interface CheckinSeedOptions {
  now: number;
  dataDir: string;
  /**
   * Must put the image into the given directory and return the name it was stored under, since
   * that name is what the rows keep.
   */
  writeImage: (dir: string, image: SeedImage) => { fileName: string; bytes: number };
}

// Runs inside the seed's transaction, after the users, reservations and inbox phones are in.
export function seedCheckins(db: Db, options: CheckinSeedOptions): void {
  const { now } = options;
  const today = new Date(now);
  // Throws on an unknown username, so a renamed demo user stops the seed here with a message that
  // names it.
  const userId = (username: string) => {
    const id = db
      .prepare<[string], number>('SELECT id FROM users WHERE username = ?')
      .pluck()
      .get(username);
    if (id === undefined) throw new Error(`seed check-ins: no user ${username}`);
    return id;
  };
  const addTask = db.prepare(
    `INSERT INTO tasks (id, title, title_en, kind, status, priority, property_id, due_date, due_time,
                        description, description_en, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAssignee = db.prepare(
    'INSERT INTO task_assignees (task_id, user_id, position) VALUES (?, ?, ?)',
  );
  const complete = db.prepare(
    `UPDATE tasks SET started_at = ?, completed_at = ?, completed_via = 'checklist',
            completed_by = ? WHERE id = ?`,
  );
  for (const task of CHECKIN_SEED_TASKS) {
    const t = task.template;
    const date = localYMD(addDays(today, task.day));
    addTask.run(
      task.id,
      t.title,
      t.titleEn,
      t.kind,
      task.status,
      t.priority,
      task.propertyId,
      date,
      task.time,
      t.description ?? null,
      t.descriptionEn ?? null,
      now,
      now,
    );
    task.assignees.forEach((username, position) =>
      addAssignee.run(task.id, userId(username), position),
    );
    const [hh, mm] = task.time.split(':').map(Number);
    // The stored due date is only a day, so the exact moment is rebuilt from the same offset and
    // the task's time, in the server's local time zone.
    const due = addDays(today, task.day);
    due.setHours(hh ?? 12, mm ?? 0, 0, 0);
    // Held to at least 90 minutes ago, so that completion an hour later still falls in the past.
    // Seeded at 10:00, a task due today at 17:00 would start at 08:30 and be completed at 09:30.
    const dueAt = Math.min(due.getTime(), now - 90 * MINUTE_MS);
    const by = task.assignees[0] === undefined ? null : userId(task.assignees[0]);
    // Open tasks get no start or completion. The cleaning due at 12:00 runs until 13:00, so its
    // photos at 12:00 and 12:50 fall within the work.
    if (task.status === 'completed') complete.run(dueAt, dueAt + 60 * MINUTE_MS, by, task.id);
    for (const photo of task.photos ?? []) {
      // The file is written straight to disk, so rolling back the transaction would remove the row
      // but not the file.
      const file = options.writeImage(photoDir(options.dataDir), photo.image);
      const takenAt = dueAt + photo.minutesAfterDue * MINUTE_MS;
      insertPhoto(db, {
        id: newMediaId(),
        taskId: task.id,
        context: photo.context,
        fileName: file.fileName,
        mimeType: 'image/jpeg',
        bytes: file.bytes,
        takenAt,
        uploadedBy: by,
        createdAt: takenAt,
      });
    }
  }

  const positions = new Map<number, number>();
  for (const doc of VERIFIED_DOCUMENTS) {
    // Counts from 1 within each reservation, as freePosition does: the two for 48226 get 1 and 2,
    // the one for 48190 gets 1. A later upload then continues from the first free slot.
    const position = (positions.get(doc.reservationId) ?? 0) + 1;
    positions.set(doc.reservationId, position);
    const file = options.writeImage(checkinDocsDir(options.dataDir), doc.image);
    // The hash is taken from the seed image's bytes, so uploading that same image to the
    // reservation counts as a duplicate. No user is named as uploader, and the creation time is 26
    // hours before now.
    insertCheckinDocument(db, {
      id: newDocumentId(),
      reservationId: doc.reservationId,
      label: doc.label,
      fileName: file.fileName,
      mimeType: 'image/jpeg',
      sha256: sha256Of(SEED_IMAGES[doc.image]),
      position,
      uploadedBy: null,
      createdAt: now - 26 * 60 * MINUTE_MS,
    });
  }
  // Inserting documents doesn't complete the step, so it is marked here. This comes before the
  // update below, which changes nothing unless 48190 has a row in checkin_steps.
  setDocsComplete(db, 48226, true);
  setDocsComplete(db, 48190, true);
  // Both sends are dated four days back, ahead of the check-in task, which lies three days back.
  db.prepare(
    `UPDATE checkin_steps SET building_dispatched_at = ?, instructions_sent_at = ?
     WHERE reservation_id = 48190`,
  ).run(now - 4 * 24 * 60 * MINUTE_MS, now - 4 * 24 * 60 * MINUTE_MS);
}
