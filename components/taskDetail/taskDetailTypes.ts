// The task on its own screen, read by the rules of core/readAnswer.ts.
import { Type, type Static } from 'typebox';

import type { AssigneeRef } from '@/components/tasks/taskTypes';
import type {
  CheckinDocument,
  CheckinSent as CheckinSentShape,
  CheckinSequence as CheckinSequenceShape,
} from '@/contract/checkin';
import { AssigneeRef as AssigneeRefShape, TaskDetail as TaskDetailShape } from '@/contract/tasks';
import { fits, isFields, textOr, type Fields } from '@/core/readAnswer';

export type DetailAssignee = AssigneeRef & { online?: boolean };

/** When a step was sent, and to whom: null when it went without one, absent when not known. */
export type CheckinSent = Static<typeof CheckinSentShape>;

/** The contract's steps; a document's `id` (for removing it) may be missing from an older server. */
export type CheckinSequence = Omit<Static<typeof CheckinSequenceShape>, 'documents'> & {
  documents: (Omit<Static<typeof CheckinDocument>, 'id'> & { id?: string })[];
};

type ShownShape = Static<typeof ShownTask>;

/**
 * One task as GET /api/tasks/{id} gives it (the `task` member), as the screen holds it: read
 * from a faulty answer, it may have any status or priority and lack its photo lists. A status
 * other than "assigned" counts as unassigned; an absent or empty time is no time.
 */
export type TaskDetail = Omit<
  ShownShape,
  'status' | 'priority' | 'attachments' | 'assignees' | 'checkinSequence'
> & {
  status: string;
  priority: string;
  attachments: Pick<ShownShape['attachments'], 'count'> & Partial<ShownShape['attachments']>;
  assignees: DetailAssignee[];
  checkinSequence?: CheckinSequence;
};

const text = (value: unknown, fallback = ''): string => textOr(value, fallback);
const optionalText = (value: unknown): string | undefined => textOr(value, undefined);
const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const record = (value: unknown): Fields => (isFields(value) ? value : {});

function readSent(value: unknown): CheckinSent | undefined {
  const sent = record(value);
  if (typeof sent.at !== 'string' || Number.isNaN(Date.parse(sent.at))) return undefined;
  const to = sent.to === null ? null : optionalText(sent.to);
  return { at: sent.at, ...(to !== undefined ? { to } : {}) };
}

function readAssignee(value: unknown): DetailAssignee | null {
  const a = record(value);
  if (typeof a.id !== 'string' || !a.id) return null;
  return {
    id: a.id,
    name: text(a.name, a.id),
    initials: text(a.initials),
    color: text(a.color, '#7F8899'),
    ...(a.online === true ? { online: true } : {}),
  };
}

function readSequence(value: unknown): CheckinSequence | undefined {
  if (value === undefined || value === null) return undefined;
  const seq = record(value);
  const buildingSent = readSent(seq.buildingSent);
  const guestSent = readSent(seq.guestSent);
  return {
    docsComplete: seq.docsComplete === true,
    buildingDispatched: seq.buildingDispatched === true,
    instructionsSent: seq.instructionsSent === true,
    documents: list(seq.documents).map((d) => {
      const doc = record(d);
      const id = optionalText(doc.id);
      return { ...(id ? { id } : {}), label: text(doc.label) };
    }),
    ...(buildingSent ? { buildingSent } : {}),
    ...(guestSent ? { guestSent } : {}),
  };
}

// The contract's task with what the screen also shows when an answer holds it, though the
// server sends none of it: the guest's phone, the next reservation, who is online.
const ShownTask = Type.Object({
  ...TaskDetailShape.properties,
  guest: Type.Object({
    ...TaskDetailShape.properties.guest.properties,
    phone: Type.Optional(Type.String()),
  }),
  nextReservation: Type.Optional(
    Type.Object({
      guests: Type.Number(),
      checkInTime: Type.Optional(Type.String()),
      guestName: Type.Optional(Type.String()),
    }),
  ),
  assignees: Type.Array(
    Type.Object({ ...AssigneeRefShape.properties, online: Type.Optional(Type.Literal(true)) }),
  ),
});

// The fields a task holds; others of the answer are not shown.
const DETAIL_FIELDS = [
  'id',
  'title',
  'titleEn',
  'status',
  'priority',
  'dueDate',
  'dueTime',
  'description',
  'descriptionEn',
  'property',
  'progress',
  'requirements',
  'attachments',
  'comments',
  'guest',
  'nextReservation',
  'assignees',
] as const satisfies readonly (keyof TaskDetail)[];

/**
 * The task of an answer, or null when there is none. The server sends every field the screen
 * reads; a stored answer from an older build may lack some, so each one that is missing reads
 * as empty instead of breaking the screen.
 */
export function readTaskDetail(value: unknown): TaskDetail | null {
  if (!isFields(value)) return null;
  // A task as the contract has it is taken as it is, its own fields only. The contract leaves
  // the check-in steps open, so they are read field by field either way.
  if (fits(ShownTask, value)) {
    const task: Fields = {};
    for (const key of DETAIL_FIELDS) if (value[key] !== undefined) task[key] = value[key];
    const checkinSequence = readSequence(value.checkinSequence);
    return { ...(task as TaskDetail), ...(checkinSequence ? { checkinSequence } : {}) };
  }
  const t = value;
  if (typeof t.id !== 'string' || !t.id) return null;
  const property = record(t.property);
  const progress = record(t.progress);
  const attachments = record(t.attachments);
  const guest = record(t.guest);
  const next =
    t.nextReservation === undefined || t.nextReservation === null
      ? null
      : record(t.nextReservation);
  const photoIds = list(attachments.photoIds).filter(
    (id): id is string => typeof id === 'string' && !!id,
  );
  const passports = list(attachments.passportPhotos)
    .map((p) => record(p).mediaId)
    .filter((id): id is string => typeof id === 'string' && !!id)
    .map((mediaId) => ({ mediaId }));
  const checkinSequence = readSequence(t.checkinSequence);
  return {
    id: t.id,
    title: text(t.title),
    titleEn: optionalText(t.titleEn),
    status: text(t.status),
    priority: text(t.priority, 'medium'),
    dueDate: text(t.dueDate),
    dueTime: optionalText(t.dueTime),
    description: optionalText(t.description),
    descriptionEn: optionalText(t.descriptionEn),
    property: { name: text(property.name), address: optionalText(property.address) },
    progress: { done: whole(progress.done), total: whole(progress.total) },
    requirements: { count: whole(record(t.requirements).count) },
    attachments: { count: whole(attachments.count), photoIds, passportPhotos: passports },
    comments: { count: whole(record(t.comments).count) },
    guest: {
      name: text(guest.name),
      checkIn: text(guest.checkIn),
      checkOut: text(guest.checkOut),
      phone: optionalText(guest.phone),
    },
    ...(next
      ? {
          nextReservation: {
            guests: whole(next.guests),
            checkInTime: optionalText(next.checkInTime),
            guestName: optionalText(next.guestName),
          },
        }
      : {}),
    assignees: list(t.assignees)
      .map(readAssignee)
      .filter((a): a is DetailAssignee => a !== null),
    ...(checkinSequence ? { checkinSequence } : {}),
  };
}

/** The `task` of an answer, whatever the answer is. */
export const taskOf = (answer: unknown): unknown => (isFields(answer) ? answer.task : undefined);
